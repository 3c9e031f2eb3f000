// The toolkit entry: the one module the toolkit runs. It imports nothing
// native, so it always loads, and then loads the application's start; a
// native module that cannot load there is reported with what to run.
import { app, dialog } from 'electron';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startOrExplain } from './native-module-failure';

const entryFolder = dirname(fileURLToPath(import.meta.url));

// Awaited at the top: the toolkit is ready only once the entry has finished,
// so the start's steps before readiness still come before it.
await startOrExplain(
  async () => {
    const { startOnToolkit } = await import('./toolkit-start');
    startOnToolkit(entryFolder);
  },
  { dialog, app },
);
