// The application-wide colour-scheme override on the Chromium host: every
// window's page is shown in the chosen scheme, or the system's. The host's
// system look is light. As in the toolkit, every change of the override is
// told as "updated" a task later.
import { EventEmitter } from 'node:events';
import type { NativeThemeLike } from '../main/core/spine/toolkit';

type ThemeSource = NativeThemeLike['themeSource'];

export class HostNativeTheme extends EventEmitter implements NativeThemeLike {
  private source: ThemeSource = 'system';
  private systemDark = false;
  private readonly sourceListeners: ((source: ThemeSource) => void)[] = [];

  get themeSource(): ThemeSource {
    return this.source;
  }

  set themeSource(source: ThemeSource) {
    this.source = source;
    for (const listener of this.sourceListeners) listener(source);
    this.tellUpdated();
  }

  get shouldUseDarkColors(): boolean {
    return this.source === 'system' ? this.systemDark : this.source === 'dark';
  }

  /** The OS switches between its light and dark look. */
  setSystemDark(dark: boolean): void {
    if (dark === this.systemDark) return;
    this.systemDark = dark;
    this.tellUpdated();
  }

  /** The colour scheme a page is emulated in: none follows the system. */
  get colorScheme(): 'light' | 'dark' | null {
    return this.source === 'system' ? null : this.source;
  }

  onChange(listener: (source: ThemeSource) => void): void {
    this.sourceListeners.push(listener);
  }

  private tellUpdated(): void {
    setTimeout(() => this.emit('updated'), 0);
  }
}
