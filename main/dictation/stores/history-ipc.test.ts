/*
 * Runs the history requests against a real HistoryStore in a temporary folder, with only the IPC
 * faked. setup opens a store and returns ask, which sends as the account window; tests put entries
 * in through the store itself. The failure tables then check that each kind of error reaches the
 * page as its code alone.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeIpcMain, FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { HistoryIpc } from './history-ipc';
import type { HistoryEntry } from '../../../shared/history-records';
import { UserDataFolder } from '../../core/storage/user-data-folder';
import { HistoryStore, encodeCursor } from './history-store';

/**
 * A higher n is a later entry. Only 1 to 9 give a valid date, as n is the last digit of the day:
 * entry(3) is from 2026-01-03.
 */
const entry = (n: number): HistoryEntry => ({
  id: `id-${n}`,
  sessionId: `s-${n}`,
  rawText: 'raw',
  cleanedText: `Text number ${n}`,
  modeId: 'formal',
  modeName: null,
  language: 'en',
  durationMs: 100,
  createdAt: `2026-01-0${n}T00:00:00.000Z`,
});

describe('HistoryIpc', () => {
  const userData = useTempUserData();
  // Set by setup and closed after each test, so a test calls setup once; a second call would leave
  // the first store open.
  let store: HistoryStore;
  afterEach(() => store.close());

  function setup(folder = userData.folder) {
    const ipc = new FakeIpcMain();
    const account = new FakeWebContents();
    store = new HistoryStore(folder);
    const service = new HistoryIpc(ipc, { webContents: account }, store);
    service.registerIpcHandlers();
    service.registerIpcHandlers();
    return { ipc, ask: (channel: string, ...args: unknown[]) => ipc.invoke(account, channel, ...args) };
  }

  it('lists, gives statistics and deletes for the account window', async () => {
    const { ask } = setup();
    store.import([entry(1), entry(2), entry(3)]);
    const first = (await ask('history:list', { limit: 2 })) as { items: HistoryEntry[]; nextCursor: string };
    expect(first.items.map((item) => item.id)).toEqual(['id-3', 'id-2']);
    const second = (await ask('history:list', { limit: 2, cursor: first.nextCursor })) as { items: HistoryEntry[] };
    // The cursor continues after id-2, the last item of the first page, and the final page has no
    // further cursor.
    expect(second).toEqual({ items: [entry(1)], nextCursor: null });
    // The three entries share a mode but lie 24 hours apart, on three local days, so they are not
    // summed into one row.
    expect(await ask('history:stats')).toHaveLength(3);
    await expect(ask('history:delete', 'id-2')).resolves.toBeUndefined();
    expect(store.has('id-2')).toBe(false);
  });

  // Malformed queries and unusable cursors are different errors in the store's terms, yet the page
  // gets "invalid" for both. "ghost" is a well-formed id, so it passes validation and fails only
  // at the deletion.
  it.each<[string, string, unknown[], string]>([
    ['a limit of 0', 'history:list', [{ limit: 0 }], 'invalid'],
    ['a search of 501', 'history:list', [{ q: 'x'.repeat(501) }], 'invalid'],
    ['a query that is a list', 'history:list', [[]], 'invalid'],
    ['an empty cursor', 'history:list', [{ cursor: '' }], 'invalid'],
    [
      'a cursor of the other order',
      'history:list',
      [{ order: 'asc', cursor: encodeCursor({ createdAt: 'x', id: 'y', order: 'desc' }) }],
      'invalid',
    ],
    ['a cursor that is not base64url JSON', 'history:list', [{ cursor: 'bm90IGpzb24' }], 'invalid'],
    ['an id of blanks', 'history:delete', ['   '], 'invalid'],
    ['an id of 129', 'history:delete', ['x'.repeat(129)], 'invalid'],
    ['an unknown id', 'history:delete', ['ghost'], 'not-found'],
  ])('answers %s with its code', async (_name, channel, args, code) => {
    const { ask } = setup();
    await expect(ask(channel, ...args)).rejects.toThrow(new RegExp(`^vaxo:history-error:${code}$`));
  });

  it.each([
    ['history:list', 'list-failed'],
    ['history:stats', 'list-failed'],
    ['history:delete', 'unknown'],
  ])('answers %s from another window with the area code %s, touching nothing', async (channel, code) => {
    const { ipc } = setup();
    store.import([entry(1)]);
    // For the delete channel "id-1" is a real entry, so its survival below shows that the sender
    // is checked before the handler runs.
    await expect(ipc.invoke(new FakeWebContents(), channel, 'id-1')).rejects.toThrow(
      new RegExp(`^vaxo:history-error:${code}$`),
    );
    expect(store.has('id-1')).toBe(true);
  });

  it.each([
    ['history:list', 'list-failed'],
    ['history:stats', 'list-failed'],
    ['history:delete', 'unknown'],
  ])('answers %s with %s when the database cannot open', async (channel, code) => {
    // The folder is never created. Constructing the store and closing it afterwards must still
    // work; the failure belongs to the request.
    const { ask } = setup(new UserDataFolder(join(userData.dir, 'missing-folder')));
    // The arguments are valid, so the code comes from the database and not from validation.
    await expect(ask(channel, channel === 'history:delete' ? 'id-1' : {})).rejects.toThrow(
      new RegExp(`^vaxo:history-error:${code}$`),
    );
  });
});
