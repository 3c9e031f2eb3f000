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
  windowsChordCommand,
} from './windows-platform-adapter';
import { POWERSHELL } from './system-programs';

useTempUserData();
const log = useCapturedLog();
const HOSTILE = `'; Remove-Item -Recurse C:\\ ; "$(Start-Process calc)" \`n @'`;
const EXECUTABLE = 'C:\\Program Files\\Vaxo\\Vaxo.exe';

let clipboard: FakeClipboard;
let processes: RecordedProcesses;
let adapter: WindowsPlatformAdapter;

beforeEach(() => {
  clipboard = new FakeClipboard();
  processes = new RecordedProcesses();
  adapter = new WindowsPlatformAdapter({
    clipboard,
    processes,
    sleep: async () => undefined,
    executablePath: EXECUTABLE,
  });
});

/** The key events a chord command sends, as [virtual key, flags]. */
function keyEvents(command: string): [number, number][] {
  return [...command.matchAll(/keybd_event\((0x[0-9A-F]+), 0, (\d), \[UIntPtr\]::Zero\)/g)].map((match) => [
    Number(match[1]),
    Number(match[2]),
  ]);
}

describe('keystrokes', () => {
  it.each([
    [
      'copy',
      [
        [0x11, 0],
        [0x2d, 1],
        [0x2d, 3],
        [0x11, 2],
      ],
    ],
    [
      'paste',
      [
        [0x11, 0],
        [0x56, 0],
        [0x56, 2],
        [0x11, 2],
      ],
    ],
  ] as const)('%s sends Control, the key down and up, and Control up from one line', (chord, events) => {
    const command = windowsChordCommand(chord);
    expect(command).not.toMatch(/[\r\n]/);
    expect(command).toMatch(/^Add-Type .*\[DllImport\("user32\.dll"\)\] public static extern void keybd_event\(/);
    expect(keyEvents(command)).toEqual(events);
  });

  it('pastes a hostile text through the clipboard only, never into the command', async () => {
    clipboard.text = 'user text';
    await expect(adapter.insertText(HOSTILE)).resolves.toBe('inserted');
    expect(processes.runs).toEqual([
      expect.objectContaining({ helper: 'captureStdout', timeoutMs: 5_000 }),
      {
        helper: 'execute',
        program: POWERSHELL,
        args: ['-NoProfile', '-NonInteractive', '-Command', windowsChordCommand('paste')],
      },
    ]);
    expect(clipboard.changes).toEqual([HOSTILE, 'user text']);
  });

  it('counts a failing PowerShell as not sent, without a log line', async () => {
    processes.on(POWERSHELL, () => {
      throw new Error('powershell.exe timed out after 5000 ms');
    });
    clipboard.text = 'user text';
    await expect(adapter.insertText('dictated')).resolves.toBe('clipboard-only');
    expect(clipboard.text).toBe('dictated');
    await expect(adapter.copySelection()).resolves.toBeNull();
    expect(log.errors).toEqual([]);
  });
});

describe('a foreground window of higher integrity', () => {
  /** PowerShell as Windows answers: the elevation lookup says `access`, the key events go through. */
  function foreground(access: string | Error): string[] {
    const chords: string[] = [];
    processes.on(POWERSHELL, (args) => {
      if (args[2] === '-Command') {
        chords.push(args[3] as string);
        return '';
      }
      expect(scriptOfArgs(args)).toBe(WINDOWS_FOREGROUND_ELEVATION_SCRIPT);
      if (access instanceof Error) throw access;
      return `${access}\r\n`;
    });
    return chords;
  }

  it('gets no keys: the dictation stays on the clipboard for the user to paste', async () => {
    const chords = foreground('higher');
    clipboard.text = 'user text';
    await expect(adapter.insertText('dictated')).resolves.toBe('clipboard-only');
    expect(clipboard.text).toBe('dictated');
    await expect(adapter.copySelection()).resolves.toBeNull();
    expect(chords).toEqual([]);
  });

  it.each([
    ['a window of our own level', 'same'],
    ['a lookup that fails', new Error('powershell.exe timed out after 5000 ms')],
  ])('is not assumed for %s', async (_case, access) => {
    const chords = foreground(access);
    clipboard.text = 'user text';
    await expect(adapter.insertText('dictated')).resolves.toBe('inserted');
    expect(clipboard.text).toBe('user text');
    expect(chords).toEqual([windowsChordCommand('paste')]);
  });
});

describe('focused application', () => {
  it('runs the fixed lookup script with a 10 s time-out', async () => {
    processes.on(POWERSHELL, () => '');
    await adapter.focusedApp();
    expect(processes.runs).toEqual([expect.objectContaining({ helper: 'captureStdout', timeoutMs: 10_000 })]);
    expect(encodedScript(processes.runs[0])).toBe(WINDOWS_FOCUSED_APP_SCRIPT);
  });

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
    expect(log.errors).toEqual([]);
  });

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
