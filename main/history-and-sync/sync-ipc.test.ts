/*
 * Drives the sync IPC handlers from a page's requests down to the files, clipboard and service
 * calls they cause. A request passes through the fake ipcMain into SyncIpc and on to an engine and
 * history kept in a temporary folder, while pushed snapshots come back through the fake page.
 * Installations made under different names share one service double, so they act as two devices of
 * the same user. Clipboard tests switch to fake timers only after sync is on, and the shared
 * teardown restores real ones and stops what a test opened.
 */
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS } from '../../shared/channels';
import type { UiLocale } from '../../shared/contracts';
import type { SyncSnapshot } from '../../shared/sync-records';
import { RecordedProcesses } from '../../test/processes/recorded-processes';
import { useServiceDouble } from '../../test/service/use-service-double';
import { createSyncInstallation, historyEntry, type SyncInstallation } from '../../test/sync/sync-installation';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { FakeClipboard } from '../../test/toolkit/fake-clipboard';
import { FakeIpcMain, FakeWebContents } from '../../test/toolkit/fake-ipc';
import { FAKE_PAGE, fakeAccountWindow } from '../../test/toolkit/fake-windows';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import type { ClipboardRoute } from '../dictation/insertion/clipboard-helpers';
import { EncryptedAuthStorage } from '../core/account/encrypted-auth-storage';
import { FakeKeyStore } from '../../test/toolkit/fake-key-store';
import { generateSyncCode } from './sync-code';
import type { SyncCodeStorage } from './sync-engine';
import { CLIPBOARD_CLEAR_MS, SyncIpc } from './sync-ipc';

/**
 * Six groups of five characters, 30 in total, where the letters I, L, O and U are not accepted.
 */
const DISPLAY_CODE = /^SYNC(-[0-9A-HJKMNP-TV-Z]{5}){6}$/;
/**
 * Taken from the shared channel list, so a newly added sync channel is covered by the sender test
 * without an edit here.
 */
const CHANNELS = REQUEST_CHANNELS.filter((channel) => channel.startsWith('sync:'));

const user = useTempUserData();
const double = useServiceDouble();
const log = useCapturedLog();
/**
 * Holds what the running test has opened, for the teardown to stop; an installation created
 * outside setup must be pushed here too.
 */
const opened: SyncInstallation[] = [];

afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // The engine stops before the history it works on is closed.
  for (const installation of opened.splice(0)) {
    installation.engine.stop();
    installation.history.close();
  }
});

/**
 * Builds one running installation with its page loaded and its handlers registered. The name picks
 * the folder and the machine id, so calling it with 'a' and then 'b' gives two separate devices on
 * the same service.
 */
async function setup(
  name = 'a',
  options: { locale?: UiLocale; clipboardRoute?: ClipboardRoute; codeStorage?: SyncCodeStorage } = {},
) {
  const installation = createSyncInstallation(double.service, {
    dir: join(user.dir, name),
    machineId: `m-${name}`,
    codeStorage: options.codeStorage,
  });
  opened.push(installation);
  const ipc = new FakeIpcMain();
  const { account: accountWindow, windows, dialog } = fakeAccountWindow({ ipc });
  accountWindow.create();
  const page = windows[0]!.webContents;
  await page.finishLoad();
  await installation.engine.start();
  const clipboard = new FakeClipboard();
  const service = new SyncIpc({
    ipc,
    accountWindow,
    engine: installation.engine,
    getLocale: () => options.locale ?? 'en',
    clipboard,
    clipboardRoute: options.clipboardRoute ?? { wayland: false },
  });
  service.registerIpcHandlers();
  // The repeated call is deliberate: registering again must neither fail nor double the pushes,
  // which the exact status list in the first test would reveal.
  service.registerIpcHandlers();
  const ask = (channel: string, ...args: unknown[]) => ipc.invoke(page, channel, ...args);
  // Turns a rejection into its message so tests can compare the exact text. A request that
  // unexpectedly succeeds gives 'answered', which matches no expected error.
  const failure = (channel: string, ...args: unknown[]) =>
    ask(channel, ...args).then(
      () => 'answered',
      (error: Error) => error.message,
    );
  const snapshots = () => page.pushesOn('sync:state').map(([snapshot]) => snapshot as SyncSnapshot);
  return { ...installation, ipc, page, dialog, clipboard, ask, failure, snapshots };
}

describe('SyncIpc', () => {
  it('turns sync on, shows and saves the code, and turns it off, pushing each snapshot', async () => {
    const a = await setup();
    await expect(a.ask('sync:get')).resolves.toMatchObject({ status: 'off', lastSyncedAt: null });
    const on = (await a.ask('sync:enable')) as SyncSnapshot;
    expect(on).toMatchObject({ status: 'synced', codeSaved: true, spaceGone: false });
    // The earlier 'sync:get' adds nothing to this list: only the change of state is pushed, once
    // on starting and once on finishing.
    expect(a.snapshots().map((snapshot) => snapshot.status)).toEqual(['syncing', 'synced']);

    const shown = (await a.ask('sync:reveal-code')) as string;
    expect(shown).toMatch(DISPLAY_CODE);
    const path = join(user.dir, 'chosen.txt');
    a.dialog.answers.push(path);
    await expect(a.ask('sync:save-code')).resolves.toBe(true);
    expect(a.dialog.shown.map((entry) => entry.options)).toEqual([
      { defaultPath: 'vaxo-sync-code.txt', filters: [{ name: 'Text', extensions: ['txt'] }] },
    ]);
    const lines = readFileSync(path, 'utf8').split('\n');
    // Seven lines of text and a final newline split into eight parts, the last one empty. The part
    // at index 5 is left unchecked.
    expect(lines).toHaveLength(8);
    expect(lines.slice(0, 5)).toEqual(['Vaxo sync code', '', shown, '', expect.stringContaining('Settings → Data')]);
    expect(lines.slice(6)).toEqual(['Vaxo cannot recover this code.', '']);
    // The mask drops the file type bits, leaving the permissions: read and write for the owner
    // alone.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // The one queued answer is used up, so this dialog returns no path and the save resolves to
    // false instead of failing.
    await expect(a.ask('sync:save-code')).resolves.toBe(false);

    await expect(a.ask('sync:disable')).resolves.toMatchObject({ status: 'off', lastSyncedAt: null });
    expect(a.snapshots().at(-1)).toMatchObject({ status: 'off' });
    expect(log.errors).toEqual([]);
  });

  it('joins with the code as typed, telling the page of the changes it brought', async () => {
    const a = await setup('a');
    a.history.import([historyEntry(1)]);
    await a.ask('sync:enable');
    // Imitates careless typing: a code starting SYNC-ABCDE becomes " sync abcde", with spaces
    // around and between the groups.
    const typed = ` ${String(await a.ask('sync:reveal-code'))
      .toLowerCase()
      .replaceAll('-', ' ')} `;
    const b = await setup('b');
    await expect(b.ask('sync:join', typed)).resolves.toMatchObject({ status: 'synced' });
    expect(b.history.all().map((entry) => entry.id)).toEqual(['entry-1']);
    // One push without arguments: the outer list holds the pushes, the inner one the arguments of
    // that push.
    expect(b.page.pushesOn('sync:applied')).toEqual([[]]);
    expect(b.engine.revealedCode).toBe(a.engine.revealedCode);
  });

  // The first case holds a valid code, 30 characters between 50 and 49 spaces. Since the previous
  // test shows that surrounding spaces are accepted, the refusal here has to come from the length
  // of the raw text.
  it.each<[string, unknown]>([
    ['129 characters holding a code among spaces', `${' '.repeat(50)}${generateSyncCode()}${' '.repeat(49)}`],
    ['a text that is no code', 'SYNC-1234'],
    ['no text', 42],
  ])('refuses a join of %s with "invalid-code" before any request', async (_name, text) => {
    const a = await setup();
    await expect(a.failure('sync:join', text)).resolves.toBe('vaxo:sync-error:invalid-code');
    expect(double.service.requestsTo('POST /sync/space/join')).toEqual([]);
    expect(log.errors).toEqual([]);
  });

  it('answers "not-found" for a space the service does not have, staying off', async () => {
    const a = await setup();
    // The code is well formed but belongs to no space, so it passes the format check and it is the
    // lookup that fails.
    await expect(a.failure('sync:join', generateSyncCode())).resolves.toBe('vaxo:sync-error:not-found');
    expect(await a.ask('sync:get')).toMatchObject({ status: 'off' });
    expect(a.snapshots()).toEqual([]);
  });

  it('answers "not-found" for the code while none is in use, and opens no dialog', async () => {
    const a = await setup();
    for (const channel of ['sync:reveal-code', 'sync:copy-code', 'sync:save-code']) {
      await expect(a.failure(channel)).resolves.toBe('vaxo:sync-error:not-found');
    }
    expect(a.dialog.shown).toEqual([]);
    expect(a.clipboard.changes).toEqual([]);
  });

  it('refuses another page with the plain sender error', async () => {
    const a = await setup();
    // Has the same address as the real page, so a check that compared only URLs would let it in.
    const stranger = new FakeWebContents(FAKE_PAGE.pageUrl);
    for (const channel of CHANNELS) {
      // The anchored pattern demands the bare message, without the 'vaxo:sync-error:' prefix.
      // Passing a well-formed code keeps a join from failing over its text instead of its sender.
      await expect(a.ipc.invoke(stranger, channel, generateSyncCode())).rejects.toThrow(/^Invalid account sender$/);
    }
    expect(double.service.requests.filter((request) => request.path.startsWith('/sync'))).toEqual([]);
  });

  it('replaces a readable file with one only its owner reads, and logs a failed write as "unknown"', async () => {
    const a = await setup('a', { locale: 'pt-BR' });
    await a.ask('sync:enable');
    const path = join(user.dir, 'code.txt');
    writeFileSync(path, 'old');
    // Writing to an existing file keeps its old mode, and a mode passed at the write counts only
    // on creation. Starting from 0o644 therefore proves that the handler tightens a file that is
    // already there.
    chmodSync(path, 0o644);
    // Answers are used in order: the first save gets the existing file, the second a path in a
    // folder that does not exist, which gives the ENOENT below.
    a.dialog.answers.push(path, join(user.dir, 'missing', 'code.txt'));
    await a.ask('sync:save-code');
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // The s flag lets the dot match newlines, so the middle of the text may span several lines.
    expect(readFileSync(path, 'utf8')).toMatch(
      /^Código de sincronização da Vaxo\n\nSYNC-.*\nA Vaxo não tem como recuperar este código\.\n$/s,
    );
    await expect(a.failure('sync:save-code')).resolves.toBe('vaxo:sync-error:unknown');
    expect(log.errors).toEqual([expect.stringMatching(/^\[sync\] ENOENT/)]);
    // The page gets only "unknown" while the log gets the details, so the log must be checked for
    // the code itself.
    expect(log.errors.join()).not.toContain(a.engine.revealedCode!);
  });
});

describe('storing the code', () => {
  /** The code's secure store of an installation's folder, over the given key store. */
  function codeStore(name: string, keyStore: FakeKeyStore) {
    // The path depends only on the name, so a second store for the same name reads whatever the
    // first one left behind.
    return new EncryptedAuthStorage({ filePath: join(user.dir, name, 'sync-code.json'), keyProvider: keyStore });
  }

  it.each(['enable', 'join'] as const)(
    'fails to %s with "unknown", and stays off across a restart, when the code cannot be stored',
    async (operation) => {
      const a = await setup('a');
      await a.ask('sync:enable');
      const keyStore = new FakeKeyStore();
      const b = await setup('b', { codeStorage: codeStore('b', keyStore) });
      // Set only after setup, so the engine starts with a working key store; the infinite count
      // makes repeated attempts fail as well.
      keyStore.failEncryptions = Number.POSITIVE_INFINITY;
      const request =
        operation === 'enable' ? b.failure('sync:enable') : b.failure('sync:join', await a.ask('sync:reveal-code'));
      await expect(request).resolves.toBe('vaxo:sync-error:unknown');
      expect(await b.ask('sync:get')).toMatchObject({ status: 'off' });
      await expect(b.failure('sync:reveal-code')).resolves.toBe('vaxo:sync-error:not-found');
      expect(log.errors).toContainEqual(expect.stringMatching(/^\[sync\] .*key store refused to encrypt/));
      expect(log.errors.join()).not.toContain(a.engine.revealedCode!);

      // With encryption working again, the restart over the same folder and machine id would pick
      // up a code if the failed attempt had left a usable one.
      keyStore.failEncryptions = 0;
      const restarted = createSyncInstallation(double.service, {
        dir: join(user.dir, 'b'),
        machineId: 'm-b',
        codeStorage: codeStore('b', keyStore),
      });
      opened.push(restarted);
      await restarted.engine.start();
      expect(restarted.engine.snapshot.status).toBe('off');
      expect(restarted.engine.revealedCode).toBeNull();
    },
  );
});

describe('copying the code', () => {
  // Sync is turned on under real timers, and faking starts before any copy so that the clearing
  // timer is a fake one. Only the two timeout functions are replaced.
  async function copying(route?: ClipboardRoute) {
    const a = await setup('a', { clipboardRoute: route });
    await a.ask('sync:enable');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shown = (await a.ask('sync:reveal-code')) as string;
    return { ...a, shown };
  }

  it('clears the clipboard a minute after the last copy, when it still holds the code', async () => {
    const a = await copying();
    await a.ask('sync:copy-code');
    await vi.advanceTimersByTimeAsync(30_000);
    await a.ask('sync:copy-code');
    // The second copy comes 30 seconds after the first, so this wait runs past the first copy's
    // deadline and ends 1 ms before the second's. The code must still be there, which shows that
    // the later copy restarted the minute.
    await vi.advanceTimersByTimeAsync(CLIPBOARD_CLEAR_MS - 1);
    expect(a.clipboard.text).toBe(a.shown);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.clipboard.changes).toEqual([a.shown, a.shown, 'cleared']);
  });

  it('leaves the clipboard alone once it holds something else', async () => {
    const a = await copying();
    await a.ask('sync:copy-code');
    // Replaces the code before the time is up, so the timer finds a text that is not its own and
    // must not clear it.
    await a.clipboard.writeText('the user copied this');
    await vi.advanceTimersByTimeAsync(CLIPBOARD_CLEAR_MS);
    expect(a.clipboard.text).toBe('the user copied this');
  });

  it('hands the code to the Wayland tool on standard input, never on its command line', async () => {
    const processes = new RecordedProcesses(['wl-copy', 'wl-paste']);
    const a = await copying({ wayland: true, processes });
    // Makes the paste tool report the code as still held, which is the condition for clearing; it
    // can be set only now that the code is known.
    processes.on('wl-paste', () => a.shown);
    await a.ask('sync:copy-code');
    await vi.advanceTimersByTimeAsync(CLIPBOARD_CLEAR_MS);
    // The exact list fixes the order: copy, read back after the wait, then clear. It also shows
    // that no argument carries the code.
    expect(processes.runs.map(({ helper, program, args }) => [helper, program, args])).toEqual([
      ['executeStdin', 'wl-copy', ['--type', 'text/plain;charset=utf-8']],
      ['captureStdout', 'wl-paste', ['--no-newline', '--type', 'text']],
      ['runDetached', 'wl-copy', ['--clear']],
    ]);
    expect(processes.runs[0]).toMatchObject({ input: a.shown });
  });
});
