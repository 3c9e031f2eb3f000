/*
 * Drives the Windows adapter with recorded PowerShell runs, a fake clipboard and a list of chords
 * in place of the keyboard hook. A test first sets what PowerShell answers, then calls insertText,
 * copySelection or focusedApp and checks the result, the clipboard, the chords and the log. Before
 * a chord the adapter asks PowerShell about the foreground window, so the keystroke tests register
 * that answer first. Everything but the log helper is rebuilt before each test, since the adapter
 * keeps its loaded keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordedProcesses } from '../../../test/processes/recorded-processes';
import { FakeClipboard } from '../../../test/toolkit/fake-clipboard';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { encodedScript, scriptOfArgs } from '../../../test/processes/encoded-powershell';
import {
  WINDOWS_FOCUSED_APP_SCRIPT,
  WINDOWS_FOREGROUND_ELEVATION_SCRIPT,
  WindowsPlatformAdapter,
} from './windows-platform-adapter';
import { POWERSHELL } from './system-programs';

useTempUserData();
const log = useCapturedLog();
/**
 * Holds what would end or escape a PowerShell string: both quotes, a subexpression, a backtick and
 * the end of a here-string. Used as dictated text and as a file description, it must come through
 * unchanged.
 */
const HOSTILE = `'; Remove-Item -Recurse C:\\ ; "$(Start-Process calc)" \`n @'`;
const EXECUTABLE = 'C:\\Program Files\\Vaxo\\Vaxo.exe';

let clipboard: FakeClipboard;
let processes: RecordedProcesses;
let taps: string[];
let adapter: WindowsPlatformAdapter;

beforeEach(() => {
  clipboard = new FakeClipboard();
  processes = new RecordedProcesses();
  taps = [];
  adapter = new WindowsPlatformAdapter({
    clipboard,
    processes,
    sleep: async () => undefined,
    executablePath: EXECUTABLE,
    loadChordKeys: async () => ({
      modifiersReleased: async () => undefined,
      tap: (chord) => void taps.push(chord),
    }),
  });
});

/** PowerShell as Windows answers the foreground check: `access`, or a failure. */
function foreground(access: string | Error): void {
  // The line end is what PowerShell prints after its answer; the adapter trims it before comparing
  // with "higher". A thrown error stands for a failed lookup, which the adapter takes as no
  // obstacle to the chord.
  processes.on(POWERSHELL, (args) => {
    expect(scriptOfArgs(args)).toBe(WINDOWS_FOREGROUND_ELEVATION_SCRIPT);
    if (access instanceof Error) throw access;
    return `${access}\r\n`;
  });
}

describe('keystrokes', () => {
  it('pastes a hostile text through the clipboard, with the chord of the hook', async () => {
    foreground('same');
    clipboard.text = 'user text';
    await expect(adapter.insertText(HOSTILE)).resolves.toBe('inserted');
    expect(taps).toEqual(['paste']);
    // Two writes in this order: the dictation for the paste, then the user's own text put back.
    expect(clipboard.changes).toEqual([HOSTILE, 'user text']);
  });

  it('reports a hook that cannot load as not sent, logged, and loads it again at the next chord', async () => {
    foreground('same');
    let loads = 0;
    const failing = new WindowsPlatformAdapter({
      clipboard,
      processes,
      sleep: async () => undefined,
      // The counter numbers each load. If the rejected promise were kept, the second chord would
      // log (1) again instead of (2).
      loadChordKeys: () => Promise.reject(new Error(`no keyboard hook (${++loads})`)),
    });
    clipboard.text = 'user text';
    await expect(failing.insertText('dictated')).resolves.toBe('clipboard-only');
    // The chord was not sent, so the dictation is left in place of the user's text; restoring it
    // here would lose the dictation.
    expect(clipboard.text).toBe('dictated');
    await expect(failing.copySelection()).resolves.toBeNull();
    expect(log.errors).toEqual(['[paste-chord] no keyboard hook (1)', '[copy-chord] no keyboard hook (2)']);
  });
});

describe('a foreground window of higher integrity', () => {
  it('gets no keys: the dictation stays on the clipboard for the user to paste', async () => {
    foreground('higher');
    clipboard.text = 'user text';
    await expect(adapter.insertText('dictated')).resolves.toBe('clipboard-only');
    expect(clipboard.text).toBe('dictated');
    await expect(adapter.copySelection()).resolves.toBeNull();
    expect(taps).toEqual([]);
  });

  // A failed lookup gives the same outcome as "same": the paste is sent and the clipboard
  // restored. Otherwise a slow PowerShell would stop all pasting.
  it.each([
    ['a window of our own level', 'same'],
    ['a lookup that fails', new Error('powershell.exe timed out after 5000 ms')],
  ])('is not assumed for %s', async (_case, access) => {
    foreground(access);
    clipboard.text = 'user text';
    await expect(adapter.insertText('dictated')).resolves.toBe('inserted');
    expect(clipboard.text).toBe('user text');
    expect(taps).toEqual(['paste']);
  });
});

describe('focused application', () => {
  it('runs the fixed lookup script with a 10 s time-out', async () => {
    processes.on(POWERSHELL, () => '');
    await adapter.focusedApp();
    // The list is compared whole, so a second run would fail the test too.
    expect(processes.runs).toEqual([expect.objectContaining({ helper: 'captureStdout', timeoutMs: 10_000 })]);
    expect(encodedScript(processes.runs[0])).toBe(WINDOWS_FOCUSED_APP_SCRIPT);
  });

  // The id is the file name in lower case and the name is the trimmed description, or the file
  // name without .exe when that is missing or blank: MyTool.EXE gives mytool.exe and MyTool. The
  // last case differs from EXECUTABLE only in letter case and must still count as this program.
  it.each([
    [
      'a hostile description, taken as data',
      `\uFEFF${JSON.stringify({ path: 'C:\\Tools\\Editor.exe', name: `  ${HOSTILE}  ` })}\r\n`,
      { id: 'editor.exe', name: HOSTILE.trim(), path: 'C:\\Tools\\Editor.exe' },
    ],
    [
      'no file description',
      JSON.stringify({ path: 'C:\\Apps\\MyTool.EXE', name: null }),
      { id: 'mytool.exe', name: 'MyTool', path: 'C:\\Apps\\MyTool.EXE' },
    ],
    [
      'a blank file description',
      JSON.stringify({ path: 'C:\\Apps\\Store App.exe', name: ' ' }),
      { id: 'store app.exe', name: 'Store App', path: 'C:\\Apps\\Store App.exe' },
    ],
    ['no foreground window', '\r\n', null],
    ['a path that is not a text', JSON.stringify({ path: 42, name: 'x' }), null],
    ['an empty path', JSON.stringify({ path: '', name: 'x' }), null],
    ['this program itself', JSON.stringify({ path: 'c:\\program files\\vaxo\\VAXO.EXE', name: 'Vaxo' }), null],
  ])('reads %s', async (_case, output, app) => {
    processes.on(POWERSHELL, () => output);
    await expect(adapter.focusedApp()).resolves.toEqual(app);
    // Having no application to name is a normal answer, so the null cases must leave the log empty
    // too.
    expect(log.errors).toEqual([]);
  });

  // The JSON case matches loosely because the wording comes from the JavaScript engine; the
  // time-out message is our own text and is matched in full.
  it.each([
    ['output that is not JSON', () => 'Add-Type : compile error', /^\[focused-app\] .*JSON/],
    [
      'a failing lookup',
      () => {
        throw new Error('powershell.exe timed out after 10000 ms');
      },
      /^\[focused-app\] powershell\.exe timed out after 10000 ms$/,
    ],
  ])('gives none for %s and logs it', async (_case, handler, logged) => {
    processes.on(POWERSHELL, handler);
    await expect(adapter.focusedApp()).resolves.toBeNull();
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]).toMatch(logged);
  });
});
