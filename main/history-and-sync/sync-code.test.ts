import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { MAX_SYNC_RECORD_BYTES } from '../../shared/contracts';
import vectors from '../../test/fixtures/sync-record-vectors.json';
import {
  ALPHABET,
  associatedData,
  decryptSyncRecord,
  deriveSyncKeys,
  encryptSyncRecord,
  envelopeText,
  formatSyncCode,
  generateSyncCode,
  isEnvelope,
  normalizeSyncCode,
  openSyncRecord,
  paddedLength,
  syncFingerprint,
  syncRecordId,
} from './sync-code';

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, randomBytes: vi.fn(actual.randomBytes) };
});

const code = vectors.code;
const keys = deriveSyncKeys(code);

/** Seals with the nonce given instead of a random one. */
function sealWithNonce(nonce: Buffer, collection: 'modes' | 'history', recordId: string, plaintext: string): Buffer {
  (vi.mocked(randomBytes) as unknown as { mockReturnValueOnce(value: Buffer): void }).mockReturnValueOnce(nonce);
  return encryptSyncRecord(keys, collection, recordId, plaintext);
}

describe('golden vectors', () => {
  it('derives the fixed token, keys, record id and fingerprint, and seals the fixed bytes', () => {
    expect(keys.token).toBe(vectors.token);
    expect(keys.encryptionKey.toString('hex')).toBe(vectors.encryptionKey);
    expect(keys.idKey.toString('hex')).toBe(vectors.idKey);
    expect(formatSyncCode(code)).toBe(vectors.displayCode);
    const plaintext = envelopeText(vectors.localId, vectors.data);
    expect(plaintext).toBe(vectors.plaintext);
    expect(syncRecordId(keys, 'modes', vectors.localId)).toBe(vectors.recordId);
    expect(syncFingerprint(keys, plaintext)).toBe(vectors.fingerprint);
    const sealed = sealWithNonce(Buffer.from(vectors.nonce, 'hex'), 'modes', vectors.recordId, plaintext);
    expect(sealed.toString('base64url')).toBe(vectors.sealed);
    expect(openSyncRecord(keys, 'modes', vectors.recordId, vectors.sealed)).toEqual({
      envelope: { localId: vectors.localId, data: vectors.data },
      plaintext,
    });
  });

  it('are what WebCrypto computes from the code and the format labels alone', async () => {
    const { subtle } = globalThis.crypto;
    const text = (value: string) => new TextEncoder().encode(value);
    const hex = (bytes: ArrayBuffer) => Buffer.from(bytes).toString('hex');
    const material = await subtle.importKey('raw', text(vectors.code), 'HKDF', false, ['deriveBits']);
    const derive = (purpose: string) =>
      subtle.deriveBits(
        { name: 'HKDF', hash: 'SHA-256', salt: text('vaxo-sync-v1'), info: text(`vaxo-sync-v1 ${purpose}`) },
        material,
        256,
      );
    const encryptionKey = await derive('encryption');
    const idKey = await derive('record-id');
    expect(hex(encryptionKey)).toBe(vectors.encryptionKey);
    expect(hex(idKey)).toBe(vectors.idKey);
    expect(Buffer.from(await derive('token')).toString('base64url')).toBe(vectors.token);

    const hmacKey = await subtle.importKey('raw', idKey, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    const hmac = async (value: string) =>
      Buffer.from(await subtle.sign('HMAC', hmacKey, text(value))).toString('base64url');
    expect(await hmac(`modes\n${vectors.localId}`)).toBe(vectors.recordId);
    expect(await hmac(`fingerprint\n${vectors.plaintext}`)).toBe(vectors.fingerprint);

    const sealed = Buffer.from(vectors.sealed, 'base64url');
    expect(sealed[0]).toBe(1);
    expect(sealed.subarray(1, 13).toString('hex')).toBe(vectors.nonce);
    const aesKey = await subtle.importKey('raw', encryptionKey, 'AES-GCM', false, ['decrypt']);
    const padded = await subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.subarray(1, 13),
        additionalData: text(`vaxo-sync-v1\nmodes\n${vectors.recordId}`),
        tagLength: 128,
      },
      aesKey,
      sealed.subarray(13),
    );
    const plaintextBytes = text(vectors.plaintext);
    expect(padded.byteLength).toBe(256);
    expect(Buffer.from(padded).subarray(0, plaintextBytes.length).toString('utf8')).toBe(vectors.plaintext);
    expect(
      Buffer.from(padded)
        .subarray(plaintextBytes.length)
        .every((byte) => byte === 0x20),
    ).toBe(true);
  });
});

describe('the code', () => {
  const display = formatSyncCode(code);

  it.each([
    ['the display form', display, code],
    ['lower case with the prefix', display.toLowerCase(), code],
    ['the bare code', code, code],
    ['spaces, dots and line breaks', ' 01234.56789\nabcde fghjk\r\nMNPQR-stvwx ', code],
    ['the prefix run into the code', `sync${code}`, code],
    ['an O in place of a 0', `O${code.slice(1)}`, null],
    ['an I', `${code.slice(0, 29)}I`, null],
    ['an L', `L${code.slice(1)}`, null],
    ['a U', `U${code.slice(1)}`, null],
    ['29 symbols', code.slice(1), null],
    ['31 symbols', `${code}0`, null],
    ['a bare code starting SYNC loses its first four symbols', 'SYNC56789ABCDEFGHJKMNPQRSTVWXY', null],
    [
      'the same code in its display form',
      formatSyncCode('SYNC56789ABCDEFGHJKMNPQRSTVWXY'),
      'SYNC56789ABCDEFGHJKMNPQRSTVWXY',
    ],
    ['nothing', '', null],
  ])('reads %s', (_, input, expected) => {
    expect(normalizeSyncCode(input)).toBe(expected);
  });

  it('generates 30 symbols of the alphabet that read back through the display form', () => {
    const codes = Array.from({ length: 50 }, generateSyncCode);
    for (const generated of codes) {
      expect(generated).toMatch(/^[0-9A-Z]{30}$/);
      expect([...generated].every((symbol) => ALPHABET.includes(symbol))).toBe(true);
      expect(formatSyncCode(generated)).toMatch(/^SYNC(-[0-9A-Z]{5}){6}$/);
      expect(normalizeSyncCode(formatSyncCode(generated))).toBe(generated);
    }
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('gives the same record ids to the same code only', () => {
    const other = deriveSyncKeys(generateSyncCode());
    expect(syncRecordId(deriveSyncKeys(code), 'history', 'entry-1')).toBe(syncRecordId(keys, 'history', 'entry-1'));
    expect(syncRecordId(other, 'history', 'entry-1')).not.toBe(syncRecordId(keys, 'history', 'entry-1'));
    expect(syncRecordId(keys, 'modes', 'entry-1')).not.toBe(syncRecordId(keys, 'history', 'entry-1'));
    expect(other.token).not.toBe(keys.token);
  });
});

describe('sealed records', () => {
  const id = syncRecordId(keys, 'modes', 'mode-1');

  it.each([
    [0, 285],
    [255, 285],
    [256, 541],
    [1_000, 1_053],
    [261_887, 261_917],
    [261_888, 262_173],
  ])('pads a plaintext of %i bytes to a seal of %i bytes', (length, sealedSize) => {
    const plaintext = 'x'.repeat(length);
    const sealed = encryptSyncRecord(keys, 'modes', id, plaintext);
    expect(sealed.length).toBe(sealedSize);
    expect(sealed.length <= MAX_SYNC_RECORD_BYTES).toBe(length <= 261_887);
    expect(decryptSyncRecord(keys, 'modes', id, sealed)).toBe(plaintext);
  });

  it('seals with a fresh nonce each time while the fingerprint stays', () => {
    const plaintext = envelopeText('mode-1', { name: 'Email' });
    const first = encryptSyncRecord(keys, 'modes', id, plaintext);
    const second = encryptSyncRecord(keys, 'modes', id, plaintext);
    expect(first.equals(second)).toBe(false);
    expect(first.subarray(1, 13).equals(second.subarray(1, 13))).toBe(false);
    expect(syncFingerprint(keys, plaintext)).toBe(syncFingerprint(keys, envelopeText('mode-1', { name: 'Email' })));
  });

  it('opens to nothing once any byte region, the collection, the id or the key differs', () => {
    const sealed = encryptSyncRecord(keys, 'modes', id, envelopeText('mode-1', { name: 'Email' }));
    const flipped = (at: number) => {
      const copy = Buffer.from(sealed);
      copy[at]! ^= 0x01;
      return copy;
    };
    for (const at of [0, 1, 12, 13, 100, sealed.length - 17, sealed.length - 16, sealed.length - 1]) {
      expect(decryptSyncRecord(keys, 'modes', id, flipped(at))).toBeNull();
    }
    expect(decryptSyncRecord(keys, 'history', id, sealed)).toBeNull();
    expect(decryptSyncRecord(keys, 'modes', syncRecordId(keys, 'modes', 'mode-2'), sealed)).toBeNull();
    expect(decryptSyncRecord(deriveSyncKeys(generateSyncCode()), 'modes', id, sealed)).toBeNull();
    expect(decryptSyncRecord(keys, 'modes', id, sealed.subarray(0, 28))).toBeNull();
    expect(decryptSyncRecord(keys, 'modes', id, sealed)).not.toBeNull();
  });

  it('opens an authentic seal of nothing to the empty text, which is no record; version 2 opens to nothing', () => {
    const nonce = Buffer.alloc(12, 7);
    const cipher = createCipheriv('aes-256-gcm', keys.encryptionKey, nonce);
    cipher.setAAD(associatedData('modes', id));
    cipher.final();
    const sealed = Buffer.concat([Buffer.of(1), nonce, cipher.getAuthTag()]);
    expect(sealed.length).toBe(29);
    expect(decryptSyncRecord(keys, 'modes', id, sealed)).toBe('');
    expect(openSyncRecord(keys, 'modes', id, sealed.toString('base64url'))).toBeNull();
    sealed[0] = 2;
    expect(decryptSyncRecord(keys, 'modes', id, sealed)).toBeNull();
  });

  it.each([
    ['text that is not JSON', 'mode-1', 'not json'],
    ['JSON that is no envelope', 'mode-1', JSON.stringify({ localId: '', data: 1 })],
    ['an envelope without data', 'mode-1', JSON.stringify({ localId: 'mode-1' })],
    ['an envelope of another item', 'mode-1', envelopeText('mode-2', { name: 'Other' })],
  ])('reads %s as unreadable', (_, localId, plaintext) => {
    const recordId = syncRecordId(keys, 'modes', localId);
    const sealed = encryptSyncRecord(keys, 'modes', recordId, plaintext).toString('base64url');
    expect(openSyncRecord(keys, 'modes', recordId, sealed)).toBeNull();
  });

  describe('against the sealing as first written', () => {
    // The first implementation, kept here to show the bytes stay the same both ways.
    const firstSeal = (nonce: Buffer, plaintext: string) => {
      const bytes = Buffer.from(plaintext, 'utf8');
      const padded = Buffer.alloc(paddedLength(bytes.length), 0x20);
      bytes.copy(padded);
      return firstSealBytes(nonce, padded);
    };
    const firstSealBytes = (nonce: Buffer, padded: Buffer) => {
      const cipher = createCipheriv('aes-256-gcm', keys.encryptionKey, nonce, { authTagLength: 16 });
      cipher.setAAD(associatedData('modes', id));
      const ciphertext = Buffer.concat([cipher.update(padded), cipher.final()]);
      return Buffer.concat([Buffer.of(1), nonce, ciphertext, cipher.getAuthTag()]);
    };
    const firstOpen = (sealed: Buffer): string | null => {
      try {
        const decipher = createDecipheriv('aes-256-gcm', keys.encryptionKey, sealed.subarray(1, 13), {
          authTagLength: 16,
        });
        decipher.setAAD(associatedData('modes', id));
        decipher.setAuthTag(sealed.subarray(sealed.length - 16));
        const padded = Buffer.concat([decipher.update(sealed.subarray(13, sealed.length - 16)), decipher.final()]);
        return new TextDecoder('utf-8', { fatal: true }).decode(padded).trimEnd();
      } catch {
        return null;
      }
    };

    it.each([
      ['nothing', ''],
      ['one block less one', 'x'.repeat(255)],
      ['one block', 'x'.repeat(256)],
      ['accents and emoji across a block end', `${'ç'.repeat(126)}é👍🏽${'ã'.repeat(300)}`],
      ['white space before the padding', 'text\n\t\u00a0\u2028 '],
      ['a record near the largest', envelopeText('mode-1', { note: 'ação '.repeat(37_000) })],
      ['a leading byte-order mark', '\ufeff{"a":1}'],
    ])('seals %s to the same bytes and opens what it sealed', (_name, plaintext) => {
      const nonce = randomBytes(12);
      const sealed = sealWithNonce(nonce, 'modes', id, plaintext);
      expect(sealed.equals(firstSeal(nonce, plaintext))).toBe(true);
      expect(decryptSyncRecord(keys, 'modes', id, firstSeal(nonce, plaintext))).toBe(firstOpen(sealed));
    });

    it.each([
      ['a sequence cut by the padding', Buffer.from([0x7b, 0xc3, 0x20, 0x20])],
      ['a sequence cut at the end', Buffer.from([0x7b, 0xe2, 0x82])],
      ['padding of another byte', Buffer.from('{}\0\0', 'latin1')],
      ['only spaces', Buffer.alloc(256, 0x20)],
    ])('opens bytes with %s as the first code did', (_name, padded) => {
      const sealed = firstSealBytes(randomBytes(12), padded);
      expect(decryptSyncRecord(keys, 'modes', id, sealed)).toBe(firstOpen(sealed));
    });
  });

  it('refuses a ciphertext text that is not canonical base64url', () => {
    const sealed = encryptSyncRecord(keys, 'modes', id, envelopeText('mode-1', null)).toString('base64url');
    expect(openSyncRecord(keys, 'modes', id, sealed)?.envelope).toEqual({ localId: 'mode-1', data: null });
    expect(openSyncRecord(keys, 'modes', id, `${sealed.slice(0, 10)}*${sealed.slice(10)}`)).toBeNull();
    expect(openSyncRecord(keys, 'modes', id, `${sealed}=`)).toBeNull();
  });

  describe('a large ciphertext text', () => {
    const plaintext = envelopeText('mode-1', { note: 'ação '.repeat(30_000) });
    // 280,274 characters: several of the pieces it is checked in, the last one with four unused bits.
    const text = sealWithNonce(Buffer.alloc(12, 3), 'modes', id, plaintext).toString('base64url');
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const replaced = (at: number, by: string) => `${text.slice(0, at)}${by}${text.slice(at + 1)}`;
    const dash = text.indexOf('-', 200_000);
    const underscore = text.indexOf('_', 200_000);

    it('opens when canonical', () => {
      expect(text.length).toBe(280_274);
      expect(openSyncRecord(keys, 'modes', id, text)).toEqual({ envelope: JSON.parse(plaintext), plaintext });
    });

    it.each([
      ['a character outside the alphabet in a later piece', `${text.slice(0, 70_000)}*${text.slice(70_000)}`],
      ['a line break at a piece border', `${text.slice(0, 65_536)}\n${text.slice(65_536)}`],
      [
        'a character whose low byte is a letter',
        replaced(131_072, String.fromCharCode(0x100 + text.charCodeAt(131_072))),
      ],
      ['"+" of the standard alphabet', replaced(dash, '+')],
      ['"/" of the standard alphabet', replaced(underscore, '/')],
      ['padding in the middle', replaced(150_001, '=')],
      ['padding at the end', `${text}==`],
      [
        'unused bits set in the last character',
        replaced(text.length - 1, alphabet[alphabet.indexOf(text.at(-1)!) | 1]!),
      ],
      ['one character more', `${text}B`],
      ['one character less', text.slice(0, -1)],
      ['a character left out of the middle', `${text.slice(0, 100_000)}${text.slice(100_001)}`],
      [
        'a character whose low byte is a letter, in the last piece',
        replaced(275_000, String.fromCharCode(0x100 + text.charCodeAt(275_000))),
      ],
    ])('refuses it with %s, as decoding and encoding back do', (_name, crafted) => {
      expect(Buffer.from(crafted, 'base64url').toString('base64url')).not.toBe(crafted);
      expect(openSyncRecord(keys, 'modes', id, crafted)).toBeNull();
    });
  });

  it('takes as envelope an object with a non-empty local id and a data member of any value', () => {
    expect(isEnvelope({ localId: 'a', data: null })).toBe(true);
    expect(isEnvelope({ localId: 'a', data: [1] })).toBe(true);
    expect(isEnvelope({ localId: 'a' })).toBe(false);
    expect(isEnvelope({ localId: 1, data: 1 })).toBe(false);
    expect(isEnvelope([{ localId: 'a', data: 1 }])).toBe(false);
  });
});
