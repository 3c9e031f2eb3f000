// Every preference the main process keeps, one row each: its file, key,
// default, check, refusal text and the account window's two requests. A new
// preference is a row here and its two channels in the channel map; what
// applying it does is given where the composition makes it.
import { isThemePreference, type ThemePreference } from '../../../shared/contracts';
import type { PreferenceRow } from './preference';

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

export const PREFERENCES = {
  /** The colour scheme: "system", "light" or "dark". */
  theme: {
    file: 'appearance.json',
    key: 'theme',
    fallback: 'system',
    check: isThemePreference,
    refusal: 'Invalid theme preference',
    channels: { get: 'appearance:get', set: 'appearance:set' },
  } satisfies PreferenceRow<ThemePreference>,
  /** Crash reports: only a stored false switches them off. */
  crashReporting: {
    file: 'crash-reporting.json',
    key: 'enabled',
    fallback: true,
    check: isBoolean,
    refusal: 'Invalid crash reporting preference',
    channels: { get: 'crash-reporting:get', set: 'crash-reporting:set' },
  } satisfies PreferenceRow<boolean>,
};
