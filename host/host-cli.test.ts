// `npm run host` as a terminal runs it: the host command in a process group
// of its own, and Ctrl+C sent to the whole group; and `npm run host:start`
// started again while the application runs, as a desktop key starts it.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hasCommandSync } from './find-chromium';
import type { HostWindow } from './host-window';
import { LOCK_FILE } from './single-instance-lock';
import { HostApplication } from '../test/host/host-application';
import { buildPages, REPOSITORY_ROOT } from '../test/pages/page-build';

/** Runs one command to its end: its exit code and everything it wrote. */
function run(command: string, args: readonly string[]): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    // An emptied DISPLAY keeps the command headless even on a desktop. A failing command resolves
    // instead of rejecting, so callers can assert its exit code; one killed by a signal has a null
    // code and counts as 1.
    execFile(command, args, { cwd: REPOSITORY_ROOT, env: { ...process.env, DISPLAY: '' } }, (failure, stdout, stderr) =>
      resolve({ code: failure ? Number(failure.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

// With CI set these tests run even without Chromium on PATH, so a missing browser shows there as a
// failure, not as a skip.
describe.skipIf(!hasCommandSync('chromium') && !process.env.CI)('the host command', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vaxo-host-cli-'));

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('quits as the application does on Ctrl+C: exit code 0, the lock and the toggle socket gone', async () => {
    const pages = await buildPages();
    const userData = join(dir, 'user-data');
    mkdirSync(userData, { mode: 0o700 });
    // Being detached makes the child the leader of a new process group whose id is its pid, so a
    // signal to the negated pid reaches it and its descendants but not the test runner.
    const host = spawn(
      process.execPath,
      [
        'bench/run.mjs',
        'host/host-cli.ts',
        '--service-double',
        '--headless',
        '--user-data',
        userData,
        '--pages',
        pages,
      ],
      {
        cwd: REPOSITORY_ROOT,
        // The toggle socket sits in the temporary folder: this start gets its own.
        env: { ...process.env, TMPDIR: dir, DISPLAY: '' },
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    host.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    host.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listened for before any signal is sent, so the exit cannot be missed.
    const exited = new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
      host.once('exit', (code, signal) => resolve([code, signal])),
    );
    // The name carries the user id, so user 1000 gets orvani-1000.sock, inside the TMPDIR given
    // above.
    const socket = join(dir, `orvani-${process.getuid?.() ?? 'desktop'}.sock`);
    // Both are awaited because a signal sent during the start is only remembered until the
    // application is up, which would test another path.
    await expect.poll(() => output.includes('[host] running') && existsSync(socket), { timeout: 60_000 }).toBe(true);
    expect(existsSync(join(userData, LOCK_FILE))).toBe(true);

    // A terminal signals every process of the job; npm passes the signal on once more.
    process.kill(-host.pid!, 'SIGINT');
    // The second signal waits for this line so that it lands on a quit already asked for. The
    // command's handlers stay registered, so the repeat neither kills the process nor restarts the
    // quit.
    await expect.poll(() => output.includes('[host] quitting'), { timeout: 10_000 }).toBe(true);
    process.kill(-host.pid!, 'SIGINT');
    const [code, signal] = await exited;

    // A null signal shows the process ended by itself; the collected output becomes the failure
    // message.
    expect({ code, signal }, output).toEqual({ code: 0, signal: null });
    expect(existsSync(join(userData, LOCK_FILE))).toBe(false);
    expect(existsSync(socket)).toBe(false);
  }, 90_000);
});

describe.skipIf(!hasCommandSync('chromium') && !process.env.CI)('a second start of the host command', () => {
  let application: HostApplication;
  const barStates: unknown[] = [];

  beforeAll(async () => {
    application = await HostApplication.prepare({ prefix: 'vaxo-host-again-', quiet: true });
    await application.start({ rendererDir: await buildPages(), env: { XDG_SESSION_TYPE: 'x11', DISPLAY: '' } });
    const { host } = application.running;
    const bar = host.windows.find((window) => window.options.title?.endsWith('dictation bar')) as HostWindow;
    // Other windows may report on the same channel, so the sender check keeps just the bar's
    // states.
    host.ipcMain.watch((message) => {
      if (message.channel === 'dictation:state' && message.event.sender === bar.webContents)
        barStates.push(message.args[0]);
    });
  }, 60_000);

  afterAll(async () => {
    await application?.stop();
  });

  it('hands "--toggle" over without building or starting anything of its own, and the dictation starts', async () => {
    // The same user-data folder is what makes this start find the lock held. npm's --silent keeps
    // its own banner out of the output compared below.
    const again = await run('npm', [
      'run',
      '--silent',
      'host:start',
      '--',
      '--service-double',
      '--headless',
      '--user-data',
      application.userData,
      '--toggle',
    ]);

    expect(again).toEqual({ code: 0, output: '[host] another start is running; handed the command line over\n' });
    await expect.poll(() => barStates.filter((state) => state === 'requesting'), { timeout: 15_000 }).toHaveLength(1);
    // A second toggle ends the dictation, so the bar is back at idle before the application is
    // stopped.
    application.running.main.services?.dictation.requestToggle();
    await expect.poll(() => barStates.at(-1), { timeout: 15_000 }).toBe('idle');
  }, 30_000);
});

// No Chromium is needed here: the command exits at the failed hand-over, before it looks for pages
// or loads the host.
describe('a second start whose running start does not answer', () => {
  it('fails with code 1 and says so', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'vaxo-host-silent-'));
    try {
      // Held by a live process, this one, that never listens for a hand-over.
      writeFileSync(join(userData, LOCK_FILE), `${process.pid} stale`);
      const again = await run(process.execPath, [
        'bench/run.mjs',
        'host/host-cli.ts',
        '--service-double',
        '--user-data',
        userData,
        '--toggle',
      ]);
      expect(again.code).toBe(1);
      // The leading anchor proves nothing was printed before the failure; the reason after the
      // colon is left open.
      expect(again.output).toMatch(/^\[host\] could not hand the command line over: /);
    } finally {
      rmSync(userData, { recursive: true, force: true });
    }
  }, 30_000);
});
