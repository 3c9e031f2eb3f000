// A short duration in whole seconds, with minutes once it reaches one: "42 s",
// "2 min 05 s". A negative duration shows as none.
import type { Translate } from './format-relative-date';

export function formatShortDuration(durationMs: number, t: Translate): string {
  const seconds = Math.max(0, Math.round(durationMs / 1000));
  if (seconds < 60) return t('history.durationSeconds', { seconds });
  return t('history.durationMinutes', {
    minutes: Math.floor(seconds / 60),
    seconds: String(seconds % 60).padStart(2, '0'),
  });
}
