// The account window and what serves its frame: the installation's account,
// the service client every area calls, the week's usage, and the window's own
// small services (clipboard, the web site's pages).
import { isWayland } from '../../dictation/insertion/process-helpers';
import { AccountIpc } from '../account/account-ipc';
import { AccountManager } from '../account/account-manager';
import { readMachineId, runMachineIdProgram } from '../account/machine-fingerprint';
import { UsageIpc } from '../account/usage-ipc';
import { UsageMonitor } from '../account/usage-monitor';
import { AuthenticatedApiClient } from '../service/authenticated-api-client';
import { clientHeaders } from '../service/client-headers';
import { PreferenceFile } from '../storage/preference-file';
import { AccountWindow } from '../windows/account-window';
import { AccountWindowIpc } from '../windows/account-window-ipc';
import { ClipboardIpc } from '../windows/clipboard-ipc';
import { SitePagesIpc } from '../windows/site-pages-ipc';
import { BOUNDS_FILE, WindowPositionFile } from '../windows/window-bounds';
import { messageService, type CompositionContext } from './composition-context';

export function composeAccount({ toolkit, foundation, module, late, windows, getLocale }: CompositionContext) {
  const { ipcMain: ipc, platform, env } = toolkit;
  const accountWindow = new AccountWindow({
    windows,
    ipc,
    menus: toolkit.menu,
    app: toolkit.app,
    updates: toolkit.autoUpdater,
    screen: toolkit.screen,
    positions: new WindowPositionFile(new PreferenceFile(foundation.userData.path(BOUNDS_FILE))),
    platform,
    dialog: toolkit.dialog,
  });
  const headers = () =>
    clientHeaders({
      getVersion: () => toolkit.app.getVersion(),
      getSystemLocale: () => toolkit.app.getSystemLocale(),
      platform,
      arch: process.arch,
    });
  const accountManager = new AccountManager(accountWindow, module.authStorage, {
    clientHeaders: headers,
    readMachineId: () => readMachineId({ platform, run: runMachineIdProgram }),
    apiUrl: toolkit.apiUrl,
    tagCrashReports: (installationId) => foundation.crashReporting.tagCrashReports(installationId),
  });
  const client = new AuthenticatedApiClient({
    session: accountManager,
    onUnauthorized: () => late.dictation?.handleUnauthorized(),
    clientHeaders: headers,
    apiUrl: toolkit.apiUrl,
  });
  const usage = new UsageMonitor({ client, accountWindow });
  const clipboardIpc = new ClipboardIpc(ipc, accountWindow, toolkit.clipboard, { wayland: isWayland(platform, env) });
  const sitePagesIpc = new SitePagesIpc({
    ipc,
    accountWindow,
    getLocale,
    shell: toolkit.shell,
    siteUrl: toolkit.siteUrl,
  });
  return {
    accountWindow,
    accountWindowIpc: new AccountWindowIpc(ipc, accountWindow),
    accountManager,
    client,
    usage,
    messageServices: [
      messageService('account', new AccountIpc(ipc, accountWindow, accountManager)),
      messageService('usage', new UsageIpc(ipc, accountWindow, usage)),
      messageService('clipboard', clipboardIpc),
      messageService('site pages', sitePagesIpc),
    ],
  };
}

export type AccountArea = ReturnType<typeof composeAccount>;
