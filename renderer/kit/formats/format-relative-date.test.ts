// Dates and durations as the lists show them, under two time zones whose
// daylight-saving changes fall on different days, with the clock held still.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en as enTable } from '../../shell/strings/en';
import { ptBR as ptBRTable } from '../../shell/strings/pt-br';
import { translate } from '../../shell/translate';
import { calendarDayIndex, formatRelativeDate } from './format-relative-date';
import { formatShortDuration } from './format-short-duration';

const en = (key: Parameters<typeof translate>[1], values?: Parameters<typeof translate>[2]) =>
  translate(enTable, key, values);
const ptBR = (key: Parameters<typeof translate>[1], values?: Parameters<typeof translate>[2]) =>
  translate(ptBRTable, key, values);

const ZONES = [
  // The days the clocks go forward and back (months from 0), and the dates
  // two days before the first, two after it, and one before the second.
  { zone: 'Europe/Berlin', forward: [2026, 2, 29], back: [2026, 9, 25], dates: ['Mar 28', 'Mar 31', 'Oct 24'] },
  { zone: 'America/New_York', forward: [2026, 2, 8], back: [2026, 10, 1], dates: ['Mar 07', 'Mar 10', 'Oct 31'] },
] as const;

const savedZone = process.env.TZ;

afterEach(() => {
  vi.useRealTimers();
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe.each(ZONES)('in $zone', ({ zone, forward, back, dates }) => {
  beforeEach(() => {
    process.env.TZ = zone;
    vi.useFakeTimers();
  });

  /** A local wall-clock moment `dayOffset` days from `day`. */
  const at = ([year, month, day]: readonly number[], dayOffset: number, hour: number, minute: number) =>
    new Date(year!, month!, day! + dayOffset, hour, minute).getTime();

  it('names today and yesterday with the time, across the day the clocks go forward', () => {
    // Shortly after the midnight that ends the 23-hour day.
    vi.setSystemTime(at(forward, 1, 0, 45));
    expect(formatRelativeDate(at(forward, 1, 0, 30), 'en', en)).toBe('today, 12:30 AM');
    expect(formatRelativeDate(at(forward, 0, 23, 59), 'en', en)).toBe('yesterday, 11:59 PM');
    // Less than 24 hours back, yet on the previous calendar day.
    expect(formatRelativeDate(at(forward, 0, 0, 10), 'en', en)).toBe('yesterday, 12:10 AM');
    expect(formatRelativeDate(new Date(at(forward, 1, 0, 30)).toISOString(), 'pt-BR', ptBR)).toBe('hoje, 00:30');
  });

  it('gives the day and month for two days back, for tomorrow, and across the 25-hour day', () => {
    vi.setSystemTime(at(forward, 1, 0, 45));
    expect(formatRelativeDate(at(forward, -1, 14, 5), 'en', en)).toBe(`${dates[0]}, 02:05 PM`);
    expect(formatRelativeDate(at(forward, 2, 9, 0), 'en', en)).toBe(`${dates[1]}, 09:00 AM`);

    // Two calendar days back although barely more than a day (of 25 hours) has passed.
    vi.setSystemTime(at(back, 1, 0, 10));
    const beforeTheLongDay = new Date(at(back, -1, 23, 50));
    expect(formatRelativeDate(beforeTheLongDay.getTime(), 'en', en)).toBe(`${dates[2]}, 11:50 PM`);
    expect(calendarDayIndex(new Date()) - calendarDayIndex(beforeTheLongDay)).toBe(2);
  });

  it('shows a dash for what is no date', () => {
    vi.setSystemTime(at(forward, 1, 12, 0));
    expect(formatRelativeDate('not a date', 'en', en)).toBe('—');
    expect(formatRelativeDate(Number.NaN, 'pt-BR', ptBR)).toBe('—');
  });
});

describe('short durations', () => {
  it.each([
    [499, '0 s'],
    [59_500, '1 min 00 s'],
    [125_000, '2 min 05 s'],
    [-5, '0 s'],
  ])('%d ms reads "%s"', (durationMs, text) => {
    expect(formatShortDuration(durationMs, en)).toBe(text);
  });
});
