/*
 * Runs applyPlatformSwitches over a table of platforms and environments and compares the whole
 * list of switches, so a missing, extra or reordered one fails.
 */
import { describe, expect, it } from 'vitest';
import { applyPlatformSwitches } from './platform-switches';

describe('platform switches', () => {
  // Letter case counts in the session type: "Wayland" is not taken as Wayland, so that GNOME row
  // gets the portal and keeps Vulkan.
  it.each([
    ['linux', { XDG_SESSION_TYPE: 'x11' }, [['enable-features', 'GlobalShortcutsPortal']]],
    [
      'linux',
      { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'KDE' },
      [
        ['enable-features', 'GlobalShortcutsPortal'],
        ['disable-features', 'Vulkan'],
      ],
    ],
    ['linux', { XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' }, [['disable-features', 'Vulkan']]],
    [
      'linux',
      { XDG_SESSION_TYPE: 'Wayland', XDG_CURRENT_DESKTOP: 'GNOME' },
      [['enable-features', 'GlobalShortcutsPortal']],
    ],
    ['darwin', { XDG_SESSION_TYPE: 'wayland' }, []],
    ['win32', {}, []],
  ] as const)('%s with %j', (platform, env, expected) => {
    const switches: [string, string | undefined][] = [];
    applyPlatformSwitches({ appendSwitch: (name, value) => switches.push([name, value]) }, platform, env);
    expect(switches).toEqual(expected);
  });
});
