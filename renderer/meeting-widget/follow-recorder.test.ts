/*
 * Drives the follower with pushed recorder states over a hand-made bridge and hand-made captures,
 * and reads the outcome from one ordered log of calls. A capture's start and stop stay pending
 * until a test resolves them, so the test decides what is still under way when the next state
 * comes in. The first case takes one meeting from start to stop; the second changes meetings under
 * a running capture and then fails a start. Promise turns have to pass before the log is read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MeetingWidgetBridge } from '../../bridge/bridge-types';
import { IDLE_MEETING_STATE, type MeetingState } from '../../shared/contracts';
import type { CaptureResult } from '../../shared/meeting-records';
import { deferred, type Deferred } from '../../test/support/deferred';
import { followRecorder, type CreateCapture } from './follow-recorder';

const A = 'aaaaaaaa-0000-4000-8000-000000000001';
const B = 'bbbbbbbb-0000-4000-8000-000000000002';

const state = (meetingId: string | null, status: MeetingState['status'], muted = { me: false, others: false }) => ({
  ...IDLE_MEETING_STATE,
  meetingId,
  status,
  muted,
});

function setup() {
  const calls: string[] = [];
  // Does nothing until followRecorder subscribes; it does so before it returns, so the push that
  // setup hands out reaches the follower.
  let push: (state: MeetingState) => void = () => {};
  const firstState = deferred<MeetingState>();
  const meeting = {
    getState: () => firstState.promise,
    onState: (callback: (state: MeetingState) => void) => {
      push = callback;
      return () => {};
    },
    reportCaptureStarted: async (id: string, result: CaptureResult) => void calls.push(`started ${id} ${result.ok}`),
    reportCaptureStopped: async (id: string) => void calls.push(`stopped ${id}`),
    report: (report: unknown) => void calls.push(`report ${JSON.stringify(report)}`),
  } as unknown as MeetingWidgetBridge['meeting'];
  // Filled when the follower creates a capture, so a missing key shows that none has been created
  // for that meeting yet.
  const captures = new Map<string, { start: Deferred<CaptureResult>; stop: Deferred<void> }>();
  const createCapture: CreateCapture = (meetingId) => {
    const capture = { start: deferred<CaptureResult>(), stop: deferred<void>() };
    captures.set(meetingId, capture);
    return {
      start: () => capture.start.promise,
      stop: () => {
        calls.push(`stop ${meetingId}`);
        return capture.stop.promise;
      },
      pause: () => void calls.push(`pause ${meetingId}`),
      resume: () => void calls.push(`resume ${meetingId}`),
      setMuted: (muted) => void calls.push(`muted ${meetingId} ${muted.me} ${muted.others}`),
    };
  };
  followRecorder(meeting, createCapture);
  return { calls, push: (next: MeetingState) => push(next), firstState, captures };
}

/** Lets every answer already given arrive. */
async function settle(): Promise<void> {
  // The follower waits on promises alone, without timers, so a run of microtask turns is enough.
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

describe('following the recorder in the widget page', () => {
  it('runs one capture through its meeting, reporting its start and, after its stop, that it stopped', async () => {
    const { calls, push, firstState, captures } = setup();
    push(state(A, 'starting'));
    // The first answer was overtaken by the push: it is older and ignored.
    firstState.resolve(state(null, 'idle'));
    captures.get(A)!.start.resolve({ ok: true, systemAudio: true });
    await settle();
    push(state(A, 'recording'));
    push(state(A, 'recording', { me: true, others: false }));
    // The muted values are equal but in a new object. They are compared field by field, so this
    // push logs a pause and no further muted line.
    push(state(A, 'paused', { me: true, others: false }));
    push(state(A, 'stopping', { me: true, others: false }));
    await settle();
    expect(calls.at(-1)).toBe(`stop ${A}`);
    captures.get(A)!.stop.resolve();
    await vi.waitFor(() => expect(calls.at(-1)).toBe(`stopped ${A}`));
    expect(calls).toEqual([
      `muted ${A} false false`,
      `started ${A} true`,
      `resume ${A}`,
      `muted ${A} true false`,
      `pause ${A}`,
      `stop ${A}`,
      `stopped ${A}`,
    ]);
  });

  it('lets an old capture go without a report before the next meeting starts, and forgets a failed one', async () => {
    const { calls, push, firstState, captures } = setup();
    firstState.resolve(state(A, 'starting'));
    await settle();
    captures.get(A)!.start.resolve({ ok: true, systemAudio: false });
    // A is still active here, so it has to stop first; B's capture is created only once that stop
    // settles.
    push(state(B, 'starting'));
    await settle();
    expect(captures.has(B)).toBe(false);
    captures.get(A)!.stop.resolve();
    await vi.waitFor(() => expect(captures.has(B)).toBe(true));
    captures.get(B)!.start.resolve({ ok: false, reason: 'microphone' });
    await settle();
    // The failed start has cleared the active capture, so this state finds nothing to stop and
    // nothing to report.
    push(state(B, 'stopping'));
    push(state(null, 'idle'));
    await settle();
    expect(calls.filter((call) => !call.startsWith('muted'))).toEqual([
      `started ${A} true`,
      `stop ${A}`,
      `started ${B} false`,
    ]);
  });
});
