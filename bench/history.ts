// How the history store holds up with 100,000 realistic entries: the insert
// rate of `record` (one dictation, one commit) and of `import` (sync-sized
// batches in one transaction each), the first page against a page deep in the
// list (keyset paging should cost the same), a search that scans every entry,
// and `stats`. Run with `npm run bench:history`.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SYNC_PULL_PAGE_SIZE } from '../shared/contracts';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import { HistoryStore, encodeCursor } from '../main/dictation/stores/history-store';
import type { HistoryEntry } from '../shared/history-records';
import { createDictations } from './dictations';

const TOTAL = 100_000;
const RECORDED = 5_000;
const PAGE = 50;

const { dictation, nextTime } = createDictations(20260304);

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
    ['search over all (no match)', () => store.list({ limit: PAGE, q: 'zebra%_crossing' }), 20],
    ['search, first page of matches', () => store.list({ limit: PAGE, q: 'contrato amanhã' }), 20],
    ['stats', () => store.stats(), 10],
  ];
  for (const [measure, run, runs] of queries) {
    const { median, p95 } = timeMany(runs, run);
    reads.push({ measure, runs, 'median ms': ms(median), 'p95 ms': ms(p95) });
  }

  console.log(
    `history benchmark: ${TOTAL.toLocaleString('en')} entries, database ${(statSync(path).size / 1e6).toFixed(1)} MB`,
  );
  console.table(inserts);
  console.table(reads);
} finally {
  store.close();
  rmSync(folder, { recursive: true, force: true });
}
