// `npm run host` as a terminal runs it: the host command in a process group
// of its own, and Ctrl+C sent to the whole group.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hasCommandSync } from './find-chromium';
import { LOCK_FILE } from './single-instance-lock';
import { buildPages, REPOSITORY_ROOT } from '../test/pages/page-build';

describe.skipIf(!hasCommandSync('chromium') && !process.env.CI)('the host command', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vaxo-host-cli-'));

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('quits as the application does on Ctrl+C: exit code 0, the lock and the toggle socket gone', async () => {
    const pages = await buildPages();
    const userData = join(dir, 'user-data');
    mkdirSync(userData, { mode: 0o700 });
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
    const exited = new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
      host.once('exit', (code, signal) => resolve([code, signal])),
    );
    const socket = join(dir, `orvani-${process.getuid?.() ?? 'desktop'}.sock`);
    await expect.poll(() => output.includes('[host] running') && existsSync(socket), { timeout: 60_000 }).toBe(true);
    expect(existsSync(join(userData, LOCK_FILE))).toBe(true);

    // A terminal signals every process of the job; npm passes the signal on once more.
    process.kill(-host.pid!, 'SIGINT');
    await expect.poll(() => output.includes('[host] quitting'), { timeout: 10_000 }).toBe(true);
    process.kill(-host.pid!, 'SIGINT');
    const [code, signal] = await exited;

    expect({ code, signal }, output).toEqual({ code: 0, signal: null });
    expect(existsSync(join(userData, LOCK_FILE))).toBe(false);
    expect(existsSync(socket)).toBe(false);
  }, 90_000);
});
