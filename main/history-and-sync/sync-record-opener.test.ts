import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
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
import { openRecords, RecordOpener, type OpenAnswer, type SealedRecord } from './sync-record-opener';
import { workerEntry } from './worker-entry';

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

/** The real thread's answer to one request, spoken to directly. */
async function threadAnswer(page: readonly SealedRecord[]): Promise<unknown> {
  const { file, argv } = workerEntry('sync-record-opener-worker');
  const worker = new Worker(file, { argv, workerData: { encryptionKey: keys.encryptionKey, idKey: keys.idKey } });
  try {
    return await new Promise((resolve, reject) => {
      worker.on('message', (answer: OpenAnswer) => {
        if ('ready' in answer) worker.postMessage({ id: 7, records: page });
        else resolve(answer);
      });
      worker.once('error', reject);
    });
  } finally {
    await worker.terminate();
  }
}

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

    const answer = (await threadAnswer(records)) as { id: number; opened: typeof here };
    expect(answer).toEqual({ id: 7, opened: here });
    const data = answer.opened[1]!.data as { zero: number };
    expect(Object.hasOwn(data, '__proto__')).toBe(true);
    expect(Object.is(data.zero, -0)).toBe(true);
  }, 30_000);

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
