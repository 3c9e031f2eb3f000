// The Chromium host started for a test: its options, and the whole
// application on it in a temporary folder of its own that holds its user data
// and, as the folder of this process's temporary files, its toggle socket,
// talking to the service double. `stop` ends it and puts back what it changed.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumHostOptions } from '../../host/chromium-host';
import { runHost, type RunningHost } from '../../host/run-host';
import { startServiceDouble, type ServiceDouble } from '../../host/service-double/service-double';
import { flushDiagnostics } from '../../main/core/diagnostics-log';

/** Variables to set on this process; undefined removes one. */
export type Variables = Readonly<Record<string, string | undefined>>;

/** Sets the variables and gives back what they were. */
function setVariables(variables: Variables): Variables {
  const before = Object.fromEntries(Object.keys(variables).map((name) => [name, process.env[name]]));
  for (const [name, value] of Object.entries(variables)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  return before;
}

/**
 * The host's options for a test: headless, its pages and user data in `dir`
 * unless the overrides say otherwise, and no service behind its address.
 */
export function testHostOptions(dir: string, overrides: Partial<ChromiumHostOptions> = {}): ChromiumHostOptions {
  return {
    userData: dir,
    rendererDir: dir,
    apiUrl: 'http://127.0.0.1:9',
    argv: ['host'],
    env: process.env,
    headless: true,
    version: '1.2.3',
    languages: ['pt-BR'],
    ...overrides,
  };
}

export interface HostApplicationOptions {
  /** The start of the temporary folder's name. */
  readonly prefix: string;
  /**
   * The desktop's variables (display, session type, desktop name), set on
   * this process too until `stop`, for the programs the application runs.
   */
  readonly desktop?: Variables;
  /** Keeps the application's own lines off the test's output. */
  readonly quiet?: boolean;
}

/** What the host is started with beyond the folders and the service, which the application sets. */
export type HostStart = Partial<Omit<ChromiumHostOptions, 'userData' | 'apiUrl' | 'env'>>;

export class HostApplication {
  private service_: ServiceDouble | null = null;
  private running_: RunningHost | null = null;
  private readonly restoreLog: (() => void) | null;

  private constructor(
    readonly dir: string,
    private readonly savedVariables: Variables,
    quiet: boolean,
  ) {
    if (quiet) {
      const log = console.log;
      console.log = () => {};
      this.restoreLog = () => (console.log = log);
    } else {
      this.restoreLog = null;
    }
  }

  /** The folder and the variables, before anything starts: a test can put its files there first. */
  static prepare({ prefix, desktop = {}, quiet = false }: HostApplicationOptions): HostApplication {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    const saved = setVariables({ TMPDIR: dir, ...desktop });
    mkdirSync(join(dir, 'user-data'), { mode: 0o700 });
    return new HostApplication(dir, saved, quiet);
  }

  /** Prepares and starts in one step. */
  static async start(options: HostApplicationOptions, start: HostStart = {}): Promise<HostApplication> {
    const application = HostApplication.prepare(options);
    await application.start(start);
    return application;
  }

  get userData(): string {
    return join(this.dir, 'user-data');
  }

  get service(): ServiceDouble {
    if (!this.service_) throw new Error('the application has not started');
    return this.service_;
  }

  get running(): RunningHost {
    if (!this.running_) throw new Error('the application has not started');
    return this.running_;
  }

  /** Starts the service double and the application; without built pages a bare page stands in. */
  async start(start: HostStart = {}): Promise<void> {
    let rendererDir = start.rendererDir;
    if (!rendererDir) {
      rendererDir = join(this.dir, 'pages');
      mkdirSync(rendererDir);
      writeFileSync(join(rendererDir, 'index.html'), '<!doctype html><title>Vaxo</title>');
    }
    this.service_ = await startServiceDouble();
    this.running_ = await runHost(
      testHostOptions(this.userData, { ...start, rendererDir, apiUrl: this.service_.url, env: { ...process.env } }),
    );
  }

  /**
   * Ends the application, if it still runs, the way a user quits it or at
   * once as an exit, then everything it had.
   */
  async stop(how: 'quit' | 'exit' = 'exit'): Promise<void> {
    if (how === 'quit') await this.running_?.quit();
    else await this.running_?.host.close();
    await flushDiagnostics();
    await this.service_?.close();
    setVariables(this.savedVariables);
    this.restoreLog?.();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
