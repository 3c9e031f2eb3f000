// The figures of the account page's usage rows: what a meter shows against an
// allowance and where its bands change, the allowances of the counted rows,
// and the day the week's counts start again.
import { isLimit, type UsageSnapshot } from '../../../shared/account-records';

export interface MeterReading {
  max: number;
  value: number;
  /** Good below this, a warning from here... */
  low: number;
  /** ...up to this, critical above it. */
  high: number;
  optimum: number;
}

/**
 * Usage above the allowance shows as the allowance. Below 80 % of it the meter
 * reads as good, from 80 % to one unit short of the allowance as a warning,
 * and at the allowance as critical. The browser counts a value equal to the
 * low mark as good, so the low mark is the last whole unit below 80 %. With
 * no allowance at all the meter reads full and critical.
 */
export function meterReading(used: number, allowance: number): MeterReading {
  if (allowance <= 0) return { max: 1, value: 1, low: 0.5, high: 0.5, optimum: 0 };
  return {
    max: allowance,
    value: Math.min(used, allowance),
    low: Math.ceil(0.8 * allowance) - 1,
    high: allowance - 1,
    optimum: 0,
  };
}

/** The allowance of custom modes or dictionary terms; one the service does not report counts as none. */
export function countAllowance(usage: UsageSnapshot, which: 'customModes' | 'dictionaryEntries'): number | null {
  const limit = usage.limits[which];
  return isLimit(limit) ? limit : null;
}

/** "Monday, Jan 4" in the interface language, on the computer's own calendar. */
export function formatResetDate(resetsAt: string, locale: string): string {
  return new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'short' }).format(
    new Date(resetsAt),
  );
}
