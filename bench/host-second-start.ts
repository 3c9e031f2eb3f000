// The time from a second start of the host with --toggle to the dictation
// starting in the running application, several times: once with the words a
// desktop keybinding runs, once through `npm run host:start`. The running
// application is this process's own, headless, against the service double.
// Usage: npm run bench:host-second-start  (RUNS=n to change the number of runs)
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostWindow } from '../host/host-window';
import { HostApplication } from '../test/host/host-application';
import { buildPages } from '../test/pages/page-build';
import { until } from './until';

const RUNS = Number(process.env.RUNS ?? 7);
const ROOT = fileURLToPath(new URL('..', import.meta.url));

const application = await HostApplication.prepare({ prefix: 'vaxo-bench-again-', quiet: true });
await application.start({ rendererDir: await buildPages(), env: { XDG_SESSION_TYPE: 'x11', DISPLAY: '' } });
const { host, main } = application.running;
const bar = host.windows.find((window) => window.options.title?.endsWith('dictation bar')) as HostWindow;
const barStates: unknown[] = [];
host.ipcMain.watch((message) => {
  if (message.channel === 'dictation:state' && message.event.sender === bar.webContents)
    barStates.push(message.args[0]);
});

const flags = ['--service-double', '--headless', '--user-data', application.userData, '--toggle'];
const starts: Record<string, readonly string[]> = {
  keybinding: [process.execPath, join(ROOT, 'bench', 'run.mjs'), join(ROOT, 'host', 'host-cli.ts'), ...flags],
  'npm run host:start': ['npm', 'run', '--silent', 'host:start', '--', ...flags],
};

interface Run {
  /** From the command to the dictation's first state. */
  readonly startedMs: number;
  /** From the command to its exit. */
  readonly exitedMs: number;
}

async function runOnce(words: readonly string[]): Promise<Run> {
  const [command, ...args] = words as [string, ...string[]];
  const before = barStates.length;
  const at = performance.now();
  const child = spawn(command, args, { cwd: ROOT, stdio: 'ignore', env: { ...process.env, DISPLAY: '' } });
  const exited = new Promise<number>((resolve) => child.once('exit', () => resolve(performance.now() - at)));
  await until(
    () => barStates.slice(before),
    (states) => states.includes('requesting'),
    'the dictation starting',
  );
  const startedMs = performance.now() - at;
  const exitedMs = await exited;
  main.services?.dictation.requestToggle();
  await until(
    () => barStates.at(-1),
    (state) => state === 'idle',
    'idle',
  );
  return { startedMs, exitedMs };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

try {
  for (const [name, words] of Object.entries(starts)) {
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run += 1) runs.push(await runOnce(words));
    const started = runs.map((run) => run.startedMs);
    const exitedAt = runs.map((run) => run.exitedMs);
    console.info(
      `${name}: dictation started after median ${median(started).toFixed(0)} ms, max ${Math.max(...started).toFixed(0)} ms; ` +
        `command ended after median ${median(exitedAt).toFixed(0)} ms (${RUNS} runs)`,
    );
  }
} finally {
  await application.stop();
}
