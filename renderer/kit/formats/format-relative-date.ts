// When something happened, as the lists show it: "today" and "yesterday" with
// the time of day, any other day (earlier or later) with its date. Days are
// calendar days of the local time zone, so a daylight-saving change, which
// makes a day 23 or 25 hours long, moves no moment to another day.
import type { MessageKey, MessageValues } from '../../shell/translate';

export const DAY_MS = 86_400_000;

export type Translate = (key: MessageKey, values?: MessageValues) => string;

/** The whole-day number of the date's local calendar day. */
export function calendarDayIndex(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

/** `value` is a time in milliseconds or a date text; one that makes no valid date shows as "—". */
export function formatRelativeDate(value: number | string, locale: string, t: Translate): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '—';
  const days = Math.round(calendarDayIndex(new Date()) - calendarDayIndex(date));
  if (days === 0 || days === 1) {
    const time = date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
    return t(days === 0 ? 'history.today' : 'history.yesterday', { time });
  }
  return date.toLocaleString(locale, { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });
}
