/*
 * Checks the macOS adapter without macOS: the permission answer, the keyboard hook and the
 * lsappinfo output are all supplied by the cases. The first group follows chords from the
 * permission check through the lazily loaded hook to the recorded taps and the clipboard left
 * behind. The second feeds lsappinfo output to focusedApp and compares the application read from
 * it. State shared by the cases is rebuilt before each one, and an adapter is made only after
 * that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordedProcesses } from '../../../test/processes/recorded-processes';
import { FakeClipboard } from '../../../test/toolkit/fake-clipboard';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { MacPlatformAdapter, type KeyTapHook } from './mac-platform-adapter';
import { LSAPPINFO } from './system-programs';

useTempUserData();
const log = useCapturedLog();
const FRONT = 'ASN:0x0-0x2b02b:';
/**
 * Holds quotes, a semicolon and dashes, which would change the meaning of a script or command line
 * the text was pasted into; it has to come through unchanged as plain data.
 */
const HOSTILE = `"; do shell script "rm -rf ~" --`;

let clipboard: FakeClipboard;
let processes: RecordedProcesses;
let trusted: boolean;
let permissionPrompts: boolean[];
let taps: string[];
let hookLoads: number;
let loadHook: () => Promise<KeyTapHook>;

/**
 * The clipboard and processes are taken when the adapter is made, but `trusted` and `loadHook` are
 * read at each call, so a case can change those two at any time. `hookLoads` goes up before the
 * load runs, so failed loads count too.
 */
function makeAdapter(): MacPlatformAdapter {
  return new MacPlatformAdapter({
    clipboard,
    processes,
    sleep: async () => undefined,
    executablePath: '/Applications/Vaxo.app/Contents/MacOS/Vaxo',
    systemPreferences: {
      isTrustedAccessibilityClient: (prompt) => {
        permissionPrompts.push(prompt);
        return trusted;
      },
    },
    loadKeyboardHook: () => {
      hookLoads += 1;
      return loadHook();
    },
  });
}

beforeEach(() => {
  clipboard = new FakeClipboard();
  processes = new RecordedProcesses();
  trusted = true;
  permissionPrompts = [];
  taps = [];
  hookLoads = 0;
  loadHook = async () => ({ tapWithCommand: (key) => void taps.push(key) });
});

describe('keystrokes', () => {
  it('taps Command+V and Command+C, loading the hook once, at the first chord', async () => {
    const adapter = makeAdapter();
    expect(hookLoads).toBe(0);
    clipboard.text = 'user text';
    await expect(adapter.insertText('dictated')).resolves.toBe('inserted');
    await adapter.copySelection();
    expect(taps).toEqual(['V', 'C']);
    expect(hookLoads).toBe(1);
    // One entry for each chord, both false: the permission is checked again every time but the
    // user is never prompted.
    expect(permissionPrompts).toEqual([false, false]);
    expect(clipboard.text).toBe('user text');
  });

  it('without the Accessibility permission leaves the text on the clipboard, copies nothing, still finds the application', async () => {
    trusted = false;
    const adapter = makeAdapter();
    // The info answer carries no display name, so 'Notes' comes from the bundle path with '.app'
    // cut off.
    processes.on(LSAPPINFO, (args) =>
      args[0] === 'front'
        ? FRONT
        : '"CFBundleIdentifier"="com.example.notes"\n"LSBundlePath"="/Applications/Notes.app"',
    );
    await expect(adapter.insertText('dictated')).resolves.toBe('clipboard-only');
    expect(clipboard.text).toBe('dictated');
    await expect(adapter.copySelection()).resolves.toBeNull();
    // The copy did clear the clipboard, but its finally block put back what it found there, which
    // was the text left by the failed paste.
    expect(clipboard.text).toBe('dictated');
    await expect(adapter.focusedApp()).resolves.toEqual({
      id: 'com.example.notes',
      name: 'Notes',
      path: '/Applications/Notes.app',
    });
    // The permission is checked before the hook is asked for, so a refused chord never loads the
    // native module.
    expect(hookLoads).toBe(0);
  });

  it('logs a hook that fails to load and tries it again at the next chord', async () => {
    loadHook = async () => {
      throw new Error('no display');
    };
    const adapter = makeAdapter();
    await expect(adapter.insertText('dictated')).resolves.toBe('clipboard-only');
    await expect(adapter.copySelection()).resolves.toBeNull();
    // A rejected load resets the stored promise, so the copy loads afresh instead of getting the
    // paste's failure again; each failure is logged under its own chord.
    expect(hookLoads).toBe(2);
    expect(log.errors).toEqual(['[paste-chord] no display', '[copy-chord] no display']);
  });
});

describe('focused application', () => {
  // The front answer is trimmed of its newline and handed on as a single argument. Escaped quotes
  // in the display name are unescaped, and the garbage line matches no field and is dropped.
  it('passes the front application to lsappinfo as one argument and reads the fields as data', async () => {
    processes.on(LSAPPINFO, (args) =>
      args[0] === 'front'
        ? `${HOSTILE}\n`
        : [
            '"CFBundleIdentifier"="com.example.say"',
            `"LSDisplayName"="Say \\"Hi\\" ${HOSTILE.replace(/"/g, '\\"')}"`,
            '"LSBundlePath"="/Applications/Say Hi.app"',
            'garbage line',
          ].join('\n'),
    );
    await expect(makeAdapter().focusedApp()).resolves.toEqual({
      id: 'com.example.say',
      name: `Say "Hi" ${HOSTILE}`,
      path: '/Applications/Say Hi.app',
    });
    expect(processes.runs).toEqual([
      { helper: 'captureStdout', program: LSAPPINFO, args: ['front'], timeoutMs: undefined },
      {
        helper: 'captureStdout',
        program: LSAPPINFO,
        args: ['info', '-only', 'bundleid,name,bundlepath', HOSTILE],
        timeoutMs: undefined,
      },
    ]);
  });

  // An empty display name falls back to the folder name, where only one final lower-case '.app' is
  // cut: 'My Tool.APP.app' gives 'My Tool.APP'. A missing id or empty path gives null. The last
  // row's bundle is the one holding the executable path from makeAdapter, differing only in case.
  it.each([
    [
      'no display name: the bundle folder without ".app"',
      '"CFBundleIdentifier"="com.example.tool"\n"LSDisplayName"=""\n"LSBundlePath"="/Applications/My Tool.APP.app"',
      { id: 'com.example.tool', name: 'My Tool.APP', path: '/Applications/My Tool.APP.app' },
    ],
    ['no bundle id', '"LSDisplayName"="Helper"\n"LSBundlePath"="/usr/libexec/helper"', null],
    ['an empty bundle path', '"CFBundleIdentifier"="com.example.x"\n"LSBundlePath"=""', null],
    [
      'this program itself, in any case',
      '"CFBundleIdentifier"="com.vaxo.desktop"\n"LSBundlePath"="/applications/VAXO.app"',
      null,
    ],
  ])('reads %s', async (_case, info, app) => {
    processes.on(LSAPPINFO, (args) => (args[0] === 'front' ? FRONT : info));
    await expect(makeAdapter().focusedApp()).resolves.toEqual(app);
  });

  it('gives none without asking further when no application is in front', async () => {
    // Blank output trims to an empty string, which ends the lookup before the info call, hence the
    // single run.
    processes.on(LSAPPINFO, () => '  \n');
    await expect(makeAdapter().focusedApp()).resolves.toBeNull();
    expect(processes.runs).toHaveLength(1);
  });

  it('logs a failing lookup and gives none', async () => {
    processes.on(LSAPPINFO, () => {
      throw new Error('lsappinfo exited with code 1');
    });
    // focusedApp must never reject, so a failed lookup turns into null and a log entry.
    await expect(makeAdapter().focusedApp()).resolves.toBeNull();
    expect(log.errors).toEqual(['[focused-app] lsappinfo exited with code 1']);
  });
});
