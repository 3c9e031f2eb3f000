// The widget page's side of the recorder: it follows the recorder's state,
// runs one capture per meeting, pauses, resumes, mutes and stops it as the
// state says, and reports back when the capture started and when everything
// was handed over.
import type { MeetingWidgetBridge } from '../../bridge/bridge-types';
import { IDLE_MEETING_STATE, type MeetingState } from '../../shared/contracts';
import type { CaptureResult } from '../../shared/meeting-records';
import { MeetingCapture, type MeetingCaptureEvents } from './meeting-capture';

type WidgetOperations = MeetingWidgetBridge['meeting'];

export type CreateCapture = (
  meetingId: string,
  events: MeetingCaptureEvents,
) => Pick<MeetingCapture, 'start' | 'pause' | 'resume' | 'setMuted' | 'stop'>;

interface ActiveCapture {
  readonly meetingId: string;
  readonly capture: ReturnType<CreateCapture>;
  readonly started: Promise<CaptureResult>;
}

function describe(error: Error): string {
  return `${error.name}: ${error.message}`;
}

/** Starts following; answers the function that stops following (a capture under way goes on to its stop). */
export function followRecorder(
  meeting: WidgetOperations,
  createCapture: CreateCapture = (meetingId, events) => new MeetingCapture(meetingId, events),
): () => void {
  let state: MeetingState = IDLE_MEETING_STATE;
  let active: ActiveCapture | null = null;
  let applied: { meetingId: string | null; status: string } = { meetingId: null, status: 'idle' };
  let pushed = false;

  const reportError = (error: Error) => {
    console.error('[meeting]', error);
    meeting.report({ kind: 'error', error: describe(error) });
  };

  const start = (meetingId: string) => {
    const capture = createCapture(meetingId, {
      onLevel: () => {},
      onChunk: (chunk) => meeting.saveChunk(chunk),
      onRecording: (bytes) => meeting.appendRecording(meetingId, bytes),
      onSystemAudioLost: () => meeting.reportSystemAudioLost(meetingId),
      onError: reportError,
      onSystemAudioUnavailable: (failure, error) =>
        meeting.report({ kind: 'system-audio', failure, ...(error ? { error: describe(error) } : {}) }),
    });
    capture.setMuted(state.muted);
    const started = capture.start();
    const current: ActiveCapture = { meetingId, capture, started };
    active = current;
    void started.then(async (result) => {
      if (!result.ok && active === current) active = null;
      await meeting.reportCaptureStarted(meetingId, result).catch(reportError);
    });
  };

  /** Settles once the capture has handed everything over and let its devices go. */
  const stop = async ({ meetingId, capture, started }: ActiveCapture, report: boolean) => {
    try {
      await started;
      await capture.stop();
    } catch (failure) {
      reportError(failure instanceof Error ? failure : new Error(String(failure)));
    }
    if (report) await meeting.reportCaptureStopped(meetingId).catch(reportError);
  };

  const follow = () => {
    const { meetingId, status } = state;
    if (meetingId === applied.meetingId && status === applied.status) return;
    if (active && active.meetingId !== meetingId) {
      // The old meeting's capture lets go first; the state is then applied afresh.
      const old = active;
      active = null;
      void stop(old, false).then(follow);
      return;
    }
    applied = { meetingId, status };
    if (meetingId === null) return;
    if (status === 'starting' && !active) start(meetingId);
    else if (status === 'paused') active?.capture.pause();
    else if (status === 'recording') active?.capture.resume();
    else if (status === 'stopping' && active) {
      const stopping = active;
      active = null;
      void stop(stopping, true);
    }
  };

  const apply = (next: MeetingState) => {
    const mutedChanged = next.muted.me !== state.muted.me || next.muted.others !== state.muted.others;
    state = next;
    if (mutedChanged) active?.capture.setMuted(next.muted);
    follow();
  };

  const unsubscribe = meeting.onState((next) => {
    pushed = true;
    apply(next);
  });
  void meeting.getState().then(
    (first) => {
      // A push that overtook the first answer is newer.
      if (!pushed && first) apply(first);
    },
    (failure: unknown) => reportError(failure instanceof Error ? failure : new Error(String(failure))),
  );
  return unsubscribe;
}
