// The heavy part of an import, in a worker thread so that the main process
// (and dictation with it) goes on meanwhile: the file's text read as an
// export, and its history written in one transaction over a connection of
// its own. It answers once, with what the main process merges next, or with
// the failure's code; nothing was written then.
import { parentPort, workerData } from 'node:worker_threads';
import { UserDataFolder } from '../core/storage/user-data-folder';
import { HistoryStore } from '../dictation/stores/history-store';
import { DataTransferError, parseExport } from './data-export';
import type { ImportAnswer, ImportRequest } from './data-import-thread';

/** The file's text; the request lets go of its contents, so that their memory can go before the write. */
function takeText(request: { contents: ImportRequest['contents'] }): string {
  const { contents } = request;
  request.contents = '';
  return typeof contents === 'string'
    ? contents
    : Buffer.from(contents.buffer, contents.byteOffset, contents.byteLength).toString('utf8');
}

function run(request: ImportRequest): ImportAnswer {
  try {
    const { history, ...rest } = parseExport(takeText(request));
    const store = new HistoryStore(new UserDataFolder(request.userDataDir));
    try {
      return { ok: true, history: store.import(history), ...rest };
    } finally {
      store.close();
    }
  } catch (failure) {
    return {
      ok: false,
      code: failure instanceof DataTransferError ? failure.code : 'unknown',
      message: failure instanceof Error ? failure.message : String(failure),
    };
  }
}

parentPort!.postMessage(run(workerData as ImportRequest));
