/*
 * Checks how shareCardContent turns raw totals into the strings on the card, without a canvas or a
 * page. The helpers fill in a complete month of stats, so a case overrides just the fields it is
 * about, and the strings come from the real English table through translate.
 */
import { describe, expect, it } from 'vitest';
import { en as enTable } from '../../../shell/strings/en';
import { translate } from '../../../shell/translate';
import type { PeriodStats } from '../period-stats';
import type { StatsTotals } from '../totals-of';
import { shareCardContent } from './share-card';

const en = (key: Parameters<typeof translate>[1], values?: Parameters<typeof translate>[2]) =>
  translate(enTable, key, values);

/**
 * The saved time is 125 minutes so that the duration shows both units, "2 h 5 min".
 */
const totals = (words: number, wordsPerMinute: number | null = 120): StatsTotals => ({
  words,
  dictations: 3,
  durationMs: 60_000,
  wordsPerMinute,
  savedMs: 125 * 60_000,
});

/**
 * Current words default to 1500, so a previous 1000 gives +50% and a previous 3000 gives -50%. A
 * longest streak of 1 brings out the singular "1 day".
 */
function content(stats: Partial<PeriodStats>) {
  const full: PeriodStats = {
    period: 'month',
    totals: totals(1500),
    previous: totals(1000),
    modes: [],
    currentStreak: 2,
    longestStreak: 1,
    ...stats,
  };
  const series = { unit: 'day' as const, points: [], previous: null };
  return shareCardContent({ theme: 'dark', stats: full, series, weeks: [], t: en, locale: 'en-US' });
}

describe('shareCardContent', () => {
  it.each([
    ['a rise', totals(1000), { label: '↑ 50%', up: true }],
    ['a fall', totals(3000), { label: '↓ 50%', up: false }],
    ['no change, without an arrow or a space', totals(1500), { label: '0%', up: false }],
    ['nothing before', totals(0), null],
  ])('marks %s', (_case, previous, change) => {
    expect(content({ previous }).change).toEqual(change);
  });

  it('has no change for all time, and the period, words and metrics in the locale’s forms', () => {
    const card = content({ period: 'all', previous: null, totals: totals(12_345, null) });
    expect(card).toMatchObject({
      periodLabel: 'All time',
      words: '12,345',
      wordsLabel: 'words dictated',
      change: null,
      footer: 'Dictated, not typed.',
    });
    expect(card.metrics).toEqual([
      { value: '–', label: 'words per minute' },
      { value: '2 h 5 min', label: 'time saved' },
      { value: '1 day', label: 'longest streak' },
    ]);
  });
});
