// Calendar days of the local time zone. Every step moves by calendar dates and
// builds the day's local midnight afresh, so a day lasts 23 or 25 hours across
// a daylight-saving change and no step lands on the wrong date.
import type { HistoryStatsEntry } from '../../../shared/history-records';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function keyOf(year: number, month: number, day: number): string {
  return `${year}-${twoDigits(month + 1)}-${twoDigits(day)}`;
}

/** The local calendar date as "2025-03-07"; keys sort as text in calendar order. */
export function dayKey(date: Date): string {
  return keyOf(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * The first instant of a local calendar date (month and day may overflow).
 * Where midnight does not exist (a change at 00:00) that is 01:00; where the
 * whole date was skipped it is the next date's midnight.
 */
export function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(year, month, day);
  // The constructor reads years 0 to 99 as 1900 to 1999.
  if (year >= 0 && year < 100) date.setFullYear(year, month, day);
  return date;
}

/** Local midnight of the date's day. */
export function startOfDay(date: Date): Date {
  return localMidnight(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Local midnight of the calendar date `n` days later (`n` may be negative); the
 * time of day is dropped. A date the zone skipped (Pacific/Apia, 2011-12-30)
 * gives the next existing day going forward and the previous one going back,
 * so a walk backwards day by day never stands still.
 */
export function addDays(date: Date, n: number): Date {
  const target = new Date(0);
  target.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate() + n);
  let result = localMidnight(target.getUTCFullYear(), target.getUTCMonth(), target.getUTCDate());
  if (n < 0) {
    const wanted = keyOf(target.getUTCFullYear(), target.getUTCMonth(), target.getUTCDate());
    for (let back = 1; dayKey(result) > wanted && back <= 2; back++) {
      result = localMidnight(target.getUTCFullYear(), target.getUTCMonth(), target.getUTCDate() - back);
    }
  }
  return result;
}

/** The entry's creation instant in milliseconds, NaN when it is no date. */
export function entryTime(entry: HistoryStatsEntry): number {
  return Date.parse(entry.createdAt);
}

/** The entries created in [from, to), in their order. */
export function between(entries: readonly HistoryStatsEntry[], from: Date, to: Date): HistoryStatsEntry[] {
  const start = from.getTime();
  const end = to.getTime();
  return entries.filter((entry) => {
    const time = entryTime(entry);
    return time >= start && time < end;
  });
}

/** Words per local day key; a day with an entry has a key even when its sum is 0. */
export function wordsByDay(entries: readonly HistoryStatsEntry[]): Map<string, number> {
  const days = new Map<string, number>();
  for (const entry of entries) {
    const time = entryTime(entry);
    if (Number.isNaN(time)) continue;
    const key = dayKey(new Date(time));
    days.set(key, (days.get(key) ?? 0) + entry.words);
  }
  return days;
}
