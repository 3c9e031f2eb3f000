/*
 * Checks which tray form createTray picks for a platform and its session variables. The toolkit
 * form shows itself by a recorded tray with a tooltip; the status-notifier form by the absence of
 * one and by the error logged when its bus connection fails. Both forms are then destroyed through
 * the same handle.
 */
import { describe, expect, it } from 'vitest';
import { pngImages } from '../../../host/png-image';
import { RecordingMenus, RecordingTrays } from '../../../host/recording-tray';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { AppIcons } from '../windows/app-icons';
import { LinuxStatusTray } from './linux-status-tray';
import { createTray } from './tray';

describe('createTray', () => {
  const log = useCapturedLog();

  // Wayland alone or GNOME alone keeps the toolkit tray; both together switch the form, also when
  // the desktop variable is a list such as 'ubuntu:GNOME'.
  it.each<[string, NodeJS.Platform, NodeJS.ProcessEnv, 'toolkit' | 'status notifier']>([
    ['macOS', 'darwin', {}, 'toolkit'],
    ['Windows', 'win32', {}, 'toolkit'],
    ['GNOME on X11', 'linux', { XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'GNOME' }, 'toolkit'],
    ['KDE on Wayland', 'linux', { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'KDE' }, 'toolkit'],
    [
      'GNOME on Wayland',
      'linux',
      { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' },
      'status notifier',
    ],
  ])('on %s uses the %s tray', async (_case, platform, env, form) => {
    const trays = new RecordingTrays(platform);
    const tray = createTray({
      accountWindow: { open: () => {} },
      getLocale: () => 'en',
      updater: { pendingAction: null, applyUpdate: async () => {} },
      usage: { state: null, refresh: async () => {} },
      meetings: { isRecording: () => false, toggle: () => {} },
      quit: () => {},
      shell: { openExternal: async () => {} },
      siteUrl: 'https://vaxo.example',
      icons: new AppIcons(pngImages, platform),
      createTray: trays.createTray,
      menu: new RecordingMenus(),
      platform,
      env,
      // Fails at once, so the test needs no real session bus and the logged error proves that the
      // status-notifier form tried to connect.
      connectSessionBus: () => {
        throw new Error('no session bus');
      },
    });
    if (form === 'toolkit') {
      expect(trays.current?.toolTip).toBe('Vaxo');
    } else {
      expect(trays.made).toEqual([]);
      // The failure is logged by the time this promise settles, so the log is read after it.
      await (tray as LinuxStatusTray).settled;
      expect(log.errors).toEqual(['[tray] Wayland StatusNotifierItem initialization failed: no session bus']);
    }
    tray.destroy();
    expect(trays.current).toBeNull();
  });
});
