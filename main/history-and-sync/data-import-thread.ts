// Starts an import's worker thread (data-import-worker.ts) and waits for its
// one answer. The built application has the worker as an entry of the main
// bundle, beside the folder of the shared modules this one lies in; run from
// the sources (the host, the benches, the tests), it goes through the same
// Vite module runner they run on.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { DataErrorCode } from '../../shared/contracts';
import type { ParsedExport } from './data-export';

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

function workerStart(): { file: string; argv: string[] } {
  const here = fileURLToPath(import.meta.url);
  if (here.endsWith('.ts')) {
    const runner = join(dirname(here), '..', '..', 'bench', 'run.mjs');
    return { file: runner, argv: [join(dirname(here), `${WORKER_NAME}.ts`)] };
  }
  return { file: join(dirname(here), '..', `${WORKER_NAME}.js`), argv: [] };
}

/** Parses and checks the export in a worker thread and adds its history; answers what is left to merge. */
export function importInWorker(request: ImportRequest): Promise<ImportAnswer> {
  const { file, argv } = workerStart();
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
