/*
 * Checks how each of the four kinds of local data is read for sync and takes what a pull brings.
 * The first four groups drive one source alone, over a store in a temporary folder or a client of
 * the service double: apply answers true for what counts as stored and false for what is refused,
 * and snapshot is keyed by local id. Where a source has begin, page and end, they frame a pull.
 * The last group connects whole installations through one service double and runs their passes by
 * hand, so the order of the passes decides what each side has seen when the assertions run.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopApp } from '../../shared/app-mode-records';
import type { DictionaryEntry } from '../../shared/dictionary-records';
import type { CustomModeInput } from '../../shared/mode-records';
import { createTestInstallation } from '../../test/service/test-installation';
import { useServiceDouble } from '../../test/service/use-service-double';
import {
  createSyncInstallation,
  historyEntry,
  runPass,
  type SyncInstallation,
} from '../../test/sync/sync-installation';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { AppModeStore } from '../dictation/stores/app-mode-store';
import { UserDataFolder } from '../core/storage/user-data-folder';
import { HistoryStore } from '../dictation/stores/history-store';
import { fillSearchIndexInThread } from './history-fill-thread';
import { ModeStore } from '../dictation/stores/mode-store';
import { deriveSyncKeys, syncRecordId } from './sync-code';
import { appModesSource, dictionarySource, historySource, modesSource } from './sync-sources';

const user = useTempUserData();
const double = useServiceDouble();
const log = useCapturedLog();
/**
 * Histories the tests opened. The splice below empties the list while closing them, so no store is
 * closed a second time after a later test.
 */
const closing: HistoryStore[] = [];

afterEach(() => {
  for (const history of closing.splice(0)) history.close();
});

const modeInput = (name: string): CustomModeInput => ({
  name,
  icon: 'envelope',
  color: '#60a5fa',
  instructions: `Write as ${name}.`,
  examples: [],
});
/**
 * The name falls back to the id, so app('notepad') has the path /Applications/notepad.app; rules
 * built from the same id therefore compare equal in full.
 */
const app = (id: string, name = id): DesktopApp => ({ id, name, path: `/Applications/${name}.app` });

describe('historySource', () => {
  function historyHere() {
    const history = new HistoryStore(user.folder);
    closing.push(history);
    return history;
  }

  it('stores a new entry and counts one already here as stored, leaving it as it is', async () => {
    const history = historyHere();
    const local = historyEntry(1);
    history.import([local]);
    const source = historySource(history);
    // True here means that nothing is left to do for the record, not that it was written: the id
    // is taken, and the list below still holds the local text.
    await expect(source.apply(local.id, { ...local, cleanedText: 'Changed elsewhere.' })).resolves.toBe(true);
    const fresh = historyEntry(2);
    await expect(source.apply(fresh.id, fresh)).resolves.toBe(true);
    expect(history.all()).toEqual([local, fresh]);
  });

  // Each row spoils one field of entry 3, which is applied as "entry-3". The first shares its
  // session with entry 1, imported below. The last two dates do parse: -271821-04-20 is the
  // earliest instant a Date can hold, and the -03:00 form names a real time but is not written the
  // way dates are stored.
  it.each([
    ['the session of an entry here', { ...historyEntry(3), sessionId: 'session-1' }],
    ['a data id other than its local id', { ...historyEntry(3), id: 'entry-4' }],
    ['a language none of the three', { ...historyEntry(3), language: 'fr' }],
    ['an empty cleaned text', { ...historyEntry(3), cleanedText: '' }],
    ['a date that is no instant', { ...historyEntry(3), createdAt: 'May 1, 2024' }],
    ['a time far outside any dictation', { ...historyEntry(3), createdAt: '-271821-04-20T00:00:00.000Z' }],
    ['a time not in its stored form', { ...historyEntry(3), createdAt: '2024-05-01T10:00:00-03:00' }],
  ])('refuses an entry with %s and keeps what is here', async (_name, data) => {
    const history = historyHere();
    history.import([historyEntry(1)]);
    await expect(historySource(history).apply('entry-3', data)).resolves.toBe(false);
    expect(history.all().map((entry) => entry.id)).toEqual(['entry-1']);
  });

  it.each([
    ['in a thread', fillSearchIndexInThread, []],
    [
      'here when the thread fails',
      async () => {
        // The failure must not reach the pull: end() still resolves with the index filled, and the
        // one trace is the logged line in this row's last column.
        throw new Error('no thread');
      },
      ['[history] could not fill the search index in a thread: no thread'],
    ],
  ])('fills the index a long pull left %s, as if each entry had been stored alone', async (_, fill, errors) => {
    const history = historyHere();
    history.import([historyEntry(1, { cleanedText: 'A zebra here.' })]);
    const pulled = [2, 3, 4].map((n) => historyEntry(n, { cleanedText: `Pulled zebra ${n}.`, modeName: `Mode ${n}` }));
    const source = historySource(history, fill, 3);
    source.begin!();
    await source.page!(async () => {
      for (const entry of pulled) await source.apply(entry.id, entry);
    });
    // The three pulled entries are stored but their index rows still wait for end(). Entry 1,
    // imported before the pull began, is not among them.
    expect(history.pendingRows()).toBe(3);
    await source.end!();

    expect(history.pendingRows()).toBe(0);
    const check = new Database(history.path);
    // FTS5 runs this insert as a command and stores no row: it throws when the index is
    // inconsistent. With rank 1 it also compares an external-content index with the table it
    // indexes, so rows that were left out or indexed twice would show.
    check.exec(`INSERT INTO history_entries_search (history_entries_search, rank) VALUES ('integrity-check', 1)`);
    const found = check.prepare(
      `SELECT rowid FROM history_entries_search WHERE history_entries_search MATCH '"zebra"'`,
    );
    // Entry 1 and the three pulled ones all contain the word; fewer would mean rows that were
    // stored but cannot be searched.
    expect(found.all()).toHaveLength(4);
    check.close();
    mkdirSync(join(user.dir, 'alone'));
    const alone = new HistoryStore(new UserDataFolder(join(user.dir, 'alone')));
    closing.push(alone);
    // The reference is a second store in its own folder that takes the same four entries one call
    // at a time. Equal statistics show that the deferred path counts each entry once, as separate
    // imports do.
    alone.import([history.all()[0]!]);
    for (const entry of pulled) alone.import([entry]);
    expect(history.stats()).toEqual(alone.stats());
    expect(log.errors).toEqual(errors);
  });
});

describe('modesSource', () => {
  it('adds a new mode at the end and replaces one here in place; removes and cleans up only a mode it has', async () => {
    const modes = new ModeStore(user.folder);
    const first = modes.create(modeInput('Mail'));
    const second = modes.create(modeInput('Chat'));
    const cleaned: string[] = [];
    const source = modesSource(modes, (id) => cleaned.push(id));

    // A pulled mode without a colour is accepted and stored with null, and a field this version
    // does not know, such as extra, is no reason to refuse it.
    const { color: _color, ...colourless } = first;
    const pulled = { ...colourless, id: 'from-elsewhere', name: 'Notes', extra: 1 };
    await expect(source.apply('from-elsewhere', pulled)).resolves.toBe(true);
    await expect(source.apply(first.id, { ...first, name: 'Letters' })).resolves.toBe(true);
    expect(modes.snapshot().modes.map((mode) => [mode.name, mode.color])).toEqual([
      ['Letters', '#60a5fa'],
      ['Chat', '#60a5fa'],
      ['Notes', null],
    ]);
    expect([...(await source.snapshot()).keys()]).toEqual([first.id, second.id, 'from-elsewhere']);

    // Three separate reasons to refuse: the data names another id than the record, the icon is not
    // a known one, and the id is reserved. In the loop the data id agrees with the record's, so
    // the reserved name alone decides.
    await expect(source.apply('other', { ...first, id: 'another' })).resolves.toBe(false);
    await expect(source.apply(first.id, { ...first, icon: 'cat' })).resolves.toBe(false);
    for (const reserved of ['neutral', 'formal', 'casual', 'transcript']) {
      await expect(source.apply(reserved, { ...first, id: reserved })).resolves.toBe(false);
    }
    expect(modes.snapshot().modes).toHaveLength(3);

    // Removing an unknown id resolves quietly and must not call the cleanup; the list below holds
    // just the id of the mode that was here.
    await source.remove('never-here');
    await source.remove(second.id);
    expect(cleaned).toEqual([second.id]);
    expect(modes.has(second.id)).toBe(false);
  });
});

describe('appModesSource', () => {
  const rule = (appId: string, modeId = 'formal') => ({ app: app(appId), modeId });

  it('keys rules by this OS and refuses those of another OS or another app', async () => {
    const appModes = new AppModeStore(user.folder);
    appModes.assign(app('com.apple.mail'), 'formal');
    // The platform is passed in, so the keys do not depend on the computer running the test. A
    // catalog that finds nothing leaves the pulled app record to be stored as it came.
    const source = appModesSource(appModes, { find: () => undefined }, 'darwin');
    expect([...(await source.snapshot()).keys()]).toEqual(['darwin/com.apple.mail']);

    // The first is refused for its OS prefix, the second because the rule's app is not the one in
    // the key, the third because the app lacks its name and path.
    await expect(source.apply('win32/notepad', rule('notepad'))).resolves.toBe(false);
    await expect(source.apply('darwin/com.apple.notes', rule('com.apple.mail'))).resolves.toBe(false);
    await expect(source.apply('darwin/com.apple.notes', { app: { id: 'com.apple.notes' }, modeId: 'x' })).resolves.toBe(
      false,
    );
    // The app id matches the rule here but the prefix does not, so the rule must stay: the whole
    // key decides, not the part after the slash.
    await source.remove('win32/com.apple.mail');
    expect(appModes.rules()).toEqual([rule('com.apple.mail')]);

    // The mode need not exist here.
    await expect(source.apply('darwin/com.apple.notes', rule('com.apple.notes', 'gone'))).resolves.toBe(true);
    await source.remove('darwin/com.apple.mail');
    expect(appModes.rules()).toEqual([rule('com.apple.notes', 'gone')]);
  });

  it("stores this computer's own record of an app the catalog knows", async () => {
    const appModes = new AppModeStore(user.folder);
    const local = { id: 'com.apple.mail', name: 'Mail (here)', path: '/System/Applications/Mail.app' };
    // The pulled rule carries the name "com.apple.mail" and a path under /Applications. Both give
    // way to the catalog's record, since an app's path can differ between computers; the mode id
    // is kept as pulled.
    const source = appModesSource(appModes, { find: (id) => (id === local.id ? local : undefined) }, 'darwin');
    await source.apply('darwin/com.apple.mail', rule('com.apple.mail'));
    expect(appModes.rules()).toEqual([{ app: local, modeId: 'formal' }]);
  });
});

describe('dictionarySource', () => {
  function overDouble() {
    const { client } = createTestInstallation(double.service, { dir: user.dir });
    // Counts every request since the test began, by HTTP method, including those the test itself
    // makes through the client.
    const calls = () =>
      Object.fromEntries(
        ['GET /dictionary', 'POST /dictionary', 'PATCH /dictionary/:id', 'DELETE /dictionary/:id'].map((route) => [
          route.split(' ')[0],
          double.service.requestsTo(route).length,
        ]),
      );
    return { client, source: dictionarySource(client), calls };
  }

  it('sends nothing for an equal entry, an update for a changed one and a creation for a new one, reading the list once', async () => {
    const { client, source, calls } = overDouble();
    await client.createDictionaryEntry({ spokenForm: 'Vaxo', replacement: 'Vaxo' });
    await client.createDictionaryEntry({ spokenForm: 'orvani', replacement: 'Orvani' });
    // The two creations above are already counted as POSTs, so the expectation below adds to these
    // numbers.
    const before = calls();
    source.begin!();
    await expect(source.apply('vaxo', { spokenForm: 'Vaxo', replacement: 'Vaxo' })).resolves.toBe(true);
    await expect(source.apply('orvani', { spokenForm: 'orvani', replacement: 'ORVANI' })).resolves.toBe(true);
    // The local id is the spoken form trimmed, in lower case and with inner runs of white space as
    // one space: " New  term" gives "new term".
    await expect(source.apply('new term', { spokenForm: ' New  term', replacement: 'NT' })).resolves.toBe(true);
    // The created entry is in the cache: pulled again, it sends nothing.
    await expect(source.apply('new term', { spokenForm: ' New  term', replacement: 'NT' })).resolves.toBe(true);
    // Five calls cost one list, one creation for "NT" and one update for "ORVANI". This is checked
    // before the client lists the dictionary on the next line, which would add a GET.
    expect(calls()).toEqual({ GET: before.GET + 1, POST: before.POST + 1, PATCH: 1, DELETE: 0 });
    expect((await client.listDictionary()).map((entry) => entry.replacement)).toEqual(['Vaxo', 'ORVANI', 'NT']);

    // Refused: a form that is not the local id, or not an input.
    await expect(source.apply('vaxo', { spokenForm: 'Vax', replacement: 'x' })).resolves.toBe(false);
    await expect(source.apply('vaxo', { spokenForm: 'vaxo', replacement: ' ' })).resolves.toBe(false);
  });

  it('counts a refused update and a refused duplicate as stored, a creation past the limits as refused', async () => {
    const { client, source, calls } = overDouble();
    await client.createDictionaryEntry({ spokenForm: 'vaxo', replacement: 'Vaxo' });
    // A refused update answers true although the service keeps its old text: answering false would
    // mark as refused an entry that does exist here.
    for (const status of [409, 422]) {
      double.service.switches.set('PATCH /dictionary/:id', { fail: { status, times: 1 } });
      await expect(source.apply('vaxo', { spokenForm: 'vaxo', replacement: `V${status}` })).resolves.toBe(true);
    }
    double.service.switches.set('POST /dictionary', { fail: { status: 409, times: 1 } });
    await expect(source.apply('other', { spokenForm: 'other', replacement: 'x' })).resolves.toBe(true);
    double.service.state.dictionaryLimit = 1;
    // The earlier 409 left nothing in the cache, so this sends a POST again. With one entry
    // present and a limit of one, the service refuses it, and now the term really is missing here.
    await expect(source.apply('other', { spokenForm: 'other', replacement: 'x' })).resolves.toBe(false);
    // A 503 says nothing about the entry itself, so it is thrown to the caller instead of being
    // turned into an answer.
    double.service.switches.set('PATCH /dictionary/:id', { fail: { status: 503, times: 1 } });
    await expect(source.apply('vaxo', { spokenForm: 'vaxo', replacement: 'V' })).rejects.toMatchObject({ status: 503 });
    // The PATCHes are the 409, the 422 and the 503; the POSTs are the setup, the 409 and the one
    // past the limit. The single GET comes from the first apply, which reads the list even without
    // begin().
    expect(calls()).toMatchObject({ GET: 1, PATCH: 3, POST: 3 });
    expect(await client.listDictionary()).toEqual([expect.objectContaining({ replacement: 'Vaxo' })]);
  });

  it('deletes by the service id, takes a 404 as gone and drops the entry from the cache', async () => {
    const { client, source, calls } = overDouble();
    await client.createDictionaryEntry({ spokenForm: 'vaxo', replacement: 'Vaxo' });
    await source.remove('nothing here');
    double.service.switches.set('DELETE /dictionary/:id', { fail: { status: 404, times: 1 } });
    await source.remove('vaxo');
    // Gone from the cache: the next pulled version is a creation, which the service refuses as a duplicate.
    await expect(source.apply('vaxo', { spokenForm: 'vaxo', replacement: 'V2' })).resolves.toBe(true);
    expect(calls()).toMatchObject({ GET: 1, DELETE: 1, POST: 2, PATCH: 0 });
    // The simulated 404 left the entry in the service, so a new pull reads it again and the
    // removal reaches the service, whose 500 is passed on.
    source.begin!();
    double.service.switches.set('DELETE /dictionary/:id', { fail: { status: 500, times: 1 } });
    await expect(source.remove('vaxo')).rejects.toMatchObject({ status: 500 });
  });

  it('lists the later of two entries of one term at the place of the first, reading afresh each time', async () => {
    const { source } = overDouble();
    const entry = (id: string, spokenForm: string, replacement: string): DictionaryEntry => ({
      id,
      spokenForm,
      replacement,
      createdAt: '2026-01-05T09:00:00.000Z',
      updatedAt: '2026-01-05T09:00:00.000Z',
    });
    // The first and third entries both come down to "vaxo pro". The result keeps the first one's
    // place with the third one's content, as setting an existing key of a Map does.
    double.service.switches.set('GET /dictionary', {
      answer: [entry('d1', 'Vaxo  Pro', 'first'), entry('d2', 'orvani', 'Orvani'), entry('d3', ' vaxo\tpro', 'second')],
    });
    expect([...(await source.snapshot())]).toEqual([
      ['vaxo pro', { spokenForm: ' vaxo\tpro', replacement: 'second' }],
      ['orvani', { spokenForm: 'orvani', replacement: 'Orvani' }],
    ]);
    await source.snapshot();
    expect(double.service.requestsTo('GET /dictionary')).toHaveLength(2);
  });
});

describe('the sources between installations', () => {
  const opened: SyncInstallation[] = [];
  afterEach(() => {
    for (const installation of opened.splice(0)) {
      // The engine stops first, so that it is not left running over a closed history.
      installation.engine.stop();
      installation.history.close();
    }
  });

  function install(name: string, platform: NodeJS.Platform = 'darwin', catalog?: (id: string) => DesktopApp) {
    const installation = createSyncInstallation(double.service, {
      dir: join(user.dir, name),
      machineId: `machine-${name}`,
      stores: { platform, catalog: catalog && { find: catalog } },
    });
    opened.push(installation);
    return installation;
  }

  const spaceRecords = (a: SyncInstallation) => [
    ...double.service.state.spaces.get(deriveSyncKeys(a.engine.revealedCode!).token)!.records.values(),
  ];
  // The id is derived from the space's code, so either installation in the space gives the same
  // one; that is why A's can look up what B knows.
  const recordId = (of: SyncInstallation, collection: 'app-modes' | 'history', localId: string) =>
    syncRecordId(deriveSyncKeys(of.engine.revealedCode!), collection, localId);
  const pushes = () => double.service.requestsTo('POST /sync/records').length;
  const lastPush = () =>
    JSON.parse(double.service.requestsTo('POST /sync/records').at(-1)!.body.toString()) as {
      records: { id: string; ciphertext: string | null }[];
    };

  it('keeps an entry refused for its session, and a rule of another OS, foreign: stored nowhere new, deleted by no one', async () => {
    const a = install('a');
    const b = install('b', 'win32');
    a.history.import([historyEntry(1)]);
    b.history.import([historyEntry(2, { sessionId: 'session-1' })]);
    a.appModes.assign(app('com.apple.mail'), 'formal');
    await a.engine.enable();
    await b.engine.join(a.engine.revealedCode!);
    // B goes first so that its entry is in the space when A pulls. Both entries belong to
    // session-1, so each side refuses the other's.
    await runPass(b);
    await runPass(a);

    expect(a.history.all().map((entry) => entry.id)).toEqual(['entry-1']);
    expect(b.history.all().map((entry) => entry.id)).toEqual(['entry-2']);
    expect(b.appModes.rules()).toEqual([]);
    expect(a.appModes.rules()).toHaveLength(1);
    expect(b.stateStore.state.known.get(recordId(a, 'history', 'entry-1'))).toMatchObject({ foreign: true });
    expect(b.stateStore.state.known.get(recordId(a, 'app-modes', 'darwin/com.apple.mail'))).toMatchObject({
      foreign: true,
    });
    // A foreign record is absent from the local snapshot, just as a deleted one would be. No null
    // ciphertext in the space shows that neither side took that absence for a deletion.
    expect(spaceRecords(a).filter((record) => record.ciphertext === null)).toEqual([]);
  });

  it("stores the catalog's record of a pulled rule and pushes nothing back for it", async () => {
    const a = install('a');
    a.appModes.assign(app('com.apple.mail'), 'formal');
    await a.engine.enable();
    const here = { id: 'com.apple.mail', name: 'Mail (here)', path: '/System/Applications/Mail.app' };
    const b = install('b', 'darwin', (id) => (id === here.id ? here : app(id)));
    // Taken after A's own upload, so any later difference would come from B. B stores another name
    // and path than it pulled, which must not count as a local change.
    const before = pushes();
    await b.engine.join(a.engine.revealedCode!);
    await runPass(b);
    expect(b.appModes.rules()).toEqual([{ app: here, modeId: 'formal' }]);
    expect(pushes()).toBe(before);
  });

  it('makes "neutral" the default after a pulled deletion of the default mode and pushes the deletions of its rules in the same pass', async () => {
    const a = install('a');
    const b = install('b');
    const mail = a.modes.create(modeInput('Mail'));
    a.appModes.assign(app('com.apple.mail'), mail.id);
    await a.engine.enable();
    await b.engine.join(a.engine.revealedCode!);
    b.modes.setDefault(mail.id);
    b.appModes.assign(app('com.apple.notes'), mail.id);
    await runPass(b);

    // Deleted on A, with A's own cleanup, before A has seen B's rule.
    a.modes.delete(mail.id);
    a.appModes.removeMode(mail.id);
    // This pass uploads the deletions of the mode and of A's Mail rule, and brings A the Notes
    // rule that B pushed.
    await runPass(a);
    await runPass(b);
    expect(b.modes.snapshot()).toMatchObject({ modes: [], defaultModeId: 'neutral' });
    expect(b.appModes.rules()).toEqual([]);
    // Just the Notes rule is pushed: the deletions of the mode and of the Mail rule came from the
    // space and need no answer.
    expect(lastPush().records).toEqual([
      { collection: 'app-modes', id: recordId(b, 'app-modes', 'darwin/com.apple.notes'), ciphertext: null },
    ]);
    await runPass(a);
    expect(a.appModes.rules()).toEqual([]);
  });

  it('leaves a dictionary entry the service refuses to create foreign, and never pushes its deletion', async () => {
    const a = install('a');
    const b = install('b');
    await a.client.createDictionaryEntry({ spokenForm: 'vaxo', replacement: 'Vaxo' });
    await a.client.createDictionaryEntry({ spokenForm: 'orvani', replacement: 'Orvani' });
    await a.engine.enable();
    // Set after A has both its entries, so the limit affects B alone: it can create "vaxo" and is
    // refused "orvani".
    double.service.state.dictionaryLimit = 1;
    await b.engine.join(a.engine.revealedCode!);
    await runPass(b);
    await runPass(a);
    expect((await b.client.listDictionary()).map((entry) => entry.spokenForm)).toEqual(['vaxo']);
    expect((await a.client.listDictionary()).map((entry) => entry.spokenForm)).toEqual(['vaxo', 'orvani']);
    expect(spaceRecords(a).filter((record) => record.ciphertext === null)).toEqual([]);
  });
});
