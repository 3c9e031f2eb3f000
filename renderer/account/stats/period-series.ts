// The words chart's series: day buckets for a week or a month, week buckets for
// a year and month buckets since the first dictation for all time, each with
// the same buckets over the span before (none for all time).
import type { HistoryStatsEntry } from '../../../shared/history-records';
import { addDays, entryTime, localMidnight } from './day-key';
import { PERIOD_DAYS, periodBounds, periodEnd, type StatsPeriod } from './stats-periods';

export type SeriesUnit = 'day' | 'week' | 'month';

export interface SeriesPoint {
  /** The bucket's first instant. */
  start: Date;
  words: number;
}

export interface PeriodSeries {
  unit: SeriesUnit;
  points: SeriesPoint[];
  previous: SeriesPoint[] | null;
}

/**
 * The all-time series starts no earlier than this. An imported or synced entry
 * dated at the edge of what a date can hold ("-271821-04-20T00:00:00Z") would
 * otherwise ask for millions of monthly buckets.
 */
export const EARLIEST_SERIES_TIME = Date.UTC(2000, 0, 1);

export function bucketStarts(unit: SeriesUnit, from: Date, count: number): Date[] {
  const starts: Date[] = [];
  for (let i = 0; i < count; i++) {
    if (unit === 'month') starts.push(localMidnight(from.getFullYear(), from.getMonth() + i, 1));
    else starts.push(addDays(from, unit === 'week' ? 7 * i : i));
  }
  return starts;
}

/** Adds each entry's words to the last bucket starting at or before it; entries outside [first start, end) are left out. */
export function fill(entries: readonly HistoryStatsEntry[], starts: readonly Date[], end: Date): SeriesPoint[] {
  const points = starts.map((start) => ({ start, words: 0 }));
  const bounds = starts.map((start) => start.getTime());
  const first = bounds[0];
  if (first === undefined) return points;
  const last = end.getTime();
  for (const entry of entries) {
    const time = entryTime(entry);
    if (!(time >= first && time < last)) continue;
    // Binary search for the last start at or before the entry.
    let low = 0;
    let high = bounds.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (bounds[middle]! <= time) low = middle;
      else high = middle - 1;
    }
    points[low]!.words += entry.words;
  }
  return points;
}

/** The first creation time the all-time series can start from: sane, and not after now. */
function seriesFirstTime(entries: readonly HistoryStatsEntry[], now: Date): number {
  for (const entry of entries) {
    const time = entryTime(entry);
    if (time >= EARLIEST_SERIES_TIME) return Math.min(time, now.getTime());
  }
  return now.getTime();
}

/** `entries` in ascending order of creation, as the stats request gives them. */
export function periodSeries(
  entries: readonly HistoryStatsEntry[],
  period: StatsPeriod,
  now: Date = new Date(),
): PeriodSeries {
  if (period === 'all') {
    const first = new Date(seriesFirstTime(entries, now));
    const from = localMidnight(first.getFullYear(), first.getMonth(), 1);
    const count = (now.getFullYear() - from.getFullYear()) * 12 + now.getMonth() - from.getMonth() + 1;
    const points = fill(entries, bucketStarts('month', from, count), periodEnd(now));
    return { unit: 'month', points, previous: null };
  }
  const unit: SeriesUnit = period === 'year' ? 'week' : 'day';
  const span = PERIOD_DAYS[period];
  const count = unit === 'week' ? Math.ceil(span / 7) : span;
  const { previousStart, start, end } = periodBounds(period, now);
  return {
    unit,
    points: fill(entries, bucketStarts(unit, start, count), end),
    previous: fill(entries, bucketStarts(unit, previousStart, count), start),
  };
}
