// The sync code and the sealed record format. The code is the only secret of
// a sync space: it derives the key that seals every record, the token that
// names the space to the service, and the key of the record ids, so the
// service never learns what an item is. Every installation of a space must
// produce these bytes exactly: once released, nothing here may change.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import type { SyncCollection } from '../../shared/contracts';
import { isRecord } from '../../shared/value-checks';

export const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const GROUPS = 6;
export const GROUP_LENGTH = 5;
export const CODE_LENGTH = GROUPS * GROUP_LENGTH;
export const PREFIX = 'SYNC';
/** A code in its compact form: exactly 30 symbols of the alphabet. */
export const BODY_PATTERN = /^[0-9ABCDEFGHJKMNPQRSTVWXYZ]{30}$/;

/** HKDF salt, start of every HKDF info text, first line of every associated data. */
export const SCHEME = 'vaxo-sync-v1';
const ENCRYPTION_PURPOSE = 'encryption';
const TOKEN_PURPOSE = 'token';
const RECORD_ID_PURPOSE = 'record-id';
const FINGERPRINT_WORD = 'fingerprint';

export const FORMAT_VERSION = 1;
export const NONCE_BYTES = 12;
export const TAG_BYTES = 16;
export const PADDING_BLOCK = 256;
/** Version byte, nonce and tag around the padded ciphertext. */
export const SEALED_OVERHEAD = 1 + NONCE_BYTES + TAG_BYTES;

export interface SyncKeys {
  readonly encryptionKey: Buffer;
  /** Names the space to the service; base64url of 32 derived bytes. */
  readonly token: string;
  readonly idKey: Buffer;
}

/** The keys that open a record and check its id: all a record's opening needs. */
export type OpeningKeys = Pick<SyncKeys, 'encryptionKey' | 'idKey'>;

/** What is sealed for one item: its local id and the item itself. */
export interface SyncEnvelope {
  localId: string;
  data: unknown;
}

export function generateSyncCode(): string {
  // 256 is a multiple of 32, so the low five bits of a random byte pick every symbol alike.
  return Array.from(randomBytes(CODE_LENGTH), (byte) => ALPHABET[byte & 31]).join('');
}

/** The compact code in what the user typed, or null when it is not a code. */
export function normalizeSyncCode(input: string): string | null {
  let symbols = input.toUpperCase().replace(/[^0-9A-Z]/g, '');
  if (symbols.startsWith(PREFIX)) symbols = symbols.slice(PREFIX.length);
  return BODY_PATTERN.test(symbols) ? symbols : null;
}

export function isCompactSyncCode(value: unknown): value is string {
  return typeof value === 'string' && BODY_PATTERN.test(value);
}

export function formatSyncCode(code: string): string {
  const groups: string[] = [];
  for (let at = 0; at < code.length; at += GROUP_LENGTH) groups.push(code.slice(at, at + GROUP_LENGTH));
  return [PREFIX, ...groups].join('-');
}

export function derive(code: string, purpose: string): Buffer {
  const ikm = Buffer.from(code, 'ascii');
  return Buffer.from(hkdfSync('sha256', ikm, Buffer.from(SCHEME, 'ascii'), Buffer.from(`${SCHEME} ${purpose}`), 32));
}

export function deriveSyncKeys(code: string): SyncKeys {
  return {
    encryptionKey: derive(code, ENCRYPTION_PURPOSE),
    token: derive(code, TOKEN_PURPOSE).toString('base64url'),
    idKey: derive(code, RECORD_ID_PURPOSE),
  };
}

/** The HMAC of the texts one after the other, as of their join. */
function keyedHash(keys: Pick<SyncKeys, 'idKey'>, ...texts: string[]): string {
  const hmac = createHmac('sha256', keys.idKey);
  for (const text of texts) hmac.update(text, 'utf8');
  return hmac.digest('base64url');
}

/** The same item gets the same record id in every installation of the space. */
export function syncRecordId(keys: Pick<SyncKeys, 'idKey'>, collection: SyncCollection, localId: string): string {
  return keyedHash(keys, `${collection}\n${localId}`);
}

/** Tells whether an item changed since it was last synced, without keeping its contents. */
export function syncFingerprint(keys: Pick<SyncKeys, 'idKey'>, plaintext: string): string {
  // Not joined first: that would copy a large record's text once more.
  return keyedHash(keys, `${FINGERPRINT_WORD}\n`, plaintext);
}

/** Binds a sealed record to its collection and record id. */
export function associatedData(collection: SyncCollection, recordId: string): Buffer {
  return Buffer.from(`${SCHEME}\n${collection}\n${recordId}`, 'utf8');
}

/** The padded length of a plaintext of `byteLength` bytes: always at least one space more. */
export function paddedLength(byteLength: number): number {
  return Math.ceil((byteLength + 1) / PADDING_BLOCK) * PADDING_BLOCK;
}

/** The size of the sealed record of a plaintext, known before sealing it. */
export function sealedLength(plaintext: string): number {
  return SEALED_OVERHEAD + paddedLength(Buffer.byteLength(plaintext, 'utf8'));
}

/** The plaintext's UTF-8 bytes followed by spaces, so a record's size shows only its size class. */
export function pad(plaintext: string): Buffer {
  const length = Buffer.byteLength(plaintext, 'utf8');
  return padInto(Buffer.allocUnsafe(paddedLength(length)), plaintext, length);
}

/**
 * Writes the padded plaintext of `length` UTF-8 bytes at the start of `room` (no copy of the text's bytes on
 * the way); answers that part.
 */
function padInto(room: Buffer, plaintext: string, length: number): Buffer {
  const padded = room.subarray(0, paddedLength(length));
  padded.write(plaintext, 0, 'utf8');
  return padded.fill(0x20, length);
}

/** Room for the padded plaintext of a seal, which the cipher reads at once: one buffer, grown to the largest. */
let sealRoom = Buffer.alloc(0);

/** The compact JSON text of an envelope, which is both sealed and fingerprinted. */
export function envelopeText(localId: string, data: unknown): string {
  return JSON.stringify({ localId, data });
}

export function encryptSyncRecord(
  keys: SyncKeys,
  collection: SyncCollection,
  recordId: string,
  plaintext: string,
): Buffer {
  const nonce = randomBytes(NONCE_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keys.encryptionKey, nonce, { authTagLength: TAG_BYTES });
  cipher.setAAD(associatedData(collection, recordId));
  // GCM gives its whole ciphertext from update (final adds nothing), so the record is put together once.
  // The text's UTF-8 length is counted once: counting walks the whole text.
  const length = Buffer.byteLength(plaintext, 'utf8');
  const size = paddedLength(length);
  if (sealRoom.length < size) sealRoom = Buffer.allocUnsafe(size);
  const ciphertext = cipher.update(padInto(sealRoom, plaintext, length));
  const rest = cipher.final();
  return Buffer.concat(
    [Buffer.of(FORMAT_VERSION), nonce, ciphertext, rest, cipher.getAuthTag()],
    SEALED_OVERHEAD + ciphertext.length + rest.length,
  );
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The plaintext of a sealed record, or null when the bytes do not open under this collection and id. */
export function decryptSyncRecord(
  keys: Pick<SyncKeys, 'encryptionKey'>,
  collection: SyncCollection,
  recordId: string,
  sealed: Uint8Array,
): string | null {
  if (sealed.length < SEALED_OVERHEAD || sealed[0] !== FORMAT_VERSION) return null;
  const bytes = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength);
  try {
    const decipher = createDecipheriv('aes-256-gcm', keys.encryptionKey, bytes.subarray(1, 1 + NONCE_BYTES), {
      authTagLength: TAG_BYTES,
    });
    decipher.setAAD(associatedData(collection, recordId));
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    const opened = decipher.update(bytes.subarray(1 + NONCE_BYTES, bytes.length - TAG_BYTES));
    const rest = decipher.final();
    const padded = rest.length === 0 ? opened : Buffer.concat([opened, rest]);
    // The padding is spaces, left out before decoding; a JSON text never ends in white space.
    let end = padded.length;
    while (end > 0 && padded[end - 1] === 0x20) end -= 1;
    return strictUtf8.decode(padded.subarray(0, end)).trimEnd();
  } catch {
    return null;
  }
}

export function isEnvelope(value: unknown): value is SyncEnvelope {
  return isRecord(value) && typeof value.localId === 'string' && value.localId !== '' && Object.hasOwn(value, 'data');
}

/** Bytes encoded back at a time: whole 3-byte groups, 64 Ki characters, a string V8 keeps among its small objects. */
const BASE64_PIECE_BYTES = 48 * 1024;

/** The bytes of a base64url text without padding, or null when the text is not exactly that. */
function fromBase64Url(text: string): Buffer | null {
  // Decoding skips characters outside the alphabet and stray bits; only the canonical text is a sealed record.
  const bytes = Buffer.from(text, 'base64url');
  if (text.length !== Math.ceil((bytes.length * 4) / 3)) return null;
  // Compared piece by piece: a string over 128 KiB costs V8 fresh pages, more than the decoding itself.
  for (let at = 0; at < bytes.length; at += BASE64_PIECE_BYTES) {
    const piece = bytes.toString('base64url', at, at + BASE64_PIECE_BYTES);
    const from = (at / 3) * 4;
    if (text.slice(from, from + piece.length) !== piece) return null;
  }
  return bytes;
}

/**
 * The envelope of a pulled record with the plaintext it was read from, or null
 * when the record is unreadable: it does not open, is not JSON, is not an
 * envelope, or its local id does not give back the record's id.
 */
export function openSyncRecord(
  keys: OpeningKeys,
  collection: SyncCollection,
  recordId: string,
  ciphertext: string,
): { envelope: SyncEnvelope; plaintext: string } | null {
  const sealed = fromBase64Url(ciphertext);
  if (sealed === null) return null;
  const plaintext = decryptSyncRecord(keys, collection, recordId, sealed);
  if (plaintext === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(plaintext);
  } catch {
    return null;
  }
  if (!isEnvelope(value)) return null;
  if (syncRecordId(keys, collection, value.localId) !== recordId) return null;
  return { envelope: value, plaintext };
}
