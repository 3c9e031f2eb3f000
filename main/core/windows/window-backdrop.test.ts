/*
 * Checks which backdrop each platform and release gets, and how an open floating window reacts
 * when the theme changes. The first group calls the pure functions directly. The second builds
 * windows through the fake factory, flips the fake native theme, lets the timers run and then
 * reads the tints and theme pushes the window recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBrowserWindow } from '../../../test/toolkit/fake-window';
import { fakeWindows } from '../../../test/toolkit/fake-windows';
import { getWindowBackdrop, hasSystemMaterial } from './window-backdrop';

describe('the backdrop for this computer', () => {
  // Build 22621 is the first to get mica, so 22620 tests the step just below. '10.0' has no third
  // part and '10.0.x' has no digits there, and both fall back to opaque.
  it.each([
    ['win32', '10.0.22621', 'mica'],
    ['win32', '10.0.26100', 'mica'],
    ['win32', '10.0.22620', 'opaque'],
    ['win32', '10.0.19045', 'opaque'],
    ['win32', '10.0', 'opaque'],
    ['win32', '10.0.x', 'opaque'],
    ['darwin', '24.1.0', 'vibrancy'],
    ['linux', '6.1.0-18-amd64', 'see-through'],
    ['freebsd', '14.0-RELEASE', 'opaque'],
  ] as const)('%s %s: %s', (platform, release, backdrop) => {
    expect(getWindowBackdrop(platform, release)).toBe(backdrop);
  });

  it('counts mica and vibrancy as system materials only', () => {
    expect(['mica', 'vibrancy', 'see-through', 'opaque'].map((b) => hasSystemMaterial(b as never))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('a floating window following the theme', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('re-tints its vibrancy and pushes the stored preference on each change, until it closes', async () => {
    const built = fakeWindows({ platform: 'darwin', backdrop: 'vibrancy', theme: 'system' });
    // Dark is settled before the window exists, so the window opens with 'hud' and the lists below
    // hold only later changes.
    built.nativeTheme.setSystemDark(true);
    await vi.runAllTimersAsync();
    built.factory.create({ kind: 'meeting-widget', look: { width: 420, height: 400 } }, () => {});
    const window = built.windows[0] as FakeBrowserWindow;
    expect(window.options.vibrancy).toBe('hud');
    const page = window.webContents;
    page.listening = 'all';

    built.nativeTheme.setSystemDark(false);
    await vi.runAllTimersAsync();
    expect(window.vibrancyChanges).toEqual(['popover']);
    // The page is sent the stored 'system', not the light look it currently resolves to.
    expect(page.pushesOn('appearance:theme')).toEqual([['system']]);

    // The application's own theme source changes the look too; the page gets what is stored.
    built.state.theme = 'dark';
    built.nativeTheme.themeSource = 'dark';
    await vi.runAllTimersAsync();
    expect(window.vibrancyChanges).toEqual(['popover', 'hud']);
    expect(page.pushesOn('appearance:theme')).toEqual([['system'], ['dark']]);

    window.destroy();
    // The native theme outlives the window, so a listener left on it would pile up with each
    // window opened and closed.
    expect(built.nativeTheme.listenerCount('updated')).toBe(0);
  });

  it('leaves a window without vibrancy untinted', async () => {
    const built = fakeWindows({ platform: 'win32', backdrop: 'mica' });
    built.factory.create({ kind: 'meeting', look: {} }, () => {});
    const window = built.windows[0] as FakeBrowserWindow;
    window.webContents.listening = 'all';
    built.nativeTheme.setSystemDark(true);
    await vi.runAllTimersAsync();
    expect(window.vibrancyChanges).toEqual([]);
    // The push does not depend on the backdrop: mica skips only the tint.
    expect(window.webContents.pushesOn('appearance:theme')).toEqual([['system']]);
  });
});
