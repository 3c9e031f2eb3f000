// The lock and the hand-over for real: lock files in a temporary folder and
// the local socket, with two starts in one process standing in for two.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostApp } from './host-app';
import { LOCK_FILE, SingleInstanceLock } from './single-instance-lock';

// Each test works in a fresh temporary folder, so lock files and sockets never carry over from one
// to the next. The first two go through whole HostApp starts; the last drives the lock directly,
// to send payloads a start would not.
describe('SingleInstanceLock', () => {
  let dir: string;
  const apps: HostApp[] = [];

  function start(argv: string[]): HostApp {
    const app = new HostApp({
      userData: dir,
      version: '1.2.3',
      languages: ['pt-BR'],
      lock: new SingleInstanceLock(dir),
      argv,
    });
    apps.push(app);
    return app;
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vaxo-lock-'));
  });

  afterEach(async () => {
    // Emptying the list keeps the next test from quitting these apps again. An app the test
    // already quit gets a second quit here.
    for (const app of apps.splice(0)) {
      app.quit();
      await app.exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets the first start run and hands a later start’s command line to it', async () => {
    const first = start(['host']);
    const secondStarts: unknown[] = [];
    first.on('second-instance', (_event, argv, workingDirectory) => secondStarts.push([argv, workingDirectory]));
    first.markReady();
    expect(first.requestSingleInstanceLock()).toBe(true);
    // The mask drops the file-type bits, leaving the permissions: read and write for the owner
    // alone.
    expect(statSync(join(dir, LOCK_FILE)).mode & 0o777).toBe(0o600);

    const second = start(['host', '--toggle']);
    expect(second.requestSingleInstanceLock()).toBe(false);
    second.quit();
    await second.exited;
    // The hand-over arrives through socket events, hence the polling.
    await expect.poll(() => secondStarts).toEqual([[['host', '--toggle'], process.cwd()]]);
    // The later start leaves the running one's lock alone.
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8')).toMatch(new RegExp(`^${process.pid} `));
  });

  it('takes over a lock left by a process that is gone, and frees its own on quit', async () => {
    // The holder is the number before the space. No process has that id, so the first attempt
    // removes the file and the second links its own.
    writeFileSync(join(dir, LOCK_FILE), '2147483646 left-over');
    const app = start(['host']);
    expect(app.requestSingleInstanceLock()).toBe(true);
    app.quit();
    await app.exited;
    expect(() => statSync(join(dir, LOCK_FILE))).toThrow();
    expect(start(['host']).requestSingleInstanceLock()).toBe(true);
  });

  it('ignores a hand-over that is not a command line', async () => {
    const lock = new SingleInstanceLock(dir);
    expect(lock.acquire()).toBe(true);
    const received: unknown[] = [];
    await lock.listen((argv, workingDirectory) => received.push([argv, workingDirectory]));
    const other = new SingleInstanceLock(dir);
    // Fails because the entries of argv are not strings; the next one has a valid argv but a
    // numeric working folder.
    await other.handOver([1, 2] as unknown as string[], '/tmp');
    await other.handOver(['host', '--cycle-mode'], 7 as unknown as string);
    // Sent last, so a wrongly accepted earlier hand-over would show up as an extra entry before
    // it.
    await other.handOver(['host', '--cycle-mode'], '/home/someone');
    await expect.poll(() => received).toEqual([[['host', '--cycle-mode'], '/home/someone']]);
    // This lock belongs to no app, so afterEach would not release it.
    await lock.release();
  });
});
