/*
 * Checks when the volume and media scripts start and which of them a caller waits for. Each
 * PowerShell run is recorded in started and stays open until the test resolves its answer, so
 * overlapping and waiting can be seen step by step. The usual path is to call quiet, restore or
 * drain, let the queues settle, look at the steps started, then answer them. Promises that may
 * still be open are watched through tracked, since awaiting them would hang the test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { scriptOfArgs } from '../../../test/processes/encoded-powershell';
import { RecordedProcesses } from '../../../test/processes/recorded-processes';
import { deferred, type Deferred } from '../../../test/support/deferred';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { ListeningQuiet } from './listening-quiet';
import { SystemMedia, createMediaBackend } from './system-media';
import { SystemVolume, createBackend } from './system-volume';
import { POWERSHELL } from '../insertion/system-programs';

useTempUserData();
const log = useCapturedLog();

type Step = 'lower' | 'restore' | 'pause' | 'resume';

/** What each Windows run is, read from its script. */
function stepOf(script: string): Step {
  if (script.includes('::Lower(')) return 'lower';
  if (script.includes('::Restore(')) return 'restore';
  // Pausing is what remains when no other mark is found, so a new kind of script would be taken
  // for a pause until it gets its own test here.
  return script.includes('$wanted') ? 'resume' : 'pause';
}

/**
 * The two numbers of the lowering come back in the restore script, as a later test checks. Putting
 * things back prints nothing.
 */
const ANSWERS: Record<Step, string> = { lower: '50 15', restore: '', pause: 'Spotify.exe\tSong\r\n', resume: '' };

/**
 * No host is passed, so each script becomes a recorded run of its own with its arguments.
 */
function quietOn(platform: NodeJS.Platform, on: RecordedProcesses): ListeningQuiet {
  return new ListeningQuiet(
    new SystemVolume(createBackend(platform, on)),
    new SystemMedia(createMediaBackend(platform, on)),
  );
}

let processes: RecordedProcesses;
/** The runs started, in order, with the answer each waits for. */
let started: { step: Step; answer: Deferred<string> }[];
let quiet: ListeningQuiet;

beforeEach(() => {
  started = [];
  processes = new RecordedProcesses().on(POWERSHELL, (args) => {
    const answer = deferred<string>();
    started.push({ step: stepOf(scriptOfArgs(args)), answer });
    return answer.promise;
  });
  quiet = quietOn('win32', processes);
});

/** Lets the queues start what is due. */
async function settle(): Promise<void> {
  // Runs ten turns of the microtask queue and no timer. Longer promise chains in the queues would
  // need more turns here.
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

/** Answers every run started and not answered yet, as the programs would. */
async function answerAll(): Promise<void> {
  // Settles first so that runs already due are in the list. Resolving an earlier run again has no
  // effect, and runs started by these answers wait for the next call.
  await settle();
  for (const run of started) run.answer.resolve(ANSWERS[run.step]);
  await settle();
}

/**
 * Shows whether a promise has resolved without awaiting it.
 */
function tracked(promise: Promise<void>): { done: boolean } {
  const state = { done: false };
  void promise.then(() => (state.done = true));
  return state;
}

describe('quieting one dictation', () => {
  it('lowers and pauses at the same time, and only what the options ask for', async () => {
    const both = tracked(quiet.quiet({ lowerVolume: true, pauseMedia: true }));
    await settle();
    // Both runs are listed before either is answered, which proves that they overlap.
    expect(started.map((run) => run.step)).toEqual(['lower', 'pause']);
    expect(both.done).toBe(false);
    await answerAll();
    expect(both.done).toBe(true);

    const other = new RecordedProcesses();
    const volumeOnly = quietOn('win32', other);
    await volumeOnly.quiet({ lowerVolume: true, pauseMedia: false });
    expect(other.runs.map((call) => stepOf(scriptOfArgs(call.args)))).toEqual(['lower']);
  });

  it('answers a restore once the volume is back, leaving the slower media resume to finish on its own', async () => {
    void quiet.quiet({ lowerVolume: true, pauseMedia: true });
    await answerAll();
    const restored = tracked(quiet.restore());
    await settle();
    // The slice skips the lowering and the pause, so index 2 is the resume and index 3 the volume
    // restore. Only the latter is answered before the check.
    expect(started.slice(2).map((run) => run.step)).toEqual(['resume', 'restore']);
    started[3]!.answer.resolve('');
    await settle();
    expect(restored.done).toBe(true);
    started[2]!.answer.resolve('');
  });

  it('undoes a lowering and a pause still running when the restore is asked', async () => {
    void quiet.quiet({ lowerVolume: true, pauseMedia: true });
    // Asked before the queues had a turn. The undoing must still wait for both first runs, because
    // their answers say what to put back.
    const restored = quiet.restore();
    await settle();
    expect(started.map((run) => run.step)).toEqual(['lower', 'pause']);
    // The first call answers the lowering and the pause, which lets the restore and the resume
    // start; the second answers those two.
    await answerAll();
    await answerAll();
    await restored;
    expect(
      started
        .slice(2)
        .map((run) => run.step)
        .sort(),
    ).toEqual(['restore', 'resume']);
    const restore = processes.runs
      .map((call) => scriptOfArgs(call.args))
      .find((script) => stepOf(script) === 'restore');
    // The lowering answered "50 15", and both numbers are handed on to the restore.
    expect(restore).toContain('[Vaxo.SystemVolume]::Restore(50, 15, 2)');
  });

  it('drains at quit: waits until the volume is back and the media plays again', async () => {
    void quiet.quiet({ lowerVolume: true, pauseMedia: true });
    await answerAll();
    const drained = tracked(quiet.drain());
    await settle();
    expect(
      started
        .slice(2)
        .map((run) => run.step)
        .sort(),
    ).toEqual(['restore', 'resume']);
    started.find((run) => run.step === 'restore')!.answer.resolve('');
    await settle();
    // Here drain differs from restore: with the volume back but the media still resuming, it keeps
    // waiting.
    expect(drained.done).toBe(false);
    started.find((run) => run.step === 'resume')!.answer.resolve('');
    await settle();
    expect(drained.done).toBe(true);
    // Drained once, nothing is left to put back.
    await quiet.drain();
    // Still the lowering, the pause and their two undoings; the second drain started nothing.
    expect(started).toHaveLength(4);
  });

  it('never rejects: failures are logged under their own stages', async () => {
    const failing = new RecordedProcesses().on(POWERSHELL, () => {
      throw new Error('powershell.exe was not found');
    });
    const broken = quietOn('win32', failing);
    await expect(broken.quiet({ lowerVolume: true, pauseMedia: true })).resolves.toBeUndefined();
    await expect(broken.drain()).resolves.toBeUndefined();
    // One entry for each failed start and none from the drain, as nothing was lowered or paused.
    // Sorting makes the check independent of which failed first.
    expect(log.errors.sort()).toEqual([
      '[system-media] powershell.exe was not found',
      '[system-volume] powershell.exe was not found',
    ]);
  });

  it('does nothing on Linux', async () => {
    const linux = new RecordedProcesses();
    const none = quietOn('linux', linux);
    await none.quiet({ lowerVolume: true, pauseMedia: true });
    await none.restore();
    await none.drain();
    // The options ask for both, yet no program may be started at any of the three calls.
    expect(linux.calls).toEqual([]);
  });
});
