/*
 * Drives the model catalog store and its IPC handlers together, against a service double and a
 * real temporary folder. Tests build a store with setup, or with withCatalog when they need a
 * fetched list first. Requests then go in as the account window would send them, and the outcome
 * is read from the snapshot, from models.json on disk and from the pushes that page received. The
 * folder is shared within a test, so what one store saves, the next one built there reads.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ModelOption } from '../../../shared/model-records';
import { createTestInstallation } from '../../../test/service/test-installation';
import { useServiceDouble } from '../../../test/service/use-service-double';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { ModelCatalogStore } from './model-catalog-store';
import { ModelsIpc } from './models-ipc';

const home = useTempUserData();
const double = useServiceDouble();
const log = useCapturedLog();

const model = (id: string, kind: ModelOption['kind'], isDefault = false): ModelOption => ({
  id,
  provider: 'double',
  kind,
  name: `Model ${id}`,
  description: { 'pt-BR': `Modelo ${id}`, en: `Model ${id}` },
  default: isDefault,
});
/**
 * WHISPER and A are the defaults of their kinds, B and C are not. With no choice stored, the
 * cleanup model in use is therefore A.
 */
const WHISPER = model('whisper', 'transcription', true);
const A = model('cleanup-a', 'cleanup', true);
const B = model('cleanup-b', 'cleanup');
const C = model('cleanup-c', 'cleanup');
const file = () => join(home.dir, 'models.json');

/**
 * The store reads models.json while it is constructed, so a test must write its file before
 * calling this, and a second call in the same test acts like a restart.
 */
function setup() {
  const installation = createTestInstallation(double.service, { dir: home.dir });
  const store = new ModelCatalogStore({
    client: installation.client,
    accountWindow: installation.accountWindow,
    userData: home.folder,
  });
  const requests = new ModelsIpc(installation.ipcMain, installation.accountWindow, store);
  requests.registerIpcHandlers();
  // Registering twice is deliberate: a second call must do no harm, and each test using setup
  // would show it if it did.
  requests.registerIpcHandlers();
  const page = installation.accountWindow.webContents as FakeWebContents;
  return {
    store,
    ipc: installation.ipcMain,
    page,
    // Sends as the account window's own page; a test that needs a foreign sender has to call the
    // ipc directly.
    ask: (channel: string, ...args: unknown[]) => installation.ipcMain.invoke(page, channel, ...args),
    pushes: () => page.pushesOn('models:state').map(([snapshot]) => snapshot),
  };
}

/**
 * The refresh saves once, so a test starting here already has a models.json and one push. The
 * counts further down build on that.
 */
async function withCatalog(models: ModelOption[]) {
  double.service.state.models = models;
  const parts = setup();
  await parts.store.refresh();
  return parts;
}

describe('the models in use', () => {
  it('has nothing before any refresh and without a file', () => {
    const { store } = setup();
    expect(store.snapshot).toEqual({ models: [], selected: { transcription: null, cleanup: null }, modeCleanup: {} });
    expect([store.cleanupModelFor('neutral'), store.cleanupModel()]).toEqual([null, null]);
  });

  it('follows the choice while it is listed, the default otherwise, and keeps the choice stored', async () => {
    const { store, ask } = await withCatalog([WHISPER, A, B]);
    expect(store.snapshot.selected).toEqual({ transcription: 'whisper', cleanup: 'cleanup-a' });
    await ask('models:select-cleanup', 'cleanup-b');
    // "neutral" has no choice of its own, so it gets the global one.
    expect([store.cleanupModel(), store.cleanupModelFor('neutral')]).toEqual(['cleanup-b', 'cleanup-b']);

    // B leaves the list: the lookup falls back to the default A, while the file still names B.
    double.service.state.models = [WHISPER, A];
    await store.refresh();
    expect(store.cleanupModel()).toBe('cleanup-a');
    expect(JSON.parse(readFileSync(file(), 'utf8')).cleanupModel).toBe('cleanup-b');

    // Listing B again is enough to bring the choice back, without selecting it anew.
    double.service.state.models = [WHISPER, A, B];
    await store.refresh();
    expect(store.cleanupModel()).toBe('cleanup-b');
  });

  it('takes the first of two defaults, and none when no listed model is a default', async () => {
    // List order decides between t1 and t2. B is the only cleanup model and no default, so cleanup
    // stays null.
    const { store } = await withCatalog([model('t1', 'transcription', true), model('t2', 'transcription', true), B]);
    expect(store.snapshot.selected).toEqual({ transcription: 't1', cleanup: null });
  });

  it('uses a mode its own listed model, shown in the snapshot, and the global one otherwise', async () => {
    const { store, ask, pushes } = await withCatalog([WHISPER, A, C]);
    await ask('models:select-mode-cleanup', 'mode-mail', 'cleanup-c');
    // The handler checks only the form of a mode id, not whether such a mode exists.
    await ask('models:select-mode-cleanup', 'mode-gone', 'cleanup-a');
    expect(store.cleanupModelFor('mode-mail')).toBe('cleanup-c');
    expect(store.cleanupModelFor('mode-other')).toBe('cleanup-a');
    expect(store.snapshot.modeCleanup).toEqual({ 'mode-mail': 'cleanup-c', 'mode-gone': 'cleanup-a' });

    // Without C the choice of "mode-mail" counts for nothing and drops out of the snapshot;
    // "mode-gone" stays because A is still listed.
    double.service.state.models = [WHISPER, A];
    await store.refresh();
    expect(store.cleanupModelFor('mode-mail')).toBe('cleanup-a');
    expect(store.snapshot.modeCleanup).toEqual({ 'mode-gone': 'cleanup-a' });
    expect(pushes().at(-1)).toEqual(store.snapshot);
  });
});

describe('the account window', () => {
  // The blank mode is stopped in the handler, the other cases by the store's check against the
  // listed cleanup models. Whisper fails that check because it is listed under another kind.
  it.each<[string, unknown[], string]>([
    ['a transcription model', ['models:select-cleanup', 'whisper'], 'Invalid cleanup model'],
    ['a model not listed', ['models:select-cleanup', 'cleanup-z'], 'Invalid cleanup model'],
    ['a model id that is no text', ['models:select-cleanup', 7], 'Invalid cleanup model'],
    ['a blank mode', ['models:select-mode-cleanup', ' ', 'cleanup-a'], 'Invalid mode'],
    ['a mode model not listed', ['models:select-mode-cleanup', 'mode-a', 'whisper'], 'Invalid cleanup model'],
  ])('refuses %s before anything changes', async (_case, [channel, ...args], message) => {
    const { ask, pushes, store } = await withCatalog([WHISPER, A]);
    const before = readFileSync(file(), 'utf8');
    const pushed = pushes().length;
    // Anchored at both ends, so the page gets exactly this message with nothing around it.
    await expect(ask(channel as string, ...args)).rejects.toThrow(new RegExp(`^${message}$`));
    expect([readFileSync(file(), 'utf8'), pushes().length]).toEqual([before, pushed]);
    expect(store.snapshot.selected.cleanup).toBe('cleanup-a');
  });

  it('forgets a mode choice on null or on deletion, and without a choice writes and pushes nothing', async () => {
    const { store, ask, pushes } = await withCatalog([WHISPER, A, C]);
    await ask('models:select-mode-cleanup', 'mode-a', 'cleanup-c');
    await ask('models:select-mode-cleanup', 'mode-b', 'cleanup-c');
    const pushed = pushes().length;
    // "mode-none" has no entry, so both ways of forgetting it return before the save.
    await ask('models:select-mode-cleanup', 'mode-none', null);
    store.forgetMode('mode-none');
    expect(pushes()).toHaveLength(pushed);

    await ask('models:select-mode-cleanup', 'mode-a', null);
    store.forgetMode('mode-b');
    // One save, and so one push, for each of the two entries removed.
    expect(pushes()).toHaveLength(pushed + 2);
    expect(JSON.parse(readFileSync(file(), 'utf8')).modeCleanup).toEqual({});
  });

  it('answers the state, refreshes through the service and refuses any other page', async () => {
    double.service.state.models = [WHISPER, A];
    // Plain setup, so the refresh asked over IPC is the only one and the counts of one below are
    // exact.
    const { ask, ipc, page, pushes } = setup();
    await expect(ask('models:refresh')).resolves.toBeUndefined();
    await expect(ask('models:get-state')).resolves.toMatchObject({ models: [WHISPER, A] });
    expect(pushes()).toHaveLength(1);
    const other = new FakeWebContents();
    for (const channel of ['models:get-state', 'models:refresh', 'models:select-cleanup']) {
      // "cleanup-a" is a listed model, so the selection would succeed from the account window;
      // only the sender can be the reason for the refusal.
      await expect(ipc.invoke(other, channel, 'cleanup-a'), channel).rejects.toThrow(/^Invalid models sender$/);
    }
    expect(page.pushes).toHaveLength(1);
    // Still one request: the stranger's refresh never reached the service.
    expect(double.service.requestsTo('GET /models')).toHaveLength(1);
  });
});

describe('refreshing', () => {
  it('makes one request for three refreshes asked at once, and keeps a choice made meanwhile', async () => {
    double.service.state.models = [WHISPER, A, B];
    const { store, ask } = await withCatalog([WHISPER, A, B]);
    double.service.state.models = [WHISPER, A, B, C];
    const before = double.service.requestsTo('GET /models').length;
    // Called without awaiting in between, so the second and third call get the promise of the
    // first.
    const refreshes = [store.refresh(), store.refresh(), store.refresh()];
    // B has to be in the list already held, since a choice is checked against the current models
    // and not against those being fetched.
    await ask('models:select-cleanup', 'cleanup-b');
    await Promise.all(refreshes);
    expect(double.service.requestsTo('GET /models')).toHaveLength(before + 1);
    // Both changes survive because the fetched list is merged into the state as it is on arrival.
    // Merging into a state captured at the start would lose the choice.
    expect(store.snapshot).toMatchObject({ models: [WHISPER, A, B, C], selected: { cleanup: 'cleanup-b' } });
  });

  it('logs a failed refresh and changes nothing, pushing nothing', async () => {
    const { store, pushes } = await withCatalog([WHISPER, A]);
    const before = readFileSync(file(), 'utf8');
    double.service.switches.set('GET /models', { fail: { status: 503 } });
    // A failed refresh resolves like a good one; the log line is the only trace.
    await expect(store.refresh()).resolves.toBeUndefined();
    expect(log.errors).toEqual([expect.stringMatching(/^\[models\] /)]);
    expect([store.snapshot.models, readFileSync(file(), 'utf8'), pushes().length]).toEqual([[WHISPER, A], before, 1]);
  });

  it('keeps and pushes the new state when the file cannot be written, and logs it', async () => {
    const { store, pushes } = await withCatalog([WHISPER]);
    // A folder in the place of the temporary file makes the write fail with EISDIR and leaves
    // models.json itself readable.
    mkdirSync(`${file()}.tmp`);
    double.service.state.models = [WHISPER, A];
    await store.refresh();
    expect(store.cleanupModel()).toBe('cleanup-a');
    // One push from withCatalog and one from the save whose write failed.
    expect(pushes()).toHaveLength(2);
    expect(log.errors).toEqual([expect.stringMatching(/^\[models\] EISDIR/)]);
    // The disk now lags behind memory: A is in use but not in the file.
    expect(JSON.parse(readFileSync(file(), 'utf8')).models).toEqual([WHISPER]);
  });
});

describe('the file', () => {
  it('is compact JSON without a version, mode 0600, and reads back', async () => {
    const { ask } = await withCatalog([WHISPER, A]);
    await ask('models:select-mode-cleanup', 'mode-a', 'cleanup-a');
    // Compared as text, which also pins the key order and the lack of whitespace. cleanupModel is
    // null because A is in use only as the default, not as a stored choice.
    expect(readFileSync(file(), 'utf8')).toBe(
      JSON.stringify({ models: [WHISPER, A], cleanupModel: null, modeCleanup: { 'mode-a': 'cleanup-a' } }),
    );
    // The mask removes the file type bits and leaves the permissions.
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    // A new store on the same folder, with no refresh, so the answer can only come from the file.
    expect(setup().store.cleanupModelFor('mode-a')).toBe('cleanup-a');
  });

  it('reads 101 models as none, and keeps only the mode choices of a mode id and a model id of at most 128', () => {
    // One model too many empties the whole list instead of shortening it. "m1" then names nothing
    // listed and "m0" is no longer there as a default, so cleanup is null.
    const many = Array.from({ length: 101 }, (_, n) => model(`m${n}`, 'cleanup', n === 0));
    writeFileSync(file(), JSON.stringify({ models: many, cleanupModel: 'm1' }));
    expect(setup().store.snapshot).toMatchObject({ models: [], selected: { cleanup: null } });

    const long = model('x'.repeat(128), 'cleanup');
    // The broken model is dropped alone and its neighbours stay; 42 is read as no choice. Of the
    // modes, "mode-b" has an id of 129, the blank key is no mode id and 5 is no text. "mode-d" is
    // well formed and is kept, but "y" is not listed, so the snapshot leaves it out.
    writeFileSync(
      file(),
      JSON.stringify({
        models: [A, { id: 'broken' }, long],
        cleanupModel: 42,
        modeCleanup: { 'mode-a': long.id, 'mode-b': 'x'.repeat(129), ' ': 'cleanup-a', 'mode-c': 5, 'mode-d': 'y' },
      }),
    );
    const { store } = setup();
    expect(store.snapshot).toEqual({
      models: [A, long],
      selected: { transcription: null, cleanup: 'cleanup-a' },
      modeCleanup: { 'mode-a': long.id },
    });
    // Forgetting writes only when an entry exists, so the rewritten file below proves that
    // "mode-d" was held in memory although the snapshot did not show it.
    store.forgetMode('mode-d');
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({
      models: [A, long],
      cleanupModel: null,
      modeCleanup: { 'mode-a': long.id },
    });
  });

  it('starts empty from a damaged file without a log line, keeping the file aside before the next write', async () => {
    // JSON cut off in the middle, so it cannot be parsed.
    writeFileSync(file(), '{"models": [');
    double.service.state.models = [WHISPER, A];
    const { store } = setup();
    expect(store.snapshot.models).toEqual([]);
    // The first save after the damaged read; by its end the old content must exist under another
    // name.
    await store.refresh();
    // Only the start of the name is fixed here; the comparison below also demands exactly one such
    // file.
    const kept = readdirSync(home.dir).filter((name) => name.startsWith('models.json.bad-'));
    expect(kept.map((name) => readFileSync(join(home.dir, name), 'utf8'))).toEqual(['{"models": [']);
    expect(log.errors).toEqual([]);
  });
});
