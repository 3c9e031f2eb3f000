// The local history of finished dictations: one SQLite table in
// "history.sqlite", opened on first use. Pages are read by keyset on the
// (created_at, id) index, so any page costs the same however deep it is;
// every value reaches SQL as a bound parameter.
import { randomUUID } from 'node:crypto';
import { chmodSync, closeSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { PRIVATE_FILE_MODE } from '../../core/storage/atomic-file';
import { ChangeListeners, type ChangeListener } from '../../core/spine/change-listeners';
import { connectDatabase } from '../../core/storage/store-file';
import { logDesktopError, logDesktopInfo } from '../../core/diagnostics/diagnostics-log';
import type { UserDataFolder } from '../../core/storage/user-data-folder';
import { isRecord } from '../../../shared/value-checks';
import {
  addStatsTotals,
  CREATE_STATS_SUPPORT,
  INDEXED_ROW,
  PENDING_TOTALS_FILL,
  pendingTriggersMade,
  SEARCH_PENDING_TABLE,
  statsReader,
  WORDS_COLUMN,
} from './history-stats-totals';
import type {
  HistoryEntry,
  HistoryLanguage,
  HistoryListQuery,
  HistoryOrder,
  HistoryPage,
  HistoryStatsEntry,
} from '../../../shared/history-records';

export const DATABASE_FILE = 'history.sqlite';
export const DEFAULT_HISTORY_LIMIT = 50;

/** What a finished dictation gives; the store adds id and createdAt. */
export type HistoryEntryInput = Omit<HistoryEntry, 'id' | 'createdAt'>;

export interface HistoryCursor {
  createdAt: string;
  id: string;
  order: HistoryOrder;
}

// ---------------------------------------------------------------------------
// Words, search patterns and cursors

/** A run of letters or numbers, joined to the next run by one apostrophe, right single quote or hyphen. */
export const WORD_PATTERN = /[\p{L}\p{N}]+(?:['\u2019-][\p{L}\p{N}]+)*/gu;

export function countWords(text: string): number {
  return text.match(WORD_PATTERN)?.length ?? 0;
}

/** Makes "%", "_" and "\" match themselves under LIKE ... ESCAPE '\'. */
export function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, '\\$&');
}

export class InvalidHistoryRequestError extends Error {
  override readonly name = 'InvalidHistoryRequestError';
}

export class InvalidHistoryCursorError extends Error {
  override readonly name = 'InvalidHistoryCursorError';
  constructor() {
    super('Invalid history cursor');
  }
}

export class HistoryEntryNotFoundError extends Error {
  override readonly name = 'HistoryEntryNotFoundError';
}

export function encodeCursor(cursor: HistoryCursor): string {
  const text = JSON.stringify({ createdAt: cursor.createdAt, id: cursor.id, order: cursor.order });
  return Buffer.from(text, 'utf8').toString('base64url');
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The cursor's position, refused unless it is exactly base64url of UTF-8 JSON with texts and the expected order. */
export function decodeCursor(text: string, order: HistoryOrder): HistoryCursor {
  // The platform's decoder skips foreign characters, so the alphabet is checked first.
  if (!BASE64URL.test(text) || text.length % 4 === 1) throw new InvalidHistoryCursorError();
  let value: unknown;
  try {
    value = JSON.parse(strictUtf8.decode(Buffer.from(text, 'base64url')));
  } catch {
    throw new InvalidHistoryCursorError();
  }
  if (
    !isRecord(value) ||
    typeof value.createdAt !== 'string' ||
    typeof value.id !== 'string' ||
    value.order !== order
  ) {
    throw new InvalidHistoryCursorError();
  }
  return { createdAt: value.createdAt, id: value.id, order };
}

// ---------------------------------------------------------------------------
// SQL

const COLUMNS = 'id, session_id, raw_text, cleaned_text, mode_id, mode_name, language, duration_ms, created_at';

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS history_entries (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL UNIQUE,
  raw_text TEXT NOT NULL,
  cleaned_text TEXT NOT NULL,
  mode_id TEXT NOT NULL,
  mode_name TEXT,
  language TEXT NOT NULL,
  duration_ms INTEGER NOT NULL,
  created_at TEXT NOT NULL
)`;

const CREATE_INDEX = 'CREATE INDEX IF NOT EXISTS history_entries_created_at_id_idx ON history_entries (created_at, id)';

// A bare parameter as a LIKE pattern or a LIMIT makes SQLite plan the
// statement again at every binding, to plan with its value; no value changes
// these plans, so such parameters are written `+@name`.
const MATCHES_PATTERN = "cleaned_text LIKE +@pattern ESCAPE '\\'";

/**
 * One page's statement. Only the fixed comparison and direction words vary;
 * the cursor, the pattern and the limit are bound as @createdAt, @id,
 * @pattern and @limit.
 */
export function listSql(order: HistoryOrder, withCursor: boolean, withSearch: boolean): string {
  const conditions: string[] = [];
  if (withCursor) conditions.push(`(created_at, id) ${order === 'asc' ? '>' : '<'} (@createdAt, @id)`);
  if (withSearch) conditions.push(MATCHES_PATTERN);
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  return `SELECT ${COLUMNS} FROM history_entries${where} ${orderBy(order)} LIMIT +@limit`;
}

const orderBy = (order: HistoryOrder) => {
  const direction = order === 'asc' ? 'ASC' : 'DESC';
  return `ORDER BY created_at ${direction}, id ${direction}`;
};

// The search index: trigrams of every cleaned text, kept in step by triggers
// (so any writer of the table, an older version included, keeps it whole).
// It only narrows the rows down; each hit still passes the same LIKE, so a
// search gives exactly what the plain scan gives.
export const SEARCH_INDEX_TABLE = 'history_entries_search';
/** Rows copied into a new search index per step; each step is logged. */
export const SEARCH_INDEX_STEP = 100_000;
/**
 * Pages the write-ahead log may grow by before they are copied into the
 * database while the index is deferred: each page of a pull touches leaves
 * all over the id and session indexes, and copying after every page or two
 * (the usual 1,000 pages) writes most of those leaves again each time.
 */
export const DEFERRED_CHECKPOINT_PAGES = 10_000;
/**
 * The index's in-memory hash while a fill of many rows runs, in bytes: with
 * the usual 1 MiB it writes a small segment every few hundred texts and then
 * merges them, twice the work of the fill itself.
 */
export const BULK_FILL_HASH_BYTES = 16 * 1024 * 1024;
/** The hash size the index has unless told otherwise. */
export const DEFAULT_INDEX_HASH_BYTES = 1024 * 1024;

const SEARCH_TRIGGERS = [
  `CREATE TRIGGER history_entries_search_insert AFTER INSERT ON history_entries WHEN ${INDEXED_ROW('new')} BEGIN
    INSERT INTO ${SEARCH_INDEX_TABLE} (rowid, cleaned_text) VALUES (new.rowid, new.cleaned_text);
  END`,
  `CREATE TRIGGER history_entries_search_delete AFTER DELETE ON history_entries WHEN ${INDEXED_ROW('old')} BEGIN
    INSERT INTO ${SEARCH_INDEX_TABLE} (${SEARCH_INDEX_TABLE}, rowid, cleaned_text) VALUES ('delete', old.rowid, old.cleaned_text);
  END`,
  `CREATE TRIGGER history_entries_search_update AFTER UPDATE OF cleaned_text ON history_entries WHEN ${INDEXED_ROW('old')} BEGIN
    INSERT INTO ${SEARCH_INDEX_TABLE} (${SEARCH_INDEX_TABLE}, rowid, cleaned_text) VALUES ('delete', old.rowid, old.cleaned_text);
    INSERT INTO ${SEARCH_INDEX_TABLE} (rowid, cleaned_text) VALUES (new.rowid, new.cleaned_text);
  END`,
];
const SEARCH_TRIGGER_NAMES = ['insert', 'delete', 'update'].map((kind) => `history_entries_search_${kind}`);

const CREATE_SEARCH_PENDING = `CREATE TABLE IF NOT EXISTS ${SEARCH_PENDING_TABLE} (after INTEGER NOT NULL)`;

const CREATE_SEARCH_INDEX = [
  `CREATE VIRTUAL TABLE ${SEARCH_INDEX_TABLE} USING fts5(cleaned_text, content='history_entries', tokenize='trigram')`,
  CREATE_SEARCH_PENDING,
  ...SEARCH_TRIGGERS,
];

/** The index matches runs of three characters: a shorter search, or one with a NUL, which LIKE reads as its end, scans. */
export function usesSearchIndex(search: string): boolean {
  let characters = 0;
  for (const character of search) {
    if (character === '\0') return false;
    characters += 1;
  }
  return characters >= 3;
}

/** The index query for rows whose text holds `search`, up to case. */
export function searchIndexQuery(search: string): string {
  return `"${search.replaceAll('"', '""')}"`;
}

/** A search first scans this many rows of the list in order, where a common phrase finds its page as before. */
export const SEARCH_SCAN_WINDOW = 1_000;
/** The most index hits read for one search; a search with more goes on scanning, as its hits come soon. */
export const SEARCH_INDEX_HITS = 2_000;

/** The rowids of at most @cap rows whose text holds the search up to case (@match). */
export const INDEX_HITS_SQL = `SELECT rowid FROM ${SEARCH_INDEX_TABLE} WHERE ${SEARCH_INDEX_TABLE} MATCH @match LIMIT +@cap`;

/** A page of a search over the index's hits (@hits, a JSON list of rowids), bound as the list's statement is. */
export function indexedListSql(order: HistoryOrder, withCursor: boolean): string {
  const table = 'history_entries';
  const columns = COLUMNS.split(', ')
    .map((column) => `${table}.${column}`)
    .join(', ');
  const direction = order === 'asc' ? 'ASC' : 'DESC';
  const conditions: string[] = [];
  if (withCursor)
    conditions.push(`(${table}.created_at, ${table}.id) ${order === 'asc' ? '>' : '<'} (@createdAt, @id)`);
  conditions.push(`${table}.${MATCHES_PATTERN}`);
  // CROSS JOIN keeps the hits as the outer loop.
  return (
    `SELECT ${columns} FROM json_each(@hits) AS hit CROSS JOIN ${table} ON ${table}.rowid = hit.value ` +
    `WHERE ${conditions.join(' AND ')} ORDER BY ${table}.created_at ${direction}, ${table}.id ${direction} LIMIT +@limit`
  );
}

/**
 * The plain scan's page of a search (`listSql`, bound as it is), or no rows
 * when none of the @window rows after the cursor (or the start) holds a hit.
 * The stretch is read up to its first hit, and the page's scan starts at the
 * hit's time: every row before the hit failed the pattern, so only the rows
 * of that time are read again.
 */
export function windowSql(order: HistoryOrder, withCursor: boolean): string {
  const hits = `SELECT CASE WHEN ${MATCHES_PATTERN} THEN created_at END AS hit FROM history_entries${afterCursor(order, withCursor)} ${orderBy(order)} LIMIT +@window`;
  const firstHit = `SELECT hit FROM (${hits}) WHERE hit IS NOT NULL LIMIT 1`;
  const conditions = [`created_at ${order === 'asc' ? '>=' : '<='} (${firstHit})`];
  // A filter only, the time above being where the scan starts: rows of the hit's time may lie before the cursor.
  if (withCursor) conditions.push(`(+created_at, +id) ${order === 'asc' ? '>' : '<'} (@createdAt, @id)`);
  conditions.push(MATCHES_PATTERN);
  return `SELECT ${COLUMNS} FROM history_entries WHERE ${conditions.join(' AND ')} ${orderBy(order)} LIMIT +@limit`;
}

/** The row `@offset` places after the cursor (or the start) in the list's order, where a scan window ends. */
function windowEndSql(order: HistoryOrder, withCursor: boolean): string {
  return `SELECT created_at, id FROM history_entries${afterCursor(order, withCursor)} ${orderBy(order)} LIMIT 1 OFFSET @offset`;
}

const afterCursor = (order: HistoryOrder, withCursor: boolean) =>
  withCursor ? ` WHERE (created_at, id) ${order === 'asc' ? '>' : '<'} (@createdAt, @id)` : '';

interface Row {
  id: string;
  session_id: string;
  raw_text: string;
  cleaned_text: string;
  mode_id: string;
  mode_name: string | null;
  language: string;
  duration_ms: number;
  created_at: string;
}

function toEntry(row: Row): HistoryEntry {
  return {
    id: row.id,
    sessionId: row.session_id,
    rawText: row.raw_text,
    cleanedText: row.cleaned_text,
    modeId: row.mode_id,
    modeName: row.mode_name,
    language: row.language as HistoryLanguage,
    durationMs: row.duration_ms,
    createdAt: row.created_at,
  };
}

function toParams(entry: HistoryEntry) {
  return {
    id: entry.id,
    sessionId: entry.sessionId,
    rawText: entry.rawText,
    cleanedText: entry.cleanedText,
    modeId: entry.modeId,
    modeName: entry.modeName,
    language: entry.language,
    durationMs: entry.durationMs,
    createdAt: entry.createdAt,
    // A row without a text is refused by the table; it has no count either.
    words: typeof entry.cleanedText === 'string' ? countWords(entry.cleanedText) : null,
  };
}

type Params = ReturnType<typeof toParams>;

interface Connection {
  readonly db: Database.Database;
  readonly insert: Database.Statement<[Params]>;
  readonly insertAll: (entries: readonly HistoryEntry[]) => number;
  readonly has: Database.Statement<[string]>;
  readonly all: Database.Statement<[], Row>;
  readonly stats: () => HistoryStatsEntry[];
  readonly remove: Database.Statement<[string]>;
  readonly pages: Map<string, Database.Statement<[Record<string, unknown>], Row>>;
  readonly windowEnds: Map<string, Database.Statement<[Record<string, unknown>], { created_at: string; id: string }>>;
  readonly indexHits: Database.Statement<[Record<string, unknown>], number>;
  readonly beginPendingFill: Database.Statement<[]>;
  /** Answers a row while a fill is pending that this connection sees: rows not in the index yet. */
  readonly fillPending: Database.Statement<[], number>;
  readonly pendingRows: Database.Statement<[], number>;
  /** Fills the index with the pending rows; `bulk` when they may be many (a whole pull's). */
  readonly pendingFill: (bulk?: boolean) => void;
  /** Whether this connection's open transaction leaves its new rows to the pending fill. */
  indexPending: boolean;
}

/**
 * Runs `work` inside a transaction that a failure rolls back, with the index
 * rows of the entries it adds made in one statement at its end (see
 * SEARCH_PENDING_TABLE).
 */
function withPendingFill<T>(connection: Connection, work: () => T): T {
  if (connection.indexPending) return work();
  connection.beginPendingFill.run();
  connection.indexPending = true;
  let result: T;
  try {
    result = work();
  } finally {
    connection.indexPending = false;
  }
  connection.pendingFill();
  return result;
}

/**
 * An earlier layout named the mode column `tone` and had no mode name; the
 * word count came later, empty (counted when the statistics are read) for
 * the entries of before.
 */
function migrate(db: Database.Database): void {
  const columns = new Set(
    (db.prepare('PRAGMA table_info(history_entries)').all() as { name: string }[]).map((column) => column.name),
  );
  if (!columns.has(WORDS_COLUMN)) db.exec(`ALTER TABLE history_entries ADD COLUMN ${WORDS_COLUMN} INTEGER`);
  if (!columns.has('tone')) return;
  db.transaction(() => {
    if (!columns.has('mode_id')) db.exec('ALTER TABLE history_entries RENAME COLUMN tone TO mode_id');
    if (!columns.has('mode_name')) db.exec('ALTER TABLE history_entries ADD COLUMN mode_name TEXT');
  })();
}

/**
 * Runs a fill of many index rows with a larger hash, in the caller's
 * transaction; the index's own size is back when it ends, also after a failure.
 */
function withBulkHash(db: Database.Database, fill: () => void): void {
  // The index takes only an integer, which a JavaScript number is not bound as.
  const setting = db.prepare<[bigint]>(
    `INSERT INTO ${SEARCH_INDEX_TABLE} (${SEARCH_INDEX_TABLE}, rank) VALUES ('hashsize', ?)`,
  );
  const own = db
    .prepare<[], bigint>(`SELECT v FROM ${SEARCH_INDEX_TABLE}_config WHERE k = 'hashsize'`)
    .pluck()
    .safeIntegers()
    .get();
  setting.run(BigInt(BULK_FILL_HASH_BYTES));
  try {
    fill();
  } finally {
    setting.run(own ?? BigInt(DEFAULT_INDEX_HASH_BYTES));
  }
}

/** Copies the `total` rows after rowid `after` into the search index, a logged step at a time, in the caller's transaction. */
function fillSearchIndexSteps(db: Database.Database, after: number, total: number): void {
  const stepEnd = db.prepare<[{ after: number; offset: number }], { end: number }>(
    'SELECT rowid AS end FROM history_entries WHERE rowid > @after ORDER BY rowid LIMIT 1 OFFSET @offset',
  );
  const fill = db.prepare<[{ after: number; end: number }]>(
    `INSERT INTO ${SEARCH_INDEX_TABLE} (rowid, cleaned_text) SELECT rowid, cleaned_text FROM history_entries ` +
      'WHERE rowid > @after AND rowid <= @end',
  );
  let done = 0;
  while (done < total) {
    const end = stepEnd.get({ after, offset: SEARCH_INDEX_STEP - 1 })?.end ?? Number.MAX_SAFE_INTEGER;
    done += fill.run({ after, end }).changes;
    logDesktopInfo('history', `search index: ${Math.min(done, total)} of ${total} entries`);
    if (end === Number.MAX_SAFE_INTEGER) break;
    after = end;
  }
}

/** A database without the search index gets it once, filled from its rows in one transaction. */
function addSearchIndex(db: Database.Database): void {
  if (db.prepare(`PRAGMA table_info(${SEARCH_INDEX_TABLE})`).all().length > 0) return;
  const total = (db.prepare('SELECT count(*) AS total FROM history_entries').get() as { total: number }).total;
  db.transaction(() => {
    for (const statement of CREATE_SEARCH_INDEX) db.exec(statement);
    if (total === 0) return;
    logDesktopInfo('history', `building the search index of ${total} entries`);
    fillSearchIndexSteps(db, Number.MIN_SAFE_INTEGER, total);
  })();
}

/**
 * A fill left pending when the process ended (a pull cut short, or a store
 * closed before its fill) is done at the next opening, so the index is whole
 * again before any search asks it.
 */
function completePendingFill(db: Database.Database): void {
  const pendingAfter = db.prepare<[], number>(`SELECT after FROM ${SEARCH_PENDING_TABLE}`).pluck();
  if (pendingAfter.get() === undefined) return;
  db.transaction(() => {
    // Read again under the write lock: another connection may have done the fill meanwhile.
    const after = pendingAfter.get();
    if (after === undefined) return;
    const total = db
      .prepare<[number], number>('SELECT count(*) FROM history_entries WHERE rowid > ?')
      .pluck()
      .get(after)!;
    if (total > 0) {
      logDesktopInfo('history', `completing the search index with ${total} entries`);
      withBulkHash(db, () => fillSearchIndexSteps(db, after, total));
      for (const statement of PENDING_TOTALS_FILL) db.exec(statement);
    }
    db.exec(`DELETE FROM ${SEARCH_PENDING_TABLE}`);
  }).immediate();
}

/** Counts the words of the entries without a count, in one transaction. */
function wordCounter(db: Database.Database): () => void {
  const uncounted = db.prepare<[], { id: string; cleaned_text: string }>(
    `SELECT id, cleaned_text FROM history_entries INDEXED BY history_entries_uncounted_idx WHERE ${WORDS_COLUMN} IS NULL`,
  );
  const setWords = db.prepare<[number, string]>(`UPDATE history_entries SET ${WORDS_COLUMN} = ? WHERE id = ?`);
  const countAll = db.transaction((rows: readonly { id: string; cleaned_text: string }[]) => {
    for (const row of rows) setWords.run(countWords(row.cleaned_text), row.id);
  });
  return () => {
    const missing = uncounted.all();
    if (missing.length > 0) countAll(missing);
  };
}

/** An index made by an earlier version has triggers that write every row at once: they get the pending fill's form. */
function updateSearchTriggers(db: Database.Database): void {
  if (pendingTriggersMade(db, SEARCH_TRIGGER_NAMES)) return;
  db.transaction(() => {
    for (const name of SEARCH_TRIGGER_NAMES) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
    db.exec(CREATE_SEARCH_PENDING);
    for (const statement of SEARCH_TRIGGERS) db.exec(statement);
  })();
}

/** How long a write waits for another connection's transaction before it fails. */
export const BUSY_TIMEOUT_MS = 30_000;
/** How soon a dictation recorded, or a batch begun, while another connection writes is tried again. */
export const RECORD_RETRY_MS = 100;

function connect(path: string): Connection {
  // Create the file private, so it is never readable by others, not even until the mode is set below.
  closeSync(openSync(path, 'a', PRIVATE_FILE_MODE));
  const db = new Database(path);
  try {
    // Another connection (an import's worker) may write while this one reads or
    // writes: with a write-ahead log readers never wait for it, and a write waits
    // its turn instead of failing.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    db.exec(CREATE_TABLE);
    db.exec(CREATE_INDEX);
    migrate(db);
    addSearchIndex(db);
    updateSearchTriggers(db);
    for (const statement of CREATE_STATS_SUPPORT) db.exec(statement);
    addStatsTotals(db, wordCounter);
    // After the totals exist: the fill adds to them too.
    completePendingFill(db);
    chmodSync(path, PRIVATE_FILE_MODE);
    const insert = db.prepare<[Params]>(
      `INSERT OR IGNORE INTO history_entries (${COLUMNS}, ${WORDS_COLUMN}) VALUES ` +
        '(@id, @sessionId, @rawText, @cleanedText, @modeId, @modeName, @language, @durationMs, @createdAt, @words)',
    );
    const fill = db.prepare(
      `INSERT INTO ${SEARCH_INDEX_TABLE} (rowid, cleaned_text) SELECT rowid, cleaned_text FROM history_entries ` +
        `WHERE rowid > (SELECT after FROM ${SEARCH_PENDING_TABLE})`,
    );
    const anyPending = db
      .prepare<[], number>(
        `SELECT 1 FROM history_entries WHERE rowid > (SELECT after FROM ${SEARCH_PENDING_TABLE}) LIMIT 1`,
      )
      .pluck();
    const fillTotals = PENDING_TOTALS_FILL.map((sql) => db.prepare(sql));
    const endPending = db.prepare(`DELETE FROM ${SEARCH_PENDING_TABLE}`);
    const connection: Connection = {
      db,
      insert,
      insertAll: db.transaction((entries: readonly HistoryEntry[]) =>
        withPendingFill(connection, () => {
          let count = 0;
          for (const entry of entries) count += insert.run(toParams(entry)).changes;
          return count;
        }),
      ),
      has: db.prepare<[string]>('SELECT 1 FROM history_entries WHERE id = ?'),
      all: db.prepare<[], Row>(`SELECT ${COLUMNS} FROM history_entries ORDER BY created_at ASC, id ASC`),
      stats: statsReader(db, wordCounter),
      remove: db.prepare<[string]>('DELETE FROM history_entries WHERE id = ?'),
      pages: new Map(),
      windowEnds: new Map(),
      indexHits: db.prepare<[Record<string, unknown>], number>(INDEX_HITS_SQL).pluck(),
      // A fill already pending (a committed one of a deferred index) covers these rows too.
      beginPendingFill: db.prepare(
        `INSERT INTO ${SEARCH_PENDING_TABLE} (after) SELECT last FROM ` +
          `(SELECT coalesce(max(rowid), 0) AS last FROM history_entries) ` +
          `WHERE NOT EXISTS (SELECT 1 FROM ${SEARCH_PENDING_TABLE})`,
      ),
      fillPending: db.prepare<[], number>(`SELECT 1 FROM ${SEARCH_PENDING_TABLE}`).pluck(),
      pendingRows: db
        .prepare<[], number>(
          `SELECT count(*) FROM history_entries WHERE rowid > (SELECT after FROM ${SEARCH_PENDING_TABLE})`,
        )
        .pluck(),
      pendingFill: (bulk = false) => {
        if (bulk && anyPending.get() !== undefined) withBulkHash(db, () => fill.run());
        else fill.run();
        for (const statement of fillTotals) statement.run();
        endPending.run();
      },
      indexPending: false,
    };
    return connection;
  } catch (failure) {
    db.close();
    throw failure;
  }
}

/**
 * Runs a write without waiting: answers false while another connection (an
 * import's worker) holds the database for its write, which would otherwise
 * stop the main process, dictation included, until it ends.
 */
function withoutWaiting(db: Database.Database, write: () => void): boolean {
  db.pragma('busy_timeout = 0');
  try {
    write();
    return true;
  } catch (failure) {
    if (failure instanceof Database.SqliteError && failure.code.startsWith('SQLITE_BUSY')) return false;
    throw failure;
  } finally {
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  }
}

function commit(db: Database.Database): void {
  try {
    db.exec('COMMIT');
  } catch (failure) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw failure;
  }
}

export interface HistoryStoreOptions {
  readonly now?: () => Date;
  readonly newId?: () => string;
}

export class HistoryStore {
  private readonly listeners = new ChangeListeners();
  /** The database file, "history.sqlite" in the user-data folder. */
  readonly path: string;
  private readonly now: () => Date;
  private readonly newId: () => string;
  private connection: Connection | null = null;
  /** Dictations recorded while another connection was writing, oldest first. */
  private readonly waiting: Params[] = [];
  private retry: NodeJS.Timeout | null = null;
  /** Whether batches leave their index rows to `fillSearchIndex`. */
  private indexDeferred = false;
  /** The connection's own checkpoint size while a deferral has it raised. */
  private checkpointPages: number | null = null;
  /** Whether the next batch to end fills what a deferral left, many rows at once. */
  private fillingDeferred = false;

  constructor(userData: UserDataFolder, options: HistoryStoreOptions = {}) {
    this.path = userData.path(DATABASE_FILE);
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? randomUUID;
  }

  onChange(listener: ChangeListener): void {
    this.listeners.add(listener);
  }

  /** Keeps one finished dictation; a session already kept is left as it is. Notifies either way. */
  record(input: HistoryEntryInput): void {
    // Opened first: a damaged file is kept aside under the time before the entry's own.
    this.open();
    const params = toParams({
      id: this.newId(),
      sessionId: input.sessionId,
      rawText: input.rawText,
      cleanedText: input.cleanedText,
      modeId: input.modeId,
      modeName: input.modeName,
      language: input.language,
      durationMs: input.durationMs,
      createdAt: this.now().toISOString(),
    });
    if (this.waiting.length === 0 && this.tryRecord(params)) {
      this.listeners.notify();
      return;
    }
    this.waiting.push(params);
    this.recordLater();
  }

  /** Writes a dictation without waiting; answers false while another connection holds the database. */
  private tryRecord(params: Params): boolean {
    const { db, insert } = this.open();
    return withoutWaiting(db, () => insert.run(params));
  }

  /** Writes the waiting dictations in their order once the database is free again. */
  private recordLater(): void {
    if (this.retry !== null) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      try {
        while (this.waiting.length > 0 && this.tryRecord(this.waiting[0]!)) {
          this.waiting.shift();
          this.listeners.notify();
        }
      } catch (failure) {
        this.waiting.shift();
        logDesktopError('history', `could not keep a dictation: ${(failure as Error).message}`);
      }
      if (this.waiting.length > 0) this.recordLater();
    }, RECORD_RETRY_MS);
    this.retry.unref();
  }

  /** Inserts entries with their own ids and times, all or none; answers how many were new. */
  import(entries: readonly HistoryEntry[]): number {
    const connection = this.open();
    // One row is all or none by itself: a transaction of its own would only add a savepoint per pulled entry.
    const count =
      entries.length === 1 ? connection.insert.run(toParams(entries[0]!)).changes : connection.insertAll(entries);
    if (count > 0) this.listeners.notify();
    return count;
  }

  /** Tells the listeners of entries another connection to this database added. */
  addedElsewhere(count: number): void {
    if (count > 0) this.listeners.notify();
  }

  list(query: HistoryListQuery = {}): HistoryPage {
    const order = query.order ?? 'desc';
    const limit = query.limit ?? DEFAULT_HISTORY_LIMIT;
    const cursor = query.cursor === undefined ? null : decodeCursor(query.cursor, order);
    const search = (query.q ?? '').trim();
    const params: Record<string, unknown> = { limit: limit + 1 };
    if (cursor) Object.assign(params, { createdAt: cursor.createdAt, id: cursor.id });
    if (search) params.pattern = `%${escapeLikePattern(search)}%`;

    const rows =
      search === ''
        ? this.pageStatement(order, cursor !== null, false).all(params)
        : this.search(order, cursor !== null, search, params);
    const items = rows.slice(0, limit).map(toEntry);
    const last = items.at(-1);
    const nextCursor =
      rows.length > limit && last ? encodeCursor({ createdAt: last.createdAt, id: last.id, order }) : null;
    return { items, nextCursor };
  }

  has(id: string): boolean {
    return this.open().has.get(id) !== undefined;
  }

  /** Every entry, oldest first. */
  all(): HistoryEntry[] {
    return this.open().all.all().map(toEntry);
  }

  /**
   * The entries summed per local calendar day and mode, in the order of each
   * group's first entry; the texts never leave the store this way. Each group
   * stands at its first entry's time and carries the name of its latest
   * named entry.
   */
  stats(): HistoryStatsEntry[] {
    return this.open().stats();
  }

  /**
   * Runs `work` with the writes it makes, and any made meanwhile, in one
   * transaction: a crash before it ends keeps none of them. It commits also
   * when `work` fails, as those writes would each have been on their own.
   * Inside another such call it only runs `work`. While another connection
   * writes, it waits for it without holding the process.
   */
  async batch<T>(work: () => Promise<T>): Promise<T> {
    let connection = this.open();
    if (connection.db.inTransaction) return work();
    while (!withoutWaiting(connection.db, () => connection.db.exec('BEGIN IMMEDIATE'))) {
      await new Promise((resolve) => setTimeout(resolve, RECORD_RETRY_MS));
      connection = this.open();
      if (connection.db.inTransaction) return work();
    }
    let outcome: { done: true; value: T } | { done: false; failure: unknown };
    try {
      connection.beginPendingFill.run();
      connection.indexPending = true;
      outcome = { done: true, value: await work() };
    } catch (failure) {
      outcome = { done: false, failure };
    }
    connection.indexPending = false;
    this.endBatch(connection);
    if (!outcome.done) throw outcome.failure;
    return outcome.value;
  }

  /**
   * Until `fillSearchIndex`, the batches commit their rows without index
   * work, the fill's start committed with the first: many batches in a row
   * (the pages of a pull) then fill the index once. Searches meanwhile scan,
   * and an opening after a crash does the fill. The log is copied into the
   * database less often meanwhile (`DEFERRED_CHECKPOINT_PAGES`).
   */
  deferSearchIndex(): void {
    this.indexDeferred = true;
    const { db } = this.open();
    this.checkpointPages ??= db.pragma('wal_autocheckpoint', { simple: true }) as number;
    db.pragma(`wal_autocheckpoint = ${DEFERRED_CHECKPOINT_PAGES}`);
  }

  /** The rows a fill still has to add to the index, as this connection sees them. */
  pendingRows(): number {
    return this.open().pendingRows.get()!;
  }

  /**
   * Fills the index with the rows added since `deferSearchIndex`, and ends
   * the deferral. `elsewhere` does the fill over a connection of its own (a
   * thread's), so that this process goes on meanwhile; what it leaves, a
   * failure of it included, is filled here.
   */
  async fillSearchIndex(elsewhere?: () => Promise<void>): Promise<void> {
    this.indexDeferred = false;
    this.fillingDeferred = true;
    try {
      if (elsewhere) {
        try {
          await elsewhere();
        } catch (failure) {
          logDesktopError('history', `could not fill the search index in a thread: ${(failure as Error).message}`);
        }
      }
      await this.batch(async () => undefined);
    } finally {
      this.fillingDeferred = false;
      this.endDeferredCheckpoints();
    }
  }

  /** The usual checkpoints again, the log grown meanwhile copied now rather than in the next dictation's write. */
  private endDeferredCheckpoints(): void {
    const pages = this.checkpointPages;
    this.checkpointPages = null;
    // A store closed meanwhile copied its log at closing; one opened since has the usual size.
    if (pages === null || this.connection === null) return;
    const { db } = this.connection;
    db.pragma(`wal_autocheckpoint = ${pages}`);
    // Passive: copies what no reader still needs, and waits for none. Inside a transaction the commit will.
    if (!db.inTransaction) db.pragma('wal_checkpoint(PASSIVE)');
  }

  private endBatch(connection: Connection): void {
    const { db } = connection;
    // A store closed meanwhile rolled the transaction back with its connection.
    if (this.connection !== connection || !db.inTransaction) return;
    if (this.indexDeferred) {
      commit(db);
      return;
    }
    try {
      connection.pendingFill(this.fillingDeferred);
    } catch (failure) {
      // Rows kept without their index rows would never be found by a search.
      db.exec('ROLLBACK');
      throw failure;
    }
    commit(db);
  }

  delete(id: string): boolean {
    const removed = this.open().remove.run(id).changes > 0;
    if (removed) this.listeners.notify();
    return removed;
  }

  close(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    // Closing is no time to skip them: these wait for the other connection as any write does.
    for (const params of this.waiting.splice(0)) {
      try {
        this.connection?.insert.run(params);
      } catch (failure) {
        logDesktopError('history', `could not keep a dictation: ${(failure as Error).message}`);
      }
    }
    const connection = this.connection;
    this.connection = null;
    connection?.db.close();
  }

  private open(): Connection {
    this.connection ??= connectDatabase(this.path, connect, 'history', this.now);
    return this.connection;
  }

  /**
   * The rows of a search page, the same whichever way they are found. When
   * the first stretch of the list holds a hit, the page is the plain scan's,
   * read in one statement; else the index gives the candidates, unless they
   * are many (the scan then goes on after the stretch).
   */
  private search(order: HistoryOrder, withCursor: boolean, search: string, params: Record<string, unknown>): Row[] {
    if (!usesSearchIndex(search)) return this.pageStatement(order, withCursor, true).all(params);
    // In place: a spread copy takes microseconds longer to bind, a share a common word's short page shows.
    params.window = SEARCH_SCAN_WINDOW;
    const rows = this.windowPage(order, withCursor).all(params);
    if (rows.length > 0) return rows;
    // The stretch holds no hit: the rest of the page, if any, lies after its last row.
    const goOn = () => {
      const end = this.windowEnd(order, withCursor).get({ ...params, offset: SEARCH_SCAN_WINDOW - 1 });
      if (end === undefined) return [];
      return this.pageStatement(order, true, true).all({ ...params, createdAt: end.created_at, id: end.id });
    };
    const { fillPending, indexHits } = this.open();
    // Rows of an open batch or of a deferred fill are not in the index yet.
    if (fillPending.get() !== undefined) return goOn();
    const hits = indexHits.all({ match: searchIndexQuery(search), cap: SEARCH_INDEX_HITS });
    if (hits.length >= SEARCH_INDEX_HITS) return goOn();
    return this.pageStatement(order, withCursor, true, true).all({ ...params, hits: JSON.stringify(hits) });
  }

  private windowPage(order: HistoryOrder, withCursor: boolean) {
    const { db, pages } = this.open();
    const key = `window:${order}:${withCursor}`;
    let statement = pages.get(key);
    if (!statement) {
      statement = db.prepare<[Record<string, unknown>], Row>(windowSql(order, withCursor));
      pages.set(key, statement);
    }
    return statement;
  }

  private windowEnd(order: HistoryOrder, withCursor: boolean) {
    const { db, windowEnds } = this.open();
    const key = `${order}:${withCursor}`;
    let statement = windowEnds.get(key);
    if (!statement) {
      statement = db.prepare(windowEndSql(order, withCursor));
      windowEnds.set(key, statement);
    }
    return statement;
  }

  private pageStatement(order: HistoryOrder, withCursor: boolean, withSearch: boolean, indexed = false) {
    const { db, pages } = this.open();
    const key = `${order}:${withCursor}:${withSearch}:${indexed}`;
    let statement = pages.get(key);
    if (!statement) {
      const sql = indexed ? indexedListSql(order, withCursor) : listSql(order, withCursor, withSearch);
      statement = db.prepare<[Record<string, unknown>], Row>(sql);
      pages.set(key, statement);
    }
    return statement;
  }
}
