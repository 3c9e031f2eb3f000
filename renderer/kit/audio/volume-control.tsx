// A volume from 0 to 100: a mute button, a slider and a readout. It shows the
// value it is given and changes nothing itself; it only remembers the last
// audible volume, which unmuting asks for.
import { SpeakerHighIcon, SpeakerLowIcon, SpeakerXIcon } from '@phosphor-icons/react';
import { useState, type CSSProperties } from 'react';
import { audioVolumeRange } from '../../bar/capture/audio-settings';
import { useTranslation } from '../../shell/i18n-provider';
import { roundButtonClass } from '../layout/style-recipes';
import '../layout/kit-tokens.css';
import './volume-control.css';

/** Volumes from 1 up to one below this show the low-volume glyph. */
export const LOW_THRESHOLD = 34;
/** What unmuting restores when the control has never seen an audible volume. */
export const RESTORE_VOLUME = 60;

export function VolumeIcon({ value }: { value: number }) {
  const Glyph = value === 0 ? SpeakerXIcon : value < LOW_THRESHOLD ? SpeakerLowIcon : SpeakerHighIcon;
  return <Glyph size={16} weight="fill" aria-hidden="true" />;
}

export interface VolumeControlProps {
  /** The slider's id. */
  id: string;
  value: number;
  disabled?: boolean;
  labelledBy: string;
  onChange: (volume: number) => void;
}

export function VolumeControl({ id, value, disabled = false, labelledBy, onChange }: VolumeControlProps) {
  const { t } = useTranslation();
  const [lastAudible, setLastAudible] = useState(value !== 0 ? value : RESTORE_VOLUME);
  if (value > 0 && value !== lastAudible) setLastAudible(value);

  const muted = value === 0;
  const muteLabel = t(muted ? 'audio.unmute' : 'audio.mute');
  const { min, max } = audioVolumeRange;
  const filled = `${((value - min) / (max - min)) * 100}%`;
  return (
    <div className="volume-control" data-disabled={disabled || undefined}>
      <button
        type="button"
        className={`${roundButtonClass} volume-control-mute`}
        title={muteLabel}
        aria-label={muteLabel}
        aria-pressed={muted}
        disabled={disabled}
        onClick={() => onChange(muted ? lastAudible : 0)}
      >
        <VolumeIcon value={value} />
      </button>
      <input
        id={id}
        className="volume-control-slider"
        type="range"
        min={min}
        max={max}
        step={1}
        value={value}
        disabled={disabled}
        aria-labelledby={labelledBy}
        aria-valuetext={`${value}%`}
        style={{ '--volume-filled': filled } as CSSProperties}
        onChange={(event) => onChange(Math.round(Number(event.currentTarget.value)))}
      />
      <output className="volume-control-readout" htmlFor={id}>
        {value}%
      </output>
    </div>
  );
}
