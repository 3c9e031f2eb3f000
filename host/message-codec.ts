// The browser driver's page binding and evaluate calls carry JSON-like values:
// they lose Maps, Sets, ArrayBuffers, undefined in places and more, which the
// toolkit's own message layer keeps. Each side encodes what it sends into
// tagged plain values and the other decodes them, so both sides see what the
// toolkit's structured clone would give them.
const TAG = '__vaxoHostValue';

type Tagged = { readonly [TAG]: string; readonly v?: unknown; readonly k?: string };

const TYPED_ARRAYS: Record<string, new (buffer: ArrayBuffer) => ArrayBufferView> = {
  Int8Array,
  Uint8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
  Float32Array,
  Float64Array,
};

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): ArrayBuffer {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes.buffer;
}

function tagged(kind: string, v?: unknown, k?: string): Tagged {
  return { [TAG]: kind, ...(v === undefined ? {} : { v }), ...(k === undefined ? {} : { k }) };
}

/** `value`, already a structured clone, as plain values the driver carries unchanged. */
export function encodeValue(value: unknown): unknown {
  if (value === undefined) return tagged('undefined');
  // Kept whole where the value travels as JSON text.
  if (typeof value === 'number' && (!Number.isFinite(value) || Object.is(value, -0)))
    return tagged('number', Object.is(value, -0) ? '-0' : String(value));
  if (typeof value === 'bigint') return tagged('bigint', value.toString());
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return tagged('date', value.getTime());
  if (value instanceof RegExp) return tagged('regexp', value.source, value.flags);
  if (value instanceof Error) return tagged('error', value.message);
  if (value instanceof ArrayBuffer) return tagged('bytes', toBase64(new Uint8Array(value)));
  if (ArrayBuffer.isView(value)) {
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return tagged('view', toBase64(bytes), value.constructor.name);
  }
  if (value instanceof Map)
    return tagged(
      'map',
      [...value].map(([key, entry]) => [encodeValue(key), encodeValue(entry)]),
    );
  if (value instanceof Set) return tagged('set', [...value].map(encodeValue));
  if (Array.isArray(value)) return Array.from(value, encodeValue);
  return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, encodeValue(entry)]));
}

function isTagged(value: object): value is Tagged {
  return typeof (value as Record<string, unknown>)[TAG] === 'string';
}

/** What `encodeValue` made, back as the values it stood for. */
export function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if (!isTagged(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, decodeValue(entry)]));
  }
  const { v, k } = value;
  switch (value[TAG]) {
    case 'undefined':
      return undefined;
    case 'number':
      return Number(v);
    case 'bigint':
      return BigInt(v as string);
    case 'date':
      return new Date(v as number);
    case 'regexp':
      return new RegExp(v as string, k);
    case 'error':
      return new Error(v as string);
    case 'bytes':
      return fromBase64(v as string);
    case 'view': {
      const View = TYPED_ARRAYS[k ?? ''] ?? Uint8Array;
      return new View(fromBase64(v as string));
    }
    case 'map':
      return new Map((v as [unknown, unknown][]).map(([key, entry]) => [decodeValue(key), decodeValue(entry)]));
    case 'set':
      return new Set((v as unknown[]).map(decodeValue));
    default:
      return undefined;
  }
}

export { encodeValue as encodeForPage, decodeValue as decodeFromPage };

/** Whether JSON text holds `value` exactly: finite numbers, texts, flags, null, dense arrays and plain objects of those. */
function isPlainJson(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  if (typeof value !== 'object') return false;
  if (Array.isArray(value)) {
    for (let at = 0; at < value.length; at += 1) if (!(at in value) || !isPlainJson(value[at])) return false;
    return true;
  }
  const prototype = Object.getPrototypeOf(value) as unknown;
  if ((prototype !== Object.prototype && prototype !== null) || Object.hasOwn(value, TAG)) return false;
  for (const key in value) if (!isPlainJson((value as Record<string, unknown>)[key])) return false;
  return true;
}

/** `value`, already a structured clone, as one JSON text; plain data goes as it is, anything else encoded. */
export function toText(value: unknown): string {
  return JSON.stringify(isPlainJson(value) ? value : encodeValue(value));
}

/** What `toText` made, back as the value it stood for. */
export function fromText(text: string): unknown {
  const value: unknown = JSON.parse(text);
  // A text without a tag is plain data already.
  return text.includes(TAG) ? decodeValue(value) : value;
}
