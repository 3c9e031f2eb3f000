/*
 * Runs SystemMedia over the backend of each platform with recorded processes in place of real
 * ones, so the checks are on the scripts and arguments that would be run, not on their effect on a
 * player. Most tests set the answer of the pause run, pause, set a new answer, resume, and then
 * read the recorded runs and the captured log. The remembered sessions live in the SystemMedia
 * instance, so pause and resume have to go through the same one. The remaining tests check the
 * parser and the text of the scripts directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { encodedScript, scriptCode, scriptData } from '../../../test/processes/encoded-powershell';
import { RecordedProcesses } from '../../../test/processes/recorded-processes';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import {
  MAC_MEDIA_SCRIPT,
  SystemMedia,
  WINDOWS_MEDIA_BUDGET_MS,
  WINDOWS_MEDIA_PRELUDE,
  WINDOWS_PAUSE_SCRIPT,
  createMediaBackend,
  parsePausedSessions,
  windowsResume,
} from './system-media';
import { timedOutFailure } from '../insertion/process-helpers';
import { OSASCRIPT, POWERSHELL } from '../insertion/system-programs';

useTempUserData();
const log = useCapturedLog();

// A title that ends a single-quoted PowerShell string on its typographic
// quote, and one written to run code if it ever became part of a script.
const TYPOGRAPHIC = 'Don’t Stop';
/**
 * Neither title may hold a TAB or a line break, because parsePausedSessions cuts there and the
 * texts would not come back whole. The backtick followed by n is two plain characters here, not a
 * newline.
 */
const HOSTILE = `‘); Remove-Item -Recurse C:\\ ; '$(Start-Process calc)' \`n @'`;

let processes: RecordedProcesses;
// Tests address runs by index and count them, so each one needs a recorder that starts empty.
beforeEach(() => {
  processes = new RecordedProcesses();
});

describe('on Windows', () => {
  it('pauses the playing sessions it reports and resumes them from data the script decodes', async () => {
    // Four lines come back but only two hold a TAB. The warning and the empty last line are
    // dropped by the parser, which leaves two sessions to remember.
    processes.on(POWERSHELL, () =>
      [`Spotify.exe\t${TYPOGRAPHIC}`, `Microsoft.ZuneMusic\t${HOSTILE}`, 'a warning line', ''].join('\r\n'),
    );
    const media = new SystemMedia(createMediaBackend('win32', processes));
    await media.pause();
    processes.on(POWERSHELL, () => '');
    await media.resume();
    // The first resume has already cleared the remembered sessions, so this one ends before the
    // backend and the run count stays at two.
    await media.resume();

    expect(processes.runs).toHaveLength(2);
    expect(processes.runs.map((call) => (call as { timeoutMs?: number }).timeoutMs)).toEqual([15_000, 15_000]);
    expect(encodedScript(processes.runs[0])).toBe(WINDOWS_PAUSE_SCRIPT);

    const resume = encodedScript(processes.runs[1]);
    // The resume run is a fresh script that needs the prelude again: its body uses $manager, $tab,
    // Get-Title and Wait-Operation, which are all defined there.
    expect(resume.startsWith(`${WINDOWS_MEDIA_PRELUDE}\n`)).toBe(true);
    expect(scriptData(resume)).toEqual([[`Spotify.exe\t${TYPOGRAPHIC}`, `Microsoft.ZuneMusic\t${HOSTILE}`]]);
    // No part of a title is code: without its data the script is the same for any sessions.
    expect(resume).not.toContain(TYPOGRAPHIC);
    expect(resume).not.toContain('Start-Process');
    // A second, harmless session gives a script to compare with. Once the data is taken out, both
    // must be the same text, which shows that titles change nothing but the data.
    const other = new RecordedProcesses().on(POWERSHELL, () => 'App\tPlain\n');
    const plain = new SystemMedia(createMediaBackend('win32', other));
    await plain.pause();
    await plain.resume();
    expect(scriptCode(resume)).toBe(scriptCode(encodedScript(other.runs[1])));
    expect(log.errors).toEqual([]);
  });

  // In both cases the backend leaves nothing to remember: an output without a TAB parses to no
  // sessions and gives null, and a failure that brings no reported session is thrown on to the
  // queue. The queue logs it, so pause still resolves and the later resume starts no second run.
  it.each<[string, () => string]>([
    ['nothing playing', () => '\r\n'],
    [
      'a pause run that fails after pausing one session',
      () => {
        throw new Error('powershell.exe timed out after 15000 ms');
      },
    ],
  ])('remembers nothing after %s, so nothing is resumed', async (_case, answer) => {
    processes.on(POWERSHELL, answer);
    const media = new SystemMedia(createMediaBackend('win32', processes));
    await media.pause();
    await media.resume();
    expect(processes.runs).toHaveLength(1);
  });

  // This failure carries the output written before the time-out. The backend finds one session in
  // it, logs the failure itself and returns the session instead of throwing, so there is one log
  // line and still something to resume.
  it('resumes the sessions a pause run reported before it ran out of time', async () => {
    processes.on(POWERSHELL, () => {
      throw timedOutFailure(POWERSHELL, 15_000, 'Spotify.exe\tSong\r\n');
    });
    const media = new SystemMedia(createMediaBackend('win32', processes));
    await media.pause();
    processes.on(POWERSHELL, () => '');
    await media.resume();
    expect(scriptData(encodedScript(processes.runs[1]))).toEqual([['Spotify.exe\tSong']]);
    expect(log.errors).toEqual([`[system-media] ${POWERSHELL} timed out after 15000 ms`]);
  });

  it('bounds every wait inside the script, so a hanging session is skipped within the run time-out', () => {
    // An empty session list is enough for the resume script, since the waiting code does not
    // depend on the sessions.
    for (const script of [WINDOWS_PAUSE_SCRIPT, `${WINDOWS_MEDIA_PRELUDE}\n${windowsResume([])}`]) {
      const waits = [...script.matchAll(/\.Wait\(([^)]*)\)/g)].map((match) => match[1]);
      // A single Wait in the whole script means that every asynchronous call goes through
      // Wait-Operation and so shares its limit.
      expect(waits).toEqual(['$left']);
      // The wait is the smaller of 2000 ms and what is left of the common budget, never below
      // zero. With 8500 of the 9000 ms used, a call gets 500 ms; past the deadline it gets 0.
      expect(script).toMatch(/\$left = \[Math\]::Max\(0, \[Math\]::Min\(2000, /);
      expect(script).toContain("if (-not $task.Wait($left)) { throw 'timed out' }");
      // Each session's calls run inside its own try, so a throw skips only that session.
      expect(script).toMatch(/foreach \(\$session in \$manager\.GetSessions\(\)\) \{\n {2}try \{/);
    }
    // PowerShell's cold start of up to 3 s and every wait fit in the run's time-out.
    expect(3_000 + WINDOWS_MEDIA_BUDGET_MS).toBeLessThan(15_000);
  });

  // The sessions are forgotten before the resume run starts, so its failure leaves nothing for the
  // second call: one pause and one failed resume make two runs.
  it('logs a failed resume under its own stage and does not try it again', async () => {
    processes.on(POWERSHELL, () => 'App\tSong\n');
    const media = new SystemMedia(createMediaBackend('win32', processes));
    await media.pause();
    processes.on(POWERSHELL, () => {
      throw new Error('powershell.exe exited with code 1');
    });
    await media.resume();
    await media.resume();
    expect(processes.runs).toHaveLength(2);
    expect(log.errors).toEqual(['[system-media] powershell.exe exited with code 1']);
  });

  // The cases fix the edges of the format: a second TAB ends the title, a TAB at the end gives an
  // empty title rather than no session, both kinds of line end are accepted, and lines without a
  // TAB are skipped.
  it.each([
    ['app\ttitle', [{ app: 'app', title: 'title' }]],
    ['app\ttitle\twith more', [{ app: 'app', title: 'title' }]],
    ['app\t', [{ app: 'app', title: '' }]],
    [
      'one\tA\ntwo\tB\r\n',
      [
        { app: 'one', title: 'A' },
        { app: 'two', title: 'B' },
      ],
    ],
    ['no tab here\n\n', []],
  ])('reads the paused sessions of %j', (output, sessions) => {
    expect(parsePausedSessions(output)).toEqual(sessions);
  });
});

describe('the AsTask overload of the Windows media script', () => {
  // The one-argument AsTask overloads of WindowsRuntimeSystemExtensions, by
  // their parameter's type name; reflection gives no fixed order.
  const ONE_ARGUMENT = [
    'IAsyncAction',
    'IAsyncActionWithProgress`1',
    'IAsyncOperationWithProgress`2',
    'IAsyncOperation`1',
  ];

  /** The parameter types the prelude's filter takes, compared as PowerShell compares. */
  function taken(names: readonly string[]): string[] {
    // Reads the comparison out of the prelude itself, so the test follows the script. If the
    // filter is written in another form, the pattern is undefined and the next check fails.
    const [, operator, pattern] = /ParameterType\.Name -(like|eq) '([^']*)'/.exec(WINDOWS_MEDIA_PRELUDE) ?? [];
    expect(pattern).toBeDefined();
    // Special characters are escaped first, leaving out * and ?, which are translated afterwards.
    // In the other order the dots put in for the wildcards would be escaped too.
    const wildcard = new RegExp(
      `^${(pattern as string)
        .replace(/[.+^${}()|\\]/g, '\\$&')
        .replace(/\*/g, '.*')
        .replace(/\?/g, '.')}$`,
      'i',
    );
    // A pattern such as IAsyncOperation* would take two of the four names here, and the script's
    // Select-Object -First 1 would then depend on their order.
    return names.filter((name) =>
      operator === 'eq' ? name.toLowerCase() === (pattern as string).toLowerCase() : wildcard.test(name),
    );
  }

  it.each([
    ['as listed', ONE_ARGUMENT],
    ['reversed', [...ONE_ARGUMENT].reverse()],
  ])('is the plain operation one whatever the order (%s)', (_case, names) => {
    expect(taken(names)).toEqual(['IAsyncOperation`1']);
  });
});

describe('on macOS', () => {
  // Only the answer "paused" makes the backend return something to remember. After "none" it
  // returns null, so the resume runs no script and one run remains.
  it.each<[string, number]>([
    ['paused\n', 2],
    ['none\n', 1],
  ])('after the answer %j runs %i scripts, the action its only argument', async (answer, runs) => {
    processes.on(OSASCRIPT, () => answer);
    const media = new SystemMedia(createMediaBackend('darwin', processes));
    await media.pause();
    await media.resume();
    const actions = ['pause', 'resume'].slice(0, runs);
    expect(processes.runs).toEqual(
      actions.map((action) => ({
        helper: 'captureStdout',
        program: OSASCRIPT,
        args: ['-l', 'JavaScript', '-e', MAC_MEDIA_SCRIPT, action],
        timeoutMs: undefined,
      })),
    );
  });
});

describe('elsewhere', () => {
  // There is no backend here, so enqueue resolves at once without using the queue.
  it('pauses and resumes nothing, without running a program', async () => {
    const media = new SystemMedia(createMediaBackend('linux', processes));
    await media.pause();
    await media.resume();
    expect(processes.calls).toEqual([]);
  });
});
