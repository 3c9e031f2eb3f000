/*
 * Checks what the sync state looks like on disk, what a store reads back from it, and which
 * documents fall back to the empty state. A store reads its file at the first look at `state` and
 * then answers from memory, so the tests put text on disk first and use a fresh store to see what
 * was really written. The captured log tells a damaged file from one that parses but holds nothing
 * usable.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { EMPTY, STATE_FILE, SyncStateStore } from './sync-state-store';

const user = useTempUserData();
const log = useCapturedLog();
const id = (letter: string) => letter.repeat(43);
const path = () => join(user.dir, STATE_FILE);

function storeReading(text: string): SyncStateStore {
  writeFileSync(path(), text);
  return new SyncStateStore(user.folder);
}

describe('SyncStateStore', () => {
  it('writes the state compactly with its version first, private, and reads it back', () => {
    const store = new SyncStateStore(user.folder);
    expect(store.state).toEqual(EMPTY);
    const known = new Map([
      [id('a'), { collection: 'history' as const, fingerprint: 'f1' }],
      [id('b'), { collection: 'app-modes' as const, fingerprint: 'f2', foreign: true as const }],
    ]);
    store.save({ cursor: 12, known, lastSyncedAt: '2026-03-04T10:00:00.000Z' });
    // Emptying the caller's map after the save must not reach the store, which keeps a copy; a
    // shared map would show size 0 here.
    known.clear();
    expect(store.state.known.size).toBe(2);
    expect(readFileSync(path(), 'utf8')).toBe(
      `{"version":1,"cursor":12,"known":{"${id('a')}":{"collection":"history","fingerprint":"f1"},` +
        `"${id('b')}":{"collection":"app-modes","fingerprint":"f2","foreign":true}},"lastSyncedAt":"2026-03-04T10:00:00.000Z"}`,
    );
    // The mask drops the file type bits, leaving read and write for the owner alone.
    expect(statSync(path()).mode & 0o777).toBe(0o600);
    expect(new SyncStateStore(user.folder).state).toEqual(store.state);

    store.clear();
    expect(existsSync(path())).toBe(false);
    expect(store.state).toEqual(EMPTY);
    // A second clear finds no file and still must not throw.
    store.clear();
  });

  // The last column says whether an error is logged: a list is valid JSON, so it passes without
  // one and merely has no members to read.
  it.each([
    ['a text that is not JSON', '{"cursor":', true],
    ['the JSON null', 'null', true],
    ['a list', '[1,2]', false],
  ])('reads %s as the empty state', (_, text, logged) => {
    expect(storeReading(text).state).toEqual(EMPTY);
    expect(log.errors.some((line) => line.startsWith('[sync] failed to read sync state: '))).toBe(logged);
  });

  it('drops known records one by one and reads a bad cursor as 0', () => {
    for (const cursor of [-1, 1.5, '7']) {
      const store = storeReading(
        JSON.stringify({
          cursor,
          known: {
            [id('a')]: { collection: 'history', fingerprint: 'f1' },
            [id('b')]: { collection: 'modes', fingerprint: 'f2', foreign: false },
            [id('c')]: { collection: 'meetings', fingerprint: 'f3' },
            [id('d')]: { collection: 'dictionary', fingerprint: 4 },
            [id('e')]: { collection: 'dictionary', fingerprint: 'f5', foreign: true },
          },
          lastSyncedAt: 5,
        }),
      );
      expect(store.state.cursor).toBe(0);
      // One bad record does not cost the others: b goes because `foreign` may only be true or
      // absent, c for its unknown collection, d for a fingerprint that is a number.
      expect([...store.state.known.keys()]).toEqual([id('a'), id('e')]);
      expect(store.state.lastSyncedAt).toBeNull();
    }
  });
});
