// The player's volume: a button with a popover that holds one volume per side
// of a two-channel recording in which both sides spoke, else one volume.
import { SpeakerHighIcon, SpeakerSlashIcon } from '@phosphor-icons/react';
import { useRef, useState } from 'react';
import type { MeetingSpeaker } from '../../../shared/contracts';
import { toolbarButtonClass } from '../../kit/layout/style-recipes';
import { VolumeControl } from '../../kit/audio/volume-control';
import { useTranslation } from '../../shell/i18n-provider';
import type { MessageKey } from '../../shell/translate';
import { Popover } from '../popover';
import type { SideVolumes } from './use-side-volumes';

/**
 * Base of the ids in this component: the button's aria-controls and the popover share it, and each
 * row derives its own, as in "meeting-volume-me" for the label and "meeting-volume-me-slider" for
 * the slider. A change here moves them together.
 */
export const VOLUME_POPOVER_ID = 'meeting-volume';

/**
 * `split` says the recording has a channel per side, `heardOthers` that the other side spoke.
 * Volumes run from 0 to 100, and `onChange` gets the side whose row was moved.
 */
export interface VolumeButtonProps {
  split: boolean;
  heardOthers: boolean;
  volumes: SideVolumes;
  onChange: (side: MeetingSpeaker, value: number) => void;
}

export function VolumeButton({ split, heardOthers, volumes, onChange }: VolumeButtonProps) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const anchorRef = useRef<HTMLButtonElement>(null);
  const bothSides = split && heardOthers;
  // A side without a row must not count, or the icon could never show silence: with one row, me 0
  // and others 100 is silent. With two rows, me 0 and others 40 is not, since one side can still
  // be heard.
  const silent = volumes.me === 0 && (!bothSides || volumes.others === 0);
  // With one row, it sets the microphone side; the others' side keeps its value.
  const rows: [MeetingSpeaker, MessageKey][] = bothSides
    ? [
        ['me', 'meetings.speaker.me'],
        ['others', 'meetings.speaker.others'],
      ]
    : [['me', 'meeting.volume']];
  // Follows the volumes alone, so the icon changes while a slider is dragged, whether or not the
  // recording is playing.
  const Glyph = silent ? SpeakerSlashIcon : SpeakerHighIcon;
  return (
    <>
      <button
        ref={anchorRef}
        type="button"
        className={toolbarButtonClass}
        title={t('meeting.volume')}
        aria-label={t('meeting.volume')}
        aria-expanded={open}
        aria-controls={VOLUME_POPOVER_ID}
        data-silent={silent || undefined}
        onClick={() => setOpen((shown) => !shown)}
      >
        <Glyph size={17} weight="fill" aria-hidden="true" />
      </button>
      <Popover
        id={VOLUME_POPOVER_ID}
        open={open}
        anchorRef={anchorRef}
        title={t('meeting.volume')}
        onClose={() => setOpen(false)}
      >
        {rows.map(([side, label]) => (
          <div key={side} className="meeting-volume-row">
            <span id={`${VOLUME_POPOVER_ID}-${side}`} className="meeting-volume-label">
              {t(label)}
            </span>
            <VolumeControl
              id={`${VOLUME_POPOVER_ID}-${side}-slider`}
              value={volumes[side]}
              labelledBy={`${VOLUME_POPOVER_ID}-${side}`}
              onChange={(value) => onChange(side, value)}
            />
          </div>
        ))}
      </Popover>
    </>
  );
}
