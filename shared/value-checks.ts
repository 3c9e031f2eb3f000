// The small predicates every record check is built from: over values that
// arrive as JSON from a file or the service, or through the bridge. One set,
// compiled into the main process, the bridge and the pages alike.

/** A plain object: not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text of `min` to `max` UTF-16 code units. */
export function isText(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

/** A text that is not blank and at most `max` UTF-16 code units long (measured before any trimming). */
export function isFilledText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.trim() !== '' && value.length <= max;
}

/** A safe integer from `min` to `max`. */
export function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
}

/** A safe whole number of at least 0. */
export function isCount(value: unknown): value is number {
  return isIntegerIn(value, 0, Number.MAX_SAFE_INTEGER);
}

/** A text that parses as a date and time. */
export function isDateText(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

/** The instants a stored time may name: from 1970 to the end of year 9999, UTC. */
export const EARLIEST_INSTANT_MS = Date.UTC(1970, 0, 1);
export const LATEST_INSTANT_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

const INSTANT_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

function isWithin(value: number, min: number, max: number): boolean {
  return value >= min && value <= max;
}

/**
 * The milliseconds of an ISO-8601 date and time with its zone ("Z" or an
 * offset), or null. `Date.parse` alone lets through local-time texts, "May 1,
 * 2024", 30 February and years far outside any dictation, which would then
 * sort and page apart from the times stored as `toISOString` writes them.
 */
export function instantMs(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const parts = INSTANT_PATTERN.exec(value);
  if (!parts) return null;
  const [year, month, day, hour, minute, second = 0] = parts.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Number((parts[7] ?? '').padEnd(3, '0').slice(0, 3));
  const sign = parts[8] === '-' ? -1 : 1;
  const offsetHours = Number(parts[9] ?? 0);
  const offsetMinutes = Number(parts[10] ?? 0);
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  if (
    !isWithin(month!, 1, 12) ||
    !isWithin(day!, 1, daysInMonth) ||
    !isWithin(hour!, 0, 23) ||
    !isWithin(minute!, 0, 59) ||
    !isWithin(second, 0, 59) ||
    !isWithin(offsetHours, 0, 23) ||
    !isWithin(offsetMinutes, 0, 59)
  ) {
    return null;
  }
  const local = new Date(0);
  local.setUTCFullYear(year!, month! - 1, day!);
  local.setUTCHours(hour!, minute!, second, millis);
  const ms = local.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  return isWithin(ms, EARLIEST_INSTANT_MS, LATEST_INSTANT_MS) ? ms : null;
}

/** An ISO-8601 date and time with its zone, naming an instant from 1970 to 9999. */
export function isInstantText(value: unknown): value is string {
  return instantMs(value) !== null;
}

/** The one stored form of an instant that passed `isInstantText`: `toISOString`'s, in UTC with milliseconds. */
export function canonicalInstant(text: string): string {
  const ms = instantMs(text);
  if (ms === null) throw new RangeError(`Not an instant: ${text}`);
  return new Date(ms).toISOString();
}

/** One of the texts of `list`. */
export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/**
 * A list of at most `max` values that each pass `check`. Entries are read by
 * index: the bridge carries a list with holes as one, and `every` would skip
 * the holes.
 */
export function isListOf<T>(value: unknown, max: number, check: (item: unknown) => item is T): value is T[] {
  if (!Array.isArray(value) || value.length > max) return false;
  for (let index = 0; index < value.length; index += 1) {
    if (!(index in value) || !check(value[index])) return false;
  }
  return true;
}
