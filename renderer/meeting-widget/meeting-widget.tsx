// The meeting widget's page: a floating card with the voice wave, the meeting
// clock and status, a mute switch per side, pause or resume, stop, the last
// live lines and one notice line. The window never takes the focus; the card
// is worked with the pointer, and its surface drags the window.
import { InfoIcon, PauseIcon, PlayIcon, StopIcon, WarningIcon } from '@phosphor-icons/react';
import type { MeetingStatus } from '../../shared/contracts';
import { formatClock } from '../kit/formats/format-clock';
import { getMeetingWidgetBridge } from '../shell/bridge-accessors';
import { useTranslation } from '../shell/i18n-provider';
import type { MessageKey } from '../shell/translate';
import type { CreateCapture } from './follow-recorder';
import { MeetingWave } from './meeting-wave';
import { MuteButton } from './mute-button';
import { Transcript } from './transcript';
import { useMeetingWidget, type MeetingNotice } from './use-meeting-widget';
import '../kit/layout/kit-tokens.css';
import './meeting-widget.css';

/**
 * Typed as a full record, so a new status does not compile until it has a label. 'idle' borrows
 * the recording text, since the card has no wording of its own for that state.
 */
export const STATUS_LABEL: Readonly<Record<MeetingStatus, MessageKey>> = {
  idle: 'meetingWidget.recording',
  starting: 'meetingWidget.starting',
  recording: 'meetingWidget.recording',
  paused: 'meetingWidget.paused',
  stopping: 'meetingWidget.stopping',
};

/**
 * Holds one message key for each notice the hook can return, the recorder's problems included. A
 * notice added to the union must get its text here, and must join the set below if it is to show
 * as a warning.
 */
const NOTICE_TEXT: Readonly<Record<MeetingNotice, MessageKey>> = {
  consent: 'meetingWidget.consent',
  'no-system-audio': 'meetingWidget.noSystemAudio',
  'no-microphone': 'meetingWidget.noMicrophone',
  failed: 'meetingWidget.failed',
  limit: 'meetingWidget.limit',
  'week-over': 'meetingWidget.weekOver',
};

/** Notices about something that went wrong; the others only remind. */
const WARNINGS: ReadonlySet<MeetingNotice> = new Set(['no-microphone', 'failed', 'limit', 'week-over']);

/** `createCapture` stands in for the two-sided capture in the page's tests. */
export function MeetingWidget({ createCapture }: { createCapture?: CreateCapture }) {
  const { t } = useTranslation();
  // The hook's effect depends on this object: a different one on a later render would stop the
  // running follow and start another, so it has to stay the same between renders.
  const meeting = getMeetingWidgetBridge().meeting;
  // Everything shown comes from this hook, and the buttons below set no state of their own. A
  // click only sends a request over the bridge, and the card changes when the recorder pushes its
  // next state.
  const { state, elapsedMs, lines, levels, notice } = useMeetingWidget(meeting, createCapture);
  const { status, muted, systemAudio } = state;
  const recording = status === 'recording';
  // Pause and both mutes work only while recording or paused. During 'starting' they are disabled,
  // yet stop is already enabled, so a meeting can be ended before its recording begins.
  const live = recording || status === 'paused';
  // With no notice this falls to the info icon, which is harmless because the notice line is then
  // not rendered.
  const NoticeGlyph = notice && WARNINGS.has(notice) ? WarningIcon : InfoIcon;
  // The same string serves as label, tooltip and visible text, so the three cannot disagree.
  // 'paused' gives resume; every other status gives pause, matching the request that a click
  // sends.
  const pauseText = t(status === 'paused' ? 'meetingWidget.resume' : 'meetingWidget.pause');
  const stopText = t('meetingWidget.stop');

  // The wave follows the louder side: levels of 0.2 and 0.6 draw 0.6. While recording, the dot
  // stands for the status and its text gets the visually-hidden class; in other states the text
  // shows. The switch for the others exists only when the state reports system audio, as there is
  // nothing to mute without it. `|| undefined` drops the data-warning attribute for plain
  // reminders, because React would write a false value out as "false" and a selector testing for
  // the attribute's presence would still match.
  return (
    <section className="glass meeting-widget" aria-label={t('meetingWidget.label')} data-status={status}>
      <header className="meeting-widget-header">
        <MeetingWave level={Math.max(levels.me, levels.others)} live={recording} />
        <div className="meeting-widget-time">
          {recording ? <span className="meeting-widget-dot" aria-hidden="true" /> : null}
          <span className="meeting-widget-clock">{formatClock(elapsedMs)}</span>
          <span className={recording ? 'meeting-widget-status visually-hidden' : 'meeting-widget-status'}>
            {t(STATUS_LABEL[status])}
          </span>
        </div>
        <div className="meeting-widget-mutes">
          <MuteButton
            speaker="me"
            muted={muted.me}
            disabled={!live}
            onChange={(next) => meeting.setMuted('me', next)}
          />
          {systemAudio ? (
            <MuteButton
              speaker="others"
              muted={muted.others}
              disabled={!live}
              onChange={(next) => meeting.setMuted('others', next)}
            />
          ) : null}
        </div>
      </header>

      <Transcript lines={lines} />

      <footer className="meeting-widget-footer">
        {notice ? (
          <p className="meeting-widget-notice" data-notice={notice} data-warning={WARNINGS.has(notice) || undefined}>
            <NoticeGlyph size={15} weight="bold" aria-hidden="true" />
            <span>{t(NOTICE_TEXT[notice])}</span>
          </p>
        ) : null}
        <div className="meeting-widget-controls">
          <button
            type="button"
            className="meeting-widget-button"
            aria-label={pauseText}
            title={pauseText}
            disabled={!live}
            onClick={() => meeting.control(status === 'paused' ? 'resume' : 'pause')}
          >
            {status === 'paused' ? (
              <PlayIcon size={15} weight="fill" aria-hidden="true" />
            ) : (
              <PauseIcon size={15} weight="fill" aria-hidden="true" />
            )}
            <span>{pauseText}</span>
          </button>
          <button
            type="button"
            className="meeting-widget-button meeting-widget-stop"
            aria-label={stopText}
            title={stopText}
            disabled={status === 'idle' || status === 'stopping'}
            onClick={() => meeting.control('stop')}
          >
            <StopIcon size={15} weight="fill" aria-hidden="true" />
            <span>{stopText}</span>
          </button>
        </div>
      </footer>
    </section>
  );
}
