// Starts an import's worker thread (data-import-worker.ts) and waits for its
// one answer.
import { Worker } from 'node:worker_threads';
import type { DataErrorCode } from '../../shared/contracts';
import type { ParsedExport } from './data-export';
import { workerEntry } from './worker-entry';

const WORKER_NAME = 'data-import-worker';

export interface ImportRequest {
  /** The folder of the history database the worker writes to. */
  readonly userDataDir: string;
  /** The file's bytes (handed over, not copied) or its text. */
  readonly contents: Uint8Array | string;
}

export type ImportAnswer =
  | ({ readonly ok: true; readonly history: number } & Omit<ParsedExport, 'history'>)
  | { readonly ok: false; readonly code: DataErrorCode; readonly message: string };

/** Parses and checks the export in a worker thread and adds its history; answers what is left to merge. */
export function importInWorker(request: ImportRequest): Promise<ImportAnswer> {
  const { file, argv } = workerEntry(WORKER_NAME);
  const { contents } = request;
  const worker = new Worker(file, {
    argv,
    workerData: request,
    transferList: typeof contents === 'string' ? [] : [contents.buffer as ArrayBuffer],
  });
  return new Promise((resolve, reject) => {
    let answered = false;
    worker.once('message', (answer: ImportAnswer) => {
      answered = true;
      resolve(answer);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`the import worker ended with ${code} before it answered`));
    });
  });
}
