/*
 * Runs the per-app mode requests end to end: a real rule store, mode store and catalog work over a
 * temporary user data folder, while the IPC, the processes and the app files are fakes. Each test
 * calls setup for its own set and mostly speaks through ask, as the account page would. Tests also
 * act on the store directly to bring about states the page could not request, such as a rule of an
 * unknown mode. The catalog finds only what an earlier request has shown, so several tests send a
 * list or installed request first.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DesktopApp } from '../../../shared/app-mode-records';
import { RecordedProcesses } from '../../../test/processes/recorded-processes';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { FakeAppFiles } from '../../../test/toolkit/fake-app-files';
import { FakeIpcMain, FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { AppCatalog } from './app-catalog';
import { AppModeStore } from './app-mode-store';
import { AppModesIpc } from './app-modes-ipc';
import { ModeStore } from './mode-store';
import { PLUTIL } from '../insertion/system-programs';

const home = useTempUserData();
const log = useCapturedLog();

/**
 * The path matters only where the record is stored as it stands; an installed Zed is reported with
 * its path under the temporary folder instead.
 */
const ZED: DesktopApp = { id: 'dev.zed.Zed', name: 'Zed', path: '/Applications/Zed.app' };
const MAIL: DesktopApp = { id: 'com.apple.mail', name: 'Mail', path: '/System/Applications/Mail.app' };

function setup(platform: NodeJS.Platform = 'darwin') {
  const ipc = new FakeIpcMain();
  const account = new FakeWebContents();
  const processes = new RecordedProcesses();
  const files = new FakeAppFiles();
  const applications = join(home.dir, 'Applications');
  mkdirSync(join(applications, 'Zed.app'), { recursive: true });
  // The Zed.app made above is an empty folder, so the id expected of the installed application
  // comes from this answer.
  processes.on(PLUTIL, () => 'dev.zed.Zed\n');
  const catalog = new AppCatalog({
    platform,
    env: {},
    shortcuts: files,
    fileIcons: files,
    thumbnails: files,
    processes,
    macFolders: [applications],
  });
  const store = new AppModeStore(home.folder);
  const modes = new ModeStore(home.folder, { newId: () => 'mode-code' });
  const code = modes.create({ name: 'Code', icon: 'code', color: null, instructions: 'Terse.', examples: [] });
  const service = new AppModesIpc({ ipc, accountWindow: { webContents: account }, store, catalog, modes, platform });
  service.registerIpcHandlers();
  // The second registration is deliberate: every test then also shows that repeating it neither
  // throws nor changes the answers.
  service.registerIpcHandlers();
  const ask = (channel: string, ...args: unknown[]) => ipc.invoke(account, channel, ...args);
  return { ipc, ask, store, catalog, modes, processes, codeId: code.id };
}

describe('the account window over the rules', () => {
  it('binds an installed application to an existing mode and lists it with its icon', async () => {
    const { ask, codeId } = setup();
    // This request has to come before the assign: it makes the application known to the catalog,
    // without which the assign would be refused as an unknown application.
    const installed = (await ask('app-modes:installed')) as DesktopApp[];
    expect(installed).toEqual([{ ...ZED, path: join(home.dir, 'Applications', 'Zed.app') }]);
    const snapshot = await ask('app-modes:assign', ZED.id, codeId);
    expect(snapshot).toEqual({ supported: true, rules: [{ app: installed[0], modeId: codeId }], recent: [] });
    await expect(ask('app-modes:list')).resolves.toEqual(snapshot);
    await expect(ask('app-modes:icon', ZED.id)).resolves.toMatch(/^data:image\/png;base64,/);
    // Mail was neither installed here nor part of a snapshot, so a well-formed id still gets null
    // instead of an error.
    await expect(ask('app-modes:icon', MAIL.id)).resolves.toBeNull();
  });

  it('lets an application of a snapshot be bound, the rule record winning over the recent one', async () => {
    const { ask, store, catalog } = setup();
    store.noteFocused(MAIL);
    // Writing through the store skips the service's checks and leaves the recent list alone, so
    // the same id now has two records with different names.
    store.assign({ ...MAIL, name: 'Mail (rule)' }, 'formal');
    // The snapshot remembers the recent applications first and the rules' second, so the rule's
    // name replaces the plain one; the assign below then stores that name again.
    await ask('app-modes:list');
    expect(catalog.find(MAIL.id)?.name).toBe('Mail (rule)');
    await expect(ask('app-modes:assign', MAIL.id, 'neutral')).resolves.toMatchObject({
      rules: [{ app: { name: 'Mail (rule)' }, modeId: 'neutral' }],
      recent: [MAIL],
    });
  });

  it('leaves out rules of modes unknown here, which stay stored and count', async () => {
    const { ask, store } = setup();
    // The store accepts any mode id; whether the mode exists is checked only by the service.
    store.assign(MAIL, 'mode-from-elsewhere');
    store.assign(ZED, 'formal');
    // toMatchObject compares the length of arrays too, so a second rule in the list would fail
    // here.
    await expect(ask('app-modes:list')).resolves.toMatchObject({ rules: [{ app: ZED, modeId: 'formal' }] });
    expect(store.hasRules()).toBe(true);
    expect(store.modeFor(MAIL.id)).toBe('mode-from-elsewhere');
  });

  it.each<[string, string, unknown[]]>([
    ['an application never shown', 'app-modes:assign', ['com.unknown.App', 'formal']],
    ['a mode that does not exist', 'app-modes:assign', [MAIL.id, 'mode-gone']],
    ['a blank mode id', 'app-modes:assign', [MAIL.id, '  ']],
    ['an empty application id', 'app-modes:unassign', ['']],
    ['an application id of 4097', 'app-modes:icon', ['x'.repeat(4097)]],
    ['an application id that is no text', 'app-modes:assign', [{ id: MAIL.id }, 'formal']],
  ])('refuses %s with "invalid", unlogged, changing nothing', async (_case, channel, args) => {
    const { ask, store } = setup();
    // Noting Mail creates the file that is read below, and the list request makes Mail known to
    // the catalog. The cases with a wrong mode thus fail because of the mode, not because of the
    // application.
    store.noteFocused(MAIL);
    await ask('app-modes:list');
    const before = readFileSync(join(home.dir, 'app-modes.json'), 'utf8');
    await expect(ask(channel, ...args)).rejects.toThrow(/^vaxo:modes-error:invalid$/);
    expect(readFileSync(join(home.dir, 'app-modes.json'), 'utf8')).toBe(before);
    expect(store.hasRules()).toBe(false);
    expect(log.errors).toEqual([]);
  });

  it('answers an unassign without a rule with the snapshot, and a failed write with "unknown", logged', async () => {
    const { ask, store } = setup();
    store.noteFocused(MAIL);
    await ask('app-modes:list');
    await expect(ask('app-modes:unassign', MAIL.id)).resolves.toEqual({ supported: true, rules: [], recent: [MAIL] });
    // A folder in the place of the temporary file makes the next write fail with EISDIR, on any
    // machine and without changing permissions.
    mkdirSync(join(home.dir, 'app-modes.json.tmp'));
    await expect(ask('app-modes:assign', MAIL.id, 'formal')).rejects.toThrow(/^vaxo:modes-error:unknown$/);
    // Exactly one logged line: the unassign that found no rule adds none.
    expect(log.errors).toEqual([expect.stringMatching(/^\[app-modes\] EISDIR/)]);
  });

  it('refuses every other page with the plain sender error', async () => {
    const { ipc } = setup();
    const bar = new FakeWebContents();
    for (const channel of ['app-modes:list', 'app-modes:installed', 'app-modes:assign', 'app-modes:icon']) {
      // The refusal carries no error prefix, unlike the failures of the account page. The second
      // argument of expect names the channel in a failure message, since the loop runs several.
      await expect(ipc.invoke(bar, channel, MAIL.id, 'formal'), channel).rejects.toThrow(/^Invalid account sender$/);
    }
  });

  it('on Linux says the feature is off and lists nothing, without scanning', async () => {
    const { ask, processes } = setup('linux');
    await expect(ask('app-modes:list')).resolves.toEqual({ supported: false, rules: [], recent: [] });
    await expect(ask('app-modes:installed')).resolves.toEqual([]);
    // The installed handler returns its empty list before it reaches the catalog, so no process is
    // started even though Zed.app exists in the folder.
    expect(processes.calls).toEqual([]);
  });
});
