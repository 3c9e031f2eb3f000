/*
 * Drives MeetingStore against a real SQLite file in a temporary user-data folder, with a clock the
 * tests set by hand. Before each test a new store is built and a listener starts counting its
 * notices; `noticesOf` reports how many one action sent, so most write tests check the stored
 * result and the announcement together. Some tests close the store and look at or change the file
 * through their own better-sqlite3 connection. That works because `close` only drops the
 * connection and the store's next call opens the file again.
 */
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MeetingLine } from '../../shared/meeting-records';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { DATABASE_FILE, MeetingStore } from './meeting-store';

const home = useTempUserData();
const log = useCapturedLog();

/**
 * The ids ascend as text, A before B before C. The tests on equal start times depend on this,
 * since the list breaks such ties by id descending.
 */
const A = 'aaaaaaaa-0000-4000-8000-000000000001';
const B = 'bbbbbbbb-0000-4000-8000-000000000002';
const C = 'cccccccc-0000-4000-8000-000000000003';

/**
 * Every line lasts 1000 ms unless a test spreads the result and overrides `durationMs`. The
 * default text, such as "me 0", tells lines apart by speaker and seq.
 */
const line = (speaker: 'me' | 'others', seq: number, startMs: number, text = `${speaker} ${seq}`): MeetingLine => ({
  speaker,
  seq,
  startMs,
  durationMs: 1000,
  text,
});

describe('MeetingStore', () => {
  // Tests assign a new Date here to move time. The store sees it at once because it is given `()
  // => clock`, which reads the variable at each call, and not the Date itself.
  let clock: Date;
  let notices: number;
  let store: MeetingStore;

  beforeEach(() => {
    clock = new Date('2026-02-03T10:00:00.000Z');
    notices = 0;
    // Constructing the store touches no file; the database is opened by the first call that needs
    // it. This lets a test put a damaged or older file in place first.
    store = new MeetingStore(home.folder, { now: () => clock });
    store.onChange(() => (notices += 1));
  });

  // Closing twice is harmless: `close` clears its connection first, so a store that a test has
  // already closed has nothing left to close here.
  afterEach(() => store.close());

  /** The notices the action sent. */
  function noticesOf(action: () => unknown): number {
    // Taking the difference leaves the running count alone, so calls can be measured one after
    // another without a reset.
    const before = notices;
    action();
    return notices - before;
  }

  it('keeps its database in the user-data folder, private even under an open umask', () => {
    // A mask of 0 takes no permission bits away, so the 0600 checked below can only come from the
    // mode the store asks for. The mask belongs to the whole process, hence the restore in
    // `finally`.
    const previous = process.umask(0);
    try {
      store.create(A, 'Standup');
    } finally {
      process.umask(previous);
    }
    const path = join(home.dir, DATABASE_FILE);
    expect(store.path).toBe(path);
    // The mask 0o777 drops the file-type bits that `mode` also carries.
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('keeps a file that is no database aside, logs it and starts a new one', () => {
    const path = join(home.dir, DATABASE_FILE);
    // The bytes are written before the store's first call, so `create` meets them while opening.
    // It must still succeed, on a new file.
    writeFileSync(path, 'these bytes are no SQLite database at all, whatever wrote them');
    store.create(A, 'After the damage');
    expect(store.list().map((meeting) => meeting.id)).toEqual([A]);

    // The suffix is the store's clock with dashes, colons and the dot removed:
    // 2026-02-03T10:00:00.000Z becomes 20260203T100000000Z.
    const kept = `${path}.bad-20260203T100000000Z`;
    expect(
      readdirSync(home.dir)
        .filter((name) => name.startsWith(DATABASE_FILE))
        .sort(),
    ).toEqual([DATABASE_FILE, basename(kept)]);
    expect(readFileSync(kept, 'utf8')).toMatch(/^these bytes/);
    expect(log.errors).toEqual([expect.stringMatching(/^\[meetings\] .*not a database.*meetings\.sqlite\.bad-/)]);
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });

  it('creates a meeting recording and split, finishes it with a rounded duration, and announces both', () => {
    expect(noticesOf(() => store.create(A, 'Standup'))).toBe(1);
    expect(store.get(A)).toEqual({
      id: A,
      title: 'Standup',
      startedAt: '2026-02-03T10:00:00.000Z',
      durationMs: 0,
      status: 'recording',
      problem: null,
      excerpt: '',
      lines: [],
      notes: [],
      splitAudio: true,
    });
    // The duration column holds whole milliseconds, so `finish` rounds 61,234.6 to 61,235.
    expect(noticesOf(() => store.finish(A, 61_234.6))).toBe(1);
    expect(store.get(A)).toMatchObject({ status: 'done', durationMs: 61_235 });
    expect(store.get(B)).toBeNull();
    expect([store.has(A), store.has(B)]).toEqual([true, false]);
  });

  it('keeps one line per chunk and announces only a line it added', () => {
    store.create(A, 'Standup');
    // The inner expect checks what `addLine` answers, the outer one the notices. Meeting, speaker
    // and seq form the primary key, so the second insert is ignored although its text differs, and
    // the first text stays.
    expect(noticesOf(() => expect(store.addLine(A, line('me', 0, 0, 'Hello.'))).toBe(true))).toBe(1);
    expect(noticesOf(() => expect(store.addLine(A, line('me', 0, 0, 'Hello again.'))).toBe(false))).toBe(0);
    // A line of a meeting that is gone, or never was, is not written.
    expect(noticesOf(() => expect(store.addLine(B, line('me', 0, 0))).toBe(false))).toBe(0);
    expect(store.lines(A)).toEqual([line('me', 0, 0, 'Hello.')]);
    expect(store.lines(B)).toEqual([]);
  });

  it('orders lines by start, then speaker with "me" first, then seq', () => {
    store.create(A, 'Standup');
    // Added out of order on purpose. Three lines share start 0 and fall back to speaker, where
    // "me" sorts before "others" as text, then to seq.
    for (const entry of [line('others', 1, 500), line('others', 0, 0), line('me', 2, 0), line('me', 1, 0)]) {
      store.addLine(A, entry);
    }
    expect(store.lines(A).map((entry) => `${entry.speaker}${entry.seq}`)).toEqual(['me1', 'me2', 'others0', 'others1']);
  });

  it('deletes a meeting with its lines and notes, and announces only a deletion', () => {
    store.create(A, 'Standup');
    store.create(B, 'Review');
    store.addLine(A, line('me', 0, 0));
    store.addLine(B, line('me', 0, 0));
    store.addNote(A, { modeId: 'summary', modeName: 'summary', text: '# Summary' });
    expect(noticesOf(() => expect(store.delete(A)).toBe(true))).toBe(1);
    expect(noticesOf(() => expect(store.delete(A)).toBe(false))).toBe(0);

    // The rows are counted through a separate connection, since the store's own methods cannot
    // show lines left behind under a deleted meeting. B's remaining line shows that the cascade
    // stops at A.
    store.close();
    const db = new Database(join(home.dir, DATABASE_FILE), { readonly: true });
    try {
      expect(db.prepare('SELECT meeting_id FROM meeting_lines').all()).toEqual([{ meeting_id: B }]);
      expect(db.prepare('SELECT count(*) AS n FROM meeting_notes').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });

  it('closes interrupted meetings at the end of their last line, without a notice', () => {
    // The expected duration is the larger of the stored one and the last line's end. A takes
    // 95,000 from its lines, B has none and keeps 1,234, C keeps 100,000 because its line ends
    // earlier. The fourth is already done, so it keeps 5,000 although a line ends at 95,000.
    const meetings: [
      id: string,
      status: 'recording' | 'done',
      storedMs: number,
      lineEnds: number[],
      expected: number,
    ][] = [
      [A, 'recording', 0, [40_000, 95_000], 95_000],
      [B, 'recording', 1_234, [], 1_234],
      [C, 'recording', 100_000, [95_000], 100_000],
      ['dddddddd-0000-4000-8000-000000000004', 'done', 5_000, [95_000], 5_000],
    ];
    for (const [id, status, storedMs, lineEnds] of meetings) {
      store.create(id, id);
      // The start is worked back from the wanted end: for 95,000 the line starts at 92,000 and
      // lasts 3,000.
      lineEnds.forEach((end, seq) => store.addLine(id, { ...line('me', seq, end - 3000), durationMs: 3000 }));
      if (status === 'done') store.finish(id, storedMs);
    }
    store.close();
    // Durations written by a version that kept them while recording.
    const db = new Database(join(home.dir, DATABASE_FILE));
    for (const [id, status, storedMs] of meetings) {
      // Written by direct SQL because a meeting the store has in status "recording" has duration
      // 0; its methods set another duration only along with, or after, status "done".
      if (status === 'recording') db.prepare('UPDATE meetings SET duration_ms = ? WHERE id = ?').run(storedMs, id);
    }
    db.close();

    expect(noticesOf(() => store.closeInterrupted())).toBe(0);
    for (const [id, , , , expected] of meetings) {
      expect(store.get(id), id).toMatchObject({ status: 'done', durationMs: expected });
    }
  });

  it('lengthens a meeting closed as interrupted to a line that ends past it, and no meeting stopped normally', () => {
    store.create(A, 'Cut short');
    // With no lines yet the meeting closes at 0. The store also remembers the id in memory, and
    // only meetings remembered this way are lengthened by later lines.
    store.closeInterrupted();
    expect(store.get(A)).toMatchObject({ status: 'done', durationMs: 0 });
    store.addLine(A, { ...line('me', 0, 0), durationMs: 4_000 });
    // This line ends at 2,000 + 6,500 = 8,500 and raises the duration from 4,000. The next ends at
    // 6,000, and a duration never shrinks, so 8,500 stands.
    store.addLine(A, { ...line('others', 0, 2_000), durationMs: 6_500 });
    store.addLine(A, { ...line('me', 1, 5_000), durationMs: 1_000 });
    expect(store.get(A)).toMatchObject({ durationMs: 8_500 });

    store.create(B, 'Stopped');
    store.finish(B, 60_000);
    store.addLine(B, { ...line('me', 0, 50_000), durationMs: 9_000 });
    // The page's clock runs slightly ahead of the one that measured the meeting.
    store.addLine(B, { ...line('me', 1, 59_000), durationMs: 1_400 });
    expect(store.get(B)).toMatchObject({ durationMs: 60_000 });
  });

  it('lists the newest first, equal starts by id descending, with each excerpt in transcript order', () => {
    store.create(B, 'Second');
    store.create(A, 'Also second');
    clock = new Date('2026-02-03T11:00:00.000Z');
    store.create(C, 'Newest');
    // Added before the "me" line of the same start, yet second in the excerpt, which follows
    // transcript order and not the order of writing. It stops after four lines, so "Fifth." is
    // left out.
    store.addLine(B, line('others', 0, 0, 'Second.'));
    store.addLine(B, line('me', 0, 0, 'First.'));
    store.addLine(B, line('me', 1, 2000, 'Third.'));
    store.addLine(B, line('others', 1, 3000, 'Fourth.'));
    store.addLine(B, line('me', 2, 9000, 'Fifth.'));

    const list = store.list();
    expect(list.map((meeting) => meeting.id)).toEqual([C, B, A]);
    expect(list[1]!.excerpt).toBe('First. Second. Third. Fourth.');
    expect(list[2]!.excerpt).toBe('');
    expect(list[0]).toEqual({
      id: C,
      title: 'Newest',
      startedAt: '2026-02-03T11:00:00.000Z',
      durationMs: 0,
      status: 'recording',
      problem: null,
      excerpt: '',
    });
  });

  it('answers the list it keeps as a fresh read of the file would, after each kind of write', () => {
    // A second store on the same file has no list in memory, so its answer comes from the rows
    // themselves.
    const fresh = () => {
      const reader = new MeetingStore(home.folder);
      try {
        return reader.list();
      } finally {
        reader.close();
      }
    };
    store.create(A, 'Planning');
    clock = new Date('2026-02-03T11:00:00.000Z');
    store.create(B, 'Review');
    store.create(C, 'Same start as review');
    // This first call fills the kept list. Until then a write has no list to update, so without it
    // the early steps would not test the updating in place.
    expect(store.list()).toEqual(fresh());
    // The order matters. B is stopped before the closing step, so only A and C count as
    // interrupted; A's late line then lengthens it to 61,000. Deleting B frees its id for the last
    // step.
    const writes: [string, () => unknown][] = [
      ['a line', () => store.addLine(A, line('me', 0, 0, 'budget'))],
      ['a line before the others', () => store.addLine(A, line('others', 0, 0, 'first'))],
      ['a stop', () => store.finish(B, 12_345.6)],
      ['a new title', () => store.rename(C, 'Retro')],
      ['a problem', () => store.setProblem(A, 'limit')],
      ['a note', () => store.addNote(A, { modeId: 'summary', modeName: 'Summary', text: 'Notes' })],
      ['closing what still records', () => store.closeInterrupted()],
      ['a late line of an interrupted meeting', () => store.addLine(A, line('me', 1, 60_000, 'late'))],
      ['a deletion', () => store.delete(B)],
      [
        'a meeting older than all',
        () => {
          // Older than both remaining meetings, so its summary has to be inserted at the very end
          // of the kept list.
          clock = new Date('2026-01-01T09:00:00.000Z');
          store.create(B, 'Kickoff');
        },
      ],
    ];
    for (const [write, run] of writes) {
      run();
      expect(store.list(), write).toEqual(fresh());
    }
    expect(store.list().map((summary) => summary.id)).toEqual([C, A, B]);
  });

  it('renames, and sets a problem only when it differs', () => {
    store.create(A, 'Standup');
    expect(noticesOf(() => expect(store.rename(A, 'Planning')).toBe(true))).toBe(1);
    expect(noticesOf(() => expect(store.rename(B, 'Planning')).toBe(false))).toBe(0);
    // The update compares with IS NOT, which treats two NULLs as equal. Clearing a problem that is
    // not set therefore changes no row and sends no notice.
    expect(noticesOf(() => store.setProblem(A, null))).toBe(0);
    expect(noticesOf(() => store.setProblem(A, 'limit'))).toBe(1);
    expect(noticesOf(() => store.setProblem(A, 'limit'))).toBe(0);
    expect(store.get(A)).toMatchObject({ title: 'Planning', problem: 'limit' });
    expect(noticesOf(() => store.setProblem(A, null))).toBe(1);
    expect(store.get(A)?.problem).toBeNull();
  });

  it('keeps notes newest first, and changes a note only when its text differs', () => {
    store.create(A, 'Standup');
    const ids = ['note-1', 'note-2'];
    // The store from `beforeEach` is closed here because `afterEach` closes only the one the
    // variable then holds. The new store needs the listener added again.
    store.close();
    store = new MeetingStore(home.folder, { now: () => clock, newId: () => ids.shift()! });
    store.onChange(() => (notices += 1));

    const first = store.addNote(A, { modeId: 'summary', modeName: 'summary', text: '# One' });
    // Notes are ordered by creation time alone, so the two need different times for a definite
    // order.
    clock = new Date('2026-02-03T10:05:00.000Z');
    expect(noticesOf(() => store.addNote(A, { modeId: 'm-7', modeName: 'Standup', text: '# Two' }))).toBe(1);
    expect(first).toEqual({
      id: 'note-1',
      modeId: 'summary',
      modeName: 'summary',
      text: '# One',
      createdAt: '2026-02-03T10:00:00.000Z',
      editedAt: null,
    });
    expect(store.notes(A).map((note) => note.id)).toEqual(['note-2', 'note-1']);

    clock = new Date('2026-02-03T10:09:00.000Z');
    expect(noticesOf(() => store.updateNote(A, 'note-1', '# One'))).toBe(0);
    expect(store.notes(A)[1]!.editedAt).toBeNull();
    expect(noticesOf(() => store.updateNote(A, 'note-1', '# One, edited'))).toBe(1);
    expect(store.notes(A)[1]).toMatchObject({ text: '# One, edited', editedAt: '2026-02-03T10:09:00.000Z' });
    // A note of another meeting, or one written again meanwhile, is left alone without an error.
    expect(noticesOf(() => store.updateNote(B, 'note-2', 'x'))).toBe(0);
    expect(noticesOf(() => store.updateNote(A, 'note-9', 'x'))).toBe(0);

    expect(noticesOf(() => expect(store.deleteNote(B, 'note-2')).toBe(false))).toBe(0);
    expect(noticesOf(() => expect(store.deleteNote(A, 'note-2')).toBe(true))).toBe(1);
    expect(store.get(A)?.notes.map((note) => note.id)).toEqual(['note-1']);
  });

  it('fails a note for a meeting that does not exist', () => {
    // SQLite enforces foreign keys only on connections that switch them on, so this also shows
    // that the store's connection does.
    expect(() => store.addNote(A, { modeId: 'summary', modeName: 'summary', text: 'x' })).toThrow(/FOREIGN KEY/);
  });

  it('opens a database of the earlier layout in place: old meetings read as not split, old notes as unedited', () => {
    const path = join(home.dir, DATABASE_FILE);
    const old = new Database(path);
    // The older tables are built through a plain connection before the store's first call, so the
    // store meets them as an existing file.
    old.exec(readFileSync(new URL('../../test/fixtures/meetings-before-split-audio.sql', import.meta.url), 'utf8'));
    old.close();
    const id = '11111111-1111-4111-8111-111111111111';

    expect(store.get(id)).toMatchObject({
      title: 'Weekly sync',
      excerpt: 'Good morning. Morning!',
      splitAudio: false,
      notes: [{ id: '22222222-2222-4222-8222-222222222222', editedAt: null }],
    });
    // This writes `edited_at`, a column the store adds on opening when the table lacks it.
    store.updateNote(id, '22222222-2222-4222-8222-222222222222', '# Summary, edited');
    store.create(A, 'New');
    expect(store.get(A)?.splitAudio).toBe(true);
    store.delete(id);
    expect(store.list().map((meeting) => meeting.id)).toEqual([A]);
    // The mode given to `openSync` counts only when a file is created. For this existing file the
    // 0600 comes from the `chmodSync` after the schema is in place.
    expect(statSync(path).mode & 0o777).toBe(0o600);

    // A second opening finds nothing left to add.
    store.close();
    // SQLite refuses to add a column twice, so this reopening succeeds only because the existing
    // columns are looked up first.
    expect(store.get(A)?.splitAudio).toBe(true);
  });
});
