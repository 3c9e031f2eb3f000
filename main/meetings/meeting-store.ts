// Every meeting with its transcript lines and notes, in one SQLite database
// ("meetings.sqlite") opened on first use. The store is the database's only
// writer; each write that changes something (closing interrupted meetings
// aside) is announced to its listeners after it is made. Values reach SQL only
// as bound parameters.
import { randomUUID } from 'node:crypto';
import { chmodSync, closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { MeetingSpeaker } from '../../shared/contracts';
import type {
  MeetingDetail,
  MeetingLine,
  MeetingNote,
  MeetingProblem,
  MeetingRecordStatus,
  MeetingSummary,
} from '../../shared/meeting-records';
import { PRIVATE_FILE_MODE } from '../core/storage/atomic-file';
import { ChangeListeners, type ChangeListener } from '../core/spine/change-listeners';
import { connectDatabase } from '../core/storage/store-file';
import type { UserDataFolder } from '../core/storage/user-data-folder';

export const DATABASE_FILE = 'meetings.sqlite';

/** A list row as the store keeps it; the meetings requests add the pending chunk count. */
export type StoredMeetingSummary = Omit<MeetingSummary, 'pendingChunks'>;
/** One meeting as the store keeps it; the meetings requests add the pending count and the recording's presence. */
export type StoredMeetingDetail = Omit<MeetingDetail, 'pendingChunks' | 'hasAudio'>;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meetings (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  started_at TEXT NOT NULL,
  duration_ms INTEGER NOT NULL,
  status TEXT NOT NULL,
  problem TEXT,
  split_audio INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS meeting_lines (
  meeting_id TEXT NOT NULL REFERENCES meetings (id) ON DELETE CASCADE,
  speaker TEXT NOT NULL,
  seq INTEGER NOT NULL,
  start_ms INTEGER NOT NULL,
  duration_ms INTEGER NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (meeting_id, speaker, seq)
);
CREATE TABLE IF NOT EXISTS meeting_notes (
  id TEXT PRIMARY KEY,
  meeting_id TEXT NOT NULL REFERENCES meetings (id) ON DELETE CASCADE,
  mode_id TEXT NOT NULL,
  mode_name TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL,
  edited_at TEXT
);
CREATE INDEX IF NOT EXISTS meeting_notes_meeting_idx ON meeting_notes (meeting_id);
-- Transcript order within a meeting, so the list's excerpts and a meeting's lines read in order without a sort.
CREATE INDEX IF NOT EXISTS meeting_lines_order_idx ON meeting_lines (meeting_id, start_ms, speaker, seq);
`;

/** Columns later versions added; older databases gain them when opened. */
const ADDED_COLUMNS: readonly (readonly [table: string, column: string, definition: string])[] = [
  ['meetings', 'split_audio', 'INTEGER NOT NULL DEFAULT 0'],
  ['meeting_notes', 'edited_at', 'TEXT'],
];

const LINE_ORDER = 'start_ms ASC, speaker ASC, seq ASC';

/** Every meeting, newest first, each with the texts of its first four lines in transcript order. */
export const SELECT_MEETINGS = `
SELECT m.id, m.title, m.started_at, m.duration_ms, m.status, m.problem, m.split_audio,
  (SELECT group_concat(first.text, ' ' ORDER BY first.start_ms, first.speaker, first.seq)
     FROM (SELECT text, start_ms, speaker, seq FROM meeting_lines
            WHERE meeting_id = m.id ORDER BY ${LINE_ORDER} LIMIT 4) AS first) AS excerpt
FROM meetings AS m`;

interface MeetingRow {
  id: string;
  title: string;
  started_at: string;
  duration_ms: number;
  status: MeetingRecordStatus;
  problem: MeetingProblem | null;
  split_audio: number;
  excerpt: string | null;
}

interface LineRow {
  speaker: MeetingSpeaker;
  seq: number;
  start_ms: number;
  duration_ms: number;
  text: string;
}

interface NoteRow {
  id: string;
  mode_id: string;
  mode_name: string;
  text: string;
  created_at: string;
  edited_at: string | null;
}

function toSummary(row: MeetingRow): StoredMeetingSummary {
  return {
    id: row.id,
    title: row.title,
    startedAt: row.started_at,
    durationMs: row.duration_ms,
    status: row.status,
    problem: row.problem,
    excerpt: row.excerpt ?? '',
  };
}

function toLine(row: LineRow): MeetingLine {
  return { speaker: row.speaker, seq: row.seq, startMs: row.start_ms, durationMs: row.duration_ms, text: row.text };
}

function toNote(row: NoteRow): MeetingNote {
  return {
    id: row.id,
    modeId: row.mode_id,
    modeName: row.mode_name,
    text: row.text,
    createdAt: row.created_at,
    editedAt: row.edited_at,
  };
}

/** Newest first, and by id between meetings of the same start, as `list` orders them. */
function comesBefore(a: StoredMeetingSummary, b: StoredMeetingSummary): boolean {
  return a.startedAt === b.startedAt ? a.id > b.id : a.startedAt > b.startedAt;
}

/** Adds a column an older database lacks; table, column and definition are the fixed names above. */
export function addColumnIfMissing(db: Database.Database, table: string, column: string, definition: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (columns.some((entry) => entry.name === column)) return;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

function connect(path: string): Database.Database {
  // Created private before SQLite opens it, so it is never readable by others.
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  const db = new Database(path);
  try {
    // Per connection, and outside a transaction: the cascades depend on it.
    db.pragma('foreign_keys = ON');
    db.transaction(() => {
      db.exec(SCHEMA);
      for (const [table, column, definition] of ADDED_COLUMNS) addColumnIfMissing(db, table, column, definition);
    })();
    chmodSync(path, PRIVATE_FILE_MODE);
    return db;
  } catch (failure) {
    db.close();
    throw failure;
  }
}

export interface MeetingStoreOptions {
  readonly now?: () => Date;
  readonly newId?: () => string;
}

export class MeetingStore {
  private readonly listeners = new ChangeListeners();
  /** The database file, "meetings.sqlite" in the user-data folder. */
  readonly path: string;
  private readonly now: () => Date;
  private readonly newId: () => string;
  private db: Database.Database | null = null;
  /** The meetings this run closed as interrupted. */
  private readonly interrupted = new Set<string>();
  /**
   * Every meeting's summary in list order, read once and then changed meeting
   * by meeting with each write: the list is asked for on every change of a
   * live meeting, and reading thousands of excerpts each time is slow.
   */
  private kept: Readonly<StoredMeetingSummary>[] | null = null;

  constructor(userData: UserDataFolder, options: MeetingStoreOptions = {}) {
    this.path = userData.path(DATABASE_FILE);
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? randomUUID;
  }

  onChange(listener: ChangeListener): void {
    this.listeners.add(listener);
  }

  create(id: string, title: string): void {
    this.open()
      .prepare(
        "INSERT INTO meetings (id, title, started_at, duration_ms, status, problem, split_audio) VALUES (?, ?, ?, 0, 'recording', NULL, 1)",
      )
      .run(id, title, this.timestamp());
    this.keep(id);
    this.listeners.notify();
  }

  finish(id: string, durationMs: number): void {
    this.open()
      .prepare("UPDATE meetings SET status = 'done', duration_ms = ? WHERE id = ?")
      .run(Math.round(durationMs), id);
    this.keep(id);
    this.listeners.notify();
  }

  /**
   * Meetings still recording were cut short by a quit or a crash: each ends where its last line ends,
   * and is lengthened by the lines its pending chunks still bring.
   */
  closeInterrupted(): void {
    const closed = this.open()
      .prepare(
        `UPDATE meetings SET status = 'done', duration_ms = MAX(duration_ms,
          COALESCE((SELECT MAX(start_ms + duration_ms) FROM meeting_lines WHERE meeting_id = meetings.id), 0))
        WHERE status = 'recording' RETURNING id`,
      )
      .all() as { id: string }[];
    for (const { id } of closed) {
      this.interrupted.add(id);
      this.keep(id);
    }
  }

  rename(id: string, title: string): boolean {
    return this.changed(this.open().prepare('UPDATE meetings SET title = ? WHERE id = ?').run(title, id), id);
  }

  setProblem(id: string, problem: MeetingProblem | null): void {
    this.changed(
      this.open().prepare('UPDATE meetings SET problem = @problem WHERE id = @id AND problem IS NOT @problem').run({
        id,
        problem,
      }),
      id,
    );
  }

  /**
   * False when the meeting does not exist or the chunk's line is already kept.
   * A line that ends past the duration of a meeting closed as interrupted
   * lengthens it: the chunks of a meeting cut short by a crash are transcribed
   * only after it was closed with the lines it had then. A meeting stopped
   * normally keeps its measured duration, which the page's clock, running
   * slightly ahead, may overshoot.
   */
  addLine(meetingId: string, line: MeetingLine): boolean {
    const db = this.open();
    const insert = db.prepare(
      'INSERT OR IGNORE INTO meeting_lines (meeting_id, speaker, seq, start_ms, duration_ms, text) ' +
        'SELECT @meetingId, @speaker, @seq, @startMs, @durationMs, @text ' +
        'WHERE EXISTS (SELECT 1 FROM meetings WHERE id = @meetingId)',
    );
    const lengthen = db.prepare(
      "UPDATE meetings SET duration_ms = @endMs WHERE id = @meetingId AND status = 'done' AND duration_ms < @endMs",
    );
    const add = db.transaction(() => {
      const inserted = insert.run({
        meetingId,
        speaker: line.speaker,
        seq: line.seq,
        startMs: line.startMs,
        durationMs: line.durationMs,
        text: line.text,
      });
      if (inserted.changes > 0 && this.interrupted.has(meetingId)) {
        lengthen.run({ meetingId, endMs: line.startMs + line.durationMs });
      }
      return inserted;
    });
    return this.changed(add(), meetingId);
  }

  addNote(meetingId: string, note: { modeId: string; modeName: string; text: string }): MeetingNote {
    const stored: MeetingNote = {
      id: this.newId(),
      modeId: note.modeId,
      modeName: note.modeName,
      text: note.text,
      createdAt: this.timestamp(),
      editedAt: null,
    };
    this.open()
      .prepare(
        'INSERT INTO meeting_notes (id, meeting_id, mode_id, mode_name, text, created_at, edited_at) VALUES (?, ?, ?, ?, ?, ?, NULL)',
      )
      .run(stored.id, meetingId, stored.modeId, stored.modeName, stored.text, stored.createdAt);
    this.listeners.notify();
    return stored;
  }

  /**
   * A note that is gone, or already holds the text, is left as it is. Answers
   * whether the meeting has the note, also when its text was already this one.
   */
  updateNote(meetingId: string, noteId: string, text: string): boolean {
    const db = this.open();
    const changed = this.changed(
      db
        .prepare(
          'UPDATE meeting_notes SET text = @text, edited_at = @now ' +
            'WHERE id = @noteId AND meeting_id = @meetingId AND text IS NOT @text',
        )
        .run({ meetingId, noteId, text, now: this.timestamp() }),
    );
    return (
      changed ||
      db.prepare('SELECT 1 FROM meeting_notes WHERE id = ? AND meeting_id = ?').get(noteId, meetingId) !== undefined
    );
  }

  deleteNote(meetingId: string, noteId: string): boolean {
    return this.changed(
      this.open().prepare('DELETE FROM meeting_notes WHERE id = ? AND meeting_id = ?').run(noteId, meetingId),
    );
  }

  /** Every meeting, newest first; the summaries are frozen, as they are kept for the next call. */
  list(): Readonly<StoredMeetingSummary>[] {
    this.kept ??= this.open()
      .prepare<[], MeetingRow>(`${SELECT_MEETINGS} ORDER BY m.started_at DESC, m.id DESC`)
      .all()
      .map((row) => Object.freeze(toSummary(row)));
    return [...this.kept];
  }

  has(id: string): boolean {
    return this.open().prepare('SELECT 1 FROM meetings WHERE id = ?').get(id) !== undefined;
  }

  get(id: string): StoredMeetingDetail | null {
    const row = this.open().prepare<[string], MeetingRow>(`${SELECT_MEETINGS} WHERE m.id = ?`).get(id);
    if (!row) return null;
    return { ...toSummary(row), lines: this.lines(id), notes: this.notes(id), splitAudio: row.split_audio === 1 };
  }

  lines(meetingId: string): MeetingLine[] {
    return this.open()
      .prepare<[string], LineRow>(
        `SELECT speaker, seq, start_ms, duration_ms, text FROM meeting_lines WHERE meeting_id = ? ORDER BY ${LINE_ORDER}`,
      )
      .all(meetingId)
      .map(toLine);
  }

  /** Deletes the meeting; its lines and notes go with it. */
  delete(id: string): boolean {
    return this.changed(this.open().prepare('DELETE FROM meetings WHERE id = ?').run(id), id);
  }

  close(): void {
    const db = this.db;
    this.db = null;
    this.kept = null;
    db?.close();
  }

  notes(meetingId: string): MeetingNote[] {
    return this.open()
      .prepare<[string], NoteRow>(
        'SELECT id, mode_id, mode_name, text, created_at, edited_at FROM meeting_notes WHERE meeting_id = ? ORDER BY created_at DESC',
      )
      .all(meetingId)
      .map(toNote);
  }

  private open(): Database.Database {
    this.db ??= connectDatabase(this.path, connect, 'meetings', this.now);
    return this.db;
  }

  /** ISO-8601 UTC with milliseconds: text order is time order. */
  private timestamp(): string {
    return this.now().toISOString();
  }

  /** Announces a write that changed a row, after the kept summary of `meetingId` follows it; answers whether it did. */
  private changed(result: Database.RunResult, meetingId?: string): boolean {
    if (result.changes === 0) return false;
    if (meetingId !== undefined) this.keep(meetingId);
    this.listeners.notify();
    return true;
  }

  /** Reads one meeting's summary again into the kept list, in its place, or takes it out when it is gone. */
  private keep(id: string): void {
    const kept = this.kept;
    if (!kept) return;
    const at = kept.findIndex((summary) => summary.id === id);
    if (at >= 0) kept.splice(at, 1);
    const row = this.open().prepare<[string], MeetingRow>(`${SELECT_MEETINGS} WHERE m.id = ?`).get(id);
    if (!row) return;
    const summary = Object.freeze(toSummary(row));
    let low = 0;
    let high = kept.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (comesBefore(kept[middle]!, summary)) low = middle + 1;
      else high = middle;
    }
    kept.splice(low, 0, summary);
  }
}
