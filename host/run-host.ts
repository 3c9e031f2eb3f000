// Starts the application on the Chromium host: the same composition root and
// main process as the toolkit entry, with the host's toolkit in place of the
// real one.
import { createMainProcessDeps } from '../main/core/composition/composition-root';
import { startMainProcess, type MainProcess } from '../main/core/spine/main-process';
import { ChromiumHost, type ChromiumHostOptions } from './chromium-host';

export interface RunningHost {
  readonly host: ChromiumHost;
  readonly main: MainProcess;
  /** Whether this start runs the application; a later start only handed its command line over. */
  readonly isPrimary: boolean;
  /** Quits the application the way a user would, and waits until the host is down. */
  quit(): Promise<void>;
}

export async function runHost(options: ChromiumHostOptions): Promise<RunningHost> {
  const host = await ChromiumHost.create(options);

  const main = startMainProcess(createMainProcessDeps(host.toolkit));
  const isPrimary = main.services !== null;
  if (isPrimary) {
    await host.launch();
    await main.ready;
  }
  return {
    host,
    main,
    isPrimary,
    async quit() {
      host.app.quit();
      await host.app.exited;
    },
  };
}
