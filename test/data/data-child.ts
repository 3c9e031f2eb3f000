// A program for the data tests that need a process of their own: one export
// of an installation under the limits its parent set (a file size limit, say),
// or the proposed export names in the time zone its parent chose. Its task
// comes as JSON in VAXO_DATA_CHILD; it prints one JSON line with the outcome.
import { exportFileName } from '../../main/history-and-sync/data-export';
import { serveDataRequests } from './data-requests';
import { createSyncInstallation } from '../sync/sync-installation';

type Task =
  | { readonly kind: 'export'; readonly url: string; readonly dir: string; readonly path: string }
  | { readonly kind: 'file-names'; readonly instants: readonly string[] };

const task = JSON.parse(process.env.VAXO_DATA_CHILD ?? 'null') as Task;

async function exportOnce(url: string, dir: string, path: string): Promise<unknown> {
  const installation = createSyncInstallation({ url }, { dir, machineId: 'machine-child' });
  const { ipc, page, dialog } = await serveDataRequests(installation);
  dialog.answers.push(path);
  try {
    return { answer: await ipc.invoke(page, 'data:export') };
  } catch (failure) {
    return { failure: (failure as Error).message };
  } finally {
    installation.history.close();
  }
}

const outcome =
  task.kind === 'export'
    ? await exportOnce(task.url, task.dir, task.path)
    : task.instants.map((instant) => ({
        name: exportFileName(new Date(instant)),
        localDate: new Date(instant).toLocaleDateString('en-CA'),
      }));
// Kept-alive connections to the service would hold the program open.
process.stdout.write(`${JSON.stringify(outcome)}\n`, () => process.exit(0));
