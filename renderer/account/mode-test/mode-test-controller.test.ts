// The controller's sequences that the page's own capture cannot bring about:
// a capture stand-in that reports a failure and still gives its segments.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranscriptSegment } from '../../../shared/dictation-records';
import type { AudioCaptureEvents } from '../../bar/capture/vad-audio-capture';
import type { CaptureLike } from '../../bar/dictation-capture-controller';
import { ModeTestController, type ModeTestBridge } from './mode-test-controller';

const SEGMENT: TranscriptSegment = { sessionId: 'capture-1', seq: 0, text: 'hello', durationMs: 900 };

/**
 * The controller reads `isStarted` to choose between the thinking path and a background teardown,
 * so the flags change as soon as each method is called.
 */
class ScriptedCapture implements CaptureLike {
  readonly sessionId = 'capture-1';
  isStarted = false;
  isStopped = false;
  /**
   * Kept readable so that the test can raise `onError` itself.
   */
  constructor(readonly events: AudioCaptureEvents) {}
  async start(): Promise<void> {
    this.isStarted = true;
  }
  async stop(): Promise<TranscriptSegment[]> {
    this.isStarted = false;
    this.isStopped = true;
    return [SEGMENT];
  }
  async cancel(): Promise<void> {
    this.isStarted = false;
    this.isStopped = true;
  }
  holdAutoStop(): void {}
}

beforeEach(() => {
  // Fake timers let the error time pass at once; the silenced console takes the failure the
  // controller logs.
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ModeTestController', () => {
  it('ends a stop that a pipeline failure handed over with that failure, without cleaning up', async () => {
    const calls: string[] = [];
    const bridge: ModeTestBridge = {
      claim: async () => 'lease-1',
      release: async (id) => void calls.push(`release ${id}`),
      uploadChunk: async () => SEGMENT,
      cleanupTranscript: async (request) => {
        calls.push('cleanup');
        return { sessionId: request.sessionId, text: 'cleaned' };
      },
    };
    // Filled only when the controller calls `createCapture`, which happens after the lease has
    // been claimed.
    let capture: ScriptedCapture | null = null;
    const controller = new ModeTestController(
      { bridge, createCapture: (events) => (capture = new ScriptedCapture(events)) },
      { style: { instructions: 'Be brief', examples: [] }, modeId: 'mode-mail' },
      (key) => `text of ${key}`,
    );
    controller.show();
    controller.toggle();
    // Advancing by zero runs the pending promises: the earlier releases, the claim and the
    // capture's start.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getState().status).toBe('listening');

    // The handler calls `stop` with the translated message. The failure is shown without waiting
    // for the minimum thinking time, so another advance by zero is enough.
    capture!.events.onError(Object.assign(new Error('recorder broke'), { name: 'NotReadableError' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getState()).toMatchObject({
      status: 'error',
      error: 'text of dictation.error.generic',
      text: '',
    });
    expect(calls).toEqual(['release lease-1']);
    // The error timer resets the status to idle but leaves the message in place.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(controller.getState()).toMatchObject({ status: 'idle', error: 'text of dictation.error.generic' });
  });
});
