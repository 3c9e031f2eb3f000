// The whole main process on the host: the same composition root and
// services, over real Chromium, against the service double.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HostApplication } from '../test/host/host-application';
import type { ServiceDouble } from './service-double/service-double';
import type { HostWindow } from './host-window';
import type { RunningHost } from './run-host';
import { LOCK_FILE } from './single-instance-lock';
import { PATIENCE } from '../test/support/patience';

// The tests share one running application and depend on their order: the last one quits it, so a
// test that needs its windows must come before that.
describe('runHost', () => {
  let application: HostApplication;
  let service: ServiceDouble;
  let running: RunningHost;

  beforeAll(async () => {
    application = await HostApplication.start(
      { prefix: 'vaxo-run-host-', quiet: true },
      { env: { XDG_SESSION_TYPE: 'x11' }, languages: ['pt-BR', 'en-US'] },
    );
    ({ service, running } = application);
  });

  afterAll(async () => {
    // The application is undefined when starting it failed; the optional call keeps that first
    // error from being followed by a second one here.
    await application?.stop('quit');
  });

  it('brings the application up and serves its own window’s page through the composed handlers', async () => {
    expect(running.isPrimary).toBe(true);
    expect(service.requestsTo('POST /installations')).toHaveLength(1);
    // Windows are told apart by the first extra argument passed to their page. The cast hides a
    // failed search, which then shows up as a TypeError on the next use.
    const account = running.host.windows.find(
      (window) => window.options.webPreferences.additionalArguments?.[0] === '--vaxo-window=account',
    ) as HostWindow;
    // First run: the account window is shown.
    expect(account.isVisible()).toBe(true);
    const page = await account.webContents.page$;
    // The page may still be loading at this point, so the address is polled before anything is
    // evaluated in it.
    await vi.waitFor(() => expect(account.webContents.mainFrame.url).toBe(running.host.pageUrl), PATIENCE);
    await expect(page.evaluate('window.orvani.getPreferredSystemLanguages()')).resolves.toEqual(['pt-BR', 'en-US']);

    // This window loads the very same address but is created directly on the toolkit, not by the
    // application. Its refusal shows that the handler looks at who is asking, and that the right
    // address is not enough.
    const stranger = running.host.toolkit.createWindow({
      webPreferences: { preload: '', contextIsolation: true, nodeIntegration: false, sandbox: true },
    }) as HostWindow;
    await stranger.loadURL(running.host.pageUrl);
    const strangerPage = await stranger.webContents.page$;
    await expect(
      strangerPage.evaluate('window.orvani.getPreferredSystemLanguages().catch((error) => error.message)'),
    ).resolves.toBe("Error invoking remote method 'locale:get-system-languages': Error: Invalid locale sender");
    stranger.destroy();
  });

  it('answers the account page that neither launch at login nor updates exist on Linux', async () => {
    const account = running.host.windows.find(
      (window) => window.options.webPreferences.additionalArguments?.[0] === '--vaxo-window=account',
    ) as HostWindow;
    const page = await account.webContents.page$;
    // Turns both outcomes into a string, so a rejection inside the page can be compared as a
    // value, and an unexpected success reads 'answered' and fails the comparison.
    const failure = (call: string) => page.evaluate(`${call}.then(() => 'answered', (error) => error.message)`);
    await expect(page.evaluate('window.orvani.launchAtLogin.get()')).resolves.toBe('unsupported');
    await expect(failure('window.orvani.launchAtLogin.set(true)')).resolves.toBe(
      "Error invoking remote method 'launch-at-login:set': Error: Launch at login is not available here",
    );
    // A value of the wrong type gets its own error even where the feature is unavailable, so the
    // argument is checked before availability.
    await expect(failure("window.orvani.launchAtLogin.set('yes')")).resolves.toBe(
      "Error invoking remote method 'launch-at-login:set': Error: Invalid launch at login preference",
    );
    await expect(page.evaluate('window.orvani.updates.getState()')).resolves.toEqual({
      currentVersion: '1.2.3',
      status: { state: 'unsupported' },
    });
    // Unlike setting launch at login, an unsupported update check resolves quietly instead of
    // rejecting.
    await expect(page.evaluate('window.orvani.updates.check()')).resolves.toBeUndefined();
  });

  it('quits through the application’s own shutdown and frees the lock', async () => {
    // Resolves only once the host has exited, so the lock file and the windows can be checked
    // right away without polling.
    await running.quit();
    expect(existsSync(join(application.userData, LOCK_FILE))).toBe(false);
    expect(running.host.windows).toHaveLength(0);
  });
});
