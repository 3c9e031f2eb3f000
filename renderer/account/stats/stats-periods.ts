// The periods the statistics show. Each is a half-open span of whole local days
// ending at the next local midnight, so today counts whole; the span before it
// has the same number of calendar days.
import { addDays, startOfDay } from './day-key';

export const STATS_PERIODS = ['week', 'month', 'year', 'all'] as const;
export type StatsPeriod = (typeof STATS_PERIODS)[number];
export type SpanPeriod = Exclude<StatsPeriod, 'all'>;

export const PERIOD_DAYS: Readonly<Record<SpanPeriod, number>> = { week: 7, month: 30, year: 365 };

export interface PeriodBounds {
  /** The first instant of the span before the period. */
  previousStart: Date;
  /** The period's first instant, which ends the span before it. */
  start: Date;
  /** The next local midnight, the first instant after the period. */
  end: Date;
}

/** The next local midnight after `now`. */
export function periodEnd(now: Date): Date {
  return addDays(startOfDay(now), 1);
}

/**
 * The period is today and the days before it. Its start is counted from today,
 * not back from `end`: where the zone skipped tomorrow's date (Pacific/Apia,
 * 2011-12-30) the next midnight is that of the day after, and counting back
 * from it would drop a day.
 */
export function periodBounds(period: SpanPeriod, now: Date): PeriodBounds {
  const days = PERIOD_DAYS[period];
  const start = addDays(startOfDay(now), 1 - days);
  return { previousStart: addDays(start, -days), start, end: periodEnd(now) };
}
