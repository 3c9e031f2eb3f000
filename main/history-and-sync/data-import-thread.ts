// Starts an import's worker thread (data-import-worker.ts) and waits for its
// one answer.
import type { DataErrorCode } from '../../shared/contracts';
import type { ParsedExport } from './data-export';
import { answerOfWorker } from './worker-entry';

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
  const { contents } = request;
  return answerOfWorker<ImportAnswer>(
    WORKER_NAME,
    'the import worker',
    request,
    typeof contents === 'string' ? [] : [contents.buffer as ArrayBuffer],
  );
}
