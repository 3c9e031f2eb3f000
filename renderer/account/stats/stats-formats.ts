// The statistics' own texts for durations and day counts: "2 h 5 min" (the
// minutes not padded) and "1 day" / "3 days".
import type { Translate } from '../../kit/formats/format-relative-date';
import { MINUTE_MS, roundHalfUp } from './totals-of';

/** Whole minutes, rounded. */
export function minutesOf(ms: number): number {
  return roundHalfUp(ms / MINUTE_MS);
}

export function formatDuration(ms: number, t: Translate): string {
  const minutes = minutesOf(ms);
  if (minutes < 60) return t('stats.minutes', { minutes });
  return t('stats.hours', { hours: Math.floor(minutes / 60), minutes: minutes % 60 });
}

export function formatDays(count: number, t: Translate): string {
  return count === 1 ? t('stats.days.one') : t('stats.days.other', { count: String(count) });
}
