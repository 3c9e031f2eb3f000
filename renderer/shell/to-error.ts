// Failures reach callbacks as error objects whatever was thrown or rejected.

export function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** An error's message, or the value as text. */
export function errorMessage(value: unknown): string {
  return value instanceof Error ? value.message : String(value);
}
