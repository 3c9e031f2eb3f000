/*
 * Sends the is-adjustable request through a fake IPC main to the real service, volume class and
 * platform backend, with only the processes recorded. The sender decides whether the request gets
 * as far as the backend, and the recorded runs show whether it did.
 */
import { describe, expect, it } from 'vitest';
import { RecordedProcesses } from '../../../test/processes/recorded-processes';
import { FakeIpcMain, FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { SystemVolume, createBackend } from './system-volume';
import { SystemVolumeIpc } from './system-volume-ipc';
import { OSASCRIPT } from '../insertion/system-programs';

useTempUserData();

function setup(platform: NodeJS.Platform, processes: RecordedProcesses) {
  const ipc = new FakeIpcMain();
  const account = new FakeWebContents();
  const service = new SystemVolumeIpc(
    ipc,
    { webContents: account },
    new SystemVolume(createBackend(platform, processes)),
  );
  // Registering twice is deliberate: the second call must neither throw nor disturb the answers
  // checked below.
  service.registerIpcHandlers();
  service.registerIpcHandlers();
  return { ipc, account };
}

describe('whether the output volume can be lowered', () => {
  it('answers the account window from the backend, and refuses any other page before asking it', async () => {
    const processes = new RecordedProcesses().on(OSASCRIPT, () => 'true\n');
    const { ipc, account } = setup('darwin', processes);
    // A new FakeWebContents is a different page from the account one, so it is refused although
    // the channel is right.
    await expect(ipc.invoke(new FakeWebContents(), 'system-volume:is-adjustable')).rejects.toThrow(
      /^Invalid account sender$/,
    );
    // The refusal must come first, so no script has run yet.
    expect(processes.runs).toEqual([]);
    await expect(ipc.invoke(account, 'system-volume:is-adjustable')).resolves.toBe(true);
  });

  it('answers false on Linux without running a program', async () => {
    const processes = new RecordedProcesses();
    const { ipc, account } = setup('linux', processes);
    await expect(ipc.invoke(account, 'system-volume:is-adjustable')).resolves.toBe(false);
    expect(processes.calls).toEqual([]);
  });
});
