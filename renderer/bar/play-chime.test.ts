/*
 * Checks the chime's note schedule, gain envelopes, timing and context reuse without real audio or
 * real waiting. A fake context stands in for the global AudioContext and writes down what
 * playChime asks of it, while fake timers move through the waits. Each test loads the chime module
 * after the stubs are in place, starts a chime, advances the clock and then reads the recordings
 * from the list of contexts made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** An audio context that records the notes scheduled on it. */
class RecordingContext {
  static made: RecordingContext[] = [];
  static resumes = true;
  /**
   * Held still, so the first note is due at 2 + 0.01 = 2.01 and the second 0.09 later, at 2.1.
   */
  currentTime = 2;
  suspends = 0;
  readonly destination = {};
  readonly oscillators: { frequency: number; start: number; stop: number }[] = [];
  readonly gains: string[][] = [];

  constructor() {
    RecordingContext.made.push(this);
  }

  resume(): Promise<void> {
    // The promise that stays pending leaves playChime's race to its 500 ms timeout.
    return RecordingContext.resumes ? Promise.resolve() : new Promise(() => {});
  }

  suspend(): Promise<void> {
    this.suspends += 1;
    return Promise.resolve();
  }

  createGain() {
    const calls: string[] = [];
    this.gains.push(calls);
    return {
      gain: {
        setValueAtTime: (value: number, at: number) => calls.push(`set ${value} @${at.toFixed(3)}`),
        linearRampToValueAtTime: (value: number, at: number) => calls.push(`ramp ${value} @${at.toFixed(3)}`),
        setTargetAtTime: (value: number, at: number, constant: number) =>
          calls.push(`target ${value} @${at.toFixed(3)} τ${constant.toFixed(4)}`),
      },
      connect: () => {},
    };
  }

  createOscillator() {
    const oscillator = {
      type: '',
      frequency: { value: 0 },
      connect: () => {},
      start: (_at: number) => {},
      stop: (_at: number) => {},
    };
    const record = { frequency: 0, start: 0, stop: 0 };
    this.oscillators.push(record);
    // The frequency is read when the oscillator starts, because playNote assigns it after creating
    // the oscillator.
    oscillator.start = (at) => {
      record.frequency = oscillator.frequency.value;
      record.start = at;
    };
    oscillator.stop = (at) => void (record.stop = at);
    return oscillator;
  }
}

async function loadChime() {
  // The module keeps its context in a module-level variable; a fresh copy keeps one test's context
  // out of the next.
  vi.resetModules();
  return import('./play-chime');
}

beforeEach(() => {
  vi.useFakeTimers();
  RecordingContext.made = [];
  RecordingContext.resumes = true;
  vi.stubGlobal('AudioContext', RecordingContext);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('playChime', () => {
  it('plays the start chime as two bell notes 90 ms apart and finishes after 500 ms on one kept context', async () => {
    const { playChime } = await loadChime();
    let done = false;
    void playChime('start').then(() => (done = true));
    // Advancing by nothing still lets the resume promise settle, after which the notes are
    // scheduled.
    await vi.advanceTimersByTimeAsync(0);
    const [context] = RecordingContext.made;
    // Each note makes its fundamental first, then its overtone at 3.93 times the frequency: 523.25
    // gives 2056.3725.
    const notes = context!.oscillators.map(({ frequency, start, stop }) => [
      Number(frequency.toFixed(4)),
      Number(start.toFixed(3)),
      Number(stop.toFixed(3)),
    ]);
    expect(notes).toEqual([
      [523.25, 2.01, 2.41],
      [2056.3725, 2.01, 2.41],
      [783.99, 2.1, 2.5],
      [3081.0807, 2.1, 2.5],
    ]);
    // The first note's envelope and its overtone's fading gain.
    expect(context!.gains.slice(0, 2)).toEqual([
      ['set 0 @2.010', 'ramp 0.25 @2.012', 'target 0 @2.012 τ0.0909'],
      ['set 0.12 @2.010', 'target 0 @2.010 τ0.0250'],
    ]);
    // The wait is 90 ms spacing + 400 ms note + 10 ms lead = 500 ms, so the chime is still pending
    // at 499.
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(context!.suspends).toBe(1);

    const again = playChime('stop');
    await vi.advanceTimersByTimeAsync(500);
    await again;
    expect(RecordingContext.made).toHaveLength(1);
    // Skips the start chime's four oscillators; the stop chime plays the same two notes in
    // reverse.
    expect(context!.oscillators.map(({ frequency }) => frequency).slice(4)).toEqual([
      783.99,
      783.99 * 3.93,
      523.25,
      523.25 * 3.93,
    ]);
  });

  it('plays nothing and finishes after 500 ms when the output does not resume', async () => {
    RecordingContext.resumes = false;
    const { playChime } = await loadChime();
    let done = false;
    void playChime('stop').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(true);
    expect(RecordingContext.made[0]!.oscillators).toEqual([]);
  });
});
