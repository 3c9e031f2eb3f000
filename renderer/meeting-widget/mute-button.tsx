// One side's mute switch. It shows what the recorder's state says and asks
// for the opposite; the state push that follows changes it.
import { MicrophoneIcon, MicrophoneSlashIcon, SpeakerHighIcon, SpeakerSlashIcon } from '@phosphor-icons/react';
import type { MeetingSpeaker } from '../../shared/contracts';
import { useTranslation } from '../shell/i18n-provider';

/**
 * Keyed by speaker, so a lookup by the `speaker` prop needs no branch. `as const` keeps the values
 * literal, as `t` takes known message keys.
 */
const TEXTS = {
  me: { mute: 'meetingWidget.muteMicrophone', unmute: 'meetingWidget.unmuteMicrophone' },
  others: { mute: 'meetingWidget.muteSystemAudio', unmute: 'meetingWidget.unmuteSystemAudio' },
} as const;

const GLYPHS = {
  me: { on: MicrophoneIcon, muted: MicrophoneSlashIcon },
  others: { on: SpeakerHighIcon, muted: SpeakerSlashIcon },
} as const;

export interface MuteButtonProps {
  speaker: MeetingSpeaker;
  muted: boolean;
  disabled: boolean;
  /**
   * Receives the wanted state, not the current one.
   */
  onChange: (muted: boolean) => void;
}

export function MuteButton({ speaker, muted, disabled, onChange }: MuteButtonProps) {
  const { t } = useTranslation();
  const texts = TEXTS[speaker];
  const Glyph = muted ? GLYPHS[speaker].muted : GLYPHS[speaker].on;
  // The label stays on the mute wording and aria-pressed carries the state; if both changed, a
  // screen reader would announce "unmute, pressed". The tooltip does change. For a muted side the
  // button is pressed, its tooltip offers unmuting, and a click calls `onChange(false)`. Nothing
  // is stored here, so the look waits for the new `muted` prop.
  return (
    <button
      type="button"
      className="meeting-widget-mute"
      aria-label={t(texts.mute)}
      aria-pressed={muted}
      title={t(muted ? texts.unmute : texts.mute)}
      data-muted={muted || undefined}
      disabled={disabled}
      onClick={() => onChange(!muted)}
    >
      <Glyph size={17} weight={muted ? 'bold' : 'regular'} aria-hidden="true" />
    </button>
  );
}
