/*
 * Checks which clipboard answers a read, write or clear, using a fake toolkit clipboard and a
 * recorder of started programs. Each test builds both through `setup` and passes them in the
 * route, so no real session or program is touched. The recorded runs show what the Wayland tools
 * were given, and the fake's changes show what the toolkit clipboard received. Reads turn failure
 * into null, while writes and clears pass it on.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipboard } from '../../../test/toolkit/fake-clipboard';
import { RecordedProcesses } from '../../../test/processes/recorded-processes';
import { clearClipboard, readClipboard, writeClipboard } from './clipboard-helpers';

/**
 * `installed` holds the programs the route's `hasCommand` finds; an empty list under Wayland
 * therefore leads to the toolkit clipboard.
 */
function setup(installed: string[], wayland = true) {
  const clipboard = new FakeClipboard();
  const processes = new RecordedProcesses(installed);
  return { clipboard, processes, route: { wayland, processes } };
}

describe('under Wayland with wl-clipboard installed', () => {
  it('reads a text type without the trailing line break', async () => {
    const { clipboard, processes, route } = setup(['wl-paste']);
    processes.on('wl-paste', () => 'user text');
    // A different text in the toolkit clipboard, so that a read taking the wrong way gives a wrong
    // result.
    clipboard.text = 'stale toolkit text';
    await expect(readClipboard(clipboard, route)).resolves.toBe('user text');
    expect(processes.runs).toEqual([
      { helper: 'captureStdout', program: 'wl-paste', args: ['--no-newline', '--type', 'text'], timeoutMs: undefined },
    ]);
  });

  it.each([
    ['an empty clipboard', () => ''],
    [
      'no text on the clipboard',
      () => {
        // A failed wl-paste must look the same to the caller as an empty clipboard.
        throw new Error('wl-paste exited with code 1');
      },
    ],
  ])('reads %s as none', async (_case, handler) => {
    const { clipboard, processes, route } = setup(['wl-paste']);
    processes.on('wl-paste', handler);
    await expect(readClipboard(clipboard, route)).resolves.toBeNull();
  });

  it('hands the text to wl-copy on standard input, never as an argument', async () => {
    const { clipboard, processes, route } = setup(['wl-copy']);
    // The text begins like wl-copy's own `--clear` option: as an argument it could be taken for a
    // command, so it may appear in `input` only.
    const secret = '--clear hunter2';
    await writeClipboard(clipboard, secret, route);
    expect(processes.runs).toEqual([
      { helper: 'executeStdin', program: 'wl-copy', args: ['--type', 'text/plain;charset=utf-8'], input: secret },
    ]);
    expect(clipboard.changes).toEqual([]);
  });

  it('clears through wl-copy and reports its failures', async () => {
    const { clipboard, processes, route } = setup(['wl-copy']);
    await clearClipboard(clipboard, route);
    expect(processes.runs).toEqual([{ helper: 'runDetached', program: 'wl-copy', args: ['--clear'] }]);

    // From here on wl-copy fails. A caller has to learn of it, or it would go on as if the text
    // were on the clipboard.
    processes.on('wl-copy', () => {
      throw new Error('wl-copy exited with code 1');
    });
    await expect(writeClipboard(clipboard, 'text', route)).rejects.toThrow('wl-copy exited with code 1');
    await expect(clearClipboard(clipboard, route)).rejects.toThrow('wl-copy exited with code 1');
  });
});

describe('the toolkit clipboard', () => {
  it.each([
    ['under Wayland without the tools', true],
    ['under X11', false],
  ])('serves %s', async (_case, wayland) => {
    const { clipboard, processes, route } = setup([], wayland);
    await expect(readClipboard(clipboard, route)).resolves.toBeNull();
    await writeClipboard(clipboard, 'dictated', route);
    await expect(readClipboard(clipboard, route)).resolves.toBe('dictated');
    await clearClipboard(clipboard, route);
    expect(clipboard.changes).toEqual(['dictated', 'cleared']);
    expect(processes.runs).toEqual([]);
    // Outside Wayland the route is settled before `hasCommand` is asked, so not even a lookup may
    // be recorded. Under Wayland the lookups do happen, and only `runs` has to stay empty.
    if (!wayland) expect(processes.calls).toEqual([]);
  });

  it('reads a failing toolkit clipboard as none', async () => {
    const clipboard = new FakeClipboard();
    clipboard.readText = () => Promise.reject(new Error('no display'));
    await expect(readClipboard(clipboard, { wayland: false })).resolves.toBeNull();
  });
});
