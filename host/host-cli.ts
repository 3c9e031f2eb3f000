// `npm run host`: the application on the Chromium host, against the service
// address given, or against the service double started alongside.
//
//   npm run host -- --service-url https://service.example
//   npm run host -- --service-double [--headless] [--user-data DIR] [--fake-audio speech.wav]
//
// A second start with --toggle or --cycle-mode hands that over to the running one.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startServiceDouble, type ServiceDouble } from './service-double/service-double';
import { systemLanguages } from './host-app';
import { runHost } from './run-host';

const root = fileURLToPath(new URL('..', import.meta.url));
const rendererDir = join(root, 'out', 'renderer');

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
    },
  });
  const serviceUrl = typeof values['service-url'] === 'string' ? values['service-url'] : undefined;
  if (!serviceUrl && !values['service-double']) {
    console.error(
      'usage: npm run host -- (--service-url URL | --service-double) [--headless] [--user-data DIR] [--fake-audio WAV]',
    );
    process.exit(2);
  }
  if (!existsSync(join(rendererDir, 'index.html'))) {
    console.error('[host] no built pages in out/renderer: run `npx electron-vite build` first');
    process.exit(1);
  }
  const userData =
    typeof values['user-data'] === 'string' ? values['user-data'] : join(homedir(), '.config', 'vaxo-host');
  mkdirSync(userData, { recursive: true, mode: 0o700 });

  let service: ServiceDouble | null = null;
  if (!serviceUrl) {
    service = await startServiceDouble();
    console.log(`[host] service double at ${service.url}`);
  }
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const running = await runHost({
    userData,
    rendererDir,
    apiUrl: serviceUrl ?? (service as ServiceDouble).url,
    argv: [process.execPath, root, ...flags],
    env: process.env,
    headless: values.headless === true || !process.env.DISPLAY,
    version,
    languages: systemLanguages(process.env),
    fakeAudioFile: typeof values['fake-audio'] === 'string' ? values['fake-audio'] : undefined,
  });
  if (running.isPrimary) console.log(`[host] running; pages at ${running.host.pageUrl}`);
  else console.log('[host] another start is running; handed the command line over');

  const quit = () => running.host.app.quit();
  process.once('SIGINT', quit);
  process.once('SIGTERM', quit);
  await running.host.app.exited;
  await service?.close();
  process.exit(0);
}

void main();
