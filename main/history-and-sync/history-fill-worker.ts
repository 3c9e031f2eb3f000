// Completes the history's pending search index fill over a connection of its
// own (history-fill-thread.ts), so that the main process goes on meanwhile:
// opening the history does it, as an opening after a pull cut short does.
import { parentPort, workerData } from 'node:worker_threads';
import { directDiagnosticsTo, flushDiagnostics } from '../core/diagnostics/diagnostics-log';
import { UserDataFolder } from '../core/storage/user-data-folder';
import { HistoryStore } from '../dictation/stores/history-store';
import type { FillAnswer } from './history-fill-thread';

function run(userDataDir: string): FillAnswer {
  const folder = new UserDataFolder(userDataDir);
  // The fill's progress lands in the application's own log.
  directDiagnosticsTo(folder);
  const store = new HistoryStore(folder);
  try {
    store.has('');
    return { ok: true };
  } catch (failure) {
    return { ok: false, message: failure instanceof Error ? failure.message : String(failure) };
  } finally {
    store.close();
  }
}

const answer = run((workerData as { userDataDir: string }).userDataDir);
// Written before answering: the thread ends once it has answered.
await flushDiagnostics();
parentPort!.postMessage(answer);
