// The switches through which the main process tells a window's page what it
// is: written into the page process's arguments when the window is created,
// read by the bridge before the page starts. The bar window writes none.

import { isOneOf } from './value-checks';

export const WINDOW_KINDS = ['bar', 'account', 'meeting', 'meeting-widget'] as const;
export type WindowKind = (typeof WINDOW_KINDS)[number];

export const WINDOW_BACKDROPS = ['mica', 'vibrancy', 'see-through', 'opaque'] as const;
export type WindowBackdrop = (typeof WINDOW_BACKDROPS)[number];

/** Each switch is one argument: the prefix followed directly by the value. */
export const WINDOW_SWITCHES = {
  window: '--vaxo-window=',
  backdrop: '--vaxo-backdrop=',
  theme: '--vaxo-theme=',
} as const;

export function isWindowKind(value: unknown): value is WindowKind {
  return isOneOf(WINDOW_KINDS, value);
}

export function isWindowBackdrop(value: unknown): value is WindowBackdrop {
  return isOneOf(WINDOW_BACKDROPS, value);
}
