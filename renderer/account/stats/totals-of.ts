// The totals of a list of dictations, and the change of one figure against the
// span before. Every rounding is Math.round's: halves go towards positive
// infinity, so 2.5 gives 3 and -62.5 gives -62.
import type { HistoryStatsEntry } from '../../../shared/history-records';

/** The typing speed against which dictation saves time. */
export const TYPING_WORDS_PER_MINUTE = 40;
export const MINUTE_MS = 60_000;

export interface StatsTotals {
  words: number;
  dictations: number;
  durationMs: number;
  /** Whole words per minute of audio, null without audio time. */
  wordsPerMinute: number | null;
  /** The time typing the words would have taken beyond the audio time; never below 0, not rounded. */
  savedMs: number;
}

/** Math.round, without the -0 it gives for small negative values. */
export function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}

export function totalsOf(entries: readonly HistoryStatsEntry[]): StatsTotals {
  let words = 0;
  let durationMs = 0;
  let dictations = 0;
  for (const entry of entries) {
    words += entry.words;
    durationMs += entry.durationMs;
    dictations += entry.count;
  }
  // Multiplying first keeps exact halves exact (10 words in 20 s is 30, not 30.000000000000004).
  const wordsPerMinute = durationMs > 0 ? roundHalfUp((words * MINUTE_MS) / durationMs) : null;
  const typingMs = (words * MINUTE_MS) / TYPING_WORDS_PER_MINUTE;
  return { words, dictations, durationMs, wordsPerMinute, savedMs: Math.max(0, typingMs - durationMs) };
}

/** Whole percent of change, or null when there is nothing to compare with. */
export function percentChange(current: number, previous: number): number | null {
  if (!(previous > 0)) return null;
  return roundHalfUp(((current - previous) * 100) / previous);
}
