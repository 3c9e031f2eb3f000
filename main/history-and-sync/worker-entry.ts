// Where a worker thread's entry lies, and the start of a thread that answers
// once. The built application has each entry in its main bundle, in the
// folder of this module or the one above (this module may land in the folder
// of the shared chunks); run from the sources (the host, the benches, the
// tests), the entry's TypeScript goes through the same Vite module runner
// they run on.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, type TransferListItem } from 'node:worker_threads';

/** The file and arguments that start the worker entry `name`, a module beside this one in the sources. */
export function workerEntry(name: string): { file: string; argv: string[] } {
  const here = fileURLToPath(import.meta.url);
  if (here.endsWith('.ts')) {
    const runner = join(dirname(here), '..', '..', 'bench', 'run.mjs');
    return { file: runner, argv: [join(dirname(here), `${name}.ts`)] };
  }
  const beside = join(dirname(here), `${name}.js`);
  return { file: existsSync(beside) ? beside : join(dirname(here), '..', `${name}.js`), argv: [] };
}

/**
 * Starts the worker entry `name` with `workerData` and answers its one
 * message, after which it ends; `what` names it in the failure of a thread
 * that ended before answering.
 */
export function answerOfWorker<T>(
  name: string,
  what: string,
  workerData: unknown,
  transferList: readonly TransferListItem[] = [],
): Promise<T> {
  const { file, argv } = workerEntry(name);
  const worker = new Worker(file, { argv, workerData, transferList: [...transferList] });
  return new Promise((resolve, reject) => {
    let answered = false;
    worker.once('message', (answer: T) => {
      answered = true;
      resolve(answer);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`${what} ended with ${code} before it answered`));
    });
  });
}
