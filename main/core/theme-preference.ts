// The stored appearance choice ("appearance.json") and the application-wide
// colour-scheme override it drives.
import { readFileSync } from 'node:fs';
import { isThemePreference, type ThemePreference } from '../../shared/contracts';
import { writeJsonAtomic } from './atomic-file';
import type { NativeThemeLike } from './toolkit';
import { getUserDataPath } from './user-data';

let themeTarget: NativeThemeLike | null = null;

/** The toolkit's theme object the override is set on; bound once by the composition root. */
export function bindThemeTarget(target: NativeThemeLike): void {
  themeTarget = target;
}

function appearancePath(): string {
  return getUserDataPath('appearance.json');
}

export function getThemePreference(): ThemePreference {
  try {
    const document: unknown = JSON.parse(readFileSync(appearancePath(), 'utf8'));
    const theme = (document as { theme?: unknown } | null)?.theme;
    return isThemePreference(theme) ? theme : 'system';
  } catch {
    return 'system';
  }
}

export function applyThemePreference(): void {
  if (themeTarget) themeTarget.themeSource = getThemePreference();
}

/** Stores a validated preference and applies it; a failed write leaves the override as it was. */
export function setThemePreference(theme: ThemePreference): void {
  writeJsonAtomic(appearancePath(), { theme });
  if (themeTarget) themeTarget.themeSource = theme;
}
