/*
 * Exercises the choice between native Wayland and XWayland with platform, environment and
 * arguments passed in by hand, so no case depends on the machine running it. The table pins the
 * decision itself. The second case follows that decision into the new argument list and then into
 * the relaunch and exit calls, and the third classifies a process that is already running.
 */
import { describe, expect, it } from 'vitest';
import {
  relaunchUnderXWayland,
  runsAsWaylandClient,
  startsUnderXWayland,
  xwaylandRelaunchArgs,
} from './display-server';

const wayland = (desktop: string) => ({ XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: desktop });

describe('the display server of Vaxo’s windows', () => {
  // Desktop names are lower-cased and split at the colon: "ubuntu:GNOME" gives "ubuntu" and
  // "gnome", neither a portal desktop, hence true. The Windows row keeps the Wayland variables, so
  // only the platform can turn it down.
  it.each<[string, NodeJS.Platform, NodeJS.ProcessEnv, boolean]>([
    ['GNOME on Wayland, whose own shortcuts reach Vaxo anyway', 'linux', wayland('ubuntu:GNOME'), true],
    ['sway, which has no shortcut portal and runs --toggle from its own bindings', 'linux', wayland('sway'), true],
    ['KDE Plasma, where the portal is the shortcuts’ only way in', 'linux', wayland('KDE'), false],
    ['Hyprland, likewise', 'linux', wayland('Hyprland'), false],
    ['an X11 session', 'linux', { XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'GNOME' }, false],
    ['Windows', 'win32', wayland('GNOME'), false],
  ])('%s: under XWayland %s', (_name, platform, env, xwayland) => {
    expect(startsUnderXWayland(platform, env)).toBe(xwayland);
  });

  it('starts a native start again under XWayland with its arguments, and keeps a display server chosen already', () => {
    const gnome = wayland('GNOME');
    expect(xwaylandRelaunchArgs(['/opt/vaxo/vaxo', '--toggle'], 'linux', gnome)).toEqual([
      '--ozone-platform=x11',
      '--toggle',
    ]);
    // Either value of the switch stops a second relaunch; without that, the relaunched process
    // would start itself again endlessly.
    expect(xwaylandRelaunchArgs(['/opt/vaxo/vaxo', '--ozone-platform=x11', '--toggle'], 'linux', gnome)).toBeNull();
    expect(xwaylandRelaunchArgs(['/opt/vaxo/vaxo', '--ozone-platform=wayland'], 'linux', gnome)).toBeNull();
    expect(xwaylandRelaunchArgs(['/opt/vaxo/vaxo'], 'linux', wayland('KDE'))).toBeNull();

    // Both fakes write to one array, so the order is checked too: relaunch first, then exit with
    // code 0.
    const calls: unknown[] = [];
    const app = { relaunch: (options: unknown) => calls.push(options), exit: (code: number) => calls.push(code) };
    expect(relaunchUnderXWayland(app, ['/opt/vaxo/vaxo'], 'linux', gnome)).toBe(true);
    expect(calls).toEqual([{ args: ['--ozone-platform=x11'] }, 0]);
    expect(relaunchUnderXWayland(app, ['/opt/vaxo/vaxo'], 'linux', wayland('KDE'))).toBe(false);
    calls.length = 0;
    const appImage = { ...gnome, APPIMAGE: '/home/ana/Vaxo.AppImage' };
    relaunchUnderXWayland(app, ['/tmp/.mount_Vaxo/vaxo', '--toggle'], 'linux', appImage);
    expect(calls).toEqual([{ args: ['--ozone-platform=x11', '--toggle'], execPath: '/home/ana/Vaxo.AppImage' }, 0]);
  });

  it('tells a native Wayland client, whose shortcuts go through the portal, from one under XWayland', () => {
    expect(runsAsWaylandClient('linux', wayland('KDE'), ['/opt/vaxo/vaxo'])).toBe(true);
    // The environment still says Wayland here; the switch in the arguments alone makes the answer
    // false.
    expect(runsAsWaylandClient('linux', wayland('sway'), ['/opt/vaxo/vaxo', '--ozone-platform=x11'])).toBe(false);
    expect(runsAsWaylandClient('linux', { XDG_SESSION_TYPE: 'x11' }, ['/opt/vaxo/vaxo'])).toBe(false);
  });
});
