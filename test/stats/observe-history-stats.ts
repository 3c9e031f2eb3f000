// A child program for the statistics' time-zone test: under the zone set in
// TZ it stores a generated history in a real history store, then computes the
// screen's figures once from the store's summed rows and once from one row
// per entry (every entry's own words, time, mode and name), and prints both;
// then, after each kind of write, the store's rows beside the same rows
// summed here from the entries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { UserDataFolder } from '../../main/core/storage/user-data-folder';
import { countWords, HistoryStore } from '../../main/dictation/stores/history-store';
import {
  dayStretches,
  STATS_LOCAL_DAYS_TABLE,
  STATS_TOTALS_TABLE,
} from '../../main/dictation/stores/history-stats-totals';
import { ACTIVITY_WEEKS, activityWeeks } from '../../renderer/account/stats/activity-weeks';
import { wordsByDay } from '../../renderer/account/stats/day-key';
import { periodSeries } from '../../renderer/account/stats/period-series';
import { periodStats } from '../../renderer/account/stats/period-stats';
import { STATS_PERIODS } from '../../renderer/account/stats/stats-periods';
import type { HistoryEntry, HistoryStatsEntry } from '../../shared/history-records';

const WORDS = ['ação', 'contrato', "don't", 'e-mail', 'follow-up', 'olá', 'meeting', '42', 'próxima', 'week'];
const MODES: [string, (string | null)[]][] = [
  ['neutral', [null]],
  ['formal', [null]],
  ['mode-mail', ['Mail', null, 'E-mail', null]],
  ['mode-notes', [null, 'Notes', 'Notas']],
];
/**
 * Clock changes near midnight (São Paulo, Lord Howe, the USA, Europe, Adelaide), the day Samoa skipped,
 * and a year when Kiritimati's offset was not in quarter hours.
 */
const AROUND = [
  '1975-06-01',
  '2011-12-30',
  '2017-10-15',
  '2018-02-18',
  '2018-04-01',
  '2018-10-07',
  '2018-11-04',
  '2019-02-17',
  '2025-10-05',
  '2025-10-26',
  '2026-03-08',
  '2026-03-29',
  '2026-04-05',
];
/** The edges: around the all-time chart's lower bound, outside the years SQLite's local time follows, and the ends of the date range. */
const EDGES = [
  '1999-12-31T23:30:00.000Z',
  '2000-01-01T00:30:00.000Z',
  '2000-01-01T05:00:00.000Z',
  '1969-12-31T23:50:00.000Z',
  '1970-01-01T00:10:00.000Z',
  '1965-06-01T01:00:00.000Z',
  '2037-12-31T23:00:00.000Z',
  '2040-06-01T01:00:00.000Z',
  '-271821-04-20T00:00:00.000Z',
  '2100-01-01T00:00:00.000Z',
];

function generated(): HistoryEntry[] {
  const times: number[] = [];
  for (const day of AROUND) {
    const middle = Date.parse(`${day}T12:00:00.000Z`);
    for (let at = middle - 2 * 86_400_000; at <= middle + 2 * 86_400_000; at += 23 * 60_000) times.push(at);
  }
  for (
    let at = Date.parse('2000-01-03T00:00:00.000Z');
    at < Date.parse('2026-06-01');
    at += 3 * 86_400_000 + 5 * 3_600_000
  ) {
    times.push(at);
  }
  const entries: HistoryEntry[] = [];
  [...times.map((at) => new Date(at).toISOString()), ...EDGES].forEach((createdAt, n) => {
    // The edges share one mode, so those of one day fall in one group.
    const [modeId, names] = MODES[EDGES.includes(createdAt) ? 0 : n % MODES.length]!;
    const text = Array.from({ length: 1 + ((n * 7) % 23) }, (_, i) => WORDS[(n + i * 3) % WORDS.length]).join(' ');
    entries.push({
      id: `entry-${String((n * 7919) % 100_003).padStart(6, '0')}`,
      sessionId: `session-${n}`,
      rawText: text,
      cleanedText: `${text}.`,
      modeId,
      modeName: names[n % names.length]!,
      language: 'en',
      durationMs: (n % 5) * 1_500,
      createdAt,
    });
  });
  return entries;
}

function figures(rows: HistoryStatsEntry[]) {
  return ['2026-03-09T12:00:00.000Z', '2018-11-04T12:00:00.000Z', '2012-01-02T02:00:00.000Z'].map((at) => {
    const now = new Date(at);
    return {
      now: at,
      periods: STATS_PERIODS.map((period) => ({
        stats: periodStats(rows, period, now),
        series: periodSeries(rows, period, now),
      })),
      weeks: activityWeeks(wordsByDay(rows), ACTIVITY_WEEKS, now),
    };
  });
}

const localDate = (ms: number) => {
  const at = new Date(ms);
  return `${at.getFullYear()}-${at.getMonth() + 1}-${at.getDate()}`;
};

/** Where the store's local-day stretches around the clock changes break: within one, a date changes; between two, it does not. */
function stretchFaults(): string[] {
  const faults: string[] = [];
  for (const day of AROUND) {
    const stretches = dayStretches(`${day}T00:00:00.000Z`, `${day}T23:59:59.999Z`);
    stretches.forEach(([start, end], n) => {
      const [from, until] = [Date.parse(start), Date.parse(end)];
      if (!(from < until) || localDate(from) !== localDate(until - 1)) faults.push(`${start} to ${end}`);
      if (n > 0 && start !== '2000-01-01T00:00:00.000Z' && localDate(from - 1) === localDate(from))
        faults.push(`a day cut at ${start}`);
    });
    // A zone at UTC's own offset that day has its local day within the UTC day.
    const offset = new Date(`${day}T12:00:00.000Z`).getTimezoneOffset();
    if (stretches.length < 3 && offset !== 0) faults.push(`${stretches.length} stretches around ${day}`);
  }
  return faults;
}

const CANONICAL = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * The statistics' rows summed plainly from the entries: one per mode and
 * local date (those before 2000 apart), at its first entry, with the name
 * of its latest named entry; an entry in another form or outside 1970–2099
 * a row of its own; by time, then the first id.
 */
function plainRows(entries: readonly HistoryEntry[]): HistoryStatsEntry[] {
  const groups = new Map<string, { first: [string, string]; latest: string; row: HistoryStatsEntry }>();
  entries.forEach((entry, n) => {
    const at = entry.createdAt;
    const grouped = CANONICAL.test(at) && at >= '1970-01-01' && at < '2100-01-01';
    const key = grouped
      ? `${entry.modeId}|${localDate(Date.parse(at))}|${at < '2000-01-01' ? 'before' : ''}`
      : `lone ${n}`;
    let group = groups.get(key);
    if (!group) {
      const row: HistoryStatsEntry = {
        createdAt: at,
        durationMs: 0,
        words: 0,
        count: 0,
        modeId: entry.modeId,
        modeName: null,
      };
      group = { first: [at, entry.id], latest: '', row };
      groups.set(key, group);
    }
    const [firstAt, firstId] = group.first;
    if (at < firstAt || (at === firstAt && entry.id < firstId)) group.first = [at, entry.id];
    group.row.createdAt = group.first[0];
    group.row.durationMs += entry.durationMs;
    group.row.words += countWords(entry.cleanedText);
    group.row.count += 1;
    // Grouped times are of one length, so the joined text orders as time, then id.
    const latest = `${at}|${entry.id}`;
    if (entry.modeName !== null && latest > group.latest) {
      group.latest = latest;
      group.row.modeName = entry.modeName;
    }
  });
  const order = ({ first: [at, id] }: { first: [string, string] }) => `${at}\u0000${id}`;
  return [...groups.values()]
    .sort((a, b) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0))
    .map((group) => group.row);
}

const dir = mkdtempSync(join(tmpdir(), 'vaxo-history-stats-'));
try {
  const folder = new UserDataFolder(dir);
  let store = new HistoryStore(folder);
  const entries = generated();
  store.import(entries);
  const summed = store.stats();
  const perEntry = store.all().map((entry) => ({
    createdAt: entry.createdAt,
    durationMs: entry.durationMs,
    words: countWords(entry.cleanedText),
    count: 1,
    modeId: entry.modeId,
    modeName: entry.modeName,
  }));

  const steps: { step: string; stored: HistoryStatsEntry[]; plain: HistoryStatsEntry[] }[] = [];
  const compare = (step: string) => steps.push({ step, stored: store.stats(), plain: plainRows(store.all()) });
  compare('imported');
  // Every fifth entry goes, each group's first and latest named among them.
  for (const entry of entries.filter((_, n) => n % 5 === 2)) store.delete(entry.id);
  compare('deleted');
  // A pulled page in one batch, at the times of entries already kept (ties broken by id) and new ones.
  const pulled = entries
    .filter((_, n) => n % 9 === 4)
    .map((entry, n) => ({
      ...entry,
      id: `pulled-${n % 2 === 0 ? '0' : 'z'}-${n}`,
      sessionId: `pulled-${n}`,
      createdAt: n % 3 === 0 ? new Date(Date.parse(entry.createdAt) + 61_000).toISOString() : entry.createdAt,
      modeName: n % 4 === 0 ? null : `Pulled ${n}`,
    }));
  await store.batch(async () => store.import(pulled));
  compare('pulled in a batch');
  // A pull's pages, their totals left to the fill at its end; read while it is pending, and once the
  // process ended before it (the opening fills). The second page takes out the entry kept before the
  // pull at the time of one of the first (first in its quarter hour), then that one; another is changed.
  const pages = (from: number) =>
    pulled.map((entry, n) => ({ ...entry, id: `page-${from + n}`, sessionId: `page-${from + n}` }));
  const [firstPage, secondPage] = [pages(0), pages(pulled.length)];
  const keptAtTime = entries.filter((_, n) => n % 9 === 4)[1]!;
  store.deferSearchIndex();
  await store.batch(async () => store.import(firstPage));
  compare('a pull pending');
  await store.batch(async () => {
    store.import(secondPage);
    store.delete(keptAtTime.id);
    store.delete(firstPage[1]!.id);
  });
  const pending = new Database(store.path);
  pending
    .prepare("UPDATE history_entries SET mode_name = 'Changed', duration_ms = 1 WHERE id = ?")
    .run(firstPage[2]!.id);
  compare('a pull pending, changed');
  store.close();
  store = new HistoryStore(folder);
  compare('a pull filled at the opening');
  store.deferSearchIndex();
  await store.batch(async () => store.import(pages(2 * pulled.length)));
  await store.fillSearchIndex();
  compare('a pull filled at its end');
  pending.close();
  // Another writer (an older version) rewrites texts, times, modes and names, and adds an entry without a count.
  const other = new Database(store.path);
  other.exec(`UPDATE history_entries SET cleaned_text = cleaned_text || ' more words here' WHERE rowid % 11 = 0;
    UPDATE history_entries SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+9 hours')
      WHERE rowid % 13 = 0 AND created_at GLOB '[12]*';
    UPDATE history_entries SET mode_name = NULL WHERE rowid % 7 = 0;
    UPDATE history_entries SET mode_name = 'Renamed' WHERE rowid % 17 = 0;
    UPDATE history_entries SET mode_id = 'mode-notes' WHERE rowid % 19 = 0;
    UPDATE history_entries SET duration_ms = duration_ms + 7 WHERE rowid % 23 = 0;
    INSERT INTO history_entries (id, session_id, raw_text, cleaned_text, mode_id, mode_name, language, duration_ms, created_at)
      VALUES ('older', 'older', 'r', 'Three more words', 'mode-mail', 'Older', 'en', 10, '2018-11-04T02:30:00.000Z')`);
  compare('written elsewhere');
  // Without the local days (another connection dropped them), from the quarter hours and UTC days alone.
  const localDays = other.prepare(`SELECT * FROM ${STATS_LOCAL_DAYS_TABLE}`).all();
  other.exec(`DELETE FROM history_stats_phases; DELETE FROM ${STATS_LOCAL_DAYS_TABLE}`);
  compare('from the quarter hours');
  other.transaction(() => {
    const keep = other.prepare(`INSERT INTO ${STATS_LOCAL_DAYS_TABLE} VALUES (@phase, @mode_id, @day, @count,
      @duration_ms, @words, @first_at, @named_key, @named)`);
    for (const row of localDays as Record<string, unknown>[]) keep.run(row);
    other.exec(`INSERT INTO history_stats_phases SELECT DISTINCT phase FROM ${STATS_LOCAL_DAYS_TABLE}`);
  })();
  // The totals summed again from the entries, as for a database from before them, are the ones kept.
  const totals = () => [
    other.prepare(`SELECT * FROM ${STATS_TOTALS_TABLE} ORDER BY mode_id, span`).all(),
    other.prepare(`SELECT * FROM ${STATS_LOCAL_DAYS_TABLE} ORDER BY phase, mode_id, day`).all(),
  ];
  const kept = totals();
  store.close();
  other.exec(`DROP TABLE ${STATS_TOTALS_TABLE}`);
  store = new HistoryStore(folder);
  compare('summed at opening');
  const rebuilt = totals();
  other.close();
  store.close();
  process.stdout.write(
    `${JSON.stringify({
      entries: entries.length,
      rows: summed.length,
      summed: figures(summed),
      perEntry: figures(perEntry),
      stretchFaults: stretchFaults(),
      steps,
      totalsKept: kept,
      totalsRebuilt: rebuilt,
    })}\n`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
