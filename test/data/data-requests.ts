// An installation's data requests served to its account window's page, as the
// composition serves them: the window made and loaded, the requests registered.
import { DataIpc } from '../../main/history-and-sync/data-ipc';
import type { SyncInstallation } from '../sync/sync-installation';
import { FakeIpcMain } from '../toolkit/fake-ipc';
import { fakeAccountWindow } from '../toolkit/fake-windows';

export async function serveDataRequests(installation: SyncInstallation, options: { now?: () => Date } = {}) {
  const ipc = new FakeIpcMain();
  const { account, windows, dialog, openDialog } = fakeAccountWindow({ ipc });
  account.create();
  const page = windows[0]!.webContents;
  await page.finishLoad();
  const data = new DataIpc({
    ipc,
    accountWindow: account,
    client: installation.client,
    historyStore: installation.history,
    modeStore: installation.modes,
    ...options,
  });
  data.registerIpcHandlers();
  return { ipc, page, dialog, openDialog, data };
}
