// The ground a window's page is drawn on: a system material where the OS has
// one (mica on Windows 11, vibrancy on macOS), else a transparent window whose
// page paints its own shell, and the window options that go with each.
import type { ThemePreference } from '../../../shared/contracts';
import type { WindowBackdrop } from '../../../shared/window-switches';
import type { BrowserWindowLike, NativeThemeLike, WindowOptions } from '../spine/toolkit';
import { push } from '../spine/ipc';

/** The first Windows build with the mica material. */
const MICA_BUILD = 22_621;

/** `release` is the OS release text, on Windows "major.minor.build". */
export function getWindowBackdrop(platform: NodeJS.Platform, release: string): WindowBackdrop {
  if (platform === 'darwin') return 'vibrancy';
  if (platform === 'linux') return 'see-through';
  if (platform !== 'win32') return 'opaque';
  const build = release.split('.')[2];
  return build !== undefined && /^\d+$/.test(build) && Number(build) >= MICA_BUILD ? 'mica' : 'opaque';
}

export function hasSystemMaterial(backdrop: WindowBackdrop): backdrop is 'mica' | 'vibrancy' {
  return backdrop === 'mica' || backdrop === 'vibrancy';
}

/** The backdrop a floating window's page is told: only a system material shows through. */
export function pageBackdrop(backdrop: WindowBackdrop): WindowBackdrop {
  return hasSystemMaterial(backdrop) ? backdrop : 'opaque';
}

export function hudVibrancy(darkColors: boolean): 'hud' | 'popover' {
  return darkColors ? 'hud' : 'popover';
}

export type BackdropOptions = Pick<
  WindowOptions,
  'transparent' | 'backgroundColor' | 'hasShadow' | 'vibrancy' | 'visualEffectState' | 'backgroundMaterial'
>;

// A window with a system material stays opaque to the OS, which then keeps
// rounding its corners and fills it with the material behind the clear page.
const CLEAR = '#00000000';

/** The options of a main window (the account window). */
export function materialWindowOptions(backdrop: WindowBackdrop): BackdropOptions {
  switch (backdrop) {
    case 'mica':
      return { transparent: false, backgroundColor: CLEAR, backgroundMaterial: 'mica' };
    case 'vibrancy':
      // "active" keeps the blur while the window is in the background.
      return { transparent: false, backgroundColor: CLEAR, vibrancy: 'under-window', visualEffectState: 'active' };
    default:
      return { transparent: true, backgroundColor: CLEAR };
  }
}

/** The options of a floating window (the meeting window and the meeting widget). */
export function hudWindowOptions(backdrop: WindowBackdrop, darkColors: boolean): BackdropOptions {
  switch (backdrop) {
    case 'mica':
      return { transparent: false, backgroundColor: CLEAR, backgroundMaterial: 'acrylic', hasShadow: true };
    case 'vibrancy':
      return {
        transparent: false,
        backgroundColor: CLEAR,
        vibrancy: hudVibrancy(darkColors),
        visualEffectState: 'active',
        hasShadow: true,
      };
    default:
      return { transparent: true, backgroundColor: CLEAR, hasShadow: false };
  }
}

export interface ThemeFollowing {
  readonly nativeTheme: NativeThemeLike;
  readonly themePreference: () => ThemePreference;
}

/**
 * Keeps an open floating window in step with the light or dark look: the
 * vibrancy's tint again, then the stored preference pushed to its page. Ends
 * when the window closes.
 */
export function followTheme(window: BrowserWindowLike, backdrop: WindowBackdrop, theme: ThemeFollowing): void {
  const onUpdated = (): void => {
    if (window.isDestroyed()) return;
    if (backdrop === 'vibrancy') window.setVibrancy(hudVibrancy(theme.nativeTheme.shouldUseDarkColors));
    push(window, 'appearance:theme', theme.themePreference());
  };
  theme.nativeTheme.on('updated', onUpdated);
  window.on('closed', () => theme.nativeTheme.removeListener('updated', onUpdated));
}
