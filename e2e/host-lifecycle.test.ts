// The application's start and quit on the Chromium host with its real pages:
// a cold start with "--toggle", by the command line the GNOME fallback
// keybinding holds, starts one dictation once the bar page is there, and a
// quit with the account window hidden goes through, drained once.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { directDiagnosticsTo } from '../main/core/diagnostics/diagnostics-log';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import { hasCommandSync } from '../host/find-chromium';
import type { HostWindow } from '../host/host-window';
import type { RunningHost } from '../host/run-host';
import { LOCK_FILE } from '../host/single-instance-lock';
import { ensureGnomeShortcuts, readKeybinding, readKeybindingPaths } from '../main/dictation/shortcuts/gnome-keybindings';
import { processHelpers } from '../main/dictation/insertion/process-helpers';
import { canRunGlib, glibShellWords } from '../test/gsettings/glib-reader';
import { canRunGsettings } from '../test/gsettings/keyfile-settings';
import { HostApplication } from '../test/host/host-application';
import { buildPages } from '../test/pages/page-build';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The words the desktop runs for the fallback keybinding "Vaxo": written by the
 * fallback into a settings store of the test's own, read back and split as
 * GNOME's settings daemon splits it.
 */
async function fallbackKeybindingWords(launcher: readonly string[]): Promise<string[]> {
  const gnome = {
    processes: processHelpers,
    launch: { env: {}, executablePath: '/usr/bin/chromium', developmentLauncher: launcher },
  };
  await ensureGnomeShortcuts(gnome);
  const [path] = await readKeybindingPaths(gnome);
  const { name, command } = await readKeybinding(gnome, path as string);
  if (name !== 'Vaxo') throw new Error(`the first keybinding is ${name}`);
  return glibShellWords(command);
}

const canRun = (hasCommandSync('chromium') || !!process.env.CI) && canRunGsettings() && canRunGlib();

describe.skipIf(!canRun)('the application on the Chromium host', () => {
  let application: HostApplication;
  let running: RunningHost;
  const barStates: unknown[] = [];
  const quitNotices: string[] = [];

  beforeAll(async () => {
    const pages = await buildPages();
    application = await HostApplication.prepare({
      prefix: 'vaxo-host-start-',
      desktop: (dir) => ({ GSETTINGS_BACKEND: 'keyfile', XDG_CONFIG_HOME: join(dir, 'config') }),
      quiet: true,
    });
    // The host's own launcher, with an argument that needs quoting.
    const launcher = [
      process.execPath,
      join(ROOT, 'bench', 'run.mjs'),
      join(ROOT, 'host', 'host-cli.ts'),
      '--service-url',
      application.service.url,
      '--user-data',
      "/home/ana/Ana's host",
    ];
    // The fallback logs what it creates to where the application will log.
    directDiagnosticsTo(new UserDataFolder(application.userData));
    const launchWords = await fallbackKeybindingWords(launcher);
    expect(launchWords).toEqual([...launcher, '--toggle']);
    await application.start({
      rendererDir: pages,
      argv: launchWords,
      developmentLauncher: launcher,
      env: { XDG_SESSION_TYPE: 'x11', DISPLAY: '' },
      version: '0.1.0',
    });
    running = application.running;
    const bar = running.host.windows.find((window) => window.options.title?.endsWith('dictation bar')) as HostWindow;
    running.host.ipcMain.watch((message) => {
      if (message.channel === 'dictation:state' && message.event.sender === bar.webContents)
        barStates.push(message.args[0]);
    });
    for (const name of ['before-quit', 'will-quit', 'quit']) running.host.app.on(name, () => quitNotices.push(name));
  }, 120_000);

  afterAll(async () => {
    await application?.stop();
  });

  it('starts exactly one dictation for a cold start with "--toggle" from the fallback keybinding', async () => {
    await expect.poll(() => barStates.filter((state) => state === 'requesting'), { timeout: 15_000 }).toHaveLength(1);
    // A stop over the toggle socket ends it; nothing starts a second one.
    running.main.services?.dictation.requestToggle();
    await expect.poll(() => barStates.at(-1), { timeout: 15_000 }).toBe('idle');
    expect(barStates.filter((state) => state === 'requesting')).toHaveLength(1);
  });

  it('quits with the account window hidden, the drains held once, and frees the lock', async () => {
    const account = running.host.windows.find(
      (window) => window.options.webPreferences.additionalArguments?.[0] === '--vaxo-window=account',
    ) as HostWindow;
    account.close();
    expect(account.isDestroyed()).toBe(false);
    expect(account.isVisible()).toBe(false);
    running.host.app.quit();
    running.host.app.quit();
    await running.host.app.exited;
    // Both requests are held while the drains run; the one asked for after them goes through.
    expect(quitNotices).toEqual(['before-quit', 'before-quit', 'before-quit', 'will-quit', 'quit']);
    expect(running.host.windows).toHaveLength(0);
    expect(existsSync(join(application.userData, LOCK_FILE))).toBe(false);
  });
});
