// The stored appearance choice ("appearance.json") and the application-wide
// colour-scheme override it drives on the toolkit's theme object.
import { isThemePreference, type ThemePreference } from '../../../shared/contracts';
import type { PreferenceFile } from './preference-file';
import type { NativeThemeLike } from '../spine/toolkit';

export class AppearancePreference {
  constructor(
    private readonly file: PreferenceFile,
    /** The toolkit's theme object the override is set on. */
    private readonly target: Pick<NativeThemeLike, 'themeSource'>,
  ) {}

  getThemePreference(): ThemePreference {
    const theme = this.file.read().theme;
    return isThemePreference(theme) ? theme : 'system';
  }

  applyThemePreference(): void {
    this.target.themeSource = this.getThemePreference();
  }

  /** Stores a validated preference and applies it; a failed write leaves the override as it was. */
  setThemePreference(theme: ThemePreference): void {
    this.file.write({ theme });
    this.target.themeSource = theme;
  }
}
