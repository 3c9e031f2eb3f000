/*
 * Runs one installation's sync as a child process, kills it once per run, and checks that what it
 * leaves on disk can be taken up again. Both sides use one service double: B lives in this
 * process, while A is mainly a folder that each child reopens in turn. After a kill the test reads
 * A's saved cursor and changes B, so the next child meets new records besides its own backlog. At
 * the end A is opened here and both must hold the same history.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestInstallation } from '../../test/service/test-installation';
import { useServiceDouble } from '../../test/service/use-service-double';
import { seededRandom } from '../../test/support/seeded-random';
import {
  createSyncInstallation,
  historyEntry,
  memoryCodeStorage,
  runPass,
  type SyncInstallation,
} from '../../test/sync/sync-installation';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { deriveSyncKeys } from './sync-code';
import { UserDataFolder } from '../core/storage/user-data-folder';
import { SyncStateStore } from './sync-state-store';

const user = useTempUserData();
const double = useServiceDouble();
const log = useCapturedLog();
const REPOSITORY_ROOT = join(import.meta.dirname, '..', '..');
const RUNS = 20;

// Runs the child program through Vite's module runner, as the benchmarks run.
const CHILD_SCRIPT = `
import { runnerImport } from 'vite';
await runnerImport('./test/sync/sync-child.ts', { configFile: false, logLevel: 'warn' });
`;

function startChild(config: object): { child: ChildProcess; exited: Promise<void>; output: () => string } {
  const child = spawn(process.execPath, ['--input-type=module', '-e', CHILD_SCRIPT], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, VAXO_SYNC_CHILD: JSON.stringify(config) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are drained because a full pipe that nobody reads would block the child. The text
  // still grows after the return, so the caller gets a function instead of a string.
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listened for at once, so the promise also settles when the child dies before anyone awaits it.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, exited, output: () => output };
}

const ids = (installation: SyncInstallation) => installation.history.all().map((entry) => entry.id);

describe('a sync program killed at random moments', () => {
  it(`keeps a state file that parses, resumes, and converges (${RUNS} kills)`, { timeout: 240_000 }, async () => {
    // A fixed seed, so a failing run can be repeated.
    const random = seededRandom(20260304);
    const b = createSyncInstallation(double.service, { dir: join(user.dir, 'b'), machineId: 'machine-b' });
    b.history.import(Array.from({ length: 600 }, (_, n) => historyEntry(n, { id: `b-${n}`, sessionId: `b-${n}` })));
    await b.engine.start();
    await b.engine.enable();
    const code = b.engine.revealedCode!;
    const token = deriveSyncKeys(code).token;
    // A joins once; every start of its program then finds the code in use.
    const aDir = join(user.dir, 'a');
    const joining = createTestInstallation(double.service, { dir: join(user.dir, 'a-join'), machineId: 'machine-a' });
    await joining.client.joinSyncSpace(token);
    const seed = createSyncInstallation(double.service, { dir: aDir, machineId: 'machine-a' });
    seed.history.import(Array.from({ length: 3000 }, (_, n) => historyEntry(n, { id: `a-${n}`, sessionId: `a-${n}` })));
    // Closed before the first child opens the same folder. The seed's engine was never started, so
    // all 3000 entries still have to be pushed.
    seed.history.close();

    const cursors: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { child, exited, output } = startChild({
        url: double.service.url,
        dir: aDir,
        machineId: 'machine-a',
        code,
        run,
      });
      // Killed a random moment after a random number of its pushes or pulls has reached the service: while
      // it waits for an answer, applies a page, writes its history or its state.
      const route = random() < 0.7 ? 'POST /sync/records' : 'GET /sync/records';
      // The target counts on from the requests already made: after 10 of them, a draw of 0.6 waits
      // for number 13 (10 + 1 + 2).
      const reached = double.service.waitForRequests(
        route,
        double.service.requestsTo(route).length + 1 + Math.floor(random() * 4),
      );
      await Promise.race([reached, exited]);
      // The exit code is null while the child runs. If it ended by itself, the race ends too and
      // this fails with the child's output.
      expect(child.exitCode, output()).toBeNull();
      await new Promise((resolve) => setTimeout(resolve, random() * 15));
      child.kill('SIGKILL');
      await exited;

      const path = join(aDir, 'sync-state.json');
      if (existsSync(path)) {
        const saved = JSON.parse(readFileSync(path, 'utf8')) as { cursor: number };
        cursors.push(saved.cursor);
      }
      // The other installation goes on meanwhile.
      b.history.import([historyEntry(1000 + run, { id: `b-late-${run}`, sessionId: `b-late-${run}` })]);
      b.history.delete(`b-${run}`);
      expect(await runPass(b)).toMatchObject({ status: 'synced' });
    }

    // Each start resumed after what the one before saved.
    expect(cursors.length).toBeGreaterThan(RUNS / 2);
    // Equal neighbours pass: a run killed before it saved a further cursor leaves the old one.
    expect(cursors).toEqual([...cursors].sort((x, y) => x - y));
    expect(new SyncStateStore(new UserDataFolder(aDir)).state.cursor).toBe(cursors.at(-1));

    const a = createSyncInstallation(double.service, {
      dir: aDir,
      machineId: 'machine-a',
      codeStorage: memoryCodeStorage(code),
    });
    // A sends what it has left, B takes that in, and A's second pass picks up whatever B pushed in
    // between.
    for (const installation of [a, b, a]) expect(await runPass(installation)).toMatchObject({ status: 'synced' });
    expect(ids(a)).toEqual(ids(b));
    // Deleted records stay in the space with a null ciphertext. One live record per entry shows
    // that no kill led to a doubled upload.
    const live = [...double.service.state.spaces.get(token)!.records.values()].filter((r) => r.ciphertext !== null);
    expect(live).toHaveLength(ids(b).length);
    expect(ids(b)).toContain('b-late-19');
    expect(ids(b)).not.toContain('b-0');
    expect(log.errors).toEqual([]);
    a.engine.stop();
    b.engine.stop();
    a.history.close();
    b.history.close();
  });
});
