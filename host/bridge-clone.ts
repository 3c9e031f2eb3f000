// What a value becomes on its way across the toolkit's message layer: the
// context bridge, then a structured clone. Array holes become undefined, Maps,
// Sets, Dates, typed arrays and ArrayBuffers survive, class instances become
// plain objects of their own data, an Error keeps only its message, a Buffer
// arrives as a Uint8Array, and a function, Symbol, Promise or WeakMap makes the
// call throw.
export const UNCLONEABLE_MESSAGE = 'An object could not be cloned.';

function fillHoles(value: unknown, seen: Map<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (value instanceof Error) {
    const plain = new Error(value.message);
    seen.set(value, plain);
    return plain;
  }
  if (Array.isArray(value)) {
    const filled: unknown[] = [];
    seen.set(value, filled);
    for (let index = 0; index < value.length; index += 1) filled.push(fillHoles(value[index], seen));
    return filled;
  }
  if (value instanceof Map) {
    const filled = new Map();
    seen.set(value, filled);
    for (const [key, entry] of value) filled.set(fillHoles(key, seen), fillHoles(entry, seen));
    return filled;
  }
  if (value instanceof Set) {
    const filled = new Set();
    seen.set(value, filled);
    for (const entry of value) filled.add(fillHoles(entry, seen));
    return filled;
  }
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer || value instanceof Date || value instanceof RegExp) {
    return value;
  }
  if (value instanceof Promise || value instanceof WeakMap || value instanceof WeakSet) {
    throw new Error(UNCLONEABLE_MESSAGE);
  }
  const filled: Record<string, unknown> = {};
  seen.set(value, filled);
  for (const [key, entry] of Object.entries(value)) filled[key] = fillHoles(entry, seen);
  return filled;
}

/** `value` as the other side receives it; throws as the sending call does for what cannot cross. */
export function cloneAcrossBridge<T>(value: T): T {
  try {
    return structuredClone(fillHoles(value, new Map())) as T;
  } catch (failure) {
    if (failure instanceof Error && failure.message === UNCLONEABLE_MESSAGE) throw failure;
    throw new Error(UNCLONEABLE_MESSAGE);
  }
}
