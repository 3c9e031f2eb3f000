// An installation wired to the service double the way the composition root
// wires the real one: a secure store over a fake key store, the account
// manager with its requests, and the authenticated client whose token source
// it is.
import { join } from 'node:path';
import { AccountIpc } from '../../main/core/account/account-ipc';
import { AccountManager, type AccountManagerOptions } from '../../main/core/account/account-manager';
import { AuthenticatedApiClient, type AuthenticatedApiClientOptions } from '../../main/core/service/authenticated-api-client';
import { clientHeaders, type ClientInfoSource } from '../../main/core/service/client-headers';
import { EncryptedAuthStorage } from '../../main/core/account/encrypted-auth-storage';
import { FakeKeyStore } from '../toolkit/fake-key-store';
import { FakeIpcMain, FakeWebContents } from '../toolkit/fake-ipc';
import type { ServiceDouble } from '../../host/service-double/service-double';

/** The account window as the account manager sees it; pushes land on its page while it exists. */
export class FakeAccountWindow {
  webContents: FakeWebContents | null = new FakeWebContents();
}

export interface TestInstallationOptions {
  /** The user-data folder holding "installation.json". */
  dir: string;
  machineId?: string | null;
  keyStore?: FakeKeyStore;
  manager?: Partial<AccountManagerOptions>;
  client?: Partial<AuthenticatedApiClientOptions>;
}

export function createTestInstallation(service: ServiceDouble, options: TestInstallationOptions) {
  const keyStore = options.keyStore ?? new FakeKeyStore();
  const info: ClientInfoSource & { locale: string } = {
    locale: 'pt-BR',
    platform: 'linux',
    arch: 'x64',
    getVersion: () => '1.2.3',
    getSystemLocale: () => info.locale,
  };
  const headers = () => clientHeaders(info);
  const storage = new EncryptedAuthStorage({ filePath: join(options.dir, 'installation.json'), keyProvider: keyStore });
  const accountWindow = new FakeAccountWindow();
  const ipcMain = new FakeIpcMain();
  const machineId = options.machineId === undefined ? 'machine-0001' : options.machineId;
  const manager = new AccountManager(accountWindow, storage, {
    clientHeaders: headers,
    readMachineId: async () => machineId,
    apiUrl: service.url,
    ...options.manager,
    tagCrashReports: options.manager?.tagCrashReports ?? (() => {}),
  });
  let unauthorizedCalls = 0;
  const client = new AuthenticatedApiClient({
    session: manager,
    onUnauthorized: () => {
      unauthorizedCalls += 1;
    },
    clientHeaders: headers,
    apiUrl: service.url,
    ...options.client,
  });
  return {
    keyStore,
    info,
    storage,
    accountWindow,
    ipcMain,
    manager,
    accountIpc: new AccountIpc(ipcMain, accountWindow, manager),
    client,
    unauthorizedCalls: () => unauthorizedCalls,
  };
}
