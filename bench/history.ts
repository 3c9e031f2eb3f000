// How the history store holds up with 100,000 realistic entries: the insert
// rate of `record` (one dictation, one commit) and of `import` (sync-sized
// batches in one transaction each), the first page against a page deep in the
// list (keyset paging should cost the same), a search that scans every entry,
// and `stats`, alone and as the statistics request from the page (the message
// layer's copy and the page's figures for the default period); then the statistics request and searches at each size of SIZES (10k, 100k and 1M entries
// unless given) against the plain LIKE scan on the same rows, timed
// alternately in this process. Run with `npm run bench:history`.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SYNC_PULL_PAGE_SIZE } from '../shared/contracts';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import Database from 'better-sqlite3';
import { directDiagnosticsTo } from '../main/core/diagnostics/diagnostics-log';
import {
  HistoryStore,
  SEARCH_INDEX_TABLE,
  encodeCursor,
  escapeLikePattern,
  listSql,
  searchIndexQuery,
} from '../main/dictation/stores/history-store';
import type { HistoryEntry, HistoryStatsEntry } from '../shared/history-records';
import { ACTIVITY_WEEKS, activityWeeks } from '../renderer/account/stats/activity-weeks';
import { wordsByDay } from '../renderer/account/stats/day-key';
import { periodSeries } from '../renderer/account/stats/period-series';
import { periodStats } from '../renderer/account/stats/period-stats';
import { createDictations } from './dictations';

const TOTAL = 100_000;
const RECORDED = 5_000;
const PAGE = 50;
const SIZES = (process.env.SIZES ?? '10000,100000,1000000').split(',').map(Number);
/** The goal of a search with no match, at any size. */
const NO_MATCH_GOAL_MS = 5;
/** The goal of the whole statistics request at 100k entries. */
const STATS_REQUEST_GOAL_MS = 50;
/** The goal of the whole statistics request at 1M entries. */
const STATS_REQUEST_GOAL_1M_MS = 250;

const { dictation, nextTime } = createDictations(20260304);

/** What the page does with the answer: its copy across the message layer, then the screen's figures. */
function pageFigures(answer: HistoryStatsEntry[]): unknown {
  const entries = structuredClone(answer);
  const now = new Date();
  return [
    periodStats(entries, 'month', now),
    periodSeries(entries, 'month', now),
    activityWeeks(wordsByDay(entries), ACTIVITY_WEEKS, now),
  ];
}

function timeOnce(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Median and 95th percentile of `runs` timed calls, after a few warm-up calls. */
function timeMany(runs: number, run: () => unknown): { median: number; p95: number } {
  for (let i = 0; i < 3; i++) run();
  const times = Array.from({ length: runs }, () => timeOnce(run)).sort((a, b) => a - b);
  return { median: times[Math.floor(runs / 2)]!, p95: times[Math.floor(runs * 0.95)]! };
}

const folder = mkdtempSync(join(tmpdir(), 'vaxo-bench-history-'));
const store = new HistoryStore(new UserDataFolder(folder), { now: () => new Date(Date.parse(nextTime())) });
const path = store.path;
const inserts: Record<string, string | number>[] = [];
const reads: Record<string, string | number>[] = [];
const ms = (value: number) => Number(value.toFixed(3));

try {
  const recordMs = timeOnce(() => {
    for (let n = 0; n < RECORDED; n++) store.record(dictation(n));
  });
  inserts.push({
    measure: 'record (one commit each)',
    entries: RECORDED,
    'total ms': ms(recordMs),
    'per entry ms': ms(recordMs / RECORDED),
    'entries/s': Math.round((RECORDED / recordMs) * 1000),
  });

  const imported: HistoryEntry[] = [];
  for (let n = RECORDED; n < TOTAL; n++) {
    imported.push({ ...dictation(n), id: crypto.randomUUID(), createdAt: nextTime() });
  }
  let added = 0;
  const importMs = timeOnce(() => {
    for (let at = 0; at < imported.length; at += SYNC_PULL_PAGE_SIZE) {
      added += store.import(imported.slice(at, at + SYNC_PULL_PAGE_SIZE));
    }
  });
  if (added !== imported.length) throw new Error(`imported ${added} of ${imported.length}`);
  inserts.push({
    measure: `import (batches of ${SYNC_PULL_PAGE_SIZE})`,
    entries: added,
    'total ms': ms(importMs),
    'per entry ms': ms(importMs / added),
    'entries/s': Math.round((added / importMs) * 1000),
  });

  // A cursor 90,000 entries into the newest-first list.
  const newestFirst = store.all().reverse();
  const deep = newestFirst[90_000 - 1]!;
  const deepCursor = encodeCursor({ createdAt: deep.createdAt, id: deep.id, order: 'desc' });
  const queries: [string, () => unknown, number][] = [
    ['first page', () => store.list({ limit: PAGE }), 500],
    ['page 90,000 entries deep', () => store.list({ limit: PAGE, cursor: deepCursor }), 500],
    ['stats', () => store.stats(), 10],
    ['statistics request from the page', () => pageFigures(store.stats()), 10],
  ];
  for (const [measure, run, runs] of queries) {
    const { median, p95 } = timeMany(runs, run);
    const goal: Record<string, string> = measure.startsWith('statistics request')
      ? { goal: `≤ ${STATS_REQUEST_GOAL_MS} ms`, met: String(median <= STATS_REQUEST_GOAL_MS) }
      : {};
    reads.push({ measure, runs, 'median ms': ms(median), 'p95 ms': ms(p95), ...goal });
  }

  console.log(
    `history benchmark: ${TOTAL.toLocaleString('en')} entries, database ${(statSync(path).size / 1e6).toFixed(1)} MB`,
  );
  console.table(inserts);
  console.table(reads);
} finally {
  store.close();
}

/** Alternates `a` and `b` for `runs` calls each; their medians. */
function alternate(runs: number, a: () => unknown, b: () => unknown): [number, number] {
  for (let i = 0; i < 3; i++) {
    a();
    b();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    times[0].push(timeOnce(a));
    times[1].push(timeOnce(b));
  }
  const median = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)]!;
  return [median(times[0]), median(times[1])];
}

/**
 * A history of `entries` rows written as an earlier version left it (no search index), with one prepared
 * statement in one transaction, then opened by the store, which builds the index.
 */
function searchFigures(entries: number): Record<string, string | number>[] {
  const sized = join(folder, `search-${entries}`);
  mkdirSync(sized);
  const data = createDictations(entries);
  const db = new Database(join(sized, 'history.sqlite'));
  db.exec(`CREATE TABLE history_entries (id TEXT PRIMARY KEY, session_id TEXT NOT NULL UNIQUE,
    raw_text TEXT NOT NULL, cleaned_text TEXT NOT NULL, mode_id TEXT NOT NULL, mode_name TEXT,
    language TEXT NOT NULL, duration_ms INTEGER NOT NULL, created_at TEXT NOT NULL)`);
  const insert = db.prepare('INSERT INTO history_entries VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const generateMs = timeOnce(() =>
    db.transaction(() => {
      for (let n = 0; n < entries; n++) {
        const e = data.entry(n);
        insert.run(
          e.id,
          e.sessionId,
          e.rawText,
          e.cleanedText,
          e.modeId,
          e.modeName,
          e.language,
          e.durationMs,
          e.createdAt,
        );
      }
    })(),
  );
  db.close();

  const sizedStore = new HistoryStore(new UserDataFolder(sized));
  const buildMs = timeOnce(() => sizedStore.has('x'));
  // The first request counts the words the earlier version left uncounted.
  const countMs = timeOnce(() => sizedStore.stats());
  const statsRequest = timeMany(entries >= 1_000_000 ? 5 : 10, () => pageFigures(sizedStore.stats()));
  const statsGoal = entries >= 1_000_000 ? STATS_REQUEST_GOAL_1M_MS : STATS_REQUEST_GOAL_MS;
  // What stood before: the list's plain LIKE statement; and the index alone, counting its hits.
  const plain = new Database(sizedStore.path, { readonly: true });
  const scan = plain.prepare(listSql('desc', false, true));
  const indexAlone = plain.prepare(
    `SELECT count(*) AS n FROM ${SEARCH_INDEX_TABLE} WHERE ${SEARCH_INDEX_TABLE} MATCH @match`,
  );
  const rows: Record<string, string | number>[] = [
    {
      search: `(generate ${ms(generateMs)} ms, build index ${ms(buildMs)} ms, count words ${ms(countMs)} ms)`,
      entries,
    },
    {
      search: 'statistics request from the page',
      entries,
      'store ms': ms(statsRequest.median),
      goal: entries <= 100_000 || entries >= 1_000_000 ? `≤ ${statsGoal} ms` : '',
      met: String(statsRequest.median <= statsGoal),
    },
  ];
  try {
    const searches: [string, string, string][] = [
      ['no match', 'zebra%_crossing', `≤ ${NO_MATCH_GOAL_MS} ms, flat`],
      ['common phrase', 'contrato amanhã', 'ratio ≤ 1'],
      ['very common word', 'the', 'ratio ≤ 1'],
      ['rare phrase', 'follow-up next week ação', 'ratio ≤ 1'],
      ['two characters (scan)', 'zq', 'ratio ≈ 1'],
    ];
    const runs = entries >= 1_000_000 ? 5 : 15;
    for (const [label, q, goal] of searches) {
      const params = { pattern: `%${escapeLikePattern(q)}%`, limit: PAGE + 1 };
      const [before, now] = alternate(
        runs,
        // As the list made a page of them before: a record per row and the next cursor.
        () => {
          const found = scan.all(params) as { created_at: string; id: string }[];
          const items = found.slice(0, PAGE).map((row) => ({ ...row }));
          const last = items.at(-1);
          return found.length > PAGE && last
            ? encodeCursor({ createdAt: last.created_at, id: last.id, order: 'desc' })
            : null;
        },
        () => sizedStore.list({ limit: PAGE, q }),
      );
      const [indexMs] = alternate(
        runs,
        () => indexAlone.get({ match: searchIndexQuery(q) }),
        () => undefined,
      );
      rows.push({
        search: `${label} (${JSON.stringify(q)})`,
        entries,
        'LIKE scan ms': ms(before),
        'store ms': ms(now),
        'ratio store/scan': Number((now / before).toFixed(3)),
        'index alone ms': ms(indexMs),
        goal,
        met: label === 'no match' ? String(now <= NO_MATCH_GOAL_MS) : String(now <= before * 1.1),
      });
    }
  } finally {
    plain.close();
    sizedStore.close();
    rmSync(sized, { recursive: true, force: true });
  }
  return rows;
}

try {
  directDiagnosticsTo(new UserDataFolder(folder));
  for (const entries of SIZES) console.table(searchFigures(entries));
} finally {
  rmSync(folder, { recursive: true, force: true });
}
