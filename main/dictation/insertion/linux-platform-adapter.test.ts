/*
 * Drives the Linux adapter with recorded processes and a fake clipboard, so the checks need no
 * real desktop or keystroke tool. The environment passed to setup decides session and desktop, the
 * installed list decides which lookups succeed, and the adapter picks its tool from both. Cases
 * then compare the recorded calls, lookups left out, with exact arguments, and look at the text
 * left on the clipboard. Others follow a failing tool, a failed clipboard write and the
 * wl-clipboard route.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecordedProcesses, type RecordedCall } from '../../../test/processes/recorded-processes';
import { FakeClipboard } from '../../../test/toolkit/fake-clipboard';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { LinuxPlatformAdapter } from './linux-platform-adapter';

useTempUserData();
const log = useCapturedLog();

/**
 * The adapter lower-cases the desktop and looks for a substring, so a compound value such as
 * 'ubuntu:GNOME' still counts as GNOME.
 */
const wayland = (desktop: string) => ({ XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: desktop });
const x11 = { XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'XFCE' };

/**
 * Sleeping resolves at once, so the 60 ms and 120 ms around a paste and the ten 30 ms polls of an
 * unanswered copy cost no time.
 */
function setup(env: NodeJS.ProcessEnv, installed: string[]) {
  const clipboard = new FakeClipboard();
  const processes = new RecordedProcesses(installed);
  const adapter = new LinuxPlatformAdapter({ clipboard, processes, env, sleep: async () => undefined });
  return { clipboard, processes, adapter };
}

// The keystroke runs only: the clipboard tools are not installed in these cases.
const keystrokes = (calls: RecordedCall[]) => calls.filter((call) => call.helper !== 'hasCommand');

describe('keystroke tool choice', () => {
  // The order of the installed list means nothing: one X11 row names dotool first and still gets
  // xdotool, because the adapter walks its own list in order.
  it.each([
    [
      'Wayland on sway: wtype',
      wayland('sway'),
      ['wtype', 'dotool', 'ydotool'],
      [
        { helper: 'execute', program: 'wtype', args: ['-M', 'ctrl', '-k', 'v', '-m', 'ctrl', '-k', 'VoidSymbol'] },
        { helper: 'execute', program: 'wtype', args: ['-M', 'ctrl', '-k', 'Insert', '-m', 'ctrl', '-k', 'VoidSymbol'] },
      ],
    ],
    [
      'Wayland on GNOME: wtype skipped for dotool',
      wayland('ubuntu:GNOME'),
      ['wtype', 'dotool'],
      [
        { helper: 'executeStdin', program: 'dotool', args: [], input: 'key ctrl+v\n' },
        { helper: 'executeStdin', program: 'dotool', args: [], input: 'key ctrl+insert\n' },
      ],
    ],
    [
      'Wayland on KDE: wtype skipped for ydotool',
      wayland('KDE'),
      ['wtype', 'ydotool'],
      [
        { helper: 'execute', program: 'ydotool', args: ['key', '29:1', '47:1', '47:0', '29:0'] },
        { helper: 'execute', program: 'ydotool', args: ['key', '29:1', '110:1', '110:0', '29:0'] },
      ],
    ],
    [
      'X11 with xdotool and dotool: xdotool',
      x11,
      ['dotool', 'xdotool', 'wtype'],
      [
        // Started before the clipboard work, the chord fed to it after.
        { helper: 'startStdin', program: 'xdotool', args: ['-'] },
        { helper: 'feed', program: 'xdotool', args: ['-'], input: 'key --clearmodifiers ctrl+v\n' },
        { helper: 'execute', program: 'xdotool', args: ['key', '--clearmodifiers', 'ctrl+Insert'] },
      ],
    ],
    [
      'X11 with dotool only',
      x11,
      ['dotool', 'ydotool'],
      [
        { helper: 'executeStdin', program: 'dotool', args: [], input: 'key ctrl+v\n' },
        { helper: 'executeStdin', program: 'dotool', args: [], input: 'key ctrl+insert\n' },
      ],
    ],
  ])('%s', async (_case, env, installed, expected) => {
    const { adapter, processes } = setup(env, installed);
    // Paste goes through prepareChord and copy straight through sendChord, which is why xdotool is
    // started and fed for the one but run with arguments for the other.
    await expect(adapter.insertText('dictated')).resolves.toBe('inserted');
    await adapter.copySelection();
    expect(keystrokes(processes.calls)).toEqual(expected);
  });

  // Both rows end with no tool: wtype is passed over on GNOME and xdotool is not in the Wayland
  // list, while the X11 list holds neither wtype nor ydotool.
  it.each([
    ['Wayland on GNOME with only wtype', wayland('GNOME'), ['wtype', 'xdotool']],
    ['X11 with only Wayland tools', x11, ['wtype', 'ydotool']],
  ])('%s: the text stays on the clipboard', async (_case, env, installed) => {
    const { adapter, clipboard, processes } = setup(env, installed);
    clipboard.text = 'user text';
    await expect(adapter.insertText('dictated')).resolves.toBe('clipboard-only');
    expect(clipboard.text).toBe('dictated');
    expect(keystrokes(processes.calls)).toEqual([]);
    await expect(adapter.focusedApp()).resolves.toBeNull();
  });

  it('logs a tool that fails and leaves the text on the clipboard', async () => {
    const { adapter, clipboard, processes } = setup(x11, ['xdotool']);
    // Whether starting or feeding throws, the prepared send rejects; pasteViaClipboard logs that,
    // keeps `sent` false and returns before the restore.
    processes.on('xdotool', () => {
      throw new Error('xdotool exited with code 1');
    });
    await expect(adapter.insertText('dictated')).resolves.toBe('clipboard-only');
    expect(clipboard.text).toBe('dictated');
    expect(log.errors).toEqual(['[paste-chord] xdotool exited with code 1']);
  });

  it('stops the xdotool started for the paste when the clipboard cannot be written', async () => {
    const { adapter, clipboard, processes } = setup(x11, ['xdotool']);
    clipboard.writeText = () => Promise.reject(new Error('clipboard locked'));
    await expect(adapter.insertText('dictated')).rejects.toThrow('clipboard locked');
    // insertText does not wait for the stop, which hangs on the promise of the started tool, so
    // its record may come after the rejection.
    await vi.waitFor(() =>
      expect(keystrokes(processes.calls)).toEqual([
        { helper: 'startStdin', program: 'xdotool', args: ['-'] },
        { helper: 'stop', program: 'xdotool', args: ['-'] },
      ]),
    );
  });

  it('uses wl-clipboard under Wayland when it is installed', async () => {
    const { adapter, clipboard, processes } = setup(wayland('sway'), ['wtype', 'wl-copy', 'wl-paste']);
    processes.on('wl-paste', () => 'user text');
    await expect(adapter.insertText('dictated')).resolves.toBe('inserted');
    // In order: wl-paste saves the user's text, wl-copy writes the dictated one, wtype sends the
    // chord and wl-copy puts the saved text back.
    expect(keystrokes(processes.calls).map((call) => call.program)).toEqual([
      'wl-paste',
      'wl-copy',
      'wtype',
      'wl-copy',
    ]);
    expect(keystrokes(processes.calls).at(-1)).toMatchObject({ helper: 'executeStdin', input: 'user text' });
    expect(clipboard.changes).toEqual([]);
  });
});
