// One table of statistics cases, run in a child process per time zone. Each
// case's "now" is a local wall-clock time, so the calendar answers are the same
// in every zone; only the hours of a day differ, in the zone whose clocks
// change that day. `observe` runs in the child, under its zone; `expected` runs
// in the test, from plain calendar arithmetic that needs no zone at all.
import type { HistoryStatsEntry } from '../../shared/history-records';
import { ACTIVITY_WEEKS, activityWeeks } from '../../renderer/account/stats/activity-weeks';
import { dayKey, wordsByDay } from '../../renderer/account/stats/day-key';
import { bucketStarts, periodSeries } from '../../renderer/account/stats/period-series';
import { periodStats } from '../../renderer/account/stats/period-stats';

export const ZONES = [
  'America/Sao_Paulo',
  'America/Santiago',
  'Europe/Berlin',
  'America/New_York',
  'Australia/Lord_Howe',
  'Pacific/Apia',
  'Asia/Kolkata',
  'UTC',
] as const;
export type Zone = (typeof ZONES)[number];

/** Year, month from 0, day. */
type CalendarDate = readonly [number, number, number];

/** The days whose length is not 24 hours, as each zone has them. */
const CHANGES: readonly { zone: Zone; day: CalendarDate; hours: number }[] = [
  // Brazil's last daylight-saving years; the forward change skipped midnight itself.
  { zone: 'America/Sao_Paulo', day: [2018, 10, 4], hours: 23 },
  { zone: 'America/Sao_Paulo', day: [2019, 1, 16], hours: 25 },
  // Chile changes at midnight too: back on the Saturday night, forward skipping Sunday's midnight.
  { zone: 'America/Santiago', day: [2026, 3, 4], hours: 25 },
  { zone: 'America/Santiago', day: [2026, 8, 6], hours: 23 },
  { zone: 'Europe/Berlin', day: [2018, 9, 28], hours: 25 },
  { zone: 'Europe/Berlin', day: [2026, 2, 29], hours: 23 },
  { zone: 'Europe/Berlin', day: [2026, 9, 25], hours: 25 },
  { zone: 'America/New_York', day: [2018, 10, 4], hours: 25 },
  { zone: 'America/New_York', day: [2026, 2, 8], hours: 23 },
  { zone: 'America/New_York', day: [2026, 10, 1], hours: 25 },
  // Half an hour each way.
  { zone: 'Australia/Lord_Howe', day: [2026, 3, 5], hours: 24.5 },
  { zone: 'Australia/Lord_Howe', day: [2026, 9, 4], hours: 23.5 },
  // Samoa crossed the date line: this date never happened there.
  { zone: 'Pacific/Apia', day: [2011, 11, 30], hours: 0 },
];

// ---- zone-free calendar arithmetic, for the expected values ----

function utcDay([year, month, day]: CalendarDate, n = 0): Date {
  return new Date(Date.UTC(year, month, day + n));
}

function calendarKey(date: CalendarDate, n = 0): string {
  return utcDay(date, n).toISOString().slice(0, 10);
}

function skippedIn(zone: Zone, key: string): boolean {
  return CHANGES.some((change) => change.zone === zone && change.hours === 0 && calendarKey(change.day) === key);
}

function hoursIn(zone: Zone, key: string): number {
  return CHANGES.find((change) => change.zone === zone && calendarKey(change.day) === key)?.hours ?? 24;
}

/** The key a bucket of a calendar date shows: a skipped date's bucket starts at the next day. */
function shownKey(zone: Zone, date: CalendarDate, n: number): string {
  const key = calendarKey(date, n);
  return skippedIn(zone, key) ? calendarKey(date, n + 1) : key;
}

// ---- what the child observes ----

function entry(at: Date, words: number, modeId = 'default'): HistoryStatsEntry {
  return { createdAt: at.toISOString(), durationMs: 60_000, words, count: 1, modeId, modeName: null };
}

/** Noon of the local days before today that exist, built without the code under test. */
function existingDaysBack(now: Date, count: number): Date[] {
  const days: Date[] = [];
  for (let back = 1; days.length < count; back++) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12);
    const wanted = new Date(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate() - back));
    if (day.getDate() === wanted.getUTCDate()) days.push(day);
  }
  return days;
}

/** Whether the instant is the first of its local day. */
function isFirstInstant(date: Date): boolean {
  return dayKey(new Date(date.getTime() - 1)) !== dayKey(date);
}

const hoursBetween = (from: Date, to: Date): number => (to.getTime() - from.getTime()) / 3_600_000;

function observeDay(now: Date) {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  const [yesterday, twoBack, threeBack] = existingDaysBack(now, 3) as [Date, Date, Date];
  const monthStart = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 29, 0, 0);
  const lastMinuteBefore = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30, 23, 59);

  const week = periodSeries([], 'week', now);
  const weekEnd = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const weekHours = week.points.map((point, i) => hoursBetween(point.start, week.points[i + 1]?.start ?? weekEnd));
  const year = periodSeries([], 'year', now);
  const month = periodStats([entry(lastMinuteBefore, 1), entry(monthStart, 2)], 'month', now);
  const grid = activityWeeks(wordsByDay([entry(today, 5)]), ACTIVITY_WEEKS, now);
  const cells = grid.flatMap((cells, week) => cells.map((cell, row) => ({ cell, week, row })));
  const days = cells.flatMap(({ cell, row }) => (cell ? [{ ...cell, row }] : []));

  return {
    today: dayKey(now),
    weekKeys: week.points.map((point) => dayKey(point.start)),
    weekHours,
    startsAtMidnight: [...week.points, ...week.previous!, ...year.points].every((point) => isFirstInstant(point.start)),
    yearBuckets: [year.points.length, dayKey(year.points[0]!.start), dayKey(year.points.at(-1)!.start)],
    monthWords: [month.totals.words, month.previous!.words],
    streaks: [
      periodStats([entry(threeBack, 1), entry(yesterday, 1), entry(today, 1)], 'week', now),
      periodStats([entry(twoBack, 1), entry(yesterday, 1)], 'week', now),
    ].map((stats) => [stats.currentStreak, stats.longestStreak]),
    heatMap: {
      weeks: grid.length,
      first: days[0]!.key,
      last: days.at(-1)!.key,
      days: days.length,
      todayLevel: days.at(-1)!.level,
      rowsAreWeekdays: days.every((day) => day.date.getDay() === day.row && isFirstInstant(day.date)),
    },
  };
}

// ---- the table ----

export interface ZoneCase {
  name: string;
  /** Runs in the child, under its zone. */
  observe: () => unknown;
  expected: (zone: Zone) => unknown;
}

/** A case for a local wall-clock "now". */
function dayCase([year, month, day]: CalendarDate, hour: number, minute: number): ZoneCase {
  const date: CalendarDate = [year, month, day];
  const weekday = utcDay(date).getUTCDay();
  return {
    name: `${calendarKey(date)} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`,
    observe: () => observeDay(new Date(year, month, day, hour, minute)),
    expected: (zone) => {
      const weekDays = Array.from({ length: 7 }, (_, i) => i - 6);
      const firstSunday = -weekday - (ACTIVITY_WEEKS - 1) * 7;
      const skippedInGrid = Array.from({ length: -firstSunday + 1 }, (_, i) =>
        skippedIn(zone, calendarKey(date, firstSunday + i)),
      ).filter(Boolean).length;
      return {
        today: calendarKey(date),
        weekKeys: weekDays.map((n) => shownKey(zone, date, n)),
        weekHours: weekDays.map((n) => hoursIn(zone, calendarKey(date, n))),
        startsAtMidnight: true,
        yearBuckets: [53, calendarKey(date, -364), calendarKey(date)],
        monthWords: [2, 1],
        streaks: [
          [2, 2],
          [2, 2],
        ],
        heatMap: {
          weeks: ACTIVITY_WEEKS,
          first: calendarKey(date, firstSunday),
          last: calendarKey(date),
          days: -firstSunday + 1 - skippedInGrid,
          todayLevel: 1,
          rowsAreWeekdays: true,
        },
      };
    },
  };
}

const local = (year: number, month: number, day: number, hour = 12) => new Date(year, month, day, hour);

export const ZONE_CASES: readonly ZoneCase[] = [
  // Every change on both sides: the evening before its day, and just after the day it made odd
  // (New York and Sao Paulo share a day).
  ...new Map(
    CHANGES.flatMap(({ day }) => [dayCase(utcDayParts(day, -1), 23, 30), dayCase(utcDayParts(day, 1), 0, 30)]).map(
      (zoneCase) => [zoneCase.name, zoneCase],
    ),
  ).values(),
  {
    name: 'monthly buckets from a 31st to a 31st',
    observe: () => ({
      series: periodSeries(
        [entry(local(2026, 0, 31, 23), 3), entry(local(2026, 2, 31, 0), 4)],
        'all',
        local(2026, 2, 31, 23),
      ).points.map((point) => [dayKey(point.start), point.words]),
      fromThe31st: bucketStarts('month', local(2025, 11, 31, 23), 4).map(dayKey),
    }),
    expected: () => ({
      series: [
        ['2026-01-01', 3],
        ['2026-02-01', 0],
        ['2026-03-01', 4],
      ],
      fromThe31st: ['2025-12-01', '2026-01-01', '2026-02-01', '2026-03-01'],
    }),
  },
  {
    name: 'an entry at the earliest date a date can hold',
    observe: () =>
      periodSeries(
        [{ ...entry(local(2026, 1, 1), 1), createdAt: '-271821-04-20T00:00:00Z' }, entry(local(2026, 1, 10), 2)],
        'all',
        local(2026, 2, 5),
      ).points.map((point) => [dayKey(point.start), point.words]),
    expected: () => [
      ['2026-02-01', 2],
      ['2026-03-01', 0],
    ],
  },
];

function utcDayParts(date: CalendarDate, n: number): CalendarDate {
  const day = utcDay(date, n);
  return [day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate()];
}
