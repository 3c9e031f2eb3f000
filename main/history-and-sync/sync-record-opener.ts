// Opens the sealed records of a pulled page: each record's item and the
// fingerprint of its plaintext. A long pull opens its pages in a worker
// thread (sync-record-opener-worker.ts), so that the main process stores one
// page while the next opens; the thread answers what opening them here would.
import { Worker } from 'node:worker_threads';
import type { SyncRecord } from '../core/service/service-checks';
import { logDesktopError } from '../core/diagnostics/diagnostics-log';
import { openSyncRecord, syncFingerprint, type OpeningKeys } from './sync-code';
import { workerEntry } from './worker-entry';

const WORKER_NAME = 'sync-record-opener-worker';

/** A pulled record that opened: its item and the fingerprint of the plaintext it was read from. */
export interface OpenedRecord {
  readonly localId: string;
  readonly data: unknown;
  readonly fingerprint: string;
}

export type SealedRecord = Pick<SyncRecord, 'collection' | 'id' | 'ciphertext'>;

/** What the thread is asked and answers. */
export interface OpenRequest {
  readonly id: number;
  readonly records: readonly SealedRecord[];
}
export type OpenAnswer = { readonly ready: true } | { readonly id: number; readonly opened: (OpenedRecord | null)[] };

/** What opens each record: null for a deletion and for a record that is unreadable. */
export function openRecords(keys: OpeningKeys, records: readonly SealedRecord[]): (OpenedRecord | null)[] {
  return records.map(({ collection, id, ciphertext }) => {
    if (ciphertext === null) return null;
    const opened = openSyncRecord(keys, collection, id, ciphertext);
    if (opened === null) return null;
    const { localId, data } = opened.envelope;
    return { localId, data, fingerprint: syncFingerprint(keys, opened.plaintext) };
  });
}

interface Waiting {
  readonly records: readonly SealedRecord[];
  readonly resolve: (opened: (OpenedRecord | null)[]) => void;
  readonly reject: (failure: Error) => void;
}

/** One pull's opening of its pages, here or, once started and up, in a thread. */
export class RecordOpener {
  private worker: Worker | null = null;
  private ready = false;
  private nextId = 0;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly keys: OpeningKeys,
    private readonly entry: () => { file: string; argv: string[] } = () => workerEntry(WORKER_NAME),
  ) {}

  /** Whether pages now open in the thread. */
  get threaded(): boolean {
    return this.worker !== null && this.ready;
  }

  /** Starts the thread for the pages to come; pages asked for before it is up open here. */
  start(): void {
    if (this.worker !== null) return;
    const { file, argv } = this.entry();
    const { encryptionKey, idKey } = this.keys;
    const worker = new Worker(file, { argv, workerData: { encryptionKey, idKey } });
    this.worker = worker;
    worker.on('message', (answer: OpenAnswer) => {
      if ('ready' in answer) {
        this.ready = this.worker === worker;
        return;
      }
      const waiting = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      waiting?.resolve(answer.opened);
    });
    worker.once('error', (failure) => this.lost(worker, failure.message));
    worker.once('exit', (code) => this.lost(worker, `it ended with ${code}`));
  }

  /** The page's records opened, in their order. */
  open(records: readonly SealedRecord[]): Promise<(OpenedRecord | null)[]> {
    const worker = this.worker;
    if (worker === null || !this.threaded) return Promise.resolve(openRecords(this.keys, records));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { records, resolve, reject });
      worker.postMessage({ id, records } satisfies OpenRequest);
    });
  }

  /** Ends the thread; pages not answered yet are not opened any more. */
  close(): void {
    const worker = this.worker;
    this.worker = null;
    this.ready = false;
    for (const waiting of this.waiting.values()) waiting.reject(new Error('the pull ended before its page opened'));
    this.waiting.clear();
    void worker?.terminate();
  }

  /** The thread failed or ended by itself: what it was asked opens here, and so does the rest of the pull. */
  private lost(worker: Worker, reason: string): void {
    if (this.worker !== worker) return;
    this.worker = null;
    this.ready = false;
    logDesktopError('sync', `the record opening thread stopped (${reason}); records open in the main process`);
    for (const waiting of this.waiting.values()) {
      try {
        waiting.resolve(openRecords(this.keys, waiting.records));
      } catch (failure) {
        waiting.reject(failure as Error);
      }
    }
    this.waiting.clear();
    void worker.terminate();
  }
}
