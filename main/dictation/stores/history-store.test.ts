/*
 * Runs the history store against real SQLite files in a temporary user-data folder, together with
 * the pure checks on entries, list queries, word counts and LIKE patterns. Most store tests build
 * a store through one helper that feeds it a counted clock and counted ids, so created rows can be
 * compared literally. Many then open a second connection on the same file, to prepare an older
 * layout, hold the write lock, write behind the store's back or read the index tables directly.
 * Search is judged by comparison: its pages must equal those of a plain scan with the same
 * pattern. The database opens on the first call that needs it, so tests that lock or damage the
 * file depend on when that call comes.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { UserDataFolder } from '../../core/storage/user-data-folder';
import {
  DEFAULT_INDEX_HASH_BYTES,
  HistoryStore,
  InvalidHistoryCursorError,
  RECORD_RETRY_MS,
  countWords,
  encodeCursor,
  escapeLikePattern,
  INDEX_HITS_SQL,
  indexedListSql,
  listSql,
  searchIndexQuery,
  usesSearchIndex,
  windowSql,
  type HistoryEntryInput,
} from './history-store';
import { isHistoryEntry, isHistoryListQuery, type HistoryEntry } from '../../../shared/history-records';
import { seededRandom } from '../../../test/support/seeded-random';

/**
 * A valid entry by default, so a test overrides just the field it is about. The id is padded to
 * four digits, which makes text order agree with number order: id-0009 comes before id-0010.
 * Entries share one creation time unless it is overridden, and then the id alone decides their
 * order.
 */
const entry = (n: number, overrides: Partial<HistoryEntry> = {}): HistoryEntry => ({
  id: `id-${String(n).padStart(4, '0')}`,
  sessionId: `session-${n}`,
  rawText: `raw ${n}`,
  cleanedText: `Cleaned text ${n}.`,
  modeId: 'neutral',
  modeName: null,
  language: 'auto',
  durationMs: 1000,
  createdAt: '2026-01-01T10:00:00.000Z',
  ...overrides,
});

/**
 * What a dictation hands to record: no id and no creation time, since the store adds both from its
 * newId and now options. Two inputs with one session id count as the same dictation.
 */
const input = (sessionId: string, cleanedText = 'Hello there.'): HistoryEntryInput => ({
  sessionId,
  rawText: 'hello there',
  cleanedText,
  modeId: 'custom-1',
  modeName: 'Email',
  language: 'pt-BR',
  durationMs: 2500,
});

describe('history checks', () => {
  // Two of the refused dates are ones Date.parse would take: 'May 1, 2024' has no time of day, and
  // -271821-04-20T00:00:00.000Z is the very earliest instant a Date can hold. A check that merely
  // asked whether the date parses would let both through. An offset such as -03:00 is accepted,
  // and so is an empty raw text, while an empty cleaned text is not.
  it.each<[string, unknown, boolean]>([
    ['a full entry', entry(1), true],
    ['blank ids (allowed)', entry(1, { id: ' ', sessionId: ' ' }), true],
    ['an empty raw text', entry(1, { rawText: '' }), true],
    ['an empty cleaned text', entry(1, { cleanedText: '' }), false],
    ['an id of 129', entry(1, { id: 'x'.repeat(129) }), false],
    ['a language of another kind', { ...entry(1), language: 'fr' }, false],
    ['a fractional duration', entry(1, { durationMs: 1.5 }), false],
    ['a negative duration', entry(1, { durationMs: -1 }), false],
    ['an unparsable date', entry(1, { createdAt: 'soon' }), false],
    ['a date without a time', entry(1, { createdAt: 'May 1, 2024' }), false],
    ['a time out of range', entry(1, { createdAt: '-271821-04-20T00:00:00.000Z' }), false],
    ['a time with an offset', entry(1, { createdAt: '2024-05-01T10:00:00-03:00' }), true],
    ['a blank mode id', entry(1, { modeId: '  ' }), false],
    ['a mode name of 41', entry(1, { modeName: 'x'.repeat(41) }), false],
    ['an empty mode name', entry(1, { modeName: '' }), false],
  ])('isHistoryEntry: %s', (_name, value, expected) => {
    expect(isHistoryEntry(value)).toBe(expected);
  });

  // The cases pin both sides of each bound: limit 100 passes and 101 fails, a search of 500
  // characters passes and 501 fails, a cursor of 1024 passes and 1025 fails. Unknown keys are let
  // through and a blank search is valid, but an empty cursor is not. The title uses the case's
  // index because the values are objects.
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ limit: 100, order: 'asc', q: '', cursor: 'abc', other: 1 }, true],
    [{ q: '   ' }, true],
    [{ limit: 0 }, false],
    [{ limit: 101 }, false],
    [{ limit: 2.5 }, false],
    [{ order: 'up' }, false],
    [{ q: 'x'.repeat(501) }, false],
    [{ q: 'x'.repeat(500), cursor: 'x'.repeat(1024) }, true],
    [{ cursor: '' }, false],
    [{ cursor: 'x'.repeat(1025) }, false],
    [[], false],
    [null, false],
  ])('isHistoryListQuery: case %#', (value, expected) => {
    expect(isHistoryListQuery(value)).toBe(expected);
  });

  // A single apostrophe or hyphen between letters or digits joins them, so 2026-03-04 is one word,
  // while a double hyphen, a comma or an underscore splits. 'R$ 3,50' therefore gives R, 3 and 50.
  // The combining accent in the decomposed café must not end the word, and emoji alone count
  // nothing.
  it.each([
    ["don't stop", 2],
    ['e-mail', 1],
    ["rock'n'roll", 1],
    ['well--known', 2],
    ['2026-03-04', 1],
    ['R$ 3,50', 3],
    ['snake_case', 2],
    ['😀🎉', 0],
    ["'word'", 1],
    ['cafe\u0301 noir', 2],
    ['it\u2019s', 1],
    ['', 0],
  ])('countWords(%j) is %i', (text, expected) => {
    expect(countWords(text)).toBe(expected);
  });

  it('escapes the LIKE wildcards and the escape character', () => {
    // Without the source's own doubling, 50%_off\now becomes 50\%\_off\\now. The backslash needs
    // escaping too: left single, it would be read as escaping the character after it.
    expect(escapeLikePattern('50%_off\\now')).toBe('50\\%\\_off\\\\now');
  });
});

describe('HistoryStore', () => {
  const userData = useTempUserData();
  const log = useCapturedLog();
  const stores: HistoryStore[] = [];
  // splice(0) empties the list while closing, so a store is not carried into the next test's
  // cleanup. Some tests close their store themselves, so close has to bear being called a second
  // time.
  afterEach(() => stores.splice(0).forEach((store) => store.close()));

  // The clock moves one second at each reading, and the first reading gives 00:00:01. Ids run
  // new-1, new-2 and so on, starting over for each store made, so a second store on the same file
  // hands out ids the first may have used already.
  const makeStore = (folder = userData.folder) => {
    let clock = Date.parse('2026-02-01T00:00:00.000Z');
    let ids = 0;
    const store = new HistoryStore(folder, {
      now: () => new Date((clock += 1000)),
      newId: () => `new-${++ids}`,
    });
    stores.push(store);
    const changes: string[] = [];
    store.onChange(() => changes.push('changed'));
    return { store, changes };
  };

  it('creates the database private in the user-data folder and records dictations once per session', () => {
    const { store, changes } = makeStore();
    store.record(input('s1'));
    store.record(input('s1', 'A second take.'));
    // The mode also carries the file type bits; the mask leaves the nine permission bits, which
    // must allow the owner alone to read and write.
    expect(statSync(join(userData.dir, 'history.sqlite')).mode & 0o777).toBe(0o600);
    // The first take stays: the second call has the same session id and neither replaces the text
    // nor adds a row. The time is the clock's first reading, so opening the database took none.
    expect(store.all()).toEqual([
      {
        id: 'new-1',
        ...input('s1'),
        createdAt: '2026-02-01T00:00:01.000Z',
      },
    ]);
    // Both calls notify, the one that kept nothing new as well. A listener can't take a notice
    // from record as proof of a new row; import and delete are stricter, as the tests below show.
    expect(changes).toEqual(['changed', 'changed']);
  });

  it('imports new entries only, in one transaction, notifying once when something was added', () => {
    const { store, changes } = makeStore();
    store.import([entry(1)]);
    // Emptied in place, because the listener pushes to this very array; a new array would not
    // receive the later notices.
    changes.length = 0;
    // Entry 1 is already stored, and entry 3 repeats the session of entry 2 from the same list, so
    // two of the four go in: 2 and 4. Uniqueness holds for ids and for sessions, also within one
    // import.
    expect(store.import([entry(1), entry(2), entry(3, { sessionId: 'session-2' }), entry(4)])).toBe(2);
    expect(changes).toEqual(['changed']);
    expect(store.import([])).toBe(0);
    expect(store.import([entry(2)])).toBe(0);
    expect(changes).toEqual(['changed']);
    expect(store.all().map((e) => e.id)).toEqual(['id-0001', 'id-0002', 'id-0004']);
  });

  it('rolls a failed import back whole and tells nobody', () => {
    const { store, changes } = makeStore();
    // better-sqlite3 throws when asked to bind a plain object. The entry stands last so that two
    // good rows have been inserted by then, and the empty table afterwards shows they were undone.
    const unbindable = { ...entry(3), rawText: { not: 'text' } } as unknown as HistoryEntry;
    expect(() => store.import([entry(1), entry(2), unbindable])).toThrow();
    expect(store.all()).toEqual([]);
    expect(changes).toEqual([]);
    // Shows that the failed transaction was ended and not left open, and that the id it had used
    // is free again.
    expect(store.import([entry(1)])).toBe(1);
  });

  it('skips a row that breaks a NOT NULL column without failing the import', () => {
    const { store } = makeStore();
    // A null binds without trouble and breaks the column's constraint instead. That costs just
    // this row, whereas a value that can't be bound, as in the test above, costs the whole import.
    const broken = { ...entry(1), cleanedText: null } as unknown as HistoryEntry;
    expect(store.import([broken, entry(2)])).toBe(1);
  });

  it('deletes by id and notifies only when a row went', () => {
    const { store, changes } = makeStore();
    store.import([entry(1)]);
    changes.length = 0;
    expect(store.delete('ghost')).toBe(false);
    expect(changes).toEqual([]);
    expect(store.has('id-0001')).toBe(true);
    expect(store.delete('id-0001')).toBe(true);
    expect(store.has('id-0001')).toBe(false);
    expect(changes).toEqual(['changed']);
  });

  it('sums the statistics per day and mode, counting the words of entries added or written elsewhere', () => {
    const { store } = makeStore();
    // Around noon UTC, so each date is one local day in the zones of the world.
    store.import([
      entry(1, { createdAt: '2026-01-01T12:00:00.000Z', cleanedText: "Don't stop, e-mail me" }),
      entry(2, { createdAt: '2026-01-01T11:00:00.000Z', modeId: 'mode-mail', modeName: 'Mail', durationMs: 0 }),
      entry(3, { createdAt: '2026-01-01T12:30:00.000Z', modeId: 'mode-mail', modeName: 'E-mail' }),
      entry(4, { createdAt: '2026-01-01T13:00:00.000Z', modeId: 'mode-mail', modeName: null }),
      entry(5, { createdAt: '2026-01-02T12:00:00.000Z' }),
    ]);
    // Builds an expected row. Durations are 1000 ms for each entry except entry 2, which has 0, so
    // three entries of mode-mail give 3 * 1000 - 1000 = 2000 ms.
    const day = (createdAt: string, words: number, count: number, modeId: string, modeName: string | null) => ({
      createdAt,
      durationMs: count * 1000 - (modeId === 'mode-mail' ? 1000 : 0),
      words,
      count,
      modeId,
      modeName,
    });
    // Each row carries the earliest time of its day and mode, here 11:00, and the latest name that
    // is not null: 'Mail' at 11:00, then 'E-mail' at 12:30, while the null at 13:00 doesn't erase
    // it. Three default texts of three words make 9; "Don't stop, e-mail me" makes 4.
    expect(store.stats()).toEqual([
      day('2026-01-01T11:00:00.000Z', 9, 3, 'mode-mail', 'E-mail'),
      day('2026-01-01T12:00:00.000Z', 4, 1, 'neutral', null),
      day('2026-01-02T12:00:00.000Z', 3, 1, 'neutral', null),
    ]);

    // Takes away the sole entry of January 2, so that day's row must vanish instead of staying
    // with a count of zero.
    store.delete('id-0005');
    store.import([entry(6, { createdAt: '2026-01-01T14:00:00.000Z', cleanedText: 'One two.' })]);
    // As an older version writes: straight into the table, with no word count.
    const other = new Database(store.path);
    other
      .prepare(
        `INSERT INTO history_entries (id, session_id, raw_text, cleaned_text, mode_id, mode_name, language, duration_ms, created_at)
         VALUES ('id-0007', 'session-7', 'r', 'Three more words', 'neutral', 'Plain', 'en', 1000, '2026-01-01T15:00:00.000Z')`,
      )
      .run();
    // The neutral row now sums 4 + 2 + 3 = 9 words: entry 1, 'One two.' and the row inserted by
    // the other connection, whose words the store had to count itself. That row is also the latest
    // and brings the name 'Plain'.
    expect(store.stats()).toEqual([
      day('2026-01-01T11:00:00.000Z', 9, 3, 'mode-mail', 'E-mail'),
      day('2026-01-01T12:00:00.000Z', 9, 3, 'neutral', 'Plain'),
    ]);
    // And rewrites a counted text.
    other.prepare("UPDATE history_entries SET cleaned_text = 'Now five words in all' WHERE id = 'id-0006'").run();
    other.close();
    // Entry 6 went from 2 words to 5, so 9 becomes 12 with the count unchanged. A word count kept
    // from the old text would leave the sum at 9.
    expect(store.stats()).toEqual([
      day('2026-01-01T11:00:00.000Z', 9, 3, 'mode-mail', 'E-mail'),
      day('2026-01-01T12:00:00.000Z', 12, 3, 'neutral', 'Plain'),
    ]);

    // A time in another form stays a row of its own, however it sorts among the others' texts.
    store.import([entry(8, { createdAt: '2026-01-01T12:00:30Z', cleanedText: 'Odd.' })]);
    expect(store.stats()).toEqual([
      day('2026-01-01T11:00:00.000Z', 9, 3, 'mode-mail', 'E-mail'),
      day('2026-01-01T12:00:00.000Z', 12, 3, 'neutral', 'Plain'),
      day('2026-01-01T12:00:30Z', 1, 1, 'neutral', null),
    ]);
  });

  describe('paging', () => {
    // 53 entries over 6 distinct times, so pages break inside runs of equal creation times.
    const many = Array.from({ length: 53 }, (_, n) =>
      entry(n, { id: `e-${(n * 37) % 53}`, createdAt: `2026-01-0${(n % 6) + 1}T00:00:00.000Z` }),
    );
    // The order the store must follow, by creation time and then id, both compared as text. The
    // ids are not padded, so e-10 comes before e-9. They are distinct because 37 and 53 share no
    // factor, so n * 37 modulo 53 takes each value once.
    const byKey = (a: HistoryEntry, b: HistoryEntry) =>
      a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

    it.each(['asc', 'desc'] as const)('walks every entry exactly once in %s order', (order) => {
      const { store } = makeStore();
      store.import(many);
      const seen: string[] = [];
      let cursor: string | undefined;
      let pages = 0;
      do {
        // The cursor is left out, not passed empty, on the first page. Each later page starts
        // after the last row of the one before, so a mistake in the tie-break between equal times
        // would show up as a repeated or missing id.
        const page = store.list({ order, limit: 7, ...(cursor ? { cursor } : {}) });
        seen.push(...page.items.map((item) => item.id));
        cursor = page.nextCursor ?? undefined;
        pages += 1;
      } while (cursor);
      // Sorted on a copy, since the list is shared by the other paging tests.
      const expected = [...many].sort(byKey).map((e) => e.id);
      expect(seen).toEqual(order === 'asc' ? expected : expected.reverse());
      // Seven full pages of 7 hold 49 entries and the eighth holds the last 4.
      expect(pages).toBe(8);
    });

    it('gives a cursor only when another row follows', () => {
      const { store } = makeStore();
      store.import(many.slice(0, 4));
      // A page that is exactly full is not enough for a cursor: with 4 entries and a limit of 4
      // the caller must not be sent to an empty page.
      expect(store.list({ limit: 4 }).nextCursor).toBeNull();
      expect(store.list({ limit: 3 }).nextCursor).not.toBeNull();
      expect(store.list().items).toHaveLength(4);
    });

    // A cursor is tied to its order, and leaving the order out means desc, which is why the asc
    // cursor fails there. Several cases need more than decoding: Node's base64url decoder skips
    // characters it doesn't know and accepts padding, and turning bytes into a string replaces
    // invalid UTF-8 without an error.
    it.each<[string, string, 'asc' | 'desc' | undefined]>([
      ['a desc cursor sent with asc', encodeCursor({ createdAt: 'x', id: 'y', order: 'desc' }), 'asc'],
      ['an asc cursor sent with no order', encodeCursor({ createdAt: 'x', id: 'y', order: 'asc' }), undefined],
      ['text that is not base64url', 'not a cursor!', 'desc'],
      ['base64url of text that is not JSON', Buffer.from('{"createdAt":').toString('base64url'), 'desc'],
      ['base64url of bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url'), 'desc'],
      ['an id that is not text', Buffer.from('{"createdAt":"x","id":5,"order":"desc"}').toString('base64url'), 'desc'],
      ['a JSON list', Buffer.from('["x","y","desc"]').toString('base64url'), 'desc'],
      ['padded base64', `${encodeCursor({ createdAt: 'x', id: 'y', order: 'desc' })}==`, 'desc'],
    ])('refuses %s', (_name, cursor, order) => {
      const { store } = makeStore();
      expect(() => store.list({ cursor, ...(order ? { order } : {}) })).toThrow(InvalidHistoryCursorError);
    });

    it('reads pages through the (created_at, id) index, never sorting the table', () => {
      const { store } = makeStore();
      store.import(many);
      const db = new Database(store.path, { readonly: true });
      try {
        // A search's first stretch too: sorted, it would read the whole stretch before its first row.
        const statements = [
          (order: 'asc' | 'desc', withCursor: boolean) => listSql(order, withCursor, false),
          windowSql,
        ];
        for (const sql of statements) {
          for (const order of ['asc', 'desc'] as const) {
            for (const withCursor of [false, true]) {
              // One set of parameters serves the statements in turn. better-sqlite3 binds the
              // names a statement uses and ignores the others, while a missing name would throw.
              const plan = db
                .prepare(`EXPLAIN QUERY PLAN ${sql(order, withCursor)}`)
                .all({ limit: 51, window: 1000, pattern: '%a%', createdAt: 'x', id: 'y' }) as { detail: string }[];
              const details = plan.map((row) => row.detail).join('\n');
              expect(details).toContain('USING INDEX history_entries_created_at_id_idx');
              // SQLite reports a separate sorting step as a temporary B-tree. With one, a page of
              // 50 would cost a read of all the rows it might come from.
              expect(details).not.toContain('TEMP B-TREE');
              // With a cursor the pair of time and id has to be the index's starting point. Were
              // it a mere filter, the plan would still name the index, but each later page would
              // walk over all the pages before it.
              if (withCursor) expect(details).toMatch(/^SEARCH .*\(created_at,id\)[<>]\(\?,\?\)/m);
              // A search's page is read from its first hit's time on, the rows the stretch read before it not again.
              if (sql === windowSql) expect(details).toMatch(/^SEARCH \S+ USING INDEX \S+ \(created_at[<>]\?\)$/m);
            }
          }
        }
      } finally {
        db.close();
      }
    });
  });

  describe('search', () => {
    const texts = [
      '50% off today',
      '50 percent off',
      'snake_case name',
      'snakeXcase name',
      'C:\\temp folder',
      'C:temp folder',
      'HELLO World',
      'école primaire',
      'ÉCOLE normale',
    ];
    // Gives back a search function over the fixed texts. Results are sorted by text, so these
    // cases judge what matches and not the order. The shared raw text contains 'matches nothing',
    // which must find no entry: the cleaned text alone is searched.
    const setup = () => {
      const { store } = makeStore();
      store.import(texts.map((cleanedText, n) => entry(n, { cleanedText, rawText: 'matches nothing searched' })));
      return (q: string) =>
        store
          .list({ q, order: 'asc' })
          .items.map((item) => item.cleanedText)
          .sort();
    };

    // The texts come in pairs, one that matches and one that would match if a wildcard or the
    // escape character were not taken literally: '_case' must not find snakeXcase. HELLO is found
    // by hello, but école and ÉCOLE stay apart, as é is outside ASCII.
    it.each([
      ['50%', ['50% off today']],
      ['_case', ['snake_case name']],
      ['C:\\t', ['C:\\temp folder']],
      ['hello world', ['HELLO World']],
      ['école', ['école primaire']],
      ['ÉCOLE', ['ÉCOLE normale']],
      ['  off  ', ['50 percent off', '50% off today']],
      ['matches nothing', []],
    ])('%j matches literally, folding ASCII letters only', (q, expected) => {
      expect(setup()(q)).toEqual([...expected].sort());
    });

    it('lists everything for a search of blanks', () => {
      expect(setup()('   ')).toHaveLength(texts.length);
    });

    it('pages through a search with the same text and cursors', () => {
      const { store } = makeStore();
      // Entries 0, 3 and 6 match. They share one creation time, so the default newest-first order
      // comes down to descending ids: 6 and 3 on the first page, 0 on the second.
      store.import(Array.from({ length: 9 }, (_, n) => entry(n, { cleanedText: n % 3 === 0 ? 'find me' : 'other' })));
      const first = store.list({ q: 'find', limit: 2 });
      const second = store.list({ q: 'find', limit: 2, cursor: first.nextCursor! });
      expect([...first.items, ...second.items].map((e) => e.id)).toEqual(['id-0006', 'id-0003', 'id-0000']);
      expect(second.nextCursor).toBeNull();
    });
  });

  describe('search through the index', () => {
    // Texts where SQLite's LIKE (ASCII letters folded, all else exact) and the index's Unicode folding part.
    const WORDS = [
      ...'the meeting is moved to thursday please send report então vamos revisar contrato amanhã'.split(' '),
      ...'não esqueça de avisar equipe sobre prazo obrigado ação AÇÃO Ação reunião REUNIÃO'.split(' '),
      ...['école', 'ÉCOLE', 'École', 'naïve', 'NAÏVE', 'straße', 'STRASSE', 'İstanbul', 'ıstanbul', 'ſun'],
      ...['\u212Aelvin', 'Kelvin', '50%', '50', 'snake_case', 'snakeXcase', 'C:\\temp', 'C:temp', '\\\\server'],
      ...['👍🏽', '👍', '🎉🎉', 'café☕', '"quoted"', "it's", 'e-mail', 'Ñandú', 'ñandú', 'ΣΊΣΥΦΟΣ', 'σίσυφος'],
    ];
    const TOTAL = 10_000;

    // Older entries (the first 70%) alone say "antigo"; one in 500 says "zebra"; rowids follow no time order.
    const generate = (): HistoryEntry[] => {
      // A fixed seed gives the same entries in each run, so a failing search can be repeated.
      const random = seededRandom(48);
      const pick = () => WORDS[Math.floor(random() * WORDS.length)]!;
      const entries = Array.from({ length: TOTAL }, (_, n) => {
        const words = Array.from({ length: 3 + Math.floor(random() * 25) }, pick);
        // In newest-first order the 3,000 latest entries hold no 'antigo', so such a search has to
        // get past them, while oldest-first meets it at once.
        if (n < TOTAL * 0.7) words.splice(Math.floor(random() * words.length), 0, 'antigo');
        if (n % 500 === 7) words.push('Zebra crossing');
        // Three neighbouring entries share a second, so ties in time occur throughout. The random
        // part of the id keeps their id order unrelated to n, and the n at its end keeps ids
        // distinct.
        const second = Math.floor(n / 3);
        return entry(n, {
          id: `e-${Math.floor(random() * 1e9)}-${n}`,
          cleanedText: words.join(random() < 0.1 ? '  ' : ' '),
          createdAt: new Date(Date.UTC(2025, 0, 1) + second * 1000).toISOString(),
        });
      });
      // Shuffles the entries before they are imported, since rowids are given in insertion order.
      // Code that took rowid order for time order would otherwise pass.
      for (let i = entries.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [entries[i], entries[j]] = [entries[j]!, entries[i]!];
      }
      return entries;
    };

    // Common, rare and old-only phrases, so the window, the index and the continued scan all answer some.
    const QUERIES = [
      ...['the', 'THE MEETING', 'antigo', 'ANTIGO the', 'zebra', 'ZEBRA CROSSING', 'zebra crossing nowhere'],
      ...['ação', 'AÇÃO', 'aÇão', 'reunião', 'REUNIÃO', 'école', 'ÉCOLE', 'ecole', 'naïve', 'NAÏVE', 'straße'],
      ...['STRASSE', 'strasse', 'İstanbul', 'istanbul', 'ıstanbul', 'ſun', 'sun', 'kelvin', '\u212Aelvin'],
      ...['50%', '0%', '%', '%%', '50_', '_case', 'e_c', 'eXc', 'C:\\', '\\te', '\\\\', '\\\\\\', 'C:t'],
      ...['👍🏽', '👍', '👍 ', ' 🎉🎉 ', '🎉🎉🎉', 'café☕', '"quoted"', '"', "it's e-mail", 'Ñandú', 'ÑANDÚ'],
      ...['σίσυφος', 'ΣΊΣΥΦΟΣ', 'ab', 'é', 'an', '  amanhã  ', 'nothing matches this at all'],
    ];

    it('gives exactly the pages of the plain scan, for every search and order', () => {
      const { store } = makeStore();
      store.import(generate());
      const db = new Database(store.path, { readonly: true });
      try {
        // The scan is the reference: the same list statement with its LIKE filter and no help from
        // the index.
        const scan = (order: 'asc' | 'desc', withCursor: boolean) => db.prepare(listSql(order, withCursor, true));
        const index = (order: 'asc' | 'desc', withCursor: boolean) => db.prepare(indexedListSql(order, withCursor));
        for (const q of QUERIES) {
          // Built from the trimmed search, because the store ignores blanks around it.
          const pattern = `%${escapeLikePattern(q.trim())}%`;
          for (const order of ['asc', 'desc'] as const) {
            // Both statements straight, over the whole result.
            if (usesSearchIndex(q.trim())) {
              // The cap is the size of the whole table, so no hit is cut off and the two results
              // can be compared in full.
              const hits = db
                .prepare(INDEX_HITS_SQL)
                .pluck()
                .all({ match: searchIndexQuery(q.trim()), cap: TOTAL });
              // The pattern goes along with the hits because the index folds more than LIKE does:
              // a hit for 'ÉCOLE' may be a text that has only 'école', and it must be dropped for
              // the results to agree.
              const params = { pattern, limit: TOTAL, hits: JSON.stringify(hits) };
              expect(index(order, false).all(params), `${q} ${order}`).toEqual(scan(order, false).all(params));
            }
            // The store, page by page, against the scan.
            let cursor: string | undefined;
            let after: Record<string, string> = {};
            // Up to four pages, 200 rows, are compared for each search and order; the loop ends
            // sooner when the results do.
            for (let page = 0; page < 4; page++) {
              const got = store.list({ q, order, limit: 50, cursor });
              // One row more than the page holds, which tells whether a cursor is due: 51 rows
              // mean another page follows, 50 or fewer mean this is the last.
              const expected = scan(order, cursor !== undefined).all({ pattern, limit: 51, ...after }) as {
                id: string;
              }[];
              expect(
                got.items.map((item) => item.id),
                `${q} ${order} page ${page}`,
              ).toEqual(expected.slice(0, 50).map((row) => row.id));
              expect(got.nextCursor !== null).toBe(expected.length > 50);
              if (got.nextCursor === null) break;
              cursor = got.nextCursor;
              const last = got.items.at(-1)!;
              // The scan continues from the last item's own time and id, not from the decoded
              // cursor, so a cursor that points to the wrong row can't mislead both sides alike.
              after = { createdAt: last.createdAt, id: last.id };
            }
          }
        }
      } finally {
        db.close();
      }
    });

    it('keeps the index in step with every insert and delete, and builds it once for an existing database', () => {
      const path = join(userData.dir, 'history.sqlite');
      const old = new Database(path);
      // A table with the mode columns but no search index and no kept statistics, as the log lines
      // expected below confirm: the first opening has to build both.
      old.exec(`CREATE TABLE history_entries (id TEXT PRIMARY KEY, session_id TEXT NOT NULL UNIQUE,
        raw_text TEXT NOT NULL, cleaned_text TEXT NOT NULL, mode_id TEXT NOT NULL, mode_name TEXT,
        language TEXT NOT NULL, duration_ms INTEGER NOT NULL, created_at TEXT NOT NULL)`);
      const insert = old.prepare(
        "INSERT INTO history_entries VALUES (?, ?, 'raw', ?, 'neutral', NULL, 'en', 1, '2026-01-01T00:00:00.000Z')",
      );
      // One transaction around the 2,500 inserts, which would otherwise each be a commit of their
      // own. Rows 0, 1000 and 2000 get the zebra text.
      old.transaction(() => {
        for (let n = 0; n < 2500; n++) insert.run(`old-${n}`, `s-${n}`, n % 1000 === 0 ? 'Zebra here' : 'plain');
      })();
      old.close();

      const zebras = (store: HistoryStore) => store.list({ q: 'zebra', limit: 100 }).items.map((item) => item.id);
      let { store } = makeStore();
      expect(zebras(store).sort()).toEqual(['old-0', 'old-1000', 'old-2000']);
      expect(log.infos).toEqual([
        '[history] building the search index of 2500 entries',
        '[history] search index: 2500 of 2500 entries',
        '[history] summing the statistics of 2500 entries',
      ]);
      store.record(input('new-zebra', 'A zebra again'));
      store.import([entry(1, { id: 'imported', cleanedText: 'ZEBRA imported' })]);
      expect(store.delete('old-1000')).toBe(true);
      store.close();
      ({ store } = makeStore());
      expect(zebras(store).sort()).toEqual(['imported', 'new-1', 'old-0', 'old-2000']);
      // Still the three lines of the first opening: the second one found the index and the sums in
      // place and built nothing.
      expect(log.infos).toHaveLength(3);
      const check = new Database(path, { readonly: true });
      // Asks the index table itself. The store's search could also find these rows by scanning, so
      // it wouldn't prove that they are indexed. Four remain: old-0, old-2000, the recorded one
      // and the imported one, with old-1000 gone.
      const indexed = check.prepare(
        `SELECT count(*) AS n FROM history_entries_search WHERE history_entries_search MATCH '"zebra"'`,
      );
      expect(indexed.get()).toEqual({ n: 4 });
      check.close();
    });
    /** Whether the index holds exactly the table's texts, as the index itself checks it. */
    const indexIsWhole = (path: string) => {
      const check = new Database(path);
      try {
        // FTS5 takes its commands as inserts, so this connection must be writable. The rank of 1
        // makes the check compare the index with the content table too, not just with itself. A
        // mismatch throws, which the catch turns into false.
        check.exec(`INSERT INTO history_entries_search (history_entries_search, rank) VALUES ('integrity-check', 1)`);
        return true;
      } catch {
        return false;
      } finally {
        check.close();
      }
    };

    it('finds the entries a batch adds while it is open and after, the index whole when it ends', async () => {
      const { store } = makeStore();
      // Well past the scan window, so that a search without a hit there asks the index.
      store.import(Array.from({ length: 2500 }, (_, n) => entry(n, { cleanedText: n === 7 ? 'Old zebra.' : 'plain' })));
      const zebras = () =>
        store
          .list({ q: 'zebra', limit: 100 })
          .items.map((item) => item.id)
          .sort();
      await store.batch(async () => {
        // Older than the rest: outside the stretch a search scans first.
        const pulled = { createdAt: '2020-01-01T00:00:00.000Z' };
        store.import([
          entry(3000, { ...pulled, cleanedText: 'A pulled zebra.' }),
          entry(3001, { ...pulled, cleanedText: 'Zebra two.' }),
        ]);
        // Gives up a turn while the batch is still open, so the search and the writes after it run
        // as other work would between two steps of a batch.
        await Promise.resolve();
        expect(zebras()).toEqual(['id-0007', 'id-3000', 'id-3001']);
        store.record(input('s-meanwhile', 'Zebra dictated meanwhile.'));
        // Gone again before the index had them, and one it had.
        expect(store.delete('id-3001')).toBe(true);
        expect(store.delete('id-0007')).toBe(true);
        store.import([entry(3002, { ...pulled, cleanedText: 'Last zebra.' })]);
      });
      // Rows 3000 and 3002 came through the batch's imports and new-1 through record. The two
      // deleted rows are the delicate ones: FTS5 needs a delete to match what was indexed, so
      // removing a row the index never held could damage it, and leaving out the removal of
      // id-0007 would leave a stale hit.
      expect(zebras()).toEqual(['id-3000', 'id-3002', 'new-1']);
      expect(indexIsWhole(store.path)).toBe(true);
      const reader = new Database(store.path, { readonly: true });
      const hits = reader.prepare(
        `SELECT rowid FROM history_entries_search WHERE history_entries_search MATCH '"zebra"'`,
      );
      expect(hits.all()).toHaveLength(3);
      reader.close();

      // A batch that fails keeps what it wrote, with its index rows.
      await expect(
        store.batch(async () => {
          store.import([
            entry(3003, { createdAt: '2020-01-01T00:00:00.000Z', cleanedText: 'Zebra before a failure.' }),
          ]);
          // Thrown after the import. Unlike a failed import, a failed batch is not rolled back; it
          // passes the error on to its caller.
          throw new Error('the page failed');
        }),
      ).rejects.toThrow('the page failed');
      expect(zebras()).toContain('id-3003');
      expect(indexIsWhole(store.path)).toBe(true);
    });

    it('defers the index over many batches and fills it once, whatever other writes came meanwhile', async () => {
      const { store } = makeStore();
      store.import(Array.from({ length: 2500 }, (_, n) => entry(n, { cleanedText: n === 7 ? 'Old zebra.' : 'plain' })));
      const zebras = () =>
        store
          .list({ q: 'zebra', limit: 100 })
          .items.map((item) => item.id)
          .sort();
      // Counts the indexed entries in FTS5's docsize table, which has one row for each. A plain
      // count on the index table would read the content table behind it and so include entries not
      // indexed yet. A connection is opened for each count, so it sees what has been committed.
      const counts = () => {
        const reader = new Database(store.path, { readonly: true });
        try {
          return reader
            .prepare(
              `SELECT (SELECT count(*) FROM history_entries_search_docsize) AS indexed,
                (SELECT count(*) FROM history_search_pending) AS pending`,
            )
            .get();
        } finally {
          reader.close();
        }
      };
      // Older than the rest: outside the stretch a search scans first, so only the index or the scan finds them.
      const pulled = (n: number, cleanedText: string) =>
        entry(n, { createdAt: '2020-01-01T00:00:00.000Z', cleanedText });

      store.deferSearchIndex();
      await store.batch(async () => store.import([pulled(3000, 'A pulled zebra.'), pulled(3001, 'Zebra two.')]));
      // Committed without index rows, the fill's start with them.
      expect(counts()).toEqual({ indexed: 2500, pending: 1 });
      expect(zebras()).toEqual(['id-0007', 'id-3000', 'id-3001']);
      store.record(input('s-meanwhile', 'Zebra dictated meanwhile.'));
      expect(store.delete('id-3001')).toBe(true);
      expect(store.delete('id-0007')).toBe(true);
      // Another connection's import fills what is pending with its own rows; the next batch starts again.
      const other = makeStore().store;
      other.import([pulled(3002, 'Zebra from elsewhere.'), pulled(3003, 'plain')]);
      // The 2,500 lose id-0007, leaving 2,499, and gain id-3000, new-1, 3002 and 3003. The deleted
      // id-3001 must not come in with the fill.
      expect(counts()).toEqual({ indexed: 2503, pending: 0 });
      await store.batch(async () => store.import([pulled(3004, 'Last zebra.')]));
      await store.batch(async () => store.import([pulled(3010, 'plain')]));
      // Two batches later there is still a single pending row, because the second one keeps the
      // start set by the first. The search must find id-3004 all the same.
      expect(counts()).toEqual({ indexed: 2503, pending: 1 });
      expect(zebras()).toEqual(['id-3000', 'id-3002', 'id-3004', 'new-1']);

      // Adds entries 3004 and 3010, making 2,505, and ends the deferral: the batch further down is
      // indexed by the time it finishes, with nothing pending.
      await store.fillSearchIndex();
      expect(counts()).toEqual({ indexed: 2505, pending: 0 });
      // The fill's larger hash is not left to the writes after it.
      const reader = new Database(store.path, { readonly: true });
      expect(reader.prepare("SELECT v FROM history_entries_search_config WHERE k = 'hashsize'").pluck().get()).toBe(
        DEFAULT_INDEX_HASH_BYTES,
      );
      reader.close();
      expect(zebras()).toEqual(['id-3000', 'id-3002', 'id-3004', 'new-1']);
      expect(indexIsWhole(store.path)).toBe(true);
      // Batches after the fill keep the index in step again.
      await store.batch(async () => store.import([pulled(3005, 'Zebra after.')]));
      expect(counts()).toEqual({ indexed: 2506, pending: 0 });
      expect(indexIsWhole(store.path)).toBe(true);
    });

    it("brings an earlier version's index triggers to this form once, the index staying whole", () => {
      const path = join(userData.dir, 'history.sqlite');
      const old = new Database(path);
      // The earlier form has insert and delete triggers that write to the index at once, and none
      // for updates. 'Old zebra' below is indexed by that insert trigger, so its later removal
      // runs through the new delete trigger against an index row the old one wrote.
      old.exec(`CREATE TABLE history_entries (id TEXT PRIMARY KEY, session_id TEXT NOT NULL UNIQUE,
        raw_text TEXT NOT NULL, cleaned_text TEXT NOT NULL, mode_id TEXT NOT NULL, mode_name TEXT,
        language TEXT NOT NULL, duration_ms INTEGER NOT NULL, created_at TEXT NOT NULL);
        CREATE VIRTUAL TABLE history_entries_search USING fts5(cleaned_text, content='history_entries', tokenize='trigram');
        CREATE TRIGGER history_entries_search_insert AFTER INSERT ON history_entries BEGIN
          INSERT INTO history_entries_search (rowid, cleaned_text) VALUES (new.rowid, new.cleaned_text);
        END;
        CREATE TRIGGER history_entries_search_delete AFTER DELETE ON history_entries BEGIN
          INSERT INTO history_entries_search (history_entries_search, rowid, cleaned_text)
            VALUES ('delete', old.rowid, old.cleaned_text);
        END;`);
      old
        .prepare("INSERT INTO history_entries VALUES ('old-1', 's-1', 'raw', 'Old zebra', 'neutral', NULL, 'en', 1, ?)")
        .run('2026-01-01T00:00:00.000Z');
      old.close();

      // The import is the call that opens the database and so replaces the triggers; the writes
      // here already run under the new ones.
      let { store } = makeStore();
      store.import([entry(1, { cleanedText: 'New zebra' })]);
      expect(store.delete('old-1')).toBe(true);
      store.close();
      ({ store } = makeStore());
      expect(indexIsWhole(path)).toBe(true);
      const check = new Database(path, { readonly: true });
      const triggers = check
        .prepare(
          "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'history_entries_search_%' ORDER BY name",
        )
        .all();
      const indexed = check.prepare(
        `SELECT rowid FROM history_entries_search WHERE history_entries_search MATCH '"zebra"'`,
      );
      expect(indexed.all()).toHaveLength(1);
      check.close();
      // The names are in alphabetical order, as the query sorts them. An update trigger has joined
      // the two, and each must mention the pending table, which the old forms did not.
      expect(triggers).toEqual(
        ['delete', 'insert', 'update'].map((kind) => ({
          name: `history_entries_search_${kind}`,
          sql: expect.stringContaining('history_search_pending'),
        })),
      );
    });
  });

  it('records a dictation at once while another connection writes, and keeps it in order once that one ends', () => {
    // Only the two timeout functions are faked, so the retries move when the test says so while
    // the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { store, changes } = makeStore();
      const sessions = () => store.all().map((kept) => kept.sessionId);
      // Opens the database and creates its tables before the lock is taken, so what waits below is
      // the writing of a dictation and not the opening.
      store.record(input('s-before'));
      const other = new Database(store.path);
      // Takes the write lock at once, without writing anything. Until the commit no other
      // connection can write, though the store can still read, as the check of the kept sessions
      // below needs.
      other.exec('BEGIN IMMEDIATE');
      store.record(input('s-1'));
      store.record(input('s-2'));
      vi.advanceTimersByTime(RECORD_RETRY_MS);
      // The retry has come and met the lock again. Neither dictation is visible yet and no
      // listener was told, so a notice goes out when a row is written, not when record is called.
      expect(sessions()).toEqual(['s-before']);
      expect(changes).toHaveLength(1);
      other.exec('COMMIT');
      // A single retry after the commit writes both waiting dictations, in the order they were
      // recorded and with a notice for each.
      vi.advanceTimersByTime(RECORD_RETRY_MS);
      expect(sessions()).toEqual(['s-before', 's-1', 's-2']);
      expect(changes).toHaveLength(3);

      // One still waiting when the store closes is written then.
      other.exec('BEGIN IMMEDIATE');
      store.record(input('s-3'));
      other.exec('COMMIT');
      other.close();
      // The timers are not moved after the commit, so no retry can have written s-3: close does.
      // It was this store's fourth dictation, hence new-4, looked up through a fresh store on the
      // same file.
      store.close();
      expect(makeStore().store.has('new-4')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('begins a batch once another connection has written, without holding the process meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { store } = makeStore();
      // Looks for nothing in particular; the call opens the database before the other connection
      // locks it.
      store.has('');
      const other = new Database(store.path);
      other.exec('BEGIN IMMEDIATE');
      let done = false;
      // Kept as a promise and not awaited here: it can't settle until the lock is gone and the
      // faked timers move, both of which happen further down.
      const batch = store
        .batch(async () => {
          store.import([entry(1), entry(2)]);
        })
        .then(() => (done = true));
      // The async form also lets promise callbacks run between timers, which a batch that waits by
      // awaiting needs. Three retry spans pass with the lock held, and the batch must neither
      // finish nor fail.
      await vi.advanceTimersByTimeAsync(RECORD_RETRY_MS * 3);
      expect(done).toBe(false);
      other.exec('COMMIT');
      other.close();
      await vi.advanceTimersByTimeAsync(RECORD_RETRY_MS);
      await batch;
      expect(store.all().map((kept) => kept.id)).toEqual(['id-0001', 'id-0002']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('migrates the earlier layout once, its tones becoming mode ids', () => {
    const path = join(userData.dir, 'history.sqlite');
    const old = new Database(path);
    old.exec(`CREATE TABLE history_entries (id TEXT PRIMARY KEY, session_id TEXT NOT NULL UNIQUE, raw_text TEXT NOT NULL,
      cleaned_text TEXT NOT NULL, tone TEXT NOT NULL, language TEXT NOT NULL, duration_ms INTEGER NOT NULL,
      created_at TEXT NOT NULL)`);
    old
      .prepare('INSERT INTO history_entries VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run('old-1', 's-old', 'raw', 'Old text.', 'casual', 'en', 10, '2024-05-05T00:00:00.000Z');
    old.close();

    // The second pass opens a table already migrated, which must be left as it is. The old row
    // comes first in all() because its 2024 date is the earliest.
    for (let opening = 0; opening < 2; opening++) {
      const { store } = makeStore();
      expect(store.all()[0]).toMatchObject({ id: 'old-1', modeId: 'casual', modeName: null, language: 'en' });
      store.record(input(`s-${opening}`));
      store.close();
    }
    const check = new Database(path, { readonly: true });
    const columns = (check.prepare('PRAGMA table_info(history_entries)').all() as { name: string }[]).map(
      (c) => c.name,
    );
    check.close();
    // The tone column must be gone, not merely joined by the new ones: it was NOT NULL, and an
    // insert that gave no tone would fail on it.
    expect(columns.filter((name) => ['tone', 'mode_id', 'mode_name'].includes(name)).sort()).toEqual([
      'mode_id',
      'mode_name',
    ]);
  });

  it('keeps no half-open database after a failed opening and tries again on the next call', () => {
    const folder = join(userData.dir, 'later');
    const { store } = makeStore(new UserDataFolder(folder));
    // The folder does not exist yet, so SQLite can't create the file. Making the store did not
    // throw; the first call that needs the database does.
    expect(() => store.has('x')).toThrow();
    mkdirSync(folder);
    expect(store.has('x')).toBe(false);
    store.close();
    // Closing is not final either: the next call opens the database again.
    expect(store.import([entry(1)])).toBe(1);
  });

  it('keeps a file that is no database aside, logs it and starts a new one', () => {
    const path = join(userData.dir, 'history.sqlite');
    writeFileSync(path, 'these bytes are no SQLite database at all, whatever wrote them');
    const { store } = makeStore();
    store.record(input('s1'));
    expect(store.all().map((kept) => kept.sessionId)).toEqual(['s1']);

    // The name carries the clock's first reading, 00:00:01.000, with the separators taken out. The
    // opening therefore reads the clock before the dictation gets its own time.
    const kept = `${path}.bad-20260201T000001000Z`;
    // Closed first: its write-ahead log lies beside the database while a connection is open.
    store.close();
    // Exactly two files: the new database and the one set aside under its new name, whose bytes
    // are checked next to be the old ones.
    expect(readdirSync(userData.dir).sort()).toEqual(['history.sqlite', basename(kept)]);
    expect(readFileSync(kept, 'utf8')).toMatch(/^these bytes/);
    expect(log.errors).toEqual([expect.stringMatching(/^\[history\] .*not a database.*history\.sqlite\.bad-/)]);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('sorts an entry imported in another date form by its text', () => {
    const { store } = makeStore();
    store.import([
      entry(1, { createdAt: '2026-01-01T10:00:00.000Z' }),
      entry(2, { createdAt: 'Thu, 01 Jan 2026 09:00:00 GMT' }),
      entry(3, { createdAt: '2026-01-01T11:00:00Z' }),
    ]);
    // By the clock entry 2 is the earliest, at 09:00, but its text begins with 'T', which sorts
    // after the digit 2. It comes last in ascending order, and paging relies on the same text
    // comparison.
    expect(store.list({ order: 'asc' }).items.map((e) => e.id)).toEqual(['id-0001', 'id-0003', 'id-0002']);
  });
});
