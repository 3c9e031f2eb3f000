// The settings screen's shortcuts on the Chromium host as on GNOME under
// Wayland, with a stand-in desktop portal on a session bus of the test's own:
// the portal binds the shortcuts, so the section only says the system owns
// them and offers nothing to record.
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hasCommandSync } from '../host/find-chromium';
import { ptBR } from '../renderer/shell/strings/pt-br';
import { useFakeDesktopPortal } from '../test/dbus/fake-desktop-portal';
import { canRunGsettings } from '../test/gsettings/keyfile-settings';
import { HostApplication } from '../test/host/host-application';
import { walkPastWelcome } from './host-session';
import { buildPages } from '../test/pages/page-build';
import { canRunWith } from '../test/processes/programs-found';

const canRun = (hasCommandSync('chromium') || !!process.env.CI) && canRunWith(['dbus-daemon']) && canRunGsettings();

describe.skipIf(!canRun)('the shortcuts section on GNOME under Wayland', () => {
  const desktop = useFakeDesktopPortal();
  let application: HostApplication | undefined;

  afterEach(async () => {
    await application?.stop();
  });

  it('shows only the title and the system text while the portal holds the shortcuts', async () => {
    const pages = await buildPages();
    application = await HostApplication.prepare({
      prefix: 'vaxo-gnome-shortcuts-',
      desktop: (dir) => ({
        XDG_SESSION_TYPE: 'wayland',
        XDG_CURRENT_DESKTOP: 'ubuntu:GNOME',
        WAYLAND_DISPLAY: 'wayland-0',
        DISPLAY: undefined,
        DBUS_SESSION_BUS_ADDRESS: desktop.bus.address,
        XDG_DATA_HOME: join(dir, 'data'),
        // The fallback's keybindings, were it needed, go to a settings store of the test's own.
        GSETTINGS_BACKEND: 'keyfile',
        XDG_CONFIG_HOME: join(dir, 'config'),
      }),
      quiet: true,
    });
    const bound = desktop.portal.nextCall('BindShortcuts');
    await application.start({ rendererDir: pages, version: '0.1.0', displayProfile: 'wayland' });
    await bound;
    // The host's browser, on the same bus, may register too.
    expect(desktop.portal.registered).toContain('com.corvantu.vaxo');

    const account = application.running.host.windows.find((window) =>
      window.options.webPreferences?.additionalArguments?.includes('--vaxo-window=account'),
    )!;
    const page = await account.webContents.page$;
    await walkPastWelcome(page, ptBR);
    await page
      .getByRole('navigation', { name: ptBR['nav.sections'] })
      .getByRole('button', { name: ptBR['nav.settings'] })
      .click({ timeout: 15_000 });
    const section = page.getByRole('region', { name: ptBR['shortcuts.title'] });
    await section.getByText(ptBR['shortcuts.managedBySystem']).waitFor({ timeout: 15_000 });
    expect(await section.locator('[data-row], button').count()).toBe(0);
  }, 120_000);
});
