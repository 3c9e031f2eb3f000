// `npm run host`: the application on the Chromium host, against the service
// address given, or against the service double started alongside. It builds
// the pages first; `npm run host:start` starts with the pages last built.
//
//   npm run host -- --service-url https://service.example
//   npm run host -- --service-double [--headless] [--user-data DIR] [--fake-audio speech.wav] [--pages DIR]
//
// A second start with --toggle or --cycle-mode hands that over to the running
// one: it takes nothing but the lock's look-up and the hand-over, so that a
// desktop key bound to it answers at once.
// Ctrl+C, a termination or a hang-up quits the application as its own quit does.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { hasCommand } from '../main/dictation/insertion/process-helpers';
import type { ServiceDouble } from './service-double/service-double';
import { systemLanguages } from './host-app';
import type { RunningHost } from './run-host';
import { SingleInstanceLock } from './single-instance-lock';

const root = fileURLToPath(new URL('..', import.meta.url));
/** The programs that steer the host's windows on an X11 display. */
const WINDOW_PROGRAMS = ['xdotool', 'xprop'];

function hostArguments(): string[] {
  const at = process.argv.findIndex((argument) => argument.endsWith('host-cli.ts'));
  return process.argv.slice(at + 1);
}

async function main(): Promise<void> {
  const flags = hostArguments();
  const { values } = parseArgs({
    args: flags,
    strict: false,
    options: {
      'service-url': { type: 'string' },
      'service-double': { type: 'boolean' },
      'user-data': { type: 'string' },
      headless: { type: 'boolean' },
      'fake-audio': { type: 'string' },
      pages: { type: 'string' },
    },
  });
  const serviceUrl = typeof values['service-url'] === 'string' ? values['service-url'] : undefined;
  if (!serviceUrl && !values['service-double']) {
    console.error(
      'usage: npm run host -- (--service-url URL | --service-double) [--headless] [--user-data DIR] [--fake-audio WAV] [--pages DIR]',
    );
    process.exit(2);
  }
  const userData =
    typeof values['user-data'] === 'string' ? values['user-data'] : join(homedir(), '.config', 'vaxo-host');
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  const argv = [process.execPath, root, ...flags];
  // Looked up before the application loads: a later start only hands its command line over.
  const lock = new SingleInstanceLock(userData);
  if (lock.heldElsewhere()) {
    try {
      await lock.handOver(argv, process.cwd());
    } catch (failure) {
      console.error(`[host] could not hand the command line over: ${(failure as Error).message}`);
      process.exit(1);
    }
    console.log('[host] another start is running; handed the command line over');
    process.exit(0);
  }

  const rendererDir = typeof values.pages === 'string' ? values.pages : join(root, 'out', 'renderer');
  if (!existsSync(join(rendererDir, 'index.html'))) {
    console.error(`[host] no built pages in ${rendererDir}: run \`npm run host\` once, which builds them`);
    process.exit(1);
  }
  let headless = values.headless === true || !process.env.DISPLAY;
  if (!headless) {
    const missing = [];
    for (const program of WINDOW_PROGRAMS) if (!(await hasCommand(program))) missing.push(program);
    if (missing.length > 0) {
      console.error(
        `[host] ${missing.join(' and ')} not found (Debian: xdotool, x11-utils): the windows stay off the screen`,
      );
      headless = true;
    }
  }
  const [{ startServiceDouble }, { runHost }] = await Promise.all([
    import('./service-double/service-double'),
    import('./run-host'),
  ]);
  let service: ServiceDouble | null = null;
  if (!serviceUrl) {
    service = await startServiceDouble();
    console.log(`[host] service double at ${service.url}`);
  }
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  // Ctrl+C during the start quits once the application is up. A quit asked
  // for again while one runs changes nothing, as in the toolkit.
  let running: RunningHost | null = null;
  let quitAsked = false;
  const quit = () => {
    if (!quitAsked) console.log('[host] quitting');
    quitAsked = true;
    running?.host.app.quit();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, quit);
  running = await runHost({
    userData,
    rendererDir,
    apiUrl: serviceUrl ?? (service as ServiceDouble).url,
    argv,
    // A desktop keybinding starts the host again as this start was, from whatever folder it runs in.
    developmentLauncher: [
      process.execPath,
      join(root, 'bench', 'run.mjs'),
      join(root, 'host', 'host-cli.ts'),
      ...flags.filter((flag) => flag !== '--toggle' && flag !== '--cycle-mode'),
    ],
    env: process.env,
    headless,
    version,
    languages: systemLanguages(process.env),
    fakeAudioFile: typeof values['fake-audio'] === 'string' ? values['fake-audio'] : undefined,
  });
  if (running.isPrimary) console.log(`[host] running; pages at ${running.host.pageUrl}`);
  else console.log('[host] another start is running; handed the command line over');

  if (quitAsked) running.host.app.quit();
  const code = await running.host.app.exited;
  await service?.close();
  // A browser gone from under the application ends it with code 1.
  process.exit(code);
}

void main();
