// The ground a floating window's page is drawn on: a system material where the
// OS has one (mica on Windows 11, vibrancy on macOS), else a transparent window
// whose page paints its own shell.
import type { WindowBackdrop } from '../../shared/window-switches';
import type { WindowOptions } from './toolkit';

/** The first Windows build with the mica material. */
const MICA_BUILD = 22_621;

/** `release` is the OS release text, on Windows "major.minor.build". */
export function getWindowBackdrop(platform: NodeJS.Platform, release: string): WindowBackdrop {
  if (platform === 'darwin') return 'vibrancy';
  if (platform === 'linux') return 'see-through';
  if (platform !== 'win32') return 'opaque';
  const build = Number(release.split('.')[2]);
  return Number.isInteger(build) && build >= MICA_BUILD ? 'mica' : 'opaque';
}

export function hasSystemMaterial(backdrop: WindowBackdrop): backdrop is 'mica' | 'vibrancy' {
  return backdrop === 'mica' || backdrop === 'vibrancy';
}

/** The backdrop as the page is told it: only a system material shows through. */
export function pageBackdrop(backdrop: WindowBackdrop): WindowBackdrop {
  return hasSystemMaterial(backdrop) ? backdrop : 'opaque';
}

export function hudVibrancy(darkColors: boolean): 'hud' | 'popover' {
  return darkColors ? 'hud' : 'popover';
}

type HudOptions = Pick<
  WindowOptions,
  'transparent' | 'backgroundColor' | 'hasShadow' | 'vibrancy' | 'visualEffectState' | 'backgroundMaterial'
>;

/**
 * A window with a system material stays opaque to the OS, which then keeps
 * rounding its corners and fills it with the material behind the clear page.
 */
export function hudWindowOptions(backdrop: WindowBackdrop, darkColors: boolean): HudOptions {
  switch (backdrop) {
    case 'mica':
      return { transparent: false, backgroundColor: '#00000000', backgroundMaterial: 'acrylic', hasShadow: true };
    case 'vibrancy':
      return {
        transparent: false,
        backgroundColor: '#00000000',
        vibrancy: hudVibrancy(darkColors),
        visualEffectState: 'active',
        hasShadow: true,
      };
    default:
      return { transparent: true, backgroundColor: '#00000000', hasShadow: false };
  }
}
