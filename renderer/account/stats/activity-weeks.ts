// The activity heat map: whole weeks, Sunday first, ending with the current
// week; each day's level compares its words with the quartiles of every active
// day of the history.
import { addDays, dayKey, startOfDay } from './day-key';

export const ACTIVITY_WEEKS = 53;

export type ActivityLevel = 0 | 1 | 2 | 3 | 4;

export interface ActivityDay {
  key: string;
  /** Local midnight. */
  date: Date;
  words: number;
  level: ActivityLevel;
}

/** Seven cells, Sunday first; null for a day after today or a date the zone skipped. */
export type ActivityWeek = (ActivityDay | null)[];

function levelsFor(days: ReadonlyMap<string, number>): (words: number) => ActivityLevel {
  const values = [...days.values()].filter((words) => words > 0).sort((a, b) => a - b);
  const quartile = (fraction: number): number =>
    values.length === 0 ? 0 : values[Math.min(values.length - 1, Math.floor(values.length * fraction))]!;
  const q1 = quartile(0.25);
  const q2 = quartile(0.5);
  const q3 = quartile(0.75);
  return (words) => {
    if (words <= 0) return 0;
    if (words <= q1) return 1;
    if (words <= q2) return 2;
    if (words <= q3) return 3;
    return 4;
  };
}

/** `days` maps day keys to words (`wordsByDay`). */
export function activityWeeks(
  days: ReadonlyMap<string, number>,
  weeks: number,
  now: Date = new Date(),
): ActivityWeek[] {
  const today = startOfDay(now);
  const firstSunday = addDays(today, -today.getDay() - (weeks - 1) * 7);
  const levelOf = levelsFor(days);
  const grid: ActivityWeek[] = [];
  for (let week = 0; week < weeks; week++) {
    const cells: ActivityWeek = [];
    for (let weekday = 0; weekday < 7; weekday++) {
      const date = addDays(firstSunday, week * 7 + weekday);
      // A skipped date (Pacific/Apia's 2011-12-30) resolves to the next day, whose own cell follows.
      if (date > today || date.getDay() !== weekday) {
        cells.push(null);
        continue;
      }
      const key = dayKey(date);
      const words = days.get(key) ?? 0;
      cells.push({ key, date, words, level: levelOf(words) });
    }
    grid.push(cells);
  }
  return grid;
}
