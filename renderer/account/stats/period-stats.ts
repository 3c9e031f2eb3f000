// The figures of one period: its totals and those of the span before, the words
// by mode, and the streaks over the whole history.
import type { HistoryStatsEntry } from '../../../shared/history-records';
import { between, startOfDay, wordsByDay } from './day-key';
import { periodBounds, type StatsPeriod } from './stats-periods';
import { streaks } from './streaks';
import { totalsOf, type StatsTotals } from './totals-of';

export interface ModeShare {
  modeId: string;
  modeName: string | null;
  words: number;
}

export interface PeriodStats {
  period: StatsPeriod;
  totals: StatsTotals;
  /** The span of equal length just before the period; null for "all". */
  previous: StatsTotals | null;
  /** Most words first; modes with no words left out. */
  modes: ModeShare[];
  currentStreak: number;
  longestStreak: number;
}

/**
 * Words per mode, in the entries' order: the latest named entry names its mode,
 * and modes with equal words keep the order of their first use (the sort is stable).
 */
export function modeShares(entries: readonly HistoryStatsEntry[]): ModeShare[] {
  const shares = new Map<string, ModeShare>();
  for (const entry of entries) {
    let share = shares.get(entry.modeId);
    if (!share) {
      share = { modeId: entry.modeId, modeName: null, words: 0 };
      shares.set(entry.modeId, share);
    }
    share.words += entry.words;
    if (entry.modeName !== null) share.modeName = entry.modeName;
  }
  return [...shares.values()].filter((share) => share.words > 0).sort((a, b) => b.words - a.words);
}

/** `entries` in ascending order of creation, as the stats request gives them. */
export function periodStats(
  entries: readonly HistoryStatsEntry[],
  period: StatsPeriod,
  now: Date = new Date(),
): PeriodStats {
  let inPeriod: readonly HistoryStatsEntry[] = entries;
  let previous: StatsTotals | null = null;
  if (period !== 'all') {
    const bounds = periodBounds(period, now);
    inPeriod = between(entries, bounds.start, bounds.end);
    previous = totalsOf(between(entries, bounds.previousStart, bounds.start));
  }
  const runs = streaks(wordsByDay(entries), startOfDay(now));
  return {
    period,
    totals: totalsOf(inPeriod),
    previous,
    modes: modeShares(inPeriod),
    currentStreak: runs.current,
    longestStreak: runs.longest,
  };
}
