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
