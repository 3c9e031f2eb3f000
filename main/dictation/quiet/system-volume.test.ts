/*
 * Runs SystemVolume over the Windows, macOS and Linux backends with recorded processes, and checks
 * the scripts they would run rather than a real volume. A lowering answers with two numbers, the
 * volume before and the volume after, and the instance keeps them until a restore hands them back
 * to the system. Most tests therefore set an answer, lower, restore, and look at the second run.
 * The rounding tests compare the shared table of lowered volumes with the copies written into both
 * scripts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encodedScript, scriptOfArgs } from '../../../test/processes/encoded-powershell';
import { RecordedProcesses } from '../../../test/processes/recorded-processes';
import { deferred } from '../../../test/support/deferred';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import {
  LOWERED_SHARE,
  MAC_IS_ADJUSTABLE_SCRIPT,
  MAC_RESTORE_SCRIPT,
  SystemVolume,
  WINDOWS_VOLUME_TYPE,
  createBackend,
  loweredVolumes,
  macLowerScript,
  parseLowered,
} from './system-volume';
import { OSASCRIPT, POWERSHELL } from '../insertion/system-programs';

useTempUserData();
const log = useCapturedLog();

let processes: RecordedProcesses;
beforeEach(() => {
  processes = new RecordedProcesses();
});

/** The call line a recorded Windows run ends with, after the helper class. */
function windowsCall(index: number): string {
  // Each run carries the whole helper class before its one call, so the class is checked and cut
  // off, leaving only the call to compare.
  const script = encodedScript(processes.runs[index]);
  expect(script.startsWith(WINDOWS_VOLUME_TYPE)).toBe(true);
  return script.slice(WINDOWS_VOLUME_TYPE.length).trim();
}

/** The "-e" lines of a recorded osascript run and the arguments after them. */
function appleScript(index: number): { lines: string[]; args: string[] } {
  const call = processes.runs[index] as { program: string; args: string[] };
  expect(call.program).toBe(OSASCRIPT);
  const lines: string[] = [];
  let at = 0;
  // The arguments come in pairs of "-e" and a script line. The first one that is not "-e" ends the
  // script, and what follows are the values passed to it.
  while (call.args[at] === '-e') {
    lines.push(call.args[at + 1] as string);
    at += 2;
  }
  return { lines, args: call.args.slice(at) };
}

function numbersIn(list: string): number[] {
  return list.split(',').map((item) => Number(item.trim()));
}

// The expected values are 30 percent of the volume before. 15 gives 4.5 and goes to 4, 35 gives
// 10.5 and goes to 10, while 5 gives 1.5 and goes up to 2. Rounding halves always up would give 5
// and 11 for the first two.
describe('rounding', () => {
  // Half-way values go to the even neighbour on both systems.
  it.each([
    [15, 4],
    [35, 10],
    [55, 16],
    [75, 22],
    [95, 28],
    [50, 15],
    [5, 2],
    [1, 0],
    [0, 0],
    [100, 30],
  ])('lowers %i to %i, in the table either script looks its target up in', async (previous, lowered) => {
    // The table is indexed by the volume before, so its position is the input and its entry the
    // target.
    expect(loweredVolumes(LOWERED_SHARE)[previous]).toBe(lowered);

    await createBackend('win32', processes)!.lower(LOWERED_SHARE);
    // The Windows table is the argument of the Lower call and has to be the last thing in the
    // script for this pattern to match.
    const windowsTable = /::Lower\(\[int\[\]\]@\(([\d,]+)\)\)$/.exec(windowsCall(0))?.[1];
    expect(numbersIn(windowsTable ?? '')[previous]).toBe(lowered);

    // The AppleScript table must stand on the first line of the script.
    const macTable = /^set loweredVolumes to \{([\d, ]+)\}$/.exec(macLowerScript(LOWERED_SHARE)[0] ?? '')?.[1];
    expect(numbersIn(macTable ?? '')[previous]).toBe(lowered);
  });

  // Space around the numbers and words after them are accepted. One number alone, a value above
  // 100, a fraction, a negative number or a hexadecimal one makes the whole answer null, so a
  // doubtful volume is never restored.
  it.each<[string, { previous: number; current: number } | null]>([
    ['50 15', { previous: 50, current: 15 }],
    [' 1 0\r\n', { previous: 1, current: 0 }],
    ['100 30 extra', { previous: 100, current: 30 }],
    ['none', null],
    ['', null],
    ['50', null],
    ['101 30', null],
    ['50 15.5', null],
    ['-1 0', null],
    ['0x32 15', null],
  ])('reads the lower answer %j', (answer, lowered) => {
    expect(parseLowered(answer)).toEqual(lowered);
  });
});

describe('on Windows', () => {
  // Four calls make two runs: the second lower finds a lowering already held, and the second
  // restore finds it given back. Without the first rule, the lowered 15 could be taken for the
  // user's own volume.
  it('lowers once, restores the volume of before with the tolerance, and then holds nothing', async () => {
    processes.on(POWERSHELL, () => '50 15\r\n');
    const volume = new SystemVolume(createBackend('win32', processes));
    await volume.lower();
    await volume.lower();
    await volume.restore();
    await volume.restore();

    // The fourth argument is the encoded script, which differs between the runs, so only the three
    // before it are compared here.
    expect(processes.runs.map((call) => ({ ...call, args: call.args.slice(0, 3) }))).toEqual(
      Array(2).fill({
        helper: 'captureStdout',
        program: POWERSHELL,
        args: ['-NoProfile', '-NonInteractive', '-EncodedCommand'],
        timeoutMs: 15_000,
      }),
    );
    expect(windowsCall(0)).toMatch(/^\[Vaxo\.SystemVolume\]::Lower\(/);
    // The arguments are the volume before, the volume after lowering and the tolerance.
    expect(windowsCall(1)).toBe('[Vaxo.SystemVolume]::Restore(50, 15, 2)');
    expect(log.errors).toEqual([]);
  });

  // Whether the answer is "none", unreadable or a failure, no volume of before is known, so the
  // lowering stays the only run.
  it.each<[string, () => string]>([
    ['a muted or unchanged output ("none")', () => 'none'],
    ['an answer that cannot be read', () => 'fifty fifteen'],
    [
      'a run that times out',
      () => {
        throw new Error('powershell.exe timed out after 15000 ms');
      },
    ],
  ])('remembers nothing after %s, so nothing is restored', async (_case, answer) => {
    processes.on(POWERSHELL, answer);
    const volume = new SystemVolume(createBackend('win32', processes));
    await volume.lower();
    await volume.restore();
    expect(processes.runs).toHaveLength(1);
  });

  it('logs a failure and goes on with the queue; a failed restore is not tried again', async () => {
    // The recorder calls whatever this variable holds at the time of the run, so assigning it
    // again changes the next answer.
    let answer: () => string = () => {
      throw new Error('powershell.exe exited with code 1');
    };
    processes.on(POWERSHELL, () => answer());
    const volume = new SystemVolume(createBackend('win32', processes));
    await volume.lower();
    answer = () => '40 12';
    // The failed first lowering left nothing held, so this one runs and holds 40 and 12.
    await volume.lower();
    answer = () => {
      throw new Error('powershell.exe exited with code 1');
    };
    await volume.restore();
    await volume.restore();
    // Two lowerings and one restore. The second restore adds no run because the failed one had
    // already let go of the volumes.
    expect(processes.runs).toHaveLength(3);
    expect(log.errors).toEqual([
      '[system-volume] powershell.exe exited with code 1',
      '[system-volume] powershell.exe exited with code 1',
    ]);
  });

  it('runs a restore asked while the lowering still runs after it, and undoes it', async () => {
    const lowering = deferred<string>();
    // The lowering stays open until the test resolves it, while any other script gets an empty
    // answer at once.
    processes.on(POWERSHELL, (args) => (scriptOfArgs(args).includes('::Lower(') ? lowering.promise : ''));
    const volume = new SystemVolume(createBackend('win32', processes));
    const lowered = volume.lower();
    const restored = volume.restore();
    // One microtask turn lets the queue start its first operation. The restore was asked as well
    // but has to wait, so a single run is recorded.
    await Promise.resolve();
    expect(processes.runs).toHaveLength(1);
    lowering.resolve('35 10');
    await Promise.all([lowered, restored]);
    // The numbers were not known when the restore was asked, so it must read them when its turn
    // comes, not at the call.
    expect(windowsCall(1)).toBe('[Vaxo.SystemVolume]::Restore(35, 10, 2)');
  });

  // Only "true", with the line end trimmed, counts as yes. A failure is logged and answered with
  // false, so the caller gets an answer instead of a rejection.
  it.each<[string, () => string, boolean, string[]]>([
    ['"true"', () => 'true\r\n', true, []],
    ['another answer', () => 'false', false, []],
    [
      'a failure, logged',
      () => {
        throw new Error('powershell.exe exited with code 1');
      },
      false,
      ['[system-volume] powershell.exe exited with code 1'],
    ],
  ])('answers whether the volume can be set from %s', async (_case, answer, adjustable, errors) => {
    processes.on(POWERSHELL, answer);
    await expect(new SystemVolume(createBackend('win32', processes)).isAdjustable()).resolves.toBe(adjustable);
    expect(windowsCall(0)).toBe('[Vaxo.SystemVolume]::IsAdjustable()');
    expect(log.errors).toEqual(errors);
  });
});

describe('on macOS', () => {
  it('runs each AppleScript line as its own argument, with the numbers of the restore as arguments', async () => {
    // The restore is recognised by its first script line among the arguments. Any other run is the
    // lowering, which reports 16 although the table's target for 50 is 15.
    processes.on(OSASCRIPT, (args) => (args.includes(MAC_RESTORE_SCRIPT[0] as string) ? '' : '50 16\n'));
    const volume = new SystemVolume(createBackend('darwin', processes));
    await volume.lower();
    await volume.restore();

    expect(appleScript(0)).toEqual({ lines: macLowerScript(LOWERED_SHARE), args: [] });
    // The volume read back (16) is what the restore compares with.
    expect(appleScript(1)).toEqual({ lines: MAC_RESTORE_SCRIPT, args: ['50', '16', '2'] });
    // No time-out is passed for the macOS runs, unlike the 15 seconds on Windows.
    expect(processes.runs.map((call) => (call as { timeoutMs?: number }).timeoutMs)).toEqual([undefined, undefined]);
  });

  it('answers whether the output has a volume', async () => {
    processes.on(OSASCRIPT, () => 'true\n');
    await expect(new SystemVolume(createBackend('darwin', processes)).isAdjustable()).resolves.toBe(true);
    expect(appleScript(0)).toEqual({ lines: MAC_IS_ADJUSTABLE_SCRIPT, args: [] });
  });
});

describe('elsewhere', () => {
  // Without a backend each call still resolves, so callers need no platform check of their own.
  it('lowers nothing, restores nothing and cannot be adjusted, without running a program', async () => {
    const volume = new SystemVolume(createBackend('linux', processes));
    await volume.lower();
    await volume.restore();
    await expect(volume.isAdjustable()).resolves.toBe(false);
    expect(processes.calls).toEqual([]);
  });
});
