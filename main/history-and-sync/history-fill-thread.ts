// Starts the worker thread that completes the history's pending search index
// fill (history-fill-worker.ts) and waits for its one answer.
import { answerOfWorker } from './worker-entry';

const WORKER_NAME = 'history-fill-worker';

export type FillAnswer = { readonly ok: true } | { readonly ok: false; readonly message: string };

/** Fills the index of the history in `userDataDir` with its pending rows, in a thread; rejects when it could not. */
export async function fillSearchIndexInThread(userDataDir: string): Promise<void> {
  const answer = await answerOfWorker<FillAnswer>(WORKER_NAME, "the index fill's thread", { userDataDir });
  if (!answer.ok) throw new Error(answer.message);
}
