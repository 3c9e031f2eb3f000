// The page binding carries typed arrays as they are but loses an ArrayBuffer,
// which the toolkit's own message layer keeps. The page side wraps each one on
// the way out and the host side unwraps it, so handlers get what they would get.

const BUFFER_TAG = '__vaxoHostArrayBuffer';

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Page side: every ArrayBuffer in `value` becomes a tagged byte array. */
export function wrapBuffers(value: unknown): unknown {
  if (value instanceof ArrayBuffer) return { [BUFFER_TAG]: new Uint8Array(value) };
  if (Array.isArray(value)) return value.map(wrapBuffers);
  if (value !== null && typeof value === 'object' && isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, wrapBuffers(entry)]));
  }
  return value;
}

/** Host side: the tagged byte arrays become ArrayBuffers again. */
export function unwrapBuffers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(unwrapBuffers);
  if (value !== null && typeof value === 'object' && isPlainObject(value)) {
    const entries = Object.entries(value);
    const [only] = entries;
    if (entries.length === 1 && only && only[0] === BUFFER_TAG && only[1] instanceof Uint8Array) {
      const bytes = only[1];
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    }
    return Object.fromEntries(entries.map(([key, entry]) => [key, unwrapBuffers(entry)]));
  }
  return value;
}
