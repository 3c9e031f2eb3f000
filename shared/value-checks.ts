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
