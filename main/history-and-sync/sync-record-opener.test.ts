import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import {
  deriveSyncKeys,
  encryptSyncRecord,
  envelopeText,
  generateSyncCode,
  syncFingerprint,
  syncRecordId,
} from './sync-code';
import { openRecords, RecordOpener, type SealedRecord } from './sync-record-opener';

const log = useCapturedLog();
const keys = deriveSyncKeys(generateSyncCode());

/** A history record of `localId` sealed from `plaintext` (an envelope's text, or any text). */
function sealed(localId: string, plaintext: string, under = keys): SealedRecord & { plaintext: string } {
  const id = syncRecordId(keys, 'history', localId);
  const ciphertext = encryptSyncRecord(under, 'history', id, plaintext).toString('base64url');
  return { collection: 'history', id, ciphertext, plaintext };
}

// What the thread must give back as opening here does: texts beyond ASCII, a key that names the prototype and a
// negative zero (which a copy between threads could lose), the largest record, and every kind that does not open.
const entry = sealed(
  'entry-1',
  envelopeText('entry-1', { cleanedText: 'Ação, reunião às 9h 🎉 "quoted" \\ back\u2028', durationMs: 1500 }),
);
const odd = sealed('odd', '{"localId":"odd","data":{"__proto__":{"polluted":true},"zero":-0,"list":[1,"two",null]}}');
const large = sealed('large', envelopeText('large', 'ação '.repeat(43_000)));
const otherKeys = deriveSyncKeys(generateSyncCode());
const records: SealedRecord[] = [
  entry,
  odd,
  large,
  { collection: 'history', id: entry.id, ciphertext: null },
  sealed('foreign', envelopeText('foreign', {}), otherKeys),
  { ...entry, ciphertext: `${entry.ciphertext}=` },
  { ...sealed('one', envelopeText('another', {})), id: syncRecordId(keys, 'history', 'one') },
  sealed('list', '[1,2]'),
];

describe('opening a pulled page', () => {
  it('gives each item and fingerprint, the same from the thread as here, and null for what does not open', async () => {
    const here = openRecords(keys, records);
    expect(here.map((opened) => opened?.localId ?? null)).toEqual([
      'entry-1',
      'odd',
      'large',
      null,
      null,
      null,
      null,
      null,
    ]);
    for (const [at, record] of [entry, odd, large].entries())
      expect(here[at]!.fingerprint).toBe(syncFingerprint(keys, record.plaintext));

    const opener = new RecordOpener(keys);
    opener.start();
    await vi.waitFor(() => expect(opener.threaded).toBe(true), { timeout: 20_000 });
    // Two pages in flight at once, as a pull has them, each answered as its own.
    const [first, second] = await Promise.all([opener.open(records), opener.open(records.slice(1, 3))]);
    opener.close();
    expect(first).toEqual(here);
    expect(second).toEqual(here.slice(1, 3));
    const data = first[1]!.data as { zero: number };
    expect(Object.hasOwn(data, '__proto__')).toBe(true);
    expect(Object.is(data.zero, -0)).toBe(true);
  });

  it('opens here what a thread that stopped was asked, and the rest of the pull too', async () => {
    const opener = new RecordOpener(keys, () => ({
      file: join(import.meta.dirname, '..', '..', 'test', 'sync', 'stopping-record-opener.mjs'),
      argv: [],
    }));
    const here = openRecords(keys, records);
    opener.start();
    // Pages asked for before the thread is up open here; the first one after goes to the thread, which ends.
    await vi.waitFor(
      async () => {
        expect(await opener.open(records)).toEqual(here);
        expect(log.errors).toEqual([
          '[sync] the record opening thread stopped (it ended with 3); records open in the main process',
        ]);
      },
      { timeout: 20_000 },
    );
    expect(await opener.open(records)).toEqual(here);
    opener.close();
  });
});
