/*
 * Drives a DictationCaptureController through a fake bridge, fake captures and a fake clock, and
 * checks what it does and when. A test pushes events such as start, stop or cancel as the bridge
 * would, then settles the capture's and the cleanup's promises by hand to choose their order. The
 * bridge calls and the chime go into one log with their times, so a single comparison covers both
 * sequence and delay. Promise callbacks run only once the test awaits, so most steps are followed
 * by an advance of the clock, if only by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioSettings } from './capture/audio-settings';
import { DictationCaptureController, type CaptureLike, type DictationBarBridge } from './dictation-capture-controller';
import { deferred, type Deferred } from '../../test/support/deferred';
import type { AudioCaptureEvents } from './capture/vad-audio-capture';
import type { CleanupResponse, TranscriptSegment } from '../../shared/dictation-records';

/**
 * The session id equals that of the first capture a harness makes, so cleanup answers for
 * "capture-1" belong to the same dictation.
 */
const SEGMENT: TranscriptSegment = { sessionId: 'capture-1', seq: 0, text: 'hello there', durationMs: 900 };

/** A capture whose start and stop the test settles. */
class FakeCapture implements CaptureLike {
  readonly starting = deferred<void>();
  readonly stopping = deferred<TranscriptSegment[]>();
  isStarted = false;
  isStopped = false;
  /**
   * Tells a cancel from a plain stop, since both set isStopped.
   */
  cancelled = false;
  /**
   * Each holdAutoStop call in order, so a test sees repeated or missing calls and not just the
   * last value.
   */
  holds: boolean[] = [];
  constructor(
    readonly sessionId: string,
    readonly events: AudioCaptureEvents,
  ) {}
  start(): Promise<void> {
    // A start that settles after a stop or cancel leaves isStarted false, so a late microphone
    // can't revive an ended capture.
    return this.starting.promise.then(() => {
      if (!this.isStopped) this.isStarted = true;
    });
  }
  stop(): Promise<TranscriptSegment[]> {
    this.isStopped = true;
    this.isStarted = false;
    // Stays pending until the test settles it, which stands for uploads still under way after the
    // stop.
    return this.stopping.promise;
  }
  /**
   * Resolves at once but leaves the stopping promise alone; a test that needs that one settled
   * does it itself.
   */
  cancel(): Promise<void> {
    this.isStopped = true;
    this.isStarted = false;
    this.cancelled = true;
    return Promise.resolve();
  }
  holdAutoStop(hold: boolean): void {
    this.holds.push(hold);
  }
}

interface Harness {
  controller: DictationCaptureController;
  captures: FakeCapture[];
  /** What the page did, each with the fake clock's time. */
  log: string[];
  /**
   * One entry for each cleanup request, in call order, so index 0 belongs to the first dictation
   * that got that far.
   */
  cleanup: Deferred<unknown>[];
  /**
   * The listeners by event name; unsubscribing leaves an empty list behind, not a missing entry.
   */
  pushes: Record<string, ((payload?: unknown) => void)[]>;
  settings: AudioSettings;
}

function harness(settings: Partial<AudioSettings> = {}): Harness {
  const log: string[] = [];
  // The fake clock starts at 0, so the number in front of an entry is the milliseconds since the
  // test began.
  const note = (entry: string) => log.push(`${Date.now()} ${entry}`);
  const cleanup: Deferred<unknown>[] = [];
  const pushes: Harness['pushes'] = {};
  // Tests push any value, records that fail their check included.
  const subscribe =
    (name: string) =>
    <T>(callback: (payload: T) => void) => {
      // One map holds listeners of different payload types, so the type is dropped here.
      const listener = callback as (payload?: unknown) => void;
      (pushes[name] ??= []).push(listener);
      // Builds a new array instead of changing the old one, so a listener that unsubscribes during
      // a push doesn't disturb the loop in push.
      return () => (pushes[name] = (pushes[name] ?? []).filter((entry) => entry !== listener));
    };
  const bridge: DictationBarBridge = {
    onDictationStart: subscribe('start'),
    onDictationStop: subscribe('stop'),
    onDictationCancel: subscribe('cancel'),
    onNotice: subscribe('notice'),
    onModePanel: subscribe('mode-panel'),
    reportDictationState: (state) => note(`state ${String(state)}`),
    reportError: (stage, message) => note(`error ${stage}: ${message}`),
    uploadChunk: async () => SEGMENT,
    cleanupTranscript: (request) => {
      // Logs only the number of segments: one segment gives "cleanup 1".
      note(`cleanup ${(request as { segments: unknown[] }).segments.length}`);
      const answer = deferred<unknown>();
      cleanup.push(answer);
      // Whatever a test answers reaches the page unchecked, as through the bridge.
      return answer.promise as Promise<CleanupResponse>;
    },
    commitDictation: async (request) => {
      note(`commit ${(request as { text: string }).text}`);
      return { mode: 'inserted' };
    },
    quietSystem: async (options) => {
      note(`quiet ${JSON.stringify(options)}`);
    },
    restoreSystem: async () => {
      note('restore');
    },
  };
  const captures: FakeCapture[] = [];
  // Sounds and volume lowering are on by default, so a plain harness logs chime and quiet entries;
  // tests that look at other things turn both off.
  const allSettings: AudioSettings = {
    inputDeviceId: null,
    inputVolume: 100,
    playSounds: true,
    lowerSystemVolume: true,
    pauseMedia: false,
    ...settings,
  };
  const controller = new DictationCaptureController(
    {
      bridge,
      createCapture: (events) => {
        // Ids count from 1 in creation order: the second dictation of a test gets "capture-2".
        const capture = new FakeCapture(`capture-${captures.length + 1}`, events);
        captures.push(capture);
        return capture;
      },
      playChime: async (kind) => {
        note(`chime ${kind}`);
        // The chime lasts 500 ms of fake time, which is what puts the quiet request at 500 in the
        // first test.
        await new Promise((resolve) => setTimeout(resolve, 500));
      },
      readSettings: () => allSettings,
    },
    (key) => `text of ${key}`,
  );
  // Subscribes the controller to the bridge; before this a push would find no listeners.
  controller.connect();
  return { controller, captures, log, cleanup, pushes, settings: allSettings };
}

function push(h: Harness, name: string, payload?: unknown): void {
  for (const callback of h.pushes[name] ?? []) callback(payload);
}

/** Starts a dictation and lets the microphone open. */
async function listening(h: Harness): Promise<FakeCapture> {
  push(h, 'start');
  // Relies on the start push creating its capture synchronously, before anything is awaited.
  const capture = h.captures.at(-1)!;
  capture.starting.resolve(undefined);
  // Advancing by 0 ms moves no time but lets the resolved start promise reach the controller.
  await vi.advanceTimersByTimeAsync(0);
  return capture;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Gives log entries fixed times from zero, whatever the real date.
  vi.setSystemTime(0);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a whole dictation', () => {
  it('listens after the start chime, restores before the stop chime and commits no sooner than 650 ms after the stop', async () => {
    const h = harness();
    const capture = await listening(h);
    expect(h.controller.getState().status).toBe('listening');
    await vi.advanceTimersByTimeAsync(2_000);

    push(h, 'stop');
    expect(h.controller.getState().status).toBe('thinking');
    capture.stopping.resolve([SEGMENT]);
    await vi.advanceTimersByTimeAsync(100);
    h.cleanup[0]!.resolve({ sessionId: 'capture-1', text: 'Hello there.' });
    await vi.advanceTimersByTimeAsync(2_000);

    // The cleanup answer is there at 2100, yet the commit waits until 2000 + 650 = 2650, and idle
    // follows 260 ms later at 2910. The restore comes before the stop chime, which would otherwise
    // play while the volume is still lowered.
    expect(h.log).toEqual([
      '0 state requesting',
      '0 state listening',
      '0 chime start',
      '500 quiet {"lowerVolume":true,"pauseMedia":false}',
      '2000 restore',
      '2000 state thinking',
      '2000 cleanup 1',
      '2000 chime stop',
      '2650 commit Hello there.',
      '2910 state idle',
    ]);
    expect(h.controller.getState()).toMatchObject({ status: 'idle', exiting: true, level: 0 });
  });

  it.each([
    ['no segment: no cleanup', [] as TranscriptSegment[], null, ['910 state idle']],
    [
      'blank cleaned text: no commit',
      [SEGMENT],
      { sessionId: 'capture-1', text: ' \n ' },
      ['0 cleanup 1', '910 state idle'],
    ],
  ])('thinks at least 650 ms when there is nothing to insert: %s', async (_name, segments, answer, tail) => {
    const h = harness({ playSounds: false, lowerSystemVolume: false });
    const capture = await listening(h);
    vi.setSystemTime(0);
    push(h, 'stop');
    capture.stopping.resolve(segments);
    await vi.advanceTimersByTimeAsync(0);
    // The case without segments makes no cleanup request, so there may be nothing to answer.
    h.cleanup[0]?.resolve(answer);
    await vi.advanceTimersByTimeAsync(1_000);
    // Keeps only what follows the thinking report. The idle time is the 650 ms minimum plus the
    // 260 ms exit: 910.
    expect(h.log.slice(h.log.indexOf('0 state thinking') + 1)).toEqual(tail);
  });

  it('ends without thinking when stopped while the microphone opens, and uploads nothing', async () => {
    const h = harness();
    push(h, 'start');
    push(h, 'stop');
    const capture = h.captures[0]!;
    expect(capture.cancelled).toBe(true);
    capture.stopping.resolve([]);
    // The microphone opens after the cancel; the log must still show no listening entry.
    capture.starting.resolve(undefined);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.log).toEqual(['0 state requesting', '260 state idle']);
  });
});

describe('cancelling', () => {
  it('drops a cleanup answer that arrives after a cancel during thinking', async () => {
    const h = harness({ playSounds: false, lowerSystemVolume: false });
    const capture = await listening(h);
    push(h, 'stop');
    capture.stopping.resolve([SEGMENT]);
    await vi.advanceTimersByTimeAsync(100);
    push(h, 'cancel');
    // The state turns idle and exiting at once, while the idle report waits for the exit to end:
    // 100 + 260 = 360.
    expect(h.controller.getState()).toMatchObject({ status: 'idle', exiting: true });
    h.cleanup[0]!.resolve({ sessionId: 'capture-1', text: 'Too late.' });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.log.filter((entry) => entry.includes('commit') || entry.includes('state'))).toEqual([
      '0 state requesting',
      '0 state listening',
      '0 state thinking',
      '360 state idle',
    ]);
  });

  it('keeps a late answer of a cancelled dictation out of the next one', async () => {
    const h = harness({ playSounds: false, lowerSystemVolume: false });
    const first = await listening(h);
    push(h, 'stop');
    first.stopping.resolve([SEGMENT]);
    await vi.advanceTimersByTimeAsync(0);
    push(h, 'cancel');
    // Goes past the 260 ms exit, so the next dictation starts from a finished one.
    await vi.advanceTimersByTimeAsync(300);
    await listening(h);
    h.cleanup[0]!.resolve({ sessionId: 'capture-1', text: 'From the first.' });
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.log.some((entry) => entry.includes('commit'))).toBe(false);
    expect(h.controller.getState().status).toBe('listening');
  });

  it('still plays the stop chime and asks for the restore after a cancel while listening', async () => {
    const h = harness();
    const capture = await listening(h);
    await vi.advanceTimersByTimeAsync(1_000);
    push(h, 'cancel');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(capture.cancelled).toBe(true);
    expect(h.log.slice(-3)).toEqual(['1000 restore', '1000 chime stop', '1260 state idle']);
  });

  it('sends no quiet request when the dictation stops during the start chime, but still the restore', async () => {
    const h = harness();
    const capture = await listening(h);
    await vi.advanceTimersByTimeAsync(200);
    push(h, 'cancel');
    capture.stopping.resolve([]);
    // Runs past 500, when the start chime ends and the quiet request would have been due.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.log.filter((entry) => /quiet|restore/.test(entry))).toEqual(['200 restore']);
  });
});

describe('listening feedback', () => {
  it('quiets at once when sounds are off and the volume is lowered', async () => {
    const h = harness({ playSounds: false, lowerSystemVolume: true, pauseMedia: true });
    await listening(h);
    expect(h.log).toEqual([
      '0 state requesting',
      '0 state listening',
      '0 quiet {"lowerVolume":true,"pauseMedia":true}',
    ]);
  });

  it('holds the silence auto-stop while the mode panel is open', async () => {
    const h = harness();
    // The panel opens before any capture exists, so the hold has to be passed on to the capture
    // created later.
    push(h, 'mode-panel', { modes: [], activeId: 'neutral', highlight: 0 });
    const capture = await listening(h);
    push(h, 'mode-panel', null);
    expect(capture.holds).toEqual([true, false]);
  });
});

describe('failures', () => {
  it('shows a start failure for 2.5 s, then exits', async () => {
    const h = harness();
    push(h, 'start');
    const capture = h.captures[0]!;
    // The error's name, not its message, leads to the microphone text; the message only shows up
    // in the report.
    capture.starting.reject(Object.assign(new Error('blocked'), { name: 'NotAllowedError' }));
    capture.stopping.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.getState()).toMatchObject({
      status: 'error',
      error: 'text of dictation.error.microphoneDenied',
    });
    await vi.advanceTimersByTimeAsync(3_000);
    // The error shows for 2500 ms and the exit takes 260, hence 2760.
    expect(h.log).toEqual(['0 state requesting', '0 error capture-start: blocked', '0 state error', '2760 state idle']);
  });

  it('stops at once on a failed upload and shows the first failure after the other uploads', async () => {
    const h = harness({ playSounds: false, lowerSystemVolume: false });
    const capture = await listening(h);
    // The failure code sits at the end of a longer message, as Electron's invoke wraps an error,
    // and must still be found there.
    const failure = new Error(
      "Error invoking remote method 'dictation:upload-chunk': vaxo:dictation-error:upload-failed",
    );
    capture.events.onError(failure);
    expect(h.controller.getState().status).toBe('thinking');
    // The error shows only once the stop settles. The same failure is then reported a second time
    // under its own stage, but the state turns to error once.
    capture.stopping.reject(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.getState().error).toBe('text of dictation.error.uploadFailed');
    expect(h.log.filter((entry) => entry.includes('error'))).toEqual([
      `0 error audio-pipeline: ${failure.message}`,
      `0 error capture-stop: ${failure.message}`,
      '0 state error',
    ]);
    expect(h.log.some((entry) => entry.includes('cleanup') || entry.includes('commit'))).toBe(false);
  });

  it('only reports a failure of the previous dictation once a new one runs', async () => {
    const h = harness({ playSounds: false, lowerSystemVolume: false });
    const first = await listening(h);
    push(h, 'cancel');
    await vi.advanceTimersByTimeAsync(300);
    await listening(h);
    first.events.onError(new Error('late upload failure'));
    expect(h.controller.getState().status).toBe('listening');
    expect(h.log.at(-1)).toBe('300 error audio-pipeline: late upload failure');
  });

  it.each([
    ['the cleanup', 'cleanup', 'vaxo:dictation-error:cleanup-failed', 'dictation.error.cleanupFailed'],
    ['a cleanup answer of another session', 'cleanup', null, 'dictation.error.generic'],
  ])('shows a failure of %s', async (_name, stage, message, key) => {
    const h = harness({ playSounds: false, lowerSystemVolume: false });
    const capture = await listening(h);
    push(h, 'stop');
    capture.stopping.resolve([SEGMENT]);
    await vi.advanceTimersByTimeAsync(0);
    // A null message stands for the answer with a foreign session id, which must fail under the
    // same stage as a rejected cleanup.
    if (message) h.cleanup[0]!.reject(new Error(message));
    else h.cleanup[0]!.resolve({ sessionId: 'capture-9', text: 'Not ours.' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.getState().error).toBe(`text of ${key}`);
    expect(h.log.some((entry) => entry.startsWith(`0 error ${stage}:`))).toBe(true);
  });
});

describe('notices', () => {
  it('shows the low-words notice for 2.8 s while the microphone opens', async () => {
    const h = harness();
    push(h, 'notice', { kind: 'low-words', remaining: 120 });
    push(h, 'start');
    expect(h.controller.getState()).toMatchObject({ status: 'requesting', notice: { kind: 'low-words' } });
    // Stops 1 ms short of 2800 to pin the exact end of the notice.
    await vi.advanceTimersByTimeAsync(2_799);
    expect(h.controller.getState().notice).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.controller.getState().notice).toBeNull();
  });

  it('shows the weekly limit for 3.2 s, then exits and hides it with the idle report; a second one starts again', async () => {
    const h = harness();
    push(h, 'notice', { kind: 'weekly-limit' });
    await vi.advanceTimersByTimeAsync(2_000);
    push(h, 'notice', { kind: 'weekly-limit' });
    // The second notice restarts the 3200 ms at 2000, so it is still up at 5199; the first one's
    // timer would have ended it at 3200. Exit begins at 5200 and idle follows at 5460.
    await vi.advanceTimersByTimeAsync(3_199);
    expect(h.controller.getState()).toMatchObject({ status: 'idle', exiting: false, notice: { kind: 'weekly-limit' } });
    await vi.advanceTimersByTimeAsync(1);
    expect(h.controller.getState().exiting).toBe(true);
    await vi.advanceTimersByTimeAsync(260);
    expect(h.controller.getState().notice).toBeNull();
    expect(h.log).toEqual(['5460 state idle']);
  });

  it('ignores a notice of an unknown shape', () => {
    const h = harness();
    // A known kind with a negative count is refused just like the unknown kind below.
    push(h, 'notice', { kind: 'low-words', remaining: -1 });
    push(h, 'notice', { kind: 'silent-microphone' });
    expect(h.controller.getState().notice).toBeNull();
  });
});

it('stops listening, cancels its timers and releases the capture when the page goes', async () => {
  const h = harness();
  const capture = await listening(h);
  h.controller.dispose();
  expect(capture.cancelled).toBe(true);
  expect(h.pushes.start).toEqual([]);
  // With the start listener gone, this push reaches nobody and no second capture appears.
  push(h, 'start');
  expect(h.captures.length).toBe(1);
});
