// Runs of consecutive local days with at least one dictation.
import { addDays, dayKey, localMidnight } from './day-key';

export interface Streaks {
  current: number;
  longest: number;
}

/**
 * `days` maps day keys to words (`wordsByDay`); `today` is a local midnight.
 * The current run may end yesterday: it still counts until today is over.
 */
export function streaks(days: ReadonlyMap<string, number>, today: Date): Streaks {
  let current = 0;
  let day = days.has(dayKey(today)) ? today : addDays(today, -1);
  while (days.has(dayKey(day))) {
    current++;
    day = addDays(day, -1);
  }

  let longest = 0;
  let run = 0;
  let previous: string | null = null;
  for (const key of [...days.keys()].sort()) {
    run = previous !== null && dayKey(addDays(dateOfKey(previous), 1)) === key ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = key;
  }
  return { current, longest };
}

/** Local midnight of a day key's date. */
function dateOfKey(key: string): Date {
  const match = /^(-?\d+)-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return new Date(Number.NaN);
  return localMidnight(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}
