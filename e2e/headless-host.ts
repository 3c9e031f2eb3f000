// The application on the headless Chromium host against the service double,
// for one test file: the built pages, a folder of the file's own as TMPDIR, and
// every host started closed at the end. Each attempt takes a user-data folder
// of its own, so that a retry after a hung attempt does not meet the hung
// host's single-instance lock and only hand its command line over.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, vi } from 'vitest';
import { flushDiagnostics } from '../main/core/diagnostics/diagnostics-log';
import { runHost, type RunningHost } from '../host/run-host';
import { startServiceDouble, type ServiceDouble } from '../host/service-double/service-double';
import { buildPages } from '../test/pages/page-build';

export interface HeadlessHosts {
  /** The file's own folder, TMPDIR while it runs. */
  readonly dir: string;
  readonly service: ServiceDouble;
  /** A user-data folder no host has used. */
  newUserData(): string;
  /** Starts the application in English on an X11 session; without a display unless `env` gives one. */
  start(userData: string, env?: NodeJS.ProcessEnv): Promise<RunningHost>;
}

/** Registers the file's set-up and tear-down; call it inside the file's describe. */
export function useHeadlessHosts(name: string): HeadlessHosts {
  let dir = '';
  let pages = '';
  let service: ServiceDouble | undefined;
  const started: RunningHost[] = [];
  const savedTmpdir = process.env.TMPDIR;

  beforeAll(async () => {
    pages = await buildPages();
    dir = mkdtempSync(join(tmpdir(), `vaxo-${name}-`));
    process.env.TMPDIR = dir;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    service = await startServiceDouble();
  }, 120_000);

  afterAll(async () => {
    await Promise.all(started.map((running) => running.host.close()));
    await flushDiagnostics();
    await service?.close();
    process.env.TMPDIR = savedTmpdir;
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  const serviceOf = (): ServiceDouble => {
    if (!service) throw new Error('the service double starts before the first test');
    return service;
  };

  return {
    get dir() {
      return dir;
    },
    get service() {
      return serviceOf();
    },
    newUserData: () => mkdtempSync(join(dir, 'user-data-')),
    async start(userData, env = { ...process.env, XDG_SESSION_TYPE: 'x11', DISPLAY: '' }) {
      const running = await runHost({
        userData,
        rendererDir: pages,
        apiUrl: serviceOf().url,
        argv: ['host'],
        env,
        headless: true,
        version: '0.1.0',
        languages: ['en'],
      });
      started.push(running);
      return running;
    },
  };
}
