// The two meeting time formats, alone and in the sentences they fill in both
// languages, from a blink to a recording past three hours and a week of days.
import { describe, expect, it } from 'vitest';
import { en as enTable } from '../../shell/strings/en';
import { ptBR as ptBRTable } from '../../shell/strings/pt-br';
import { translate } from '../../shell/translate';
import { formatClock } from './format-clock';
import { formatHoursMinutes } from './format-hours-minutes';

// The clock drops the part of a second still running: 999 ms is 00:00, and 59 min 59.999 s stays
// 59:59. Hours appear from 3,600,000 ms without a leading zero and do not wrap into days, so 27
// hours reads 27:00:00. Negative and NaN input both read 00:00.
describe('formatClock', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [59 * 60_000 + 59_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3 * 3_600_000 + 2 * 60_000 + 7_000, '3:02:07'],
    [27 * 3_600_000, '27:00:00'],
    [-5_000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });

  it('keeps its width from one tick to the next within an hour and past it', () => {
    // Three ticks cross a rollover: 9:59 to 10:00 needs the padded minute to stay at five
    // characters, and 3:59:59 to 4:00:00 stays at seven.
    const widths = (from: number) => new Set([0, 1, 2].map((tick) => formatClock(from + tick * 1000).length));
    expect(widths(9 * 60_000 + 59_000)).toEqual(new Set([5]));
    expect(widths(3 * 3_600_000 + 59 * 60_000 + 59_000)).toEqual(new Set([7]));
  });
});

// Unlike the clock, this format rounds to the nearest minute: 29,999 ms gives 0 min, 30,000 ms
// gives 1 min, and 3 h 20 min 40 s becomes 3 h 21 min.
describe('formatHoursMinutes', () => {
  it.each([
    [0, '0 min'],
    [29_999, '0 min'],
    [30_000, '1 min'],
    [45 * 60_000, '45 min'],
    [2 * 3_600_000, '2 h'],
    [3_600_000 + 5 * 60_000, '1 h 05 min'],
    [3 * 3_600_000 + 20 * 60_000 + 40_000, '3 h 21 min'],
    [3 * 24 * 3_600_000 + 4 * 3_600_000 + 30 * 60_000, '76 h 30 min'],
    [-60_000, '0 min'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatHoursMinutes(ms)).toBe(text);
  });

  it('fills the week line and the usage meter in both languages', () => {
    const used = formatHoursMinutes(3 * 3_600_000 + 5 * 60_000);
    const limit = formatHoursMinutes(10 * 3_600_000);
    // The formatter takes no language, so the same two strings must fit both tables.
    expect(translate(enTable, 'meetings.weekUsed', { used, limit })).toBe(
      '3 h 05 min of 10 h of meetings this week. The hours come back every Monday.',
    );
    expect(translate(ptBRTable, 'meetings.weekUsed', { used, limit })).toBe(
      '3 h 05 min de 10 h de reuniões nesta semana. As horas voltam toda segunda-feira.',
    );
    expect(translate(enTable, 'limits.count', { count: used, max: limit })).toBe('3 h 05 min of 10 h');
    expect(translate(ptBRTable, 'limits.count', { count: used, max: limit })).toBe('3 h 05 min de 10 h');
  });
});
