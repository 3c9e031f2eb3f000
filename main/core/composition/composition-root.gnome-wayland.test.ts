// The composed application on GNOME under Wayland: its shortcuts come from the
// desktop portal (a fake one on a session bus of the test's own), and when
// the user dismisses the portal's dialog the GNOME custom keybindings that
// the binding had taken away come back (real gsettings, keyfile backend).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { responseOf, senderPart, useFakeDesktopPortal } from '../../../test/dbus/fake-desktop-portal';
import { canRunGsettings, keybindingPath, useKeyfileSettings } from '../../../test/gsettings/keyfile-settings';
import { canRunWith } from '../../../test/processes/programs-found';
import { useServiceDouble } from '../../../test/service/use-service-double';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { fakeToolkit } from '../../../test/toolkit/fake-toolkit';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { PORTAL_PATH } from '../../dictation/shortcuts/global-shortcuts-portal';
import { MEDIA_KEYS_SCHEMA, readKeybinding } from '../../dictation/shortcuts/gnome-keybindings';
import { processHelpers } from '../../dictation/insertion/process-helpers';
import { createMainProcessDeps } from './composition-root';
import { flushDiagnostics } from '../diagnostics/diagnostics-log';
import { startMainProcess } from '../spine/main-process';

const home = useTempUserData();
const double = useServiceDouble();
const settings = useKeyfileSettings();
const log = useCapturedLog();
const savedTmpdir = process.env.TMPDIR;

describe.skipIf(!canRunWith(['dbus-daemon']) || !canRunGsettings())('the application on GNOME under Wayland', () => {
  const desktop = useFakeDesktopPortal();

  beforeEach(() => {
    process.env.TMPDIR = home.dir;
  });
  afterEach(async () => {
    await flushDiagnostics();
    if (savedTmpdir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmpdir;
  });

  it('binds through the portal, and puts its keybindings back when the user dismisses the dialog', async () => {
    settings.seed([
      { number: 0, name: 'Vaxo', command: '/old/vaxo --toggle', binding: '<Control><Shift>space' },
      { number: 1, name: 'Vaxo: trocar modo', command: '/old/vaxo --cycle-mode', binding: '<Control><Alt>space' },
    ]);
    desktop.portal.bindShortcuts = 'silent';
    const dataHome = join(home.dir, 'data');
    const parts = fakeToolkit(double.service.url, home.dir);
    const toolkit = {
      ...parts.toolkit,
      env: {
        XDG_SESSION_TYPE: 'wayland',
        XDG_CURRENT_DESKTOP: 'ubuntu:GNOME',
        DBUS_SESSION_BUS_ADDRESS: desktop.bus.address,
        XDG_DATA_HOME: dataHome,
      },
    };
    const main = startMainProcess(createMainProcessDeps(toolkit));
    parts.app.fireReady();
    await main.ready;

    // The portal gets the keys only once this program's own keybindings have let go of them.
    await desktop.portal.nextCall('BindShortcuts');
    expect(settings.get(MEDIA_KEYS_SCHEMA, 'custom-keybindings')).toBe('@as []');
    expect(existsSync(join(dataHome, 'applications', 'com.corvantu.vaxo.desktop'))).toBe(true);
    expect(desktop.portal.registered).toEqual(['com.corvantu.vaxo']);

    const [self] = desktop.portal.callers as [string];
    desktop.portal.connection.send(responseOf(`${PORTAL_PATH}/request/${senderPart(self)}/vaxo_${process.pid}_1`, 1));
    await vi.waitFor(() => expect(log.console).toContain('[desktop] using the GNOME custom shortcut fallback'));
    await vi.waitFor(() =>
      expect(settings.get(MEDIA_KEYS_SCHEMA, 'custom-keybindings')).toBe(
        `['${keybindingPath(0)}', '${keybindingPath(1)}']`,
      ),
    );
    const gnome = { processes: processHelpers, launch: { env: {}, executablePath: '' } };
    expect(await readKeybinding(gnome, keybindingPath(0))).toMatchObject({
      name: 'Vaxo',
      // Started by the keybinding, the program runs under XWayland, where its bar can be placed.
      command: "/opt/vaxo/vaxo '--ozone-platform=x11' --toggle",
      binding: '<Control><Shift>space',
    });
    expect(await readKeybinding(gnome, keybindingPath(1))).toMatchObject({
      name: 'Vaxo: trocar modo',
      command: "/opt/vaxo/vaxo '--ozone-platform=x11' --cycle-mode",
    });
    expect(log.errors.filter((line) => /^\[(shortcuts-portal|gnome-shortcut)\]/.test(line))).toEqual([
      '[shortcuts-portal] binding failed: the user dismissed it',
    ]);
    // The toolkit's own global shortcuts are never started here.
    expect(parts.toolkit.globalShortcut).toMatchObject({ registered: [] });

    parts.app.quit();
    await vi.waitFor(() => expect(parts.app.quitted).toBe(true));
  });
});
