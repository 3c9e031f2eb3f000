// The statistics' figures from a few dictations at chosen local times. Times
// are built from local wall-clock parts, so the cases hold in any zone; the
// zone matrix (stats-time-zones.test.ts) runs the calendar cases under real zones.
import { describe, expect, it } from 'vitest';
import type { HistoryStatsEntry } from '../../../shared/history-records';
import { en as enTable } from '../../shell/strings/en';
import { translate } from '../../shell/translate';
import { ACTIVITY_WEEKS, activityWeeks } from './activity-weeks';
import { dayKey, wordsByDay } from './day-key';
import { EARLIEST_SERIES_TIME, periodSeries } from './period-series';
import { periodStats } from './period-stats';
import { STATS_PERIODS } from './stats-periods';
import { formatDays, formatDuration } from './stats-formats';
import { streaks } from './streaks';
import { percentChange, totalsOf } from './totals-of';

/**
 * Binds the English table, so `formatDuration` and `formatDays` get the two-argument translate
 * function they expect.
 */
const en = (key: Parameters<typeof translate>[1], values?: Parameters<typeof translate>[2]) =>
  translate(enTable, key, values);

/** Now: Wednesday 2026-06-17, 15:00 local time. */
const NOW = new Date(2026, 5, 17, 15, 0);

/** A local time `daysBack` calendar days before NOW's day. */
const daysBefore = (daysBack: number, hour = 12, minute = 0) => new Date(2026, 5, 17 - daysBack, hour, minute);

/**
 * One dictation of a minute unless `more` says otherwise. `more` is spread last, so it can replace
 * any default, the duration included. `createdAt` is stored in UTC, so the code under test has to
 * turn it back into a local day itself.
 */
function entry(at: Date, words: number, more: Partial<HistoryStatsEntry> = {}): HistoryStatsEntry {
  return { createdAt: at.toISOString(), durationMs: 60_000, words, count: 1, modeId: 'default', modeName: null, ...more };
}

describe('totals', () => {
  it.each([
    // words, ms, words per minute, saved ms
    [400, 300_000, 80, 300_000],
    [10, 20_000, 30, 0],
    [0, 0, null, 0],
    [5, 0, null, 7_500],
    // 2.5 words per minute rounds up
    [1, 24_000, 3, 0],
  ])('%d words in %d ms: %s per minute, %d ms saved', (words, durationMs, wordsPerMinute, savedMs) => {
    // At 40 typed words a minute, 400 words take 600,000 ms, which leaves 300,000 ms saved after
    // 300,000 ms of audio. Ten words take 15,000 ms to type, less than their 20,000 ms of audio,
    // so the saving stops at 0. Without audio there is no speed, but the whole typing time of 5
    // words, 7,500 ms, is saved.
    expect(totalsOf([entry(NOW, words, { durationMs })])).toMatchObject({ words, durationMs, wordsPerMinute, savedMs });
  });

  it.each([
    [3, 8, -62],
    [5, 0, null],
    [0, 0, null],
    [10, 4, 150],
    [1, 8, -87],
    // -0.5 rounds to 0, not to -0
    [995, 1000, 0],
  ])('%d against %d changes by %s percent', (current, previous, change) => {
    // Halves go up, also below zero: 3 against 8 is -62.5 and gives -62, 1 against 8 is -87.5 and
    // gives -87. `toBe` tells 0 from -0, so the 995 case fails if `roundHalfUp` loses its `+ 0`.
    expect(percentChange(current, previous)).toBe(change);
  });
});

describe('periods', () => {
  it('gives zeros, no modes, no streaks and empty buckets without entries', () => {
    for (const period of STATS_PERIODS) {
      const stats = periodStats([], period, NOW);
      expect(stats.totals).toEqual({ words: 0, dictations: 0, durationMs: 0, wordsPerMinute: null, savedMs: 0 });
      // All time has no span before it, so `previous` is null there; the other periods get a full
      // set of zero totals.
      expect(stats.previous).toEqual(period === 'all' ? null : stats.totals);
      expect([stats.modes, stats.currentStreak, stats.longestStreak]).toEqual([[], 0, 0]);
      const series = periodSeries([], period, NOW);
      expect(series.points.every((point) => point.words === 0)).toBe(true);
      // Without a previous series the optional chain gives undefined, which counts as passed.
      expect(series.previous?.every((point) => point.words === 0) ?? true).toBe(true);
    }
    // Even an empty all-time series keeps one bucket, the month that holds NOW, so callers can
    // read a first point.
    expect(periodSeries([], 'all', NOW).points.map((point) => dayKey(point.start))).toEqual(['2026-06-01']);
  });

  it('splits the month and the span before it at local midnight, with today counted whole', () => {
    // The word counts are powers of two, so each sum shows exactly which entries were counted. The
    // times sit in pairs on either side of a midnight: the start of the earlier span, the start of
    // the month and the end of today.
    const entries = [
      entry(daysBefore(60, 23, 59), 1),
      entry(daysBefore(59, 0, 0), 2),
      entry(daysBefore(30, 23, 59), 4),
      entry(daysBefore(29, 0, 0), 8),
      entry(daysBefore(0, 23, 59), 16),
      entry(daysBefore(-1, 0, 0), 32),
    ];
    const stats = periodStats(entries, 'month', NOW);
    // The month is 30 days with today, so it starts 29 days back and the span before it 59 days
    // back. The entries of 1 and 32 words fall outside both.
    expect([stats.totals.words, stats.previous?.words]).toEqual([8 + 16, 2 + 4]);
    // All time has no upper bound in the totals: 63 includes the 32 words dated tomorrow.
    expect(periodStats(entries, 'all', NOW).totals.words).toBe(63);

    const series = periodSeries(entries, 'month', NOW);
    expect(series.unit).toBe('day');
    // Thirty daily points, with words only in the first and the last, so a shift by one day at
    // either end shows.
    expect(series.points.map((point) => point.words)).toEqual([8, ...Array<number>(28).fill(0), 16]);
    expect(series.previous?.map((point) => point.words)).toEqual([2, ...Array<number>(28).fill(0), 4]);
    expect([dayKey(series.points[0]!.start), dayKey(series.previous![0]!.start)]).toEqual(['2026-05-19', '2026-04-19']);
  });

  it('buckets a year by weeks, the last one holding only today', () => {
    const series = periodSeries(
      [entry(daysBefore(0), 3), entry(daysBefore(1), 5), entry(daysBefore(364, 0, 0), 7)],
      'year',
      NOW,
    );
    expect(series.unit).toBe('week');
    // 365 days are 52 weeks and one day. Weeks are counted from the period's start, 364 days back,
    // so the 53rd bucket starts today and yesterday's 5 words close the 52nd.
    expect(series.points).toHaveLength(53);
    expect(series.previous).toHaveLength(53);
    expect(dayKey(series.points.at(-1)!.start)).toBe('2026-06-17');
    // Dropping the empty weeks leaves the words in time order, oldest first.
    expect(series.points.map((point) => point.words).filter(Boolean)).toEqual([7, 5, 3]);
    expect(series.points.at(-1)!.words).toBe(3);
  });

  it('names a mode after its latest named entry and keeps first use between equal modes', () => {
    const entries = [
      entry(daysBefore(40), 100, { modeId: 'old' }),
      entry(daysBefore(5), 10, { modeId: 'mail', modeName: 'Mail' }),
      entry(daysBefore(4), 30, { modeId: 'notes' }),
      entry(daysBefore(3), 20, { modeId: 'chat', modeName: null }),
      entry(daysBefore(2), 10, { modeId: 'mail', modeName: 'Email' }),
      entry(daysBefore(1), 0, { modeId: 'empty' }),
      entry(daysBefore(1), 10, { modeId: 'chat', modeName: null }),
    ];
    // `old` lies 40 days back, outside the month, and `empty` has no words, so neither is listed.
    // `notes` and `chat` both reach 30 words, and `notes` comes first because it was used a day
    // earlier. `mail` adds up to 20 under its later name.
    expect(periodStats(entries, 'month', NOW).modes).toEqual([
      { modeId: 'notes', modeName: null, words: 30 },
      { modeId: 'chat', modeName: null, words: 30 },
      { modeId: 'mail', modeName: 'Email', words: 20 },
    ]);
  });

  it('starts the all-time series at the first sane date, and never after now', () => {
    // Reduces a series to its number of months, the first month's key and the sum of its words, so
    // an entry left out of the buckets shows in the sum.
    const firstMonths = (entries: HistoryStatsEntry[]) => {
      const points = periodSeries(entries, 'all', NOW).points;
      return [points.length, dayKey(points[0]!.start), points.reduce((sum, point) => sum + point.words, 0)];
    };
    // This is the earliest instant a Date can hold; a series starting there would have millions of
    // months.
    const atTheEdge = { ...entry(NOW, 9), createdAt: '-271821-04-20T00:00:00Z' };
    const noDate = { ...entry(NOW, 9), createdAt: 'not a date' };
    // March to June makes four months. The sum is 3 + 4: the 9 words of each entry with an
    // unusable date are in no bucket.
    expect(firstMonths([atTheEdge, noDate, entry(new Date(2026, 2, 31, 23, 0), 3), entry(NOW, 4)])).toEqual([
      4,
      '2026-03-01',
      7,
    ]);
    // One millisecond before the limit is already too early: the series falls back to the current
    // month and leaves the word out.
    expect(firstMonths([entry(new Date(EARLIEST_SERIES_TIME - 1), 1)])).toEqual([1, '2026-06-01', 0]);
    // An entry from next year must not put the start after the end, so the current month stays the
    // only bucket, without its 5 words.
    expect(firstMonths([entry(new Date(2027, 0, 1), 5)])).toEqual([1, '2026-06-01', 0]);
  });
});

describe('streaks', () => {
  // The value 1 is a filler, since `streaks` looks only at the keys. They go in newest first, so
  // the longest run also depends on `streaks` sorting them.
  const keysOf = (...daysBack: number[]) => new Map(daysBack.map((back) => [dayKey(daysBefore(back)), 1]));
  const today = daysBefore(0, 0, 0);

  it.each([
    [[0, 1, 3], 2, 2],
    [[1], 1, 1],
    [[2], 0, 1],
    [[0, 2, 3, 4, 5], 1, 4],
    [[], 0, 0],
    // Across the turn of a month and of a year.
    [[0, 1, 2, 15, 16, 17, 18, 167, 168, 169], 3, 4],
  ])('days %j back: current %d, longest %d', (daysBack, current, longest) => {
    // A run ending yesterday is still current, one ending two days ago is not. In the last case 15
    // to 18 days back are 2 June to 30 May, the run of 4, and 167 to 169 days back are 1 January
    // to 30 December.
    expect(streaks(keysOf(...daysBack), today)).toEqual({ current, longest });
  });

  it('counts a day whose only dictation has no words, which the heat map shows at level 0', () => {
    const entries = [entry(daysBefore(1), 0), entry(daysBefore(0), 7)];
    expect(periodStats(entries, 'week', NOW)).toMatchObject({ currentStreak: 2, longestStreak: 2 });
    const cells = activityWeeks(wordsByDay(entries), ACTIVITY_WEEKS, NOW).flat();
    // The filter drops blank cells and days without words, so only today is left, at level 1.
    expect(cells.filter((cell) => cell?.words).map((cell) => [cell!.key, cell!.level])).toEqual([['2026-06-17', 1]]);
    expect(cells.find((cell) => cell?.key === '2026-06-16')).toMatchObject({ words: 0, level: 0 });
  });
});

describe('activity weeks', () => {
  it('lays 53 weeks out Sunday first, up to today, blank after it', () => {
    const weeks = activityWeeks(new Map(), ACTIVITY_WEEKS, NOW);
    expect(weeks).toHaveLength(53);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    // The last row starts on Sunday 14 June 2026; 52 weeks earlier is Sunday 15 June 2025.
    expect(weeks[0]![0]).toMatchObject({ key: '2025-06-15', words: 0, level: 0 });
    // Wednesday: today in the fourth row, Thursday to Saturday blank.
    expect(weeks[52]!.map((cell) => cell?.key ?? null)).toEqual([
      '2026-06-14',
      '2026-06-15',
      '2026-06-16',
      '2026-06-17',
      null,
      null,
      null,
    ]);
  });

  it('levels days by the quartiles of every active day, older ones included', () => {
    const days = new Map([
      [dayKey(daysBefore(0)), 10],
      [dayKey(daysBefore(1)), 20],
      [dayKey(daysBefore(2)), 30],
      [dayKey(daysBefore(3)), 40],
    ]);
    // Gives undefined for a day that has no cell in the grid, so a wrong key fails the comparison
    // instead of passing as level 0.
    const levelOf = (map: Map<string, number>, key: string) =>
      activityWeeks(map, ACTIVITY_WEEKS, NOW)
        .flat()
        .find((cell) => cell?.key === key)?.level;
    expect([0, 1, 2, 3].map((back) => levelOf(days, dayKey(daysBefore(back))))).toEqual([1, 1, 2, 3]);
    // A day beyond the grid still sets the thresholds.
    days.set('2020-01-01', 1000);
    expect(levelOf(days, dayKey(daysBefore(3)))).toBe(3);
    // A single active day gets the lowest active level, although it is also the busiest day.
    expect(levelOf(new Map([[dayKey(daysBefore(3)), 5]]), dayKey(daysBefore(3)))).toBe(1);
  });
});

describe('formats', () => {
  it.each([
    [0, '0 min'],
    [29_999, '0 min'],
    [30_000, '1 min'],
    [300_000, '5 min'],
    [59 * 60_000 + 29_999, '59 min'],
    [59 * 60_000 + 30_000, '1 h 0 min'],
    [125 * 60_000, '2 h 5 min'],
  ])('%d ms reads %s', (ms, text) => {
    // Minutes are rounded before they are split into hours. 59 min 30 s therefore becomes 60
    // minutes and reads "1 h 0 min", never "60 min".
    expect(formatDuration(ms, en)).toBe(text);
  });

  it.each([
    [0, '0 days'],
    [1, '1 day'],
    [2, '2 days'],
  ])('%d days reads %s', (count, text) => {
    // Only exactly 1 takes the singular text; 0 takes the plural.
    expect(formatDays(count, en)).toBe(text);
  });
});
