import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS } from '../../shared/channels';
import { useServiceDouble } from '../../test/service/use-service-double';
import { FakeApp } from '../../test/toolkit/fake-app';
import { FakeIpcMain, FakeWebContents } from '../../test/toolkit/fake-ipc';
import { FakeClipboard } from '../../test/toolkit/fake-clipboard';
import { FakeKeyStore } from '../../test/toolkit/fake-key-store';
import { FakeScreen } from '../../test/toolkit/fake-screen';
import { fakeWindowFactory, type FakeBrowserWindow } from '../../test/toolkit/fake-window';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { toggleSocketPath } from '../dictation/toggle-socket';
import { createMainProcessDeps, type Toolkit } from './composition-root';
import { flushDiagnostics, getDiagnosticsLogPath } from './diagnostics-log';
import { startMainProcess } from './main-process';
import { setApplicationPageUrl } from './page-trust';
import type { NotificationOptions, SessionLike } from './toolkit';

const PAGE_URL = 'file:///opt/vaxo/resources/app/out/renderer/index.html';

function fakeToolkit(apiUrl: string) {
  const app = new FakeApp();
  const ipcMain = new FakeIpcMain();
  const windows = fakeWindowFactory(PAGE_URL, { app });
  const privilegedSchemes: string[] = [];
  const notices: NotificationOptions[] = [];
  const session: SessionLike = {
    setPermissionCheckHandler: () => {},
    setPermissionRequestHandler: () => {},
    setDisplayMediaRequestHandler: () => {},
  };
  const toolkit: Toolkit = {
    app,
    ipcMain,
    nativeTheme: { themeSource: 'system' },
    safeStorage: new FakeKeyStore(),
    protocol: { registerSchemesAsPrivileged: (schemes) => privilegedSchemes.push(...schemes.map((s) => s.scheme)) },
    defaultSession: () => session,
    createWindow: windows.createWindow,
    globalShortcut: { unregisterAll: () => {} },
    notifications: { isSupported: () => true, show: (options) => notices.push(options) },
    argv: ['/opt/vaxo/vaxo'],
    clipboard: new FakeClipboard(),
    screen: new FakeScreen([
      { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
    ]),
    systemPreferences: { isTrustedAccessibilityClient: () => false },
    executablePath: '/opt/vaxo/vaxo',
    page: { pageUrl: PAGE_URL, preloadPath: '/opt/vaxo/resources/app/out/preload/index.cjs' },
    platform: 'linux',
    env: { XDG_SESSION_TYPE: 'x11' },
    apiUrl,
    initCrashReporting: () => {},
  };
  return { toolkit, app, ipcMain, windows, privilegedSchemes, notices };
}

/** The bar window is made first; the account window is the one carrying its window switch. */
function accountWindowOf(windows: FakeBrowserWindow[]): FakeBrowserWindow {
  const found = windows.find((window) =>
    window.options.webPreferences.additionalArguments?.includes('--vaxo-window=account'),
  );
  if (!found) throw new Error('no account window');
  return found;
}

describe('the composed application', () => {
  const userData = useTempUserData();
  const double = useServiceDouble();

  async function startApplication(
    prepare: (parts: ReturnType<typeof fakeToolkit>) => void = () => {},
    argv: readonly string[] = ['/opt/vaxo/vaxo'],
  ) {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    setApplicationPageUrl(PAGE_URL);
    const parts = fakeToolkit(double.service.url);
    parts.toolkit = { ...parts.toolkit, argv };
    prepare(parts);
    const main = startMainProcess(createMainProcessDeps(parts.toolkit));
    parts.app.fireReady();
    await main.ready;
    return { ...parts, main };
  }

  it('starts up: registers the installation, opens the first-run account window and serves its pages', async () => {
    const { windows, privilegedSchemes, app, ipcMain } = await startApplication();
    expect(privilegedSchemes).toEqual(['vaxo-meeting']);
    expect(double.service.requestsTo('POST /installations')).toHaveLength(1);

    const accountWindow = accountWindowOf(windows.windows);
    expect(accountWindow.options.webPreferences.additionalArguments).toEqual([
      '--vaxo-window=account',
      '--vaxo-backdrop=opaque',
      '--vaxo-theme=system',
    ]);
    expect(accountWindow.loadedUrl).toBe(PAGE_URL);
    expect(accountWindow.shown).toBe(true);
    await expect(ipcMain.invoke(accountWindow.webContents, 'appearance:get')).resolves.toBe('system');

    const stored = join(userData.dir, 'installation.json');
    await vi.waitFor(() => expect(existsSync(stored)).toBe(true));
    expect(statSync(stored).mode & 0o777).toBe(0o600);
    expect(statSync(toggleSocketPath()).mode & 0o777).toBe(0o600);

    app.quit();
    await vi.waitFor(() => expect(app.quitted).toBe(true));
    expect(existsSync(toggleSocketPath())).toBe(false);
    await flushDiagnostics();
  });

  it('refuses every request from a page that is none of its windows, and guarded ones from a sub-frame', async () => {
    const { ipcMain, windows, app } = await startApplication();
    const registered = ipcMain.requestChannels();
    expect(registered.length).toBeGreaterThan(10);
    for (const channel of registered) expect(REQUEST_CHANNELS).toContain(channel);

    const stranger = new FakeWebContents(PAGE_URL);
    for (const channel of registered) {
      await expect(ipcMain.invoke(stranger, channel), channel).rejects.toThrow();
    }

    const accountPage = accountWindowOf(windows.windows).webContents;
    const navigatedAway = { ...accountPage.mainFrame, url: 'https://example.com/' };
    for (const channel of registered.filter((name) => name.startsWith('locale:') || name.startsWith('meeting'))) {
      await expect(ipcMain.invokeFrom(accountPage, accountPage.subFrame(), channel), channel).rejects.toThrow();
      await expect(ipcMain.invokeFrom(accountPage, navigatedAway, channel), channel).rejects.toThrow();
    }

    app.quit();
    await vi.waitFor(() => expect(app.quitted).toBe(true));
    await flushDiagnostics();
  });

  it('starts one dictation for a cold start with "--toggle" and a toggle while the bar page loads', async () => {
    const { app, windows } = await startApplication(undefined, ['/opt/vaxo/vaxo', '--toggle']);
    const barPage = windows.windows[0]!.webContents;
    app.secondStart(['/opt/vaxo/vaxo', '--toggle']);
    expect(barPage.pushesOn('dictation:start')).toEqual([]);
    await barPage.finishLoad();
    expect(barPage.pushesOn('dictation:start')).toEqual([[]]);
    app.quit();
    await vi.waitFor(() => expect(app.quitted).toBe(true));
    await flushDiagnostics();
  });

  it('quits with the account window hidden: a close only hides it until then', async () => {
    const { app, windows } = await startApplication();
    const account = accountWindowOf(windows.windows);
    account.close();
    expect(account.isDestroyed()).toBe(false);
    expect(account.shown).toBe(false);
    app.quit();
    await vi.waitFor(() => expect(app.quitted).toBe(true));
    expect(windows.windows.every((window) => window.isDestroyed())).toBe(true);
    await flushDiagnostics();
  });

  it('brings a closed bar back on activation, and quits past a secure store that cannot write', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { app, windows } = await startApplication(({ toolkit }) => {
      // Every write of the registered token fails, so the quit's drain of that store fails.
      (toolkit.safeStorage as FakeKeyStore).failEncryptions = Number.POSITIVE_INFINITY;
    });
    const [bar] = windows.windows;
    bar!.destroy();
    app.emit('activate');
    expect(windows.windows).toHaveLength(3);
    expect(windows.windows[2]!.options).toEqual(bar!.options);

    app.quit();
    await vi.waitFor(() => expect(app.quitted).toBe(true), { timeout: 2_000 });
    await flushDiagnostics();
    expect(readFileSync(getDiagnosticsLogPath(), 'utf8')).toMatch(
      /ERROR \[auth-storage\] shutdown drain failed: key store refused to encrypt\n/,
    );
  });
});
