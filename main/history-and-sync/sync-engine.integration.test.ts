/*
 * Runs whole sync passes of several installations against one service double and checks the
 * histories, the stored records, the push requests and the saved state. Each installation has its
 * own folder and meets the others only through the service, so a change arrives in two steps: a
 * pass of its maker pushes it, then a pass of the other side pulls it. The order of the runPass
 * calls is therefore part of each scenario. Failures are brought in by wrapping a history source,
 * by setting the double's answer to a pull, or by changing the space directly.
 */
import { existsSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useServiceDouble } from '../../test/service/use-service-double';
import {
  createSyncInstallation,
  historyEntry,
  memorySource,
  runPass,
  type SyncInstallation,
} from '../../test/sync/sync-installation';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { AuthenticatedApiError } from '../core/service/authenticated-api-client';
import { UserDataFolder } from '../core/storage/user-data-folder';
import { HistoryStore } from '../dictation/stores/history-store';
import type { SyncSource } from './sync-engine';
import { deriveSyncKeys, encryptSyncRecord, envelopeText, syncRecordId } from './sync-code';

const user = useTempUserData();
const double = useServiceDouble();
const log = useCapturedLog();
const opened: SyncInstallation[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its elements, so the next test starts with none
  // and does not stop these again.
  for (const installation of opened.splice(0)) {
    installation.engine.stop();
    installation.history.close();
  }
});

/**
 * The options are spread last and may replace the folder or machine id. Some tests rely on the
 * default folder, which is the name under the temporary directory, to open an installation's files
 * themselves.
 */
function install(name: string, options: Partial<Parameters<typeof createSyncInstallation>[1]> = {}) {
  const installation = createSyncInstallation(double.service, {
    dir: join(user.dir, name),
    machineId: `machine-${name}`,
    ...options,
  });
  opened.push(installation);
  return installation;
}

function tokenOf(installation: SyncInstallation): string {
  // Needs an installation whose sync is on: the revealed code becomes null once sync is turned
  // off, and no token can be derived then.
  return deriveSyncKeys(installation.engine.revealedCode!).token;
}

function spaceOf(installation: SyncInstallation) {
  return double.service.state.spaces.get(tokenOf(installation))!;
}

/**
 * Keeps the order of the history, so comparing two installations checks the order of their entries
 * as well.
 */
const ids = (installation: SyncInstallation) => installation.history.all().map((entry) => entry.id);

/** The record changes each push request carried, in order. */
function pushed(from = 0): { id: string; ciphertext: string | null }[][] {
  // Counts the pushes of all installations together. After a first installation that pushed once,
  // pushed(1) starts with the next push, whoever sent it. Batches stay separate so that tests can
  // check their sizes.
  return double.service
    .requestsTo('POST /sync/records')
    .slice(from)
    .map((request) => (JSON.parse(request.body.toString('utf8')) as { records: never[] }).records);
}

/** A with entries 1 and 2 turns sync on; B with entry 3 joins with A's code. */
async function pairOf(
  extra: { a?: Partial<Parameters<typeof install>[1]>; b?: Partial<Parameters<typeof install>[1]> } = {},
) {
  const a = install('a', extra.a);
  const b = install('b', extra.b);
  a.history.import([historyEntry(1), historyEntry(2)]);
  b.history.import([historyEntry(3)]);
  await a.engine.start();
  await b.engine.start();
  await a.engine.enable();
  // Joining runs a full pass: B pulls entries 1 and 2 and pushes entry 3. A has not pulled since,
  // so it learns of entry 3 only in its next pass.
  await b.engine.join(a.engine.revealedCode!);
  return { a, b };
}

describe('two installations', () => {
  it('brings history both ways, pushes every local item and no deletion on joining, and converges on deletions', async () => {
    const { a, b } = await pairOf();
    expect(a.engine.snapshot).toMatchObject({ status: 'synced', spaceGone: false, codeSaved: true });
    expect(ids(b)).toEqual(['entry-1', 'entry-2', 'entry-3']);
    // B's first push: its own entry only; nothing it pulled, and no deletion.
    expect(pushed(1)).toEqual([[expect.objectContaining({ ciphertext: expect.any(String) })]]);
    await runPass(a);
    expect(ids(a)).toEqual(['entry-1', 'entry-2', 'entry-3']);

    // Each side deletes an entry the other one made. B's pass pushes its deletion, A's pass pulls
    // that and pushes its own, and B's second pass pulls the latter, hence three passes.
    b.history.delete('entry-1');
    a.history.delete('entry-3');
    await runPass(b);
    await runPass(a);
    await runPass(b);
    expect(ids(a)).toEqual(['entry-2']);
    expect(ids(b)).toEqual(['entry-2']);
    const records = [...spaceOf(a).records.values()];
    // A deletion keeps the record and empties its ciphertext, so the two deleted entries still
    // count here.
    expect(records.filter((record) => record.ciphertext === null)).toHaveLength(2);
    // Nothing of the content reaches the service.
    expect(JSON.stringify(records)).not.toMatch(/entry-|Cleaned text/);
  });

  it('lets the pulled version win a conflict and pushes nothing back for it', async () => {
    // Called once per installation, so each has its own Map. Both start with an equal mode-1, and
    // the same collection and local id give it the same record id on both sides.
    const modesOf = () => memorySource('modes', new Map([['mode-1', { name: 'Email', text: 'first' }]]));
    const aModes = modesOf();
    const bModes = modesOf();
    const { a, b } = await pairOf({ a: { moreSources: [aModes] }, b: { moreSources: [bModes] } });
    await runPass(a);
    aModes.items.set('mode-1', { name: 'Email', text: 'from a' });
    bModes.items.set('mode-1', { name: 'Email', text: 'from b' });

    // A's edit has to reach the service first; only then does B's pass find a pulled version that
    // conflicts with its own unsent edit.
    await runPass(a);
    const before = double.service.requestsTo('POST /sync/records').length;
    await runPass(b);
    expect(bModes.items.get('mode-1')).toEqual({ name: 'Email', text: 'from a' });
    // An unchanged count shows that B took the pulled text as the synced state. Had it still seen
    // its item as changed, it would have pushed here.
    expect(double.service.requestsTo('POST /sync/records')).toHaveLength(before);
    await runPass(b);
    await runPass(a);
    expect(aModes.items.get('mode-1')).toEqual({ name: 'Email', text: 'from a' });
    expect(double.service.requestsTo('POST /sync/records')).toHaveLength(before);
  });

  it('keeps a deletion and an edit made right after a push when that push comes back in the next pull', async () => {
    const modes = memorySource('modes', new Map([['mode-1', { text: 'first' }]]));
    const a = install('a', { moreSources: [modes] });
    a.history.import([historyEntry(1), historyEntry(2)]);
    // This pushes both entries and the mode. The next pull brings the same records back, now older
    // than the deletion and the edit made below.
    await a.engine.enable();
    a.history.delete('entry-1');
    modes.items.set('mode-1', { text: 'second' });

    await runPass(a);
    expect(ids(a)).toEqual(['entry-2']);
    expect(modes.items.get('mode-1')).toEqual({ text: 'second' });
    // A fresh installation sees only what the service holds, so it proves that the deletion and
    // the edit were really pushed and not just kept locally.
    const joined = memorySource('modes');
    const b = install('b', { moreSources: [joined] });
    await b.engine.join(a.engine.revealedCode!);
    expect(ids(b)).toEqual(['entry-2']);
    expect(joined.items.get('mode-1')).toEqual({ text: 'second' });
  });

  it('pushes 250 small items as 200 and 50, and five of the largest as four and one', async () => {
    const a = install('a', { moreSources: [memorySource('modes')] });
    a.history.import(Array.from({ length: 250 }, (_, n) => historyEntry(n)));
    await a.engine.enable();
    expect(pushed().map((batch) => batch.length)).toEqual([200, 50]);

    // Envelopes of 261,887 bytes seal to 261,917, the largest that is pushed.
    const modes = memorySource('modes');
    const big = install('big', { moreSources: [modes] });
    for (let n = 0; n < 5; n++) {
      // The length of the JSON around an empty text, 29 for big-0. It is all ASCII, so characters
      // equal bytes, and 261,858 letters bring the envelope to 261,887 bytes. With at least one
      // space of padding that fills exactly 1023 blocks of 256, or 261,888 bytes, and the 29 bytes
      // of overhead make 261,917.
      const frame = envelopeText(`big-${n}`, '').length;
      modes.items.set(`big-${n}`, 'x'.repeat(261_887 - frame));
    }
    // This envelope has 262,031 bytes, which pads to the next block end, 262,144, and would seal
    // to 262,173 bytes.
    modes.items.set('too-big', 'x'.repeat(262_000));
    await big.engine.join(a.engine.revealedCode!);
    // The first two pushes were those of the 250 entries. Entries pulled on joining are not pushed
    // back, so only the five modes are left.
    expect(pushed(2).map((batch) => batch.length)).toEqual([4, 1]);
    expect(
      pushed(2)
        .flat()
        .every((record) => record.ciphertext!.length === Math.ceil((261_917 * 4) / 3)),
    ).toBe(true);
    expect(log.errors).toContain('[sync] skipped a modes record too large to sync');
    expect(big.engine.snapshot.status).toBe('synced');
  });

  it('applies and saves a page whose cursor does not advance, then fails the pass', async () => {
    const { a, b } = await pairOf();
    a.history.import([historyEntry(4)]);
    await runPass(a);
    const space = spaceOf(a);
    // A Map keeps insertion order, so the last value is the record just pushed for entry 4.
    const record = [...space.records.values()].at(-1)!;
    const cursor = b.stateStore.state.cursor;
    // The answer promises more but repeats the cursor B already has. Following it would request
    // the same page for ever.
    double.service.switches.set('GET /sync/records', { answer: { records: [record], cursor, hasMore: true } });

    expect(await runPass(b)).toMatchObject({ status: 'error' });
    expect(log.errors).toContain('[sync] sync failed: Sync pull is not advancing');
    expect(ids(b)).toContain('entry-4');
    // Read from the file, not from memory: the page's records must be saved as known even though
    // the pass then fails.
    const saved = JSON.parse(readFileSync(join(b.dir, 'sync-state.json'), 'utf8'));
    expect(saved.cursor).toBe(cursor);
    expect(saved.known[record.id]).toMatchObject({ collection: 'history' });
  });

  it('turns sync off and forgets the code when the space is gone', async () => {
    const { a, b } = await pairOf();
    double.service.state.spaces.delete(tokenOf(a));
    const snapshots: unknown[] = [];
    b.engine.onSnapshot((snapshot) => snapshots.push(snapshot));

    expect(await runPass(b)).toMatchObject({ status: 'off', spaceGone: true, lastSyncedAt: null, bytesUsed: null });
    expect(b.engine.revealedCode).toBeNull();
    expect(b.codeStorage.getItem('code')).toBeNull();
    expect(existsSync(join(b.dir, 'sync-state.json'))).toBe(false);
    expect(snapshots).toHaveLength(2);
    // Later passes do nothing.
    const requests = double.service.requests.length;
    // The count covers the requests to every route, so an attempt to pull, push or join again
    // would show.
    await runPass(b);
    expect(double.service.requests).toHaveLength(requests);
  });

  it('shows a full space and keeps the usage of the last good pass', async () => {
    const { a } = await pairOf();
    await runPass(a);
    const usage = { bytesUsed: a.engine.snapshot.bytesUsed, bytesLimit: a.engine.snapshot.bytesLimit };
    expect(usage.bytesUsed).toBe(spaceOf(a).bytesUsed);
    // With the limit set to what is already used, any further record is too much. The snapshot
    // must still show the limit of the last good pass, not this one.
    spaceOf(a).bytesLimit = spaceOf(a).bytesUsed;
    a.history.import([historyEntry(9)]);

    expect(await runPass(a)).toMatchObject({ status: 'full', ...usage });
    expect(log.errors).toEqual([]);
  });

  it('pulls a page again after a transient failure in its middle, with nothing doubled', async () => {
    let applies = 0;
    const flaky = (source: SyncSource): SyncSource => ({
      ...source,
      // The counter runs on across passes, so only the third call fails and the repeated pull gets
      // through. The 503 error fails the whole pass, unlike a plain error from a source, which is
      // logged for its one record.
      apply: async (localId, data) => {
        applies += 1;
        if (applies === 3) throw new AuthenticatedApiError('Request failed with status 503', 503);
        return source.apply(localId, data);
      },
    });
    const a = install('a');
    a.history.import([1, 2, 3, 4, 5].map((n) => historyEntry(n)));
    await a.engine.enable();
    const b = install('b', { wrapHistory: flaky });

    await b.engine.join(a.engine.revealedCode!);
    expect(b.engine.snapshot.status).toBe('error');
    expect(ids(b)).toEqual(['entry-1', 'entry-2']);
    // The first two entries are stored, but the cursor stays at 0, so the next pass gets the whole
    // page again and has to recognise them.
    expect(b.stateStore.state).toMatchObject({ cursor: 0 });

    expect(await runPass(b)).toMatchObject({ status: 'synced' });
    expect(ids(b)).toEqual(['entry-1', 'entry-2', 'entry-3', 'entry-4', 'entry-5']);
    expect(b.stateStore.state.known.size).toBe(5);
    // Empty means that B never took a pulled entry for one of its own, not even those stored
    // before the failure.
    expect(pushed(1)).toEqual([]);
    expect(spaceOf(a).records.size).toBe(5);
  });

  it('stores a pull page by page with what storing each entry alone gives, and no page in part', async () => {
    // A space of three pages: entries, deletions, and an entry whose session id an earlier one holds.
    const a = install('a');
    a.history.import(Array.from({ length: 1100 }, (_, n) => historyEntry(n, { id: `a-${n}`, sessionId: `s-${n}` })));
    await a.engine.enable();
    for (const n of [3, 600, 1099]) a.history.delete(`a-${n}`);
    await runPass(a);
    const twin = install('twin');
    // Shares session s-7 with entry a-7 under another id. It is pushed after A's entries, so those
    // who join later meet a-7 first.
    twin.history.import([historyEntry(5000, { id: 'twin', sessionId: 's-7' })]);
    await twin.engine.join(a.engine.revealedCode!);

    let applies = 0;
    let committedMidPage: unknown = null;
    let foundMidPage: string[] = [];
    const paged = install('paged', {
      wrapHistory: (source) => ({
        ...source,
        apply: async (localId, data) => {
          // Another connection reads what a crash at this moment would leave: the first page only.
          if (++applies === 510) {
            // A second connection sees only committed rows. At the 510th call nine entries of the
            // second page are already applied, yet it must count 500.
            const reader = new Database(join(user.dir, 'paged', 'history.sqlite'), { readonly: true });
            committedMidPage = reader.prepare('SELECT count(*) AS n FROM history_entries').get();
            reader.close();
            // A search meanwhile finds what this page stored so far, and what the first page did.
            foundMidPage = ['text 505.', 'text 10.'].flatMap((q) =>
              paged.history.list({ q }).items.map(({ id }) => id),
            );
          }
          return source.apply(localId, data);
        },
      }),
    });
    // Without page, each entry is stored by itself. This installation is the yardstick for the
    // other two.
    const alone = install('alone', { wrapHistory: ({ page: _page, ...source }) => source });
    // Its index filled in a thread while its pass pushes.
    const threaded = install('threaded', { threadFillRows: 1 });
    for (const installation of [paged, alone, threaded]) {
      await installation.engine.join(a.engine.revealedCode!);
      expect(installation.engine.snapshot.status).toBe('synced');
    }

    expect(committedMidPage).toEqual({ n: 500 });
    // The search goes through the store's own connection and so sees uncommitted entries. The full
    // stop in the query keeps text 10. from also finding text 100.
    expect(foundMidPage).toEqual(['a-505', 'a-10']);
    // The oldest entry lies past the stretch a search scans first: found through the index.
    expect(paged.history.list({ q: 'text 5.' }).items.map(({ id }) => id)).toEqual(['a-5']);
    for (const installation of [paged, threaded]) {
      const check = new Database(installation.history.path);
      // An FTS5 command written as an insert into the table's own name. With rank 1 it also
      // compares the index with the table it was built from, and it throws when they differ.
      check.exec(`INSERT INTO history_entries_search (history_entries_search, rank) VALUES ('integrity-check', 1)`);
      check.close();
    }
    expect(paged.history.all()).toEqual(alone.history.all());
    // 1100 entries less three deletions. The twin's entry adds none, because its session is
    // already held by a-7.
    expect(paged.history.all()).toHaveLength(1097);
    expect(threaded.history.all()).toEqual(alone.history.all());
    expect(threaded.history.stats()).toEqual(alone.history.stats());
    expect(threaded.history.list({ q: 'text 5.' }).items.map(({ id }) => id)).toEqual(['a-5']);
    // The time of the last sync differs between installations, so it is left out before the states
    // are compared.
    const { lastSyncedAt: _paged, ...pagedState } = paged.stateStore.state;
    const { lastSyncedAt: _alone, ...aloneState } = alone.stateStore.state;
    const { lastSyncedAt: _threaded, ...threadedState } = threaded.stateStore.state;
    expect(pagedState).toEqual(aloneState);
    expect(threadedState).toEqual(aloneState);
    expect([...pagedState.known.values()].filter((known) => known.foreign)).toHaveLength(1);
    expect(log.errors).toEqual([]);
  });

  it.each([
    ['between pages', 3, 1500],
    ['before the search index is filled', null, 1600],
  ])('completes the search index at the next opening after a pull cut short %s', async (_when, lastPage, stored) => {
    const a = install('a');
    a.history.import(Array.from({ length: 1600 }, (_, n) => historyEntry(n, { id: `a-${n}`, sessionId: `s-${n}` })));
    await a.engine.enable();
    let pages = 0;
    // The process ends there: no further page, and no fill at the pull's end.
    const cut = install('cut', {
      // Dropping end from the source leaves out the work at the end of a pull, in both cases.
      wrapHistory: ({ end: _end, ...source }) => ({
        ...source,
        page: async (apply) => {
          // With 3, the fourth page throws after three pages of 500, which leaves 1500 entries.
          // With null the comparison is never true, and all 1600 are stored.
          if (pages++ === lastPage) throw new Error('killed');
          return source.page!(apply);
        },
      }),
    });
    await cut.engine.join(a.engine.revealedCode!);
    // The docsize table of an FTS5 index has one row for each indexed document, so it tells how
    // many entries are really indexed.
    const counts = () => {
      const reader = new Database(cut.history.path, { readonly: true });
      try {
        return reader
          .prepare(
            `SELECT (SELECT count(*) FROM history_entries) AS rows,
              (SELECT count(*) FROM history_entries_search_docsize) AS indexed,
              (SELECT count(*) FROM history_search_pending) AS pending`,
          )
          .get();
      } finally {
        reader.close();
      }
    };
    // The pages landed without index work; a search meanwhile scans. The oldest entry lies past the stretch a
    // search scans first, where the index would answer.
    expect(counts()).toEqual({ rows: stored, indexed: 0, pending: 1 });
    const found = (history: HistoryStore) =>
      ['text 5.', 'text 159'].map((q) => history.list({ q }).items.map(({ id }) => id));
    // What the first installation finds, of the entries stored here.
    const expected = ['text 5.', 'text 159'].map((q) =>
      a.history
        .list({ q })
        .items.map(({ id }) => id)
        .filter((id) => Number(id.slice('a-'.length)) < stored),
    );
    expect(found(cut.history)).toEqual(expected);
    cut.history.close();

    // Earlier steps may have logged too, and the list is compared as a whole below.
    log.infos.length = 0;
    const reopened = new HistoryStore(new UserDataFolder(cut.dir));
    try {
      expect(found(reopened)).toEqual(expected);
      expect(log.infos).toEqual([
        `[history] completing the search index with ${stored} entries`,
        `[history] search index: ${stored} of ${stored} entries`,
      ]);
      expect(counts()).toEqual({ rows: stored, indexed: stored, pending: 0 });
      const check = new Database(reopened.path);
      check.exec(`INSERT INTO history_entries_search (history_entries_search, rank) VALUES ('integrity-check', 1)`);
      check.close();
    } finally {
      // This store was not made by install, so afterEach does not know it.
      reopened.close();
    }
  });

  it('keeps the known entry of an item whose pulled deletion could not be removed, so it is not uploaded again', async () => {
    let failRemoval = true;
    const stubborn = (source: SyncSource): SyncSource => ({
      ...source,
      remove: async (localId) => {
        if (failRemoval) throw new Error('disk I/O error');
        return source.remove(localId);
      },
    });
    const { a, b } = await pairOf({ b: { wrapHistory: stubborn } });
    a.history.delete('entry-1');
    await runPass(a);
    // The service knows only derived ids, so the record of entry-1 is found by computing its id
    // with the space's keys.
    const entryId = syncRecordId(deriveSyncKeys(a.engine.revealedCode!), 'history', 'entry-1');
    const from = double.service.requestsTo('POST /sync/records').length;

    expect(await runPass(b)).toMatchObject({ status: 'synced' });
    expect(log.errors).toContain('[sync] could not apply a history record: disk I/O error');
    expect(ids(b)).toContain('entry-1');
    // Entry 1 is still in B's history. Without its known entry this pass would take it for a new
    // item and upload it, undoing A's deletion.
    await runPass(b);
    expect(
      pushed(from)
        .flat()
        .map((record) => record.id),
    ).not.toContain(entryId);
    expect(spaceOf(a).records.get(`history/${entryId}`)?.ciphertext).toBeNull();
    failRemoval = false;
  });

  it('finds an item made earlier in the same pull when its deletion follows', async () => {
    const { a, b } = await pairOf();
    const keys = deriveSyncKeys(a.engine.revealedCode!);
    // Seals an entry with the keys of the space just as an installation would, so B can open it
    // although it was never pushed.
    const sealed = (entry: ReturnType<typeof historyEntry>) => {
      const id = syncRecordId(keys, 'history', entry.id);
      const ciphertext = encryptSyncRecord(keys, 'history', id, envelopeText(entry.id, entry)).toString('base64url');
      return { collection: 'history', id, ciphertext, version: 1 };
    };
    const made = sealed(historyEntry(7));
    const page = {
      // The first deletion lists the history before entry 7 exists.
      records: [{ ...sealed(historyEntry(1)), ciphertext: null }, made, { ...made, ciphertext: null }],
      cursor: b.stateStore.state.cursor + 3,
      hasMore: false,
    };
    double.service.switches.set('GET /sync/records', { answer: page });
    const applied = vi.fn();
    b.engine.onApplied(applied);

    await runPass(b);
    expect(ids(b)).toEqual(['entry-2', 'entry-3']);
    expect(b.stateStore.state.known.has(made.id)).toBe(false);
    // Three records were handled, but the listener hears of them once for the whole pass.
    expect(applied).toHaveBeenCalledTimes(1);

    // The set answer would be given to every further pull, so it is removed before the passes that
    // must find nothing to apply.
    double.service.switches.clear();
    await runPass(b);
    await runPass(b);
    expect(applied).toHaveBeenCalledTimes(1);
  });
});
