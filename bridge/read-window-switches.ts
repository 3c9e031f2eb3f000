import { isThemePreference, type ThemePreference } from '../shared/contracts';
import {
  isWindowBackdrop,
  isWindowKind,
  WINDOW_SWITCHES,
  type WindowBackdrop,
  type WindowKind,
} from '../shared/window-switches';

export interface WindowSwitches {
  windowKind: WindowKind;
  backdrop: WindowBackdrop;
  theme: ThemePreference;
}

/**
 * The first argument that begins with the prefix decides; its value ends at
 * the next "=", so an argument holding a further "=" yields only the part
 * before it.
 */
function readSwitch(argv: readonly string[], prefix: string): string | undefined {
  const argument = argv.find((candidate) => candidate.startsWith(prefix));
  return argument?.slice(prefix.length).split('=')[0];
}

/** A missing or unknown value reads as a bar page, an opaque backdrop and the system theme. */
export function readWindowSwitches(argv: readonly string[]): WindowSwitches {
  const windowKind = readSwitch(argv, WINDOW_SWITCHES.window);
  const backdrop = readSwitch(argv, WINDOW_SWITCHES.backdrop);
  const theme = readSwitch(argv, WINDOW_SWITCHES.theme);
  return {
    windowKind: isWindowKind(windowKind) ? windowKind : 'bar',
    backdrop: isWindowBackdrop(backdrop) ? backdrop : 'opaque',
    theme: isThemePreference(theme) ? theme : 'system',
  };
}
