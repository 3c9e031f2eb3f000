/*
 * Imports the preload against a mocked electron, checks the name and object it exposes, then calls
 * one bridge method and looks for it in the fake message layer. The preload does its work on
 * import, so the fake layer and the process arguments must be set first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRendererIpc } from '../test/toolkit/fake-renderer-ipc';

// The toolkit's binary cannot run here: stand in for its context bridge and
// message layer, and check what the preload hands the page.
const toolkit = vi.hoisted(() => ({
  exposeInMainWorld: vi.fn(),
  ipcRenderer: undefined as unknown,
}));

vi.mock('electron', () => ({
  contextBridge: { exposeInMainWorld: toolkit.exposeInMainWorld },
  // A getter, because the test assigns the fake later; a plain property would keep the value from
  // when the mock was built.
  get ipcRenderer() {
    return toolkit.ipcRenderer;
  },
}));

describe('preload entry', () => {
  const argv = process.argv;
  afterEach(() => {
    process.argv = argv;
    // Clears the module cache, so a later import would run the preload again.
    vi.resetModules();
  });

  it('exposes only orvani, built from the process arguments over the message layer', async () => {
    const ipc = new FakeRendererIpc();
    toolkit.ipcRenderer = ipc;
    process.argv = [...argv, '--vaxo-window=account', '--vaxo-theme=dark'];

    await import('./preload');

    expect(toolkit.exposeInMainWorld).toHaveBeenCalledTimes(1);
    const [name, bridge] = toolkit.exposeInMainWorld.mock.calls[0]!;
    expect(name).toBe('orvani');
    expect(bridge).toMatchObject({ windowKind: 'account', theme: 'dark', platform: process.platform });

    await (bridge as { usage: { refresh: () => Promise<void> } }).usage.refresh();
    expect(ipc.sent).toEqual([{ method: 'invoke', channel: 'usage:refresh', args: [] }]);
  });
});
