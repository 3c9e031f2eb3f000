// The small start-up and shutdown operations of a capture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanupTranscript } from './cleanup-transcript';
import { closeAudioContext } from './close-audio-context';
import { getRecorderMimeType } from './recorder-mime-type';
import { withTimeout } from './with-timeout';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('withTimeout', () => {
  it('gives a value that settles in time and passes a late one to the disposer', async () => {
    await expect(withTimeout(Promise.resolve('ready'), 'slow')).resolves.toBe('ready');

    // The promise executor runs at once, so arrive is set before it is used below; the assertion
    // mark tells the type checker so.
    let arrive!: (value: string) => void;
    const disposed: string[] = [];
    const raced = withTimeout(
      new Promise<string>((resolve) => (arrive = resolve)),
      'Microphone access did not respond in time',
      (value) => disposed.push(value),
      300,
    );
    // The expectation is attached before the clock moves, so the rejection finds a handler when
    // the timer fires; it is awaited only afterwards.
    const outcome = expect(raced).rejects.toMatchObject({
      name: 'TimeoutError',
      message: 'Microphone access did not respond in time',
    });
    await vi.advanceTimersByTimeAsync(300);
    await outcome;
    arrive('late stream');
    // Advancing by 0 ms lets the queued promise callbacks run, which is when the disposer gets the
    // late value.
    await vi.advanceTimersByTimeAsync(0);
    expect(disposed).toEqual(['late stream']);
  });

  it('passes an early failure through and ignores a late one', async () => {
    const early = new Error('NotFoundError');
    await expect(withTimeout(Promise.reject(early), 'slow')).rejects.toBe(early);

    let fail!: (failure: Error) => void;
    const raced = withTimeout(new Promise((_resolve, reject) => (fail = reject)), 'slow', undefined, 100);
    const outcome = expect(raced).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
    // Nothing is asserted after this late failure: if it went unhandled, Vitest would report it
    // and fail the run.
    fail(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
  });
});

describe('closeAudioContext', () => {
  it('gives up waiting after one second for a close that hangs', async () => {
    // This close never settles, so only the timer in closeAudioContext can end the wait.
    const context = { state: 'running' as AudioContextState, close: vi.fn(() => new Promise<void>(() => {})) };
    let done = false;
    void closeAudioContext(context).then(() => (done = true));
    // The two steps pin the limit of 1,000 ms from both sides: still waiting at 999, done one
    // later.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('leaves a closed context alone and ignores a failing close', async () => {
    const closed = { state: 'closed' as AudioContextState, close: vi.fn(async () => {}) };
    // A closed context and null both return before close is reached; the rejecting close further
    // down is swallowed, so the call still resolves.
    await closeAudioContext(closed);
    await closeAudioContext(null);
    expect(closed.close).not.toHaveBeenCalled();
    const failing = { state: 'running' as AudioContextState, close: vi.fn(() => Promise.reject(new Error('gone'))) };
    await expect(closeAudioContext(failing)).resolves.toBeUndefined();
  });
});

describe('getRecorderMimeType', () => {
  it.each([
    ['Opus in WebM', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    ['Opus in Ogg only', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    ['plain WebM', ['audio/webm'], 'audio/webm'],
    ['none of the three', ['audio/mp4'], ''],
  ])('%s', (_name, supported, expected) => {
    // The candidates are tried in the module's order of preference, not in that of the supported
    // list; audio/mp4 is no candidate, so the result is the empty text.
    expect(getRecorderMimeType((type) => supported.includes(type))).toBe(expected);
  });
});

describe('cleanupTranscript', () => {
  const request = { sessionId: 'session-1', segments: [] };

  it('gives the answer of the same session unchanged', async () => {
    const answer = { sessionId: 'session-1', text: 'Hello.', extra: 1 };
    // Identity is compared: the very object comes back, its extra field included.
    await expect(cleanupTranscript(request, async () => answer)).resolves.toBe(answer);
  });

  it.each([
    ['another session', { sessionId: 'session-2', text: 'Hello.' }],
    ['no record at all', null],
  ])('refuses an answer of %s', async (_name, answer) => {
    await expect(cleanupTranscript(request, async () => answer)).rejects.toThrow('Cleanup session mismatch');
  });
});
