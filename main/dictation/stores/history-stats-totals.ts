// The statistics of the history: per-mode totals of each UTC day and quarter
// hour, and of local days per phase, kept in step with the entries by
// triggers, and the reader that sums a local day's stretches from them (or
// from the entries where a stretch is not on quarter hours).
import Database from 'better-sqlite3';
import { logDesktopInfo } from '../../core/diagnostics/diagnostics-log';
import type { HistoryStatsEntry } from '../../../shared/history-records';

/** A group of entries of one mode within one stretch of a local day. */
interface StatsGroupRow {
  mode_id: string;
  /** The time of its first entry. */
  first_at: string;
  /** The name of the latest named entry (by time, then id). */
  named: string | null;
  duration_ms: number;
  words: number;
  count: number;
}

/** A group's mode, count, duration, words, first time and name, as an array. */
type StatsGroupValues = [
  modeId: string,
  count: number,
  durationMs: number,
  words: number,
  firstAt: string,
  named: string | null,
];

/** An entry that is a group of its own, its time outside the grouped years or written in another form. */
interface StatsLoneRow {
  id: string;
  mode_id: string;
  mode_name: string | null;
  duration_ms: number;
  words: number;
  created_at: string;
}

/**
 * Holds a row inside a transaction that adds many entries, or committed while
 * the search index is deferred (`HistoryStore.deferSearchIndex`): the index
 * writes its pending trigrams out at every statement that may fire a trigger,
 * so one index row per entry costs a flush each (several times the insert
 * itself), and the statistics' totals take several upserts per entry.
 * Meanwhile the triggers of both leave the rows after `after` (the ones added
 * since) to one fill at the transaction's or the deferral's end, and keep the
 * older rows in step.
 */
export const SEARCH_PENDING_TABLE = 'history_search_pending';

/** Whether a row is in the triggers' care until the pending fill: only when it came before the fill's start. */
export const INDEXED_ROW = (row: string) =>
  `${row}.rowid <= coalesce((SELECT after FROM ${SEARCH_PENDING_TABLE}), ${row}.rowid)`;

// The statistics' word counts: a column of the entries, set by this store's
// writes; an older version leaves it empty (its inserts) or the update
// trigger empties it (a rewritten text), and the statistics count those
// when they are read. The statistics read the entries through one index
// holding every column they sum, never the texts.
export const WORDS_COLUMN = 'words';
/** What an earlier version of this store kept the counts in; an older version still makes and fills it. */
const OLD_WORDS_TABLE = 'history_entry_words';
const STATS_INDEX = 'history_entries_mode_stats_idx';
/** The times the day stretches are compared with as texts: toISOString's form within the grouped years. */
const CANONICAL_TIME = `created_at GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]T[0-9][0-9]:[0-9][0-9]:[0-9][0-9].[0-9][0-9][0-9]Z'`;
/**
 * The grouped years: the local days of these are found by the stretches
 * (a stretch per day between the first and the last entry, so a far-off
 * time would make them many); an entry outside them stays a row of its own
 * for the page to place, as does one whose time is not in the canonical form.
 */
const GROUPED_FROM = '1970-01-01T00:00:00.000Z';
const GROUPED_UNTIL = '2100-01-01T00:00:00.000Z';
/** The all-time chart starts at the first entry from this time on, so entries before it are grouped apart. */
const CHART_FROM = '2000-01-01T00:00:00.000Z';
const GROUPED = `(${CANONICAL_TIME} AND created_at >= '${GROUPED_FROM}' AND created_at < '${GROUPED_UNTIL}')`;

export const CREATE_STATS_SUPPORT = [
  'DROP INDEX IF EXISTS history_entries_stats_idx',
  `DROP TABLE IF EXISTS ${OLD_WORDS_TABLE}`,
  `DROP TRIGGER IF EXISTS ${OLD_WORDS_TABLE}_delete`,
  `DROP TRIGGER IF EXISTS ${OLD_WORDS_TABLE}_update`,
  `CREATE INDEX IF NOT EXISTS ${STATS_INDEX} ON history_entries (mode_id, created_at, id, mode_name, duration_ms, ${WORDS_COLUMN})`,
  `CREATE INDEX IF NOT EXISTS history_entries_uncounted_idx ON history_entries (id) WHERE ${WORDS_COLUMN} IS NULL`,
  `CREATE INDEX IF NOT EXISTS history_entries_lone_stats_idx ON history_entries (id) WHERE NOT ${GROUPED}`,
  // Only where the writer left the count as it was: one that knows the column sets it with the text.
  `CREATE TRIGGER IF NOT EXISTS history_entries_words_update AFTER UPDATE OF cleaned_text ON history_entries
    WHEN new.${WORDS_COLUMN} IS old.${WORDS_COLUMN} BEGIN
    UPDATE history_entries SET ${WORDS_COLUMN} = NULL WHERE rowid = new.rowid;
  END`,
  // The stretches of local days and the modes the statistics read, this connection's own: the
  // stretches on quarter hours with the span keys of their ends, their pieces, those that are one
  // kept local day, and those read from the entries.
  'CREATE TEMP TABLE IF NOT EXISTS stats_stretches (n INTEGER PRIMARY KEY, start TEXT NOT NULL, end TEXT NOT NULL, lo TEXT NOT NULL, hi TEXT NOT NULL)',
  'CREATE TEMP TABLE IF NOT EXISTS stats_pieces (n INTEGER PRIMARY KEY, stretch INTEGER NOT NULL, sign INTEGER NOT NULL, lo TEXT NOT NULL, hi TEXT NOT NULL)',
  'CREATE TEMP TABLE IF NOT EXISTS stats_day_pieces (n INTEGER PRIMARY KEY, stretch INTEGER NOT NULL, sign INTEGER NOT NULL, phase INTEGER NOT NULL, day TEXT NOT NULL)',
  'CREATE TEMP TABLE IF NOT EXISTS stats_whole_days (n INTEGER PRIMARY KEY, phase INTEGER NOT NULL, day TEXT NOT NULL)',
  'CREATE TEMP TABLE IF NOT EXISTS stats_phase_days (n INTEGER PRIMARY KEY, day TEXT NOT NULL, start TEXT NOT NULL, end TEXT NOT NULL)',
  'CREATE TEMP TABLE IF NOT EXISTS stats_odd_stretches (n INTEGER PRIMARY KEY, start TEXT NOT NULL, end TEXT NOT NULL)',
  'CREATE TEMP TABLE IF NOT EXISTS stats_modes (n INTEGER PRIMARY KEY, mode_id TEXT NOT NULL)',
];

/** The earliest and latest canonical times in the grouped years, read off the index's ends. */
const STATS_RANGE_SQL = `SELECT
    (SELECT created_at FROM history_entries WHERE created_at >= '${GROUPED_FROM}' AND ${CANONICAL_TIME} ORDER BY created_at LIMIT 1) AS low,
    (SELECT created_at FROM history_entries WHERE created_at < '${GROUPED_UNTIL}' AND ${CANONICAL_TIME} ORDER BY created_at DESC LIMIT 1) AS high`;

/** Every mode once, one index step each. */
const STATS_MODES_SQL = `INSERT INTO stats_modes (mode_id)
  WITH RECURSIVE m(mode_id) AS (
    SELECT min(mode_id) FROM history_entries
    UNION ALL SELECT (SELECT min(mode_id) FROM history_entries WHERE mode_id > m.mode_id) FROM m WHERE m.mode_id IS NOT NULL
  ) SELECT mode_id FROM m WHERE mode_id IS NOT NULL`;

/**
 * One row per mode and stretch: the loops run in the groups' order, so no
 * entry is sorted, and each reads a range of the index. Only when some time
 * within the grouped years is in another form must each time be checked.
 */
const statsGroupsSql = (checked: boolean) => `SELECT g.*,
    (SELECT x.mode_name FROM history_entries x INDEXED BY ${STATS_INDEX}
      WHERE x.mode_id = g.mode_id AND x.created_at = g.named_at AND x.mode_name IS NOT NULL
      ORDER BY x.id DESC LIMIT 1) AS named
  FROM (SELECT
      m.mode_id AS mode_id,
      min(e.created_at) AS first_at,
      max(CASE WHEN e.mode_name IS NOT NULL THEN e.created_at END) AS named_at,
      sum(e.duration_ms) AS duration_ms,
      sum(e.${WORDS_COLUMN}) AS words,
      count(*) AS count
    FROM stats_modes m CROSS JOIN stats_odd_stretches d CROSS JOIN history_entries e INDEXED BY ${STATS_INDEX}
      ON e.mode_id = m.mode_id AND e.created_at >= d.start AND e.created_at < d.end
    ${checked ? `WHERE e.${CANONICAL_TIME}` : ''}
    GROUP BY m.n, d.n) AS g`;

/** Whether a time within the grouped years' texts is in another form, read off the lone rows' index. */
const STATS_ODD_TIME_SQL = `SELECT EXISTS (SELECT 1 FROM history_entries INDEXED BY history_entries_lone_stats_idx
  WHERE NOT ${GROUPED} AND created_at >= '${GROUPED_FROM}' AND created_at < '${GROUPED_UNTIL}')`;

const STATS_LONE_SQL = `SELECT id, mode_id, mode_name, duration_ms, ${WORDS_COLUMN} AS words, created_at
  FROM history_entries WHERE NOT ${GROUPED}`;

/** The first id of a group at its first time, to order groups that start at the same time. */
const STATS_FIRST_ID_SQL = `SELECT min(id) FROM history_entries INDEXED BY ${STATS_INDEX} WHERE mode_id = ? AND created_at = ?`;

// Totals kept as entries are written, so the statistics read a few rows per
// local day instead of every entry: per mode, one row per UTC day
// ("YYYY-MM-DD") and one per quarter hour of it ("YYYY-MM-DDTHH:MM"), in one
// key order (a day sorts just before its quarters). Every zone's offset since
// 1970 is a whole number of quarter hours, bar a few before 1980, so a local
// day's stretch is a sum of whole days and quarters, less those of the days
// it covers in part where that reads fewer rows; a stretch that does not
// start and end on a quarter hour is read from the entries as before.
// Triggers keep the totals in step with any writer, an older version
// included, within the same statement.
export const STATS_TOTALS_TABLE = 'history_stats_totals';
const STATS_NAMED_INDEX = 'history_stats_totals_named_idx';
/** A row's time in toISOString's form within the grouped years, as GROUPED tells for the table's own rows. */
const groupedRow = (row: string) =>
  `(${row}.${CANONICAL_TIME} AND ${row}.created_at >= '${GROUPED_FROM}' AND ${row}.created_at < '${GROUPED_UNTIL}')`;

/** The span keys of a canonical time at each level, and the end of that span's times (exclusive). */
const TOTAL_LEVELS: { key: (time: string) => string; end: (time: string) => string }[] = [
  { key: (time) => `substr(${time}, 1, 10)`, end: (time) => `substr(${time}, 1, 10) || 'U'` },
  {
    key: (time) => `substr(${time}, 1, 14) || printf('%02d', CAST(substr(${time}, 15, 2) AS INTEGER) / 15 * 15)`,
    end: (time) => `substr(${time}, 1, 14) || printf('%02d', CAST(substr(${time}, 15, 2) AS INTEGER) / 15 * 15 + 15)`,
  },
];

/**
 * The name a span carries is its latest named entry's by time, then id: the
 * key orders as that pair does, the canonical time being of fixed length.
 */
const namedKey = (row: string) => `CASE WHEN ${row}.mode_name IS NOT NULL THEN ${row}.created_at || ${row}.id END`;

/** Adds an entry, or the sum of several, to the row of its span, or makes that row. */
const TOTALS_UPSERT = `ON CONFLICT DO UPDATE SET count = count + excluded.count, duration_ms = duration_ms + excluded.duration_ms,
  words = words + excluded.words, first_at = min(first_at, excluded.first_at),
  named = CASE WHEN excluded.named_key > coalesce(named_key, '') THEN excluded.named ELSE named END,
  named_key = CASE WHEN excluded.named_key > coalesce(named_key, '') THEN excluded.named_key ELSE named_key END`;

const addToTotals = (row: string) =>
  TOTAL_LEVELS.map(
    ({
      key,
    }) => `INSERT INTO ${STATS_TOTALS_TABLE} (mode_id, span, count, duration_ms, words, first_at, named_key, named)
      VALUES (${row}.mode_id, ${key(`${row}.created_at`)}, 1, ${row}.duration_ms, coalesce(${row}.${WORDS_COLUMN}, 0),
        ${row}.created_at, ${namedKey(row)}, ${row}.mode_name)
      ${TOTALS_UPSERT};`,
  ).join('\n');

/**
 * Takes a row out of the totals rows `rows` of `table`; a group's first or
 * named entry leaving makes it look for the next among the entries left in
 * it (`inGroup`) that the totals hold.
 */
const takeOut = (table: string, rows: string, inGroup: string, row: string) =>
  `UPDATE ${table} SET count = count - 1, duration_ms = duration_ms - ${row}.duration_ms,
      words = words - coalesce(${row}.${WORDS_COLUMN}, 0) WHERE ${rows};
    DELETE FROM ${table} WHERE ${rows} AND count <= 0;
    UPDATE ${table} SET first_at = (SELECT e.created_at FROM history_entries e
      WHERE ${inGroup} ORDER BY e.created_at LIMIT 1) WHERE ${rows} AND first_at = ${row}.created_at;
    UPDATE ${table} SET (named_key, named) = (SELECT e.created_at || e.id, e.mode_name FROM history_entries e
      WHERE ${inGroup} AND e.mode_name IS NOT NULL ORDER BY e.created_at DESC, e.id DESC LIMIT 1)
      WHERE ${rows} AND named_key = ${row}.created_at || ${row}.id;`;

const takeFromTotals = (row: string) =>
  TOTAL_LEVELS.map(({ key, end }) => {
    const span = `mode_id = ${row}.mode_id AND span = ${key(`${row}.created_at`)}`;
    const inSpan = `e.mode_id = ${row}.mode_id AND e.created_at >= ${key(`${row}.created_at`)}
      AND e.created_at < ${end(`${row}.created_at`)} AND e.${CANONICAL_TIME} AND ${INDEXED_ROW('e')}`;
    return takeOut(STATS_TOTALS_TABLE, span, inSpan, row);
  }).join('\n');

// A zone's local days mostly start at one or two quarter hours of the UTC
// day (its offsets): for each such phase kept (a statistics read adds those
// of its zone) the totals also hold, per mode, the 24 hours from that
// quarter hour of each UTC date, so such a day is one row of a small table
// (phase 0 too: the UTC days among the quarters are a larger one to read).
export const STATS_LOCAL_DAYS_TABLE = 'history_stats_local_days';
const STATS_PHASES_TABLE = 'history_stats_phases';
/** The most phases kept: a read in yet another zone drops those its zone does not use. */
const MOST_PHASES = 6;
/** The UTC date whose `phase`-th quarter hour starts the 24 hours holding `time`. */
const localDayOf = (time: string, phase: string) => `date(${time}, printf('-%d minutes', ${phase} * 15))`;
/** The first time of a phase's day, and the first after it. */
const localDayTime = (day: string, phase: string, extra = 0) =>
  `strftime('%Y-%m-%dT%H:%M:%fZ', ${day}, printf('+%d minutes', ${phase} * 15 + ${extra}))`;

const addToLocalDays = (row: string) =>
  `INSERT INTO ${STATS_LOCAL_DAYS_TABLE} (phase, mode_id, day, count, duration_ms, words, first_at, named_key, named)
    SELECT p.phase, ${row}.mode_id, ${localDayOf(`${row}.created_at`, 'p.phase')}, 1, ${row}.duration_ms,
      coalesce(${row}.${WORDS_COLUMN}, 0), ${row}.created_at, ${namedKey(row)}, ${row}.mode_name
    FROM ${STATS_PHASES_TABLE} p WHERE true
    ${TOTALS_UPSERT};`;

const takeFromLocalDays = (row: string) => {
  const L = STATS_LOCAL_DAYS_TABLE;
  const rows = `(phase, mode_id, day) IN (SELECT p.phase, ${row}.mode_id, ${localDayOf(`${row}.created_at`, 'p.phase')}
    FROM ${STATS_PHASES_TABLE} p)`;
  const inDay = `e.mode_id = ${row}.mode_id AND e.created_at >= ${localDayTime(`${L}.day`, `${L}.phase`)}
    AND e.created_at < ${localDayTime(`${L}.day`, `${L}.phase`, 1440)} AND e.${CANONICAL_TIME} AND ${INDEXED_ROW('e')}`;
  return takeOut(L, rows, inDay, row);
};

/**
 * Adds one phase's local days (@phase), summed from the entries of each day
 * in stats_phase_days through one range of the index per mode and day, as
 * the entries are in order there; the name is that of the latest named.
 */
const ADD_PHASE = [
  `INSERT INTO ${STATS_LOCAL_DAYS_TABLE} (phase, mode_id, day, count, duration_ms, words, first_at, named_key)
    SELECT @phase, m.mode_id, w.day, count(*), sum(e.duration_ms), sum(coalesce(e.${WORDS_COLUMN}, 0)),
      min(e.created_at), max(${namedKey('e')})
    FROM stats_modes m CROSS JOIN stats_phase_days w CROSS JOIN history_entries e INDEXED BY ${STATS_INDEX}
      ON e.mode_id = m.mode_id AND e.created_at >= w.start AND e.created_at < w.end
    WHERE e.${CANONICAL_TIME} AND ${INDEXED_ROW('e')}
    GROUP BY m.n, w.n`,
  // A grouped time is 24 characters, so the key's rest is the id.
  `UPDATE ${STATS_LOCAL_DAYS_TABLE} SET named = (SELECT e.mode_name FROM history_entries e WHERE e.id = substr(named_key, 25))
    WHERE phase = @phase AND named_key IS NOT NULL`,
  `INSERT INTO ${STATS_PHASES_TABLE} (phase) VALUES (@phase)`,
];

const TOTALS_COLUMNS = `id, mode_id, mode_name, duration_ms, created_at, ${WORDS_COLUMN}`;
/** Whether an update moves a row to other totals or changes their first or named entry, not only its count. */
const MOVED = `(new.id IS NOT old.id OR new.mode_id IS NOT old.mode_id OR new.mode_name IS NOT old.mode_name
  OR new.duration_ms IS NOT old.duration_ms OR new.created_at IS NOT old.created_at)`;
/** A count set or emptied (the words filled when the statistics are read) only changes the words summed. */
const WORDS_CHANGED = `UPDATE ${STATS_TOTALS_TABLE} SET words = words + coalesce(new.${WORDS_COLUMN}, 0) - coalesce(old.${WORDS_COLUMN}, 0)
    WHERE mode_id = new.mode_id AND span IN (${TOTAL_LEVELS.map(({ key }) => key('new.created_at')).join(', ')});
  UPDATE ${STATS_LOCAL_DAYS_TABLE} SET words = words + coalesce(new.${WORDS_COLUMN}, 0) - coalesce(old.${WORDS_COLUMN}, 0)
    WHERE (phase, mode_id, day) IN (SELECT p.phase, new.mode_id, ${localDayOf('new.created_at', 'p.phase')}
      FROM ${STATS_PHASES_TABLE} p);`;
const STATS_TOTALS_TRIGGER_NAMES = ['insert', 'delete', 'update_old', 'update_new', 'update_words'].map(
  (kind) => `history_stats_${kind}`,
);
// While a fill is pending (SEARCH_PENDING_TABLE) the triggers leave the rows
// added since its start to PENDING_TOTALS_FILL, which sums them per span in a
// statement or two instead of several upserts per row; the sums made from the
// entries (a new phase, the first totals) likewise count only the rows before.
const STATS_TOTALS_TRIGGERS = [
  `CREATE TRIGGER history_stats_insert AFTER INSERT ON history_entries WHEN ${groupedRow('new')} AND ${INDEXED_ROW('new')} BEGIN
    ${addToTotals('new')}
    ${addToLocalDays('new')}
  END`,
  `CREATE TRIGGER history_stats_delete AFTER DELETE ON history_entries WHEN ${groupedRow('old')} AND ${INDEXED_ROW('old')} BEGIN
    ${takeFromTotals('old')}
    ${takeFromLocalDays('old')}
  END`,
  `CREATE TRIGGER history_stats_update_old AFTER UPDATE OF ${TOTALS_COLUMNS} ON history_entries
    WHEN ${groupedRow('old')} AND ${MOVED} AND ${INDEXED_ROW('old')} BEGIN
    ${takeFromTotals('old')}
    ${takeFromLocalDays('old')}
  END`,
  `CREATE TRIGGER history_stats_update_new AFTER UPDATE OF ${TOTALS_COLUMNS} ON history_entries
    WHEN ${groupedRow('new')} AND ${MOVED} AND ${INDEXED_ROW('old')} BEGIN
    ${addToTotals('new')}
    ${addToLocalDays('new')}
  END`,
  `CREATE TRIGGER history_stats_update_words AFTER UPDATE OF ${WORDS_COLUMN} ON history_entries
    WHEN ${groupedRow('new')} AND NOT ${MOVED} AND new.${WORDS_COLUMN} IS NOT old.${WORDS_COLUMN} AND ${INDEXED_ROW('old')} BEGIN
    ${WORDS_CHANGED}
  END`,
];

const CREATE_STATS_TOTALS = [
  `CREATE TABLE ${STATS_TOTALS_TABLE} (
    mode_id TEXT NOT NULL,
    span TEXT NOT NULL,
    count INTEGER NOT NULL,
    duration_ms INTEGER NOT NULL,
    words INTEGER NOT NULL,
    first_at TEXT NOT NULL,
    named_key TEXT,
    named TEXT,
    PRIMARY KEY (mode_id, span)
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS ${STATS_PHASES_TABLE} (phase INTEGER PRIMARY KEY)`,
  `CREATE TABLE IF NOT EXISTS ${STATS_LOCAL_DAYS_TABLE} (
    phase INTEGER NOT NULL,
    mode_id TEXT NOT NULL,
    day TEXT NOT NULL,
    count INTEGER NOT NULL,
    duration_ms INTEGER NOT NULL,
    words INTEGER NOT NULL,
    first_at TEXT NOT NULL,
    named_key TEXT,
    named TEXT,
    PRIMARY KEY (phase, mode_id, day)
  ) WITHOUT ROWID`,
  // Made again with the totals, which the local days only add to.
  `DELETE FROM ${STATS_PHASES_TABLE}`,
  `DELETE FROM ${STATS_LOCAL_DAYS_TABLE}`,
  `CREATE INDEX ${STATS_NAMED_INDEX} ON ${STATS_TOTALS_TABLE} (mode_id, span, named_key, named) WHERE named_key IS NOT NULL`,
  ...STATS_TOTALS_TRIGGERS,
  ...TOTAL_LEVELS.flatMap(({ key }) => [
    `INSERT INTO ${STATS_TOTALS_TABLE} (mode_id, span, count, duration_ms, words, first_at)
      SELECT mode_id, ${key('created_at')}, count(*), sum(duration_ms), sum(coalesce(${WORDS_COLUMN}, 0)), min(created_at)
      FROM history_entries WHERE ${GROUPED} AND ${INDEXED_ROW('history_entries')} GROUP BY 1, 2`,
    // With one max() the other columns are those of its row.
    `UPDATE ${STATS_TOTALS_TABLE} SET named_key = n.named_key, named = n.named
      FROM (SELECT mode_id, ${key('created_at')} AS span, max(created_at || id) AS named_key, mode_name AS named
        FROM history_entries WHERE ${GROUPED} AND mode_name IS NOT NULL AND ${INDEXED_ROW('history_entries')}
        GROUP BY 1, 2) AS n
      WHERE ${STATS_TOTALS_TABLE}.mode_id = n.mode_id AND ${STATS_TOTALS_TABLE}.span = n.span`,
  ]),
];

/** The name of the entry whose named key this is: a grouped time is 24 characters, the key's rest the id. */
const namedOf = (key: string) => `(SELECT x.mode_name FROM history_entries x WHERE x.id = substr(${key}, 25))`;
const PENDING_ROW = (row: string) => `${row}.rowid > (SELECT after FROM ${SEARCH_PENDING_TABLE})`;

/** Adds the rows after the pending fill's start to the totals and to each kept phase's local days, summed. */
export const PENDING_TOTALS_FILL = [
  ...TOTAL_LEVELS.map(
    ({
      key,
    }) => `INSERT INTO ${STATS_TOTALS_TABLE} (mode_id, span, count, duration_ms, words, first_at, named_key, named)
    SELECT g.*, ${namedOf('g.named_key')} FROM (SELECT e.mode_id, ${key('e.created_at')}, count(*), sum(e.duration_ms),
        sum(coalesce(e.${WORDS_COLUMN}, 0)), min(e.created_at), max(${namedKey('e')}) AS named_key
      FROM history_entries e WHERE ${PENDING_ROW('e')} AND ${groupedRow('e')} GROUP BY 1, 2) AS g
    WHERE true
    ${TOTALS_UPSERT}`,
  ),
  `INSERT INTO ${STATS_LOCAL_DAYS_TABLE} (phase, mode_id, day, count, duration_ms, words, first_at, named_key, named)
    SELECT g.*, ${namedOf('g.named_key')} FROM (SELECT p.phase, e.mode_id, ${localDayOf('e.created_at', 'p.phase')},
        count(*), sum(e.duration_ms), sum(coalesce(e.${WORDS_COLUMN}, 0)), min(e.created_at), max(${namedKey('e')}) AS named_key
      FROM ${STATS_PHASES_TABLE} p CROSS JOIN history_entries e WHERE ${PENDING_ROW('e')} AND ${groupedRow('e')}
      GROUP BY 1, 2, 3) AS g
    WHERE true
    ${TOTALS_UPSERT}`,
];

/**
 * One row per mode and stretch, summed over its pieces. Its first entry is
 * the least first time at or after its start among the spans added, unless a
 * day added has its first before the start (a day it covers in part): then
 * it is the first span's at or after the start. Its name likewise comes from
 * the latest named time before its end among the spans added, unless a day
 * added has it at or after the end: then from the last named span before
 * the end. The quarter hour holding a latest named time carries its name.
 */
const STATS_TOTALS_GROUPS_SQL = `SELECT g.mode_id AS mode_id, g.count AS count, g.duration_ms AS duration_ms, g.words AS words,
    CASE WHEN g.first_unsure THEN (SELECT t.first_at FROM ${STATS_TOTALS_TABLE} t
      WHERE t.mode_id = g.mode_id AND t.span >= g.lo AND t.span < g.hi AND t.first_at < g.end
      ORDER BY t.span LIMIT 1) ELSE g.first_at END AS first_at,
    CASE WHEN g.named_unsure THEN (SELECT t.named FROM ${STATS_TOTALS_TABLE} t INDEXED BY ${STATS_NAMED_INDEX}
      WHERE t.mode_id = g.mode_id AND t.span >= g.lo AND t.span < g.hi AND t.named_key IS NOT NULL AND t.named_key < g.end
      ORDER BY t.span DESC LIMIT 1)
    WHEN g.named_key IS NOT NULL THEN (SELECT t.named FROM ${STATS_TOTALS_TABLE} t
      WHERE t.mode_id = g.mode_id AND t.span = ${TOTAL_LEVELS[1]!.key('g.named_key')}) END AS named
  FROM (SELECT t.mode_id AS mode_id, d.end AS end, d.lo AS lo, d.hi AS hi,
      sum(t.sign * t.count) AS count, sum(t.sign * t.duration_ms) AS duration_ms, sum(t.sign * t.words) AS words,
      min(CASE WHEN t.sign = 1 AND t.first_at >= d.start AND t.first_at < d.end THEN t.first_at END) AS first_at,
      max(t.sign = 1 AND t.first_at < d.start) AS first_unsure,
      max(CASE WHEN t.sign = 1 AND t.named_key >= d.start AND t.named_key < d.end THEN t.named_key END) AS named_key,
      max(t.sign = 1 AND t.named_key >= d.end) AS named_unsure
    FROM (SELECT m.n AS mode_n, m.mode_id AS mode_id, p.stretch AS stretch, p.sign AS sign, t.count AS count,
          t.duration_ms AS duration_ms, t.words AS words, t.first_at AS first_at, t.named_key AS named_key
        FROM stats_modes m CROSS JOIN stats_pieces p
          CROSS JOIN ${STATS_TOTALS_TABLE} t ON t.mode_id = m.mode_id AND t.span >= p.lo AND t.span < p.hi
      UNION ALL
      SELECT m.n, m.mode_id, p.stretch, p.sign, l.count, l.duration_ms, l.words, l.first_at, l.named_key
        FROM stats_modes m CROSS JOIN stats_day_pieces p
          CROSS JOIN ${STATS_LOCAL_DAYS_TABLE} l ON l.phase = p.phase AND l.mode_id = m.mode_id AND l.day = p.day
      ) AS t CROSS JOIN stats_stretches d ON d.n = t.stretch
    GROUP BY t.mode_n, t.stretch) AS g
  WHERE g.count > 0`;

/** The stretches that are one local day of a phase kept, each exactly one row of it: nothing to sum. */
const STATS_WHOLE_DAYS_SQL = `SELECT l.mode_id, l.count, l.duration_ms, l.words, l.first_at, l.named
  FROM stats_modes m CROSS JOIN stats_whole_days w
    CROSS JOIN ${STATS_LOCAL_DAYS_TABLE} l ON l.phase = w.phase AND l.mode_id = m.mode_id AND l.day = w.day`;

const QUARTERS_PER_DAY = 96;
const QUARTER_MS = 900_000;

/** The key of quarter `quarter` (0 to 96, the next day's start) of the UTC day `day`. */
function quarterKey(day: string, quarter: number): string {
  if (quarter === QUARTERS_PER_DAY) return `${day}U`;
  const minutes = quarter * 15;
  return `${day}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** A range of span keys [lo, hi) to add (sign 1) or take away (sign -1). */
export type TotalsPiece = [sign: 1 | -1, lo: string, hi: string];

/**
 * The spans summing to the stretch [start, end) of canonical times, or null
 * when it does not start and end on a quarter hour. A day it covers in part
 * is its quarters, or the whole day less the others where those are fewer.
 */
export function totalsPieces(start: string, end: string): TotalsPiece[] | null {
  const [from, until] = [Date.parse(start), Date.parse(end)];
  if (from % QUARTER_MS !== 0 || until % QUARTER_MS !== 0) return null;
  const pieces: TotalsPiece[] = [];
  const DAY_MS = QUARTERS_PER_DAY * QUARTER_MS;
  for (let dayStart = from - (from % DAY_MS); dayStart < until; dayStart += DAY_MS) {
    const day = new Date(dayStart).toISOString().slice(0, 10);
    const first = Math.max(0, (from - dayStart) / QUARTER_MS);
    const last = Math.min(QUARTERS_PER_DAY, (until - dayStart) / QUARTER_MS);
    if (first === 0 && last === QUARTERS_PER_DAY) pieces.push([1, day, `${day}T`]);
    else if (last - first <= first + (QUARTERS_PER_DAY - last) + 1) {
      pieces.push([1, quarterKey(day, first), quarterKey(day, last)]);
    } else {
      pieces.push([1, day, `${day}T`]);
      if (first > 0) pieces.push([-1, quarterKey(day, 0), quarterKey(day, first)]);
      if (last < QUARTERS_PER_DAY) pieces.push([-1, quarterKey(day, last), quarterKey(day, QUARTERS_PER_DAY)]);
    }
  }
  return pieces;
}

/**
 * The stretches [start, end) of the local days (in this process's time zone)
 * from the day before `low` to the day after `high`, cut at the ends of the
 * grouped years and at the chart's start. A day the zone skipped has none.
 */
export function dayStretches(low: string, high: string): [string, string][] {
  const dayOf = (time: string, fallback: string) => {
    const at = new Date(Date.parse(time) ? time : fallback);
    return [at.getFullYear(), at.getMonth(), at.getDate()] as const;
  };
  const [year, month, date] = dayOf(low, GROUPED_FROM);
  const highMs = Date.parse(high) || Date.parse(GROUPED_UNTIL);
  const cuts = new Set<number>([Date.parse(GROUPED_FROM), Date.parse(CHART_FROM), Date.parse(GROUPED_UNTIL)]);
  // Local midnights, each from the calendar date (not from the previous midnight's fields, which a skipped day moves).
  const first = new Date(year, month, date - 1).getTime();
  let last = first;
  for (let n = -1; last <= highMs; n++) {
    last = new Date(year, month, date + n).getTime();
    cuts.add(last);
  }
  const from = Math.max(first, Date.parse(GROUPED_FROM));
  const until = Math.min(last, Date.parse(GROUPED_UNTIL));
  const times = [...cuts].filter((time) => time >= from && time <= until).sort((a, b) => a - b);
  const stretches: [string, string][] = [];
  for (let n = 1; n < times.length; n++) {
    stretches.push([new Date(times[n - 1]!).toISOString(), new Date(times[n]!).toISOString()]);
  }
  return stretches;
}

/** A phase's local day [lo, lo + 24 hours) to add or take away: sign, phase, the UTC date it starts on. */
export type LocalDayPiece = [sign: 1 | -1, phase: number, day: string];

/** The quarter hour of the UTC day a stretch on quarter hours starts at. */
export function stretchPhase(start: string): number {
  return (Date.parse(start) % (QUARTERS_PER_DAY * QUARTER_MS)) / QUARTER_MS;
}

/**
 * The pieces of the stretch [start, end) with the local days of `phases`:
 * one starting where it starts, then what its end adds or leaves out (a day
 * a clock change makes longer or shorter, one cut at the chart's start).
 */
export function stretchPieces(
  start: string,
  end: string,
  phases: ReadonlySet<number>,
): { spans: TotalsPiece[]; days: LocalDayPiece[] } | null {
  const spans = totalsPieces(start, end);
  const phase = spans === null ? 0 : stretchPhase(start);
  if (spans === null || !phases.has(phase)) return spans && { spans, days: [] };
  const from = Date.parse(start);
  const dayEnd = new Date(from + QUARTERS_PER_DAY * QUARTER_MS).toISOString();
  const days: LocalDayPiece[] = [[1, phase, new Date(from - phase * QUARTER_MS).toISOString().slice(0, 10)]];
  if (end > dayEnd) return { spans: totalsPieces(dayEnd, end)!, days };
  const over = end < dayEnd ? totalsPieces(end, dayEnd)! : [];
  return { spans: over.map(([sign, lo, hi]) => [sign === 1 ? -1 : 1, lo, hi]), days };
}

/** Orders texts as SQLite's binary collation does (by UTF-8 bytes, that is by code point). */
function compareCodePoints(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (x < 0xd800 && y < 0xd800) return x - y;
    return (a.codePointAt(i) ?? 0) - (b.codePointAt(i) ?? 0) || x - y;
  }
  return a.length - b.length;
}

/** Whether the triggers of these names all exist in the pending fill's form. */
export function pendingTriggersMade(db: Database.Database, names: readonly string[]): boolean {
  const made = db
    .prepare<[], { sql: string }>(
      `SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name IN (${names.map((name) => `'${name}'`).join(', ')})`,
    )
    .all();
  return made.length === names.length && made.every(({ sql }) => sql.includes(SEARCH_PENDING_TABLE));
}

/**
 * A database without the statistics' totals gets them once, summed from its
 * rows in one transaction; `wordCounter` gives the entries without a count
 * theirs. Those kept by an earlier version's triggers, which counted the rows
 * of a pending fill as they came (the fill would count them again), are
 * summed anew.
 */
export function addStatsTotals(db: Database.Database, wordCounter: (db: Database.Database) => () => void): void {
  const madeTable = db
    .prepare<[], number>(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = '${STATS_TOTALS_TABLE}'`)
    .pluck();
  const made = () => madeTable.get() !== undefined && pendingTriggersMade(db, STATS_TOTALS_TRIGGER_NAMES);
  if (made()) return;
  db.transaction(() => {
    // Read again under the write lock: another connection may have made them meanwhile.
    if (made()) return;
    db.exec(`DROP TABLE IF EXISTS ${STATS_TOTALS_TABLE}`);
    const total = db.prepare<[], number>('SELECT count(*) FROM history_entries').pluck().get()!;
    if (total > 0) logDesktopInfo('history', `summing the statistics of ${total} entries`);
    // Before the triggers exist: an earlier version's entries get their counts at the cost they had.
    for (const name of STATS_TOTALS_TRIGGER_NAMES) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
    wordCounter(db)();
    for (const statement of CREATE_STATS_TOTALS) db.exec(statement);
  }).immediate();
}

/** The statistics of the entries, read as `HistoryStore.stats` tells; `wordCounter` as for `addStatsTotals`. */
export function statsReader(
  db: Database.Database,
  wordCounter: (db: Database.Database) => () => void,
): () => HistoryStatsEntry[] {
  const countMissing = wordCounter(db);
  const range = db.prepare<[], { low: string | null; high: string | null }>(STATS_RANGE_SQL);
  const clearStretches = db.prepare('DELETE FROM stats_stretches');
  const addStretch = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO stats_stretches (n, start, end, lo, hi) VALUES (?, ?, ?, ?, ?)',
  );
  const clearPieces = db.prepare('DELETE FROM stats_pieces');
  const addPiece = db.prepare<[number, number, string, string]>(
    'INSERT INTO stats_pieces (stretch, sign, lo, hi) VALUES (?, ?, ?, ?)',
  );
  const clearDayPieces = db.prepare('DELETE FROM stats_day_pieces');
  const addDayPiece = db.prepare<[number, number, number, string]>(
    'INSERT INTO stats_day_pieces (stretch, sign, phase, day) VALUES (?, ?, ?, ?)',
  );
  const keptPhases = db.prepare<[], number>(`SELECT phase FROM ${STATS_PHASES_TABLE}`).pluck();
  const dropPhase = [
    db.prepare<[{ phase: number }]>(`DELETE FROM ${STATS_LOCAL_DAYS_TABLE} WHERE phase = @phase`),
    db.prepare<[{ phase: number }]>(`DELETE FROM ${STATS_PHASES_TABLE} WHERE phase = @phase`),
  ];
  const addPhase = ADD_PHASE.map((sql) => db.prepare<[{ phase: number }]>(sql));
  /** The phases these stretches start at, the most used first. */
  const phasesOf = (stretches: readonly [string, string][]) => {
    const uses = new Map<number, number>();
    for (const [start, end] of stretches) {
      if (totalsPieces(start, end) === null) continue;
      const phase = stretchPhase(start);
      uses.set(phase, (uses.get(phase) ?? 0) + 1);
    }
    return [...uses.keys()].sort((a, b) => uses.get(b)! - uses.get(a)! || a - b).slice(0, MOST_PHASES);
  };
  /** Adds the local days of the phases wanted and not kept (read again under the write lock). */
  const clearPhaseDays = db.prepare('DELETE FROM stats_phase_days');
  const addPhaseDay = db.prepare<[string, string, string]>(
    'INSERT INTO stats_phase_days (day, start, end) VALUES (?, ?, ?)',
  );
  const addPhases = db.transaction((wanted: readonly number[], low: string, high: string) => {
    const kept = new Set(keptPhases.all());
    const missing = wanted.filter((phase) => !kept.has(phase));
    if (kept.size + missing.length > MOST_PHASES) {
      for (const phase of kept) if (!wanted.includes(phase)) for (const drop of dropPhase) drop.run({ phase });
    }
    clearModes.run();
    addModes.run();
    const DAY_MS = QUARTERS_PER_DAY * QUARTER_MS;
    const lowMs = Date.parse(low.slice(0, 10)) - DAY_MS;
    const highMs = Date.parse(high.slice(0, 10));
    for (const phase of missing) {
      clearPhaseDays.run();
      for (let day = lowMs; day <= highMs; day += DAY_MS) {
        // Within the grouped years, whose ends the day's bounds give rather than the query (one range each).
        const start = Math.max(day + phase * QUARTER_MS, Date.parse(GROUPED_FROM));
        const end = Math.min(day + phase * QUARTER_MS + DAY_MS, Date.parse(GROUPED_UNTIL));
        const at = (ms: number) => new Date(ms).toISOString();
        if (start < end) addPhaseDay.run(at(day).slice(0, 10), at(start), at(end));
      }
      for (const add of addPhase) add.run({ phase });
    }
  });
  const clearOddStretches = db.prepare('DELETE FROM stats_odd_stretches');
  const addOddStretch = db.prepare<[number, string, string]>(
    'INSERT INTO stats_odd_stretches (n, start, end) VALUES (?, ?, ?)',
  );
  const totalGroups = db.prepare<[], StatsGroupRow>(STATS_TOTALS_GROUPS_SQL);
  const wholeDays = db.prepare<[], StatsGroupValues>(STATS_WHOLE_DAYS_SQL).raw();
  const clearWholeDays = db.prepare('DELETE FROM stats_whole_days');
  const addWholeDay = db.prepare<[number, number, string]>(
    'INSERT INTO stats_whole_days (n, phase, day) VALUES (?, ?, ?)',
  );
  const clearModes = db.prepare('DELETE FROM stats_modes');
  const addModes = db.prepare(STATS_MODES_SQL);
  const groups = db.prepare<[], StatsGroupRow>(statsGroupsSql(false));
  const checkedGroups = db.prepare<[], StatsGroupRow>(statsGroupsSql(true));
  const oddTime = db.prepare<[], number>(STATS_ODD_TIME_SQL).pluck();
  const lone = db.prepare<[], StatsLoneRow>(STATS_LONE_SQL);
  const firstId = db.prepare<[string, string], string>(STATS_FIRST_ID_SQL).pluck();
  const fillPending = db.prepare<[], number>(`SELECT 1 FROM ${SEARCH_PENDING_TABLE}`).pluck();
  /** The range the stretches in the tables were made for, and whether any is read from the entries. */
  let stretchesFor: string | null = null;
  let oddStretches = false;
  /** The range whose phases were last kept. */
  let phasesFor: string | null = null;

  /** The stretches for the range read last, made once per range. */
  let stretches: { range: string; list: [string, string][] } = { range: '', list: [] };
  const stretchesOf = (low: string | null, high: string | null) => {
    const wanted = low === null || high === null ? '' : `${low}|${high}`;
    if (stretches.range !== wanted) stretches = { range: wanted, list: wanted ? dayStretches(low!, high!) : [] };
    return stretches;
  };

  const read = db.transaction(() => {
    const { low, high } = range.get() ?? { low: null, high: null };
    const { range: wanted, list } = stretchesOf(low, high);
    // The pieces are made again for another range, or once phases were added or dropped (here or elsewhere).
    const phases = keptPhases.all();
    // While a fill is pending the totals lack the rows added since its start: every stretch is read from the entries.
    const pending = fillPending.get() !== undefined;
    const made = `${wanted}/${phases.join(',')}/${pending}`;
    if (made !== stretchesFor) {
      clearStretches.run();
      clearPieces.run();
      clearDayPieces.run();
      clearWholeDays.run();
      clearOddStretches.run();
      oddStretches = false;
      const phaseSet = new Set(phases);
      list.forEach(([start, end], n) => {
        const pieces = pending ? null : stretchPieces(start, end, phaseSet);
        if (pieces === null) {
          addOddStretch.run(n, start, end);
          oddStretches = true;
          return;
        }
        const [day] = pieces.days;
        if (pieces.spans.length === 0 && pieces.days.length === 1 && day![0] === 1) {
          addWholeDay.run(n, day![1], day![2]);
          return;
        }
        addStretch.run(n, start, end, start.slice(0, 16), end.slice(0, 16));
        for (const [sign, lo, hi] of pieces.spans) addPiece.run(n, sign, lo, hi);
        for (const [sign, phase, day] of pieces.days) addDayPiece.run(n, sign, phase, day);
      });
      stretchesFor = made;
    }
    clearModes.run();
    addModes.run();
    const values = ({ mode_id, count, duration_ms, words, first_at, named }: StatsGroupRow): StatsGroupValues => [
      mode_id,
      count,
      duration_ms,
      words,
      first_at,
      named,
    ];
    const fromEntries = oddStretches ? (oddTime.get() ? checkedGroups : groups).all() : [];
    return {
      groups: [...wholeDays.all(), ...totalGroups.all().map(values), ...fromEntries.map(values)],
      lone: lone.all(),
    };
  });

  return () => {
    // Entries an older version wrote, or whose text it rewrote, have no count yet.
    countMissing();
    const { low, high } = range.get() ?? { low: null, high: null };
    const { range: wanted, list } = stretchesOf(low, high);
    if (wanted !== phasesFor) {
      const phases = phasesOf(list);
      const kept = new Set(keptPhases.all());
      // Only a missing phase takes the write lock, which an import's worker may hold.
      if (low !== null && high !== null && phases.some((phase) => !kept.has(phase)))
        addPhases.immediate(phases, low, high);
      phasesFor = wanted;
    }
    const found = read();
    // Each row sorts by its first entry's time, then id; a group's id is looked up only on a tie.
    const rows = [
      ...found.groups.map(([modeId, count, durationMs, words, at, modeName]) => ({
        at,
        id: null as string | null,
        modeId,
        entry: { createdAt: at, durationMs, words, count, modeId, modeName },
      })),
      ...found.lone.map((row) => ({
        at: row.created_at,
        id: row.id as string | null,
        modeId: row.mode_id,
        entry: {
          createdAt: row.created_at,
          durationMs: row.duration_ms,
          words: row.words,
          count: 1,
          modeId: row.mode_id,
          modeName: row.mode_name,
        },
      })),
    ];
    const idOf = (row: (typeof rows)[number]) => (row.id ??= firstId.get(row.modeId, row.at) ?? '');
    rows.sort((a, b) => compareCodePoints(a.at, b.at) || compareCodePoints(idOf(a), idOf(b)));
    return rows.map((row) => row.entry);
  };
}
