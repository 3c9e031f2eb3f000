// The record control of the section's header: a record button while nothing
// records, else the pulsing dot, the meeting's clock and the stop button.
import { CircleNotchIcon, RecordIcon, StopIcon } from '@phosphor-icons/react';
import type { MeetingState } from '../../../shared/contracts';
import { formatClock } from '../../kit/formats/format-clock';
import { useMeetingClock } from '../../kit/formats/use-meeting-clock';
import { spinnerClass, toolbarButtonClass } from '../../kit/layout/style-recipes';
import { useTranslation } from '../../shell/i18n-provider';

/**
 * The button holds no recording state of its own. A click only calls the parent, and the control
 * changes when a new `recording` is passed in.
 */
export interface RecordButtonProps {
  recording: MeetingState;
  onStart: () => void;
  onStop: () => void;
}

export function RecordButton({ recording, onStart, onStop }: RecordButtonProps) {
  const { t } = useTranslation();
  // Called before the idle return although the idle button shows no clock: React needs the same
  // hooks in the same order on each render, and this component stays mounted as the status
  // changes.
  const elapsedMs = useMeetingClock(recording);
  // Any status other than 'idle' gets the live control, so the clock stays visible while the
  // meeting is stopping.
  if (recording.status === 'idle') {
    return (
      <button
        type="button"
        className={`${toolbarButtonClass} record-button`}
        title={t('meetings.record')}
        aria-label={t('meetings.record')}
        onClick={onStart}
      >
        <RecordIcon size={16} weight="fill" aria-hidden="true" />
      </button>
    );
  }
  // Disabling the button keeps a second stop from being sent while the first is carried out; the
  // spinner takes the stop icon's place meanwhile.
  const stopping = recording.status === 'stopping';
  return (
    <div className="record-live">
      <span className="record-live-dot" aria-hidden="true" />
      <span className="record-live-clock">{formatClock(elapsedMs)}</span>
      <button
        type="button"
        className={`${toolbarButtonClass} record-stop`}
        title={t('meetings.stop')}
        aria-label={t('meetings.stop')}
        disabled={stopping}
        onClick={onStop}
      >
        {stopping ? (
          <CircleNotchIcon className={spinnerClass} size={14} weight="bold" aria-hidden="true" />
        ) : (
          <StopIcon size={14} weight="fill" aria-hidden="true" />
        )}
      </button>
    </div>
  );
}
