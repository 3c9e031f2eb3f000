// The meeting widget page's requests and reports, handed to the recorder. Only
// the main frame of the widget's own page document is heard: any other
// sender's request is refused, its report ignored. Every argument is checked
// by its predicate first; what fails is refused or ignored, never repaired.
import { isMeetingSpeaker } from '../../shared/contracts';
import type { MeetingCommand } from '../../shared/channels';
import {
  MAX_RECORDING_SLICE_BYTES,
  isCaptureResult,
  isMeetingChunk,
  isMeetingId,
  isSystemAudioFailure,
} from '../../shared/meeting-records';
import { isRecord } from '../../shared/value-checks';
import { AreaService } from '../core/spine/area-service';
import { logDesktopError } from '../core/diagnostics/diagnostics-log';
import type { PageOwner } from '../core/spine/ipc';
import type { PageTrust } from '../core/windows/page-trust';
import type { IpcMainLike } from '../core/spine/toolkit';
import type { MeetingRecorder } from './meeting-recorder';

/** Characters of a reported error text that reach the log. */
export const MAX_REPORTED_ERROR_LENGTH = 300;

type WidgetRequest = 'meeting:get-state' | 'meeting:capture-started' | 'meeting:capture-stopped' | 'meeting:chunk';
type WidgetReport =
  'meeting:recording' | 'meeting:system-audio-lost' | 'meeting:report' | 'meeting:control' | 'meeting:set-muted';

type WidgetRecorder = Pick<
  MeetingRecorder,
  | 'current'
  | 'isCurrent'
  | 'handleCaptureStarted'
  | 'handleCaptureStopped'
  | 'handleChunk'
  | 'handleRecording'
  | 'handleSystemAudioLost'
  | 'pause'
  | 'resume'
  | 'stop'
  | 'setMuted'
>;

/** The log line of a capture report, or none for a report that is not one worth a line. */
export function describeReport(report: unknown): string | null {
  if (!isRecord(report)) return null;
  const error = typeof report.error === 'string' ? `: ${report.error.slice(0, MAX_REPORTED_ERROR_LENGTH)}` : '';
  if (report.kind === 'error') return `capture error${error}`;
  if (report.kind === 'system-audio' && isSystemAudioFailure(report.failure)) {
    return `no system audio (${report.failure})${error}`;
  }
  return null;
}

const COMMANDS: Readonly<Record<MeetingCommand, (recorder: WidgetRecorder) => void>> = {
  pause: (recorder) => recorder.pause(),
  resume: (recorder) => recorder.resume(),
  stop: (recorder) => recorder.stop(),
};

function isMeetingCommand(value: unknown): value is MeetingCommand {
  return typeof value === 'string' && Object.hasOwn(COMMANDS, value);
}

export class MeetingWidgetIpc extends AreaService<WidgetRequest, WidgetReport> {
  constructor(
    ipc: IpcMainLike,
    /** The widget's messages count only from the main frame of the application's own page. */
    pageTrust: PageTrust,
    widget: PageOwner,
    recorder: WidgetRecorder,
  ) {
    super(ipc, {
      from: widget,
      trusted: pageTrust,
      errors: { refusal: 'Invalid meeting widget sender' },
      requests: {
        'meeting:get-state': () => recorder.current,
        'meeting:capture-started': (meetingId, result) => {
          if (!isMeetingId(meetingId) || !isCaptureResult(result)) throw new Error('Invalid capture');
          recorder.handleCaptureStarted(meetingId, result);
        },
        'meeting:capture-stopped': (meetingId) => {
          if (isMeetingId(meetingId)) recorder.handleCaptureStopped(meetingId);
        },
        'meeting:chunk': (chunk) => {
          if (!isMeetingChunk(chunk)) throw new Error('Invalid meeting chunk');
          recorder.handleChunk(chunk);
        },
      },
      reports: {
        'meeting:recording': (meetingId, bytes) => {
          if (!isMeetingId(meetingId) || !(bytes instanceof Uint8Array)) return;
          if (bytes.byteLength > MAX_RECORDING_SLICE_BYTES) {
            // Dropping it leaves a gap in the recording: say where it came from.
            if (recorder.isCurrent(meetingId)) {
              logDesktopError(
                'meetings',
                `recording slice of ${bytes.byteLength} bytes dropped for meeting ${meetingId}: larger than ${MAX_RECORDING_SLICE_BYTES}`,
              );
            }
            return;
          }
          recorder.handleRecording(meetingId, bytes);
        },
        'meeting:system-audio-lost': (meetingId) => {
          if (isMeetingId(meetingId)) recorder.handleSystemAudioLost(meetingId);
        },
        'meeting:report': (report) => {
          const line = describeReport(report);
          if (line !== null) logDesktopError('meeting-widget', line);
        },
        'meeting:control': (command) => {
          if (isMeetingCommand(command)) COMMANDS[command](recorder);
        },
        'meeting:set-muted': (speaker, muted) => {
          if (isMeetingSpeaker(speaker) && typeof muted === 'boolean') recorder.setMuted(speaker, muted);
        },
      },
    });
  }
}
