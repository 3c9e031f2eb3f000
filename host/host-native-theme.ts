// The application-wide colour-scheme override on the Chromium host: every
// window's page is shown in the chosen scheme, or the system's.
import type { NativeThemeLike } from '../main/core/toolkit';

type ThemeSource = NativeThemeLike['themeSource'];

export class HostNativeTheme implements NativeThemeLike {
  private source: ThemeSource = 'system';
  private readonly listeners: ((source: ThemeSource) => void)[] = [];

  get themeSource(): ThemeSource {
    return this.source;
  }

  set themeSource(source: ThemeSource) {
    this.source = source;
    for (const listener of this.listeners) listener(source);
  }

  /** The colour scheme a page is emulated in: none follows the system. */
  get colorScheme(): 'light' | 'dark' | null {
    return this.source === 'system' ? null : this.source;
  }

  onChange(listener: (source: ThemeSource) => void): void {
    this.listeners.push(listener);
  }
}
