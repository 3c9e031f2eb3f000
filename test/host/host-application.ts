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
import { flushDiagnostics } from '../../main/core/diagnostics/diagnostics-log';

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
   * The desktop's variables (display, session type, desktop name, where its
   * settings are), set on this process too until `stop`, for the programs the
   * application runs; they may name places in the application's folder.
   */
  readonly desktop?: Variables | ((dir: string) => Variables);
  /** Keeps the application's own lines off the test's output. */
  readonly quiet?: boolean;
}

/** What the host starts with beyond its user data and the service's address. */
export type HostStart = Partial<Omit<ChromiumHostOptions, 'userData' | 'apiUrl' | 'env'>> & {
  /** Variables of the application's environment beyond this process's own. */
  readonly env?: Variables;
};

/** Silences console.log; gives back the way to put it back. */
function silenceLog(): () => void {
  const log = console.log;
  console.log = () => {};
  return () => (console.log = log);
}

export class HostApplication {
  private running_: RunningHost | null = null;

  private constructor(
    readonly dir: string,
    readonly service: ServiceDouble,
    private readonly restore: () => void,
  ) {}

  /**
   * The folder, the variables and the service double, before the application
   * starts: a test can put its files there and read the service's address first.
   */
  static async prepare({ prefix, desktop = {}, quiet = false }: HostApplicationOptions): Promise<HostApplication> {
    const dir = mkdtempSync(join(tmpdir(), prefix));
    mkdirSync(join(dir, 'user-data'), { mode: 0o700 });
    // The user's own session bus is left alone: a test that wants one names its own.
    const saved = setVariables({
      TMPDIR: dir,
      DBUS_SESSION_BUS_ADDRESS: undefined,
      ...(typeof desktop === 'function' ? desktop(dir) : desktop),
    });
    const restoreLog = quiet ? silenceLog() : () => {};
    const service = await startServiceDouble();
    return new HostApplication(dir, service, () => {
      setVariables(saved);
      restoreLog();
    });
  }

  /** Prepares and starts in one step. */
  static async start(options: HostApplicationOptions, start: HostStart = {}): Promise<HostApplication> {
    const application = await HostApplication.prepare(options);
    await application.start(start);
    return application;
  }

  get userData(): string {
    return join(this.dir, 'user-data');
  }

  get running(): RunningHost {
    if (!this.running_) throw new Error('the application has not started');
    return this.running_;
  }

  /** Starts the application; without built pages a bare page stands in. */
  async start(start: HostStart = {}): Promise<void> {
    let rendererDir = start.rendererDir;
    if (!rendererDir) {
      rendererDir = join(this.dir, 'pages');
      mkdirSync(rendererDir);
      writeFileSync(join(rendererDir, 'index.html'), '<!doctype html><title>Vaxo</title>');
    }
    this.running_ = await runHost(
      testHostOptions(this.userData, {
        ...start,
        env: { ...process.env, ...start.env },
        rendererDir,
        apiUrl: this.service.url,
      }),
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
    await this.service.close();
    this.restore();
    rmSync(this.dir, { recursive: true, force: true });
  }
}
