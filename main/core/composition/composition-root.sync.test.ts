// Two installations of the composed application, each in its own folder,
// against one service double: sync turned on in one, joined in the other,
// and their changes carried across by the sync timer's passes.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HistoryPage } from '../../../shared/history-records';
import type { CustomMode, ModesSnapshot } from '../../../shared/mode-records';
import type { SyncSnapshot } from '../../../shared/sync-records';
import { useServiceDouble } from '../../../test/service/use-service-double';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import type { FakeApp } from '../../../test/toolkit/fake-app';
import { accountWindowOf, fakeToolkit } from '../../../test/toolkit/fake-toolkit';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { SYNC_INTERVAL_MS } from '../../history-and-sync/sync-engine';
import { TOKEN_STORAGE_KEY } from '../account/account-manager';
import { createMainProcessDeps } from './composition-root';
import { flushDiagnostics } from '../diagnostics/diagnostics-log';
import { EncryptedAuthStorage } from '../account/encrypted-auth-storage';
import { startMainProcess } from '../spine/main-process';
import { PATIENCE } from '../../../test/support/patience';

const SESSION = '6f1c2a4e-0000-4000-8000-00000000000a';

const home = useTempUserData();
const double = useServiceDouble();
useCapturedLog();
const running: { readonly app: FakeApp }[] = [];
const savedTmpdir = process.env.TMPDIR;

afterEach(async () => {
  for (const installation of running.splice(0)) {
    installation.app.quit();
    await vi.waitFor(() => expect(installation.app.quitted).toBe(true), PATIENCE);
  }
  await flushDiagnostics();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  if (savedTmpdir === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmpdir;
});

async function startInstallation(name: string) {
  const dir = join(home.dir, name);
  mkdirSync(dir, { mode: 0o700 });
  const parts = fakeToolkit(double.service.url, dir);
  // Both run on this one machine, which the service would take for one installation: each starts registered
  // as its own.
  const { token } = double.service.state.register(createHash('sha256').update(name).digest('hex'));
  const storage = new EncryptedAuthStorage({
    filePath: join(dir, 'installation.json'),
    keyProvider: parts.toolkit.safeStorage,
  });
  await storage.initialize();
  storage.setItem(TOKEN_STORAGE_KEY, token);
  await storage.drain();
  // Each its own toggle socket.
  process.env.TMPDIR = dir;

  const main = startMainProcess(createMainProcessDeps(parts.toolkit));
  parts.app.fireReady();
  await main.ready;
  const [bar] = parts.windows.windows;
  const account = accountWindowOf(parts.windows.windows).webContents;
  await Promise.all([bar!.webContents.finishLoad(), account.finishLoad()]);
  const installation = {
    ...parts,
    bar: bar!.webContents,
    account,
    ask: (channel: string, ...args: unknown[]) => parts.ipcMain.invoke(account, channel, ...args),
    syncStatuses: () => account.pushesOn('sync:state').map(([snapshot]) => (snapshot as SyncSnapshot).status),
  };
  running.push(installation);
  return installation;
}

type Installation = Awaited<ReturnType<typeof startInstallation>>;

/** One firing of the sync timer, awaited in every installation until its pass ends. */
async function timerPass(...installations: Installation[]): Promise<void> {
  const before = installations.map((installation) => installation.syncStatuses().length);
  vi.advanceTimersByTime(SYNC_INTERVAL_MS);
  await vi.waitFor(
    () => {
      installations.forEach((installation, at) =>
        expect(installation.syncStatuses().slice(before[at])).toEqual(['syncing', 'synced']),
      );
    },
    { timeout: 10_000 },
  );
}

/** A dictation as the bar page runs it, up to its cleaned text. */
async function dictate(installation: Installation): Promise<string> {
  const { app, bar, ipcMain } = installation;
  app.secondStart(['/opt/vaxo/vaxo', '--toggle']);
  expect(bar.pushesOn('dictation:start')).toHaveLength(1);
  ipcMain.send(bar, 'dictation:state', 'listening');
  const segment = await ipcMain.invoke(bar, 'dictation:upload-chunk', {
    meta: { sessionId: SESSION, seq: 0, mimeType: 'audio/webm;codecs=opus', durationMs: 1_500 },
    audio: new Uint8Array(16).fill(7),
  });
  ipcMain.send(bar, 'dictation:state', 'thinking');
  const cleaned = (await ipcMain.invoke(bar, 'dictation:cleanup', { sessionId: SESSION, segments: [segment] })) as {
    text: string;
  };
  return cleaned.text;
}

describe('two composed installations', () => {
  it('join through the code and carry a dictation and a deleted mode from one to the other', async () => {
    // The copy of a selection before the cleanup must press no keys on a display this machine may have.
    vi.stubEnv('DISPLAY', undefined);
    vi.stubEnv('WAYLAND_DISPLAY', undefined);
    // Only the sync timer repeats; every other timer runs as it would.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const a = await startInstallation('a');
    const b = await startInstallation('b');

    const mail = (await a.ask('modes:create', {
      name: 'Mail',
      icon: 'envelope',
      color: null,
      instructions: 'Write as a short e-mail.',
      examples: [],
    })) as CustomMode;
    await expect(a.ask('sync:enable')).resolves.toMatchObject({ status: 'synced' });
    const code = await a.ask('sync:reveal-code');
    await expect(b.ask('sync:join', code)).resolves.toMatchObject({ status: 'synced' });
    expect(((await b.ask('modes:list')) as ModesSnapshot).modes.map((mode) => mode.id)).toEqual([mail.id]);

    const dictated = await dictate(a);
    await a.ask('modes:delete', mail.id);
    expect(((await b.ask('history:list', {})) as HistoryPage).items).toEqual([]);
    // A's pass pushes what changed there; B's pull may come before it in the same firing, so one more.
    await timerPass(a, b);
    await timerPass(a, b);

    expect(((await b.ask('history:list', {})) as HistoryPage).items).toEqual([
      expect.objectContaining({ sessionId: SESSION, cleanedText: dictated, modeId: 'neutral' }),
    ]);
    expect(((await b.ask('modes:list')) as ModesSnapshot).modes).toEqual([]);
    expect(b.account.pushesOn('sync:applied').length).toBeGreaterThanOrEqual(2);
  });
});
