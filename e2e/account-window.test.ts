// The account window's first start on the Chromium host against the service
// double: it opens on the welcome, whose end shows the dashboard and is kept in
// "welcome.json", so the next start leaves the window closed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasCommandSync } from '../host/find-chromium';
import type { HostWindow } from '../host/host-window';
import type { RunningHost } from '../host/run-host';
import { DEFAULT_MODELS } from '../host/service-double/service-state';
import { quickestWayThrough } from '../test/pages/welcome-way';
import { accountWindowOf, walkPastWelcome } from './host-session';
import { useHeadlessHosts } from './headless-host';
import { en } from '../renderer/shell/strings/en';
import { TRAY_MENU_COPY } from '../main/core/tray/tray-menu';
import type { RecordingTray } from '../host/recording-tray';

// Without a chromium command the suite is skipped on a developer's machine, but under CI it runs
// regardless, so a missing browser cannot pass unnoticed there.
describe.skipIf(!hasCommandSync('chromium') && !process.env.CI)('the account window on the Chromium host', () => {
  const hosts = useHeadlessHosts('account-window');

  async function start(userData: string): Promise<{ running: RunningHost; account: HostWindow }> {
    const running = await hosts.start(userData);
    return { running, account: accountWindowOf(running) };
  }

  it('opens on the welcome at the first start and on nothing once the welcome is done', async () => {
    const userData = hosts.newUserData();
    const first = await start(userData);
    expect(first.account.isVisible()).toBe(true);
    const page = await first.account.webContents.page$;
    await page.locator('[data-screen="welcome"]').waitFor({ timeout: 15_000 });
    // The order matters: each click waits for a button with exactly that name, which may appear
    // only after the click before it.
    for (const name of quickestWayThrough(en))
      await page.getByRole('button', { name, exact: true }).click({ timeout: 15_000 });
    await page.getByRole('navigation', { name: en['nav.sections'] }).waitFor({ timeout: 15_000 });
    expect(JSON.parse(readFileSync(join(userData, 'welcome.json'), 'utf8'))).toEqual({ completed: true });
    // The first host quits before the second starts on the same folder; "welcome.json" there is
    // what carries the finished welcome over.
    await first.running.quit();

    const second = await start(userData);
    expect(second.account.isVisible()).toBe(false);
    await second.running.quit();
  }, 120_000);

  it('shows on Linux the settings the host can change: no launch at login, updates only when installed', async () => {
    const home = hosts.newUserData();
    // Written before the start, so the window begins closed and has to be opened from the tray.
    writeFileSync(join(home, 'welcome.json'), JSON.stringify({ completed: true }));
    const { running, account } = await start(home);
    (running.host.trays.current as RecordingTray).activate(TRAY_MENU_COPY.en.open);
    const page = await account.webContents.page$;
    await page.getByRole('navigation', { name: en['nav.sections'] }).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: en['nav.settings'] }).click();
    const crashReports = page.getByRole('switch', { name: en['privacy.crashReports'] });
    // Waiting for this switch to become enabled shows that the settings have loaded. The `count()`
    // below does not wait, so on a page still rendering it would give 0 for the wrong reason.
    await expect.poll(() => crashReports.isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.getByRole('button', { name: en['updates.unsupported'] }).waitFor();
    expect(await page.getByRole('switch', { name: en['startup.launchAtLogin'] }).count()).toBe(0);
    await running.quit();
  }, 120_000);

  it('lists the service\'s models and keeps the text model chosen for all modes in "models.json"', async () => {
    const home = hosts.newUserData();
    const { service } = hosts;
    // The service double is shared by the tests of this suite, so its list is kept here and put
    // back in the `finally` block, even when an expectation fails.
    const listed = service.state.models;
    service.state.models = [
      ...DEFAULT_MODELS,
      {
        id: 'cleanup-careful',
        provider: 'double',
        kind: 'cleanup',
        name: 'Careful cleanup',
        description: { 'pt-BR': 'Limpeza cuidadosa', en: 'Careful cleanup' },
        default: false,
      },
    ];
    try {
      const { running, account } = await start(home);
      const page = await account.webContents.page$;
      await walkPastWelcome(page, en);
      await page.getByRole('button', { name: en['nav.settings'] }).click();
      const menu = page.getByRole('combobox', { name: en['models.cleanup'] });
      // The added model has `default: false`, so the menu has to start on the standard one.
      await expect.poll(() => menu.innerText(), { timeout: 15_000 }).toBe('Standard cleanup');
      await page.getByRole('button', { name: 'Standard transcription' }).waitFor();
      await menu.click();
      await page.getByRole('option', { name: 'Careful cleanup' }).click();
      // Polls until the menu shows the new choice before the file is read, since the read itself
      // does not wait.
      await expect.poll(() => menu.innerText()).toBe('Careful cleanup');
      // `toMatchObject` checks only the cleanup model and lets the file hold other keys.
      expect(JSON.parse(readFileSync(join(home, 'models.json'), 'utf8'))).toMatchObject({
        cleanupModel: 'cleanup-careful',
      });
      await running.quit();
    } finally {
      service.state.models = listed;
    }
  }, 120_000);
});
