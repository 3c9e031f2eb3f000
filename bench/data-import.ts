// What importing an export file near the 200 MiB limit costs the main
// process, where dictation runs too: the time of the whole import through the
// open dialog, the longest stretch the event loop was held, how long a
// dictation toggle arriving during the import waits until the dictation
// starts (goal: 200 ms), the peak memory of the process (both threads) and of
// the main thread's heap, then the parse and the history transaction, which
// the import's worker thread runs, timed apart. The file holds realistic dictations, a few modes and
// dictionary terms at the service double. Run with `npm run bench:data-import`.
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { DATA_IMPORT_MAX_BYTES } from '../shared/contracts';
import { directDiagnosticsTo, flushDiagnostics } from '../main/core/diagnostics/diagnostics-log';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import { startServiceDouble } from '../host/service-double/service-double';
import { HistoryStore } from '../main/dictation/stores/history-store';
import { parseExport, type ParsedExport } from '../main/history-and-sync/data-export';
import { readImportFile } from '../main/history-and-sync/data-ipc';
import { serveDataRequests } from '../test/data/data-requests';
import { createSyncInstallation } from '../test/sync/sync-installation';
import { createSessionHarness } from '../test/dictation/session-fakes';
import { createDictations } from './dictations';

/** The file's size to aim at: just under the limit, leaving room for the members after the history. */
const TARGET_BYTES = DATA_IMPORT_MAX_BYTES - 1024 * 1024;

const folder = mkdtempSync(join(tmpdir(), 'vaxo-bench-data-import-'));
directDiagnosticsTo(new UserDataFolder(folder));
const service = await startServiceDouble();
function timeOnce(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** How often a toggle arrives during the import. */
const TOGGLE_EVERY_MS = 50;
const TOGGLE_GOAL_MS = 200;

/**
 * Toggles a dictation every TOGGLE_EVERY_MS until stopped, each on a session of its
 * own, and keeps how long after its due time each one had started its dictation;
 * samples the main thread's heap alongside.
 */
function toggleMeanwhile() {
  const waits: number[] = [];
  let heapPeak = 0;
  let due = performance.now() + TOGGLE_EVERY_MS;
  let timer: NodeJS.Timeout;
  const next = () => {
    timer = setTimeout(
      () => {
        const harness = createSessionHarness();
        harness.session.requestToggle();
        if (!harness.pushChannels().includes('dictation:start')) throw new Error('the toggle started no dictation');
        waits.push(performance.now() - due);
        heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
        due = performance.now() + TOGGLE_EVERY_MS;
        next();
      },
      Math.max(0, due - performance.now()),
    );
  };
  next();
  return {
    stop() {
      clearTimeout(timer);
      const sorted = [...waits].sort((a, b) => a - b);
      return { toggles: waits.length, median: sorted[sorted.length >> 1] ?? NaN, max: sorted.at(-1) ?? NaN, heapPeak };
    },
  };
}

const mb = (bytes: number) => Number((bytes / 1024 / 1024).toFixed(1));
const ms = (value: number) => Number(value.toFixed(1));

try {
  // Written entry by entry, so that making the file leaves no weight in this process's peak memory.
  const { entry } = createDictations(20260304);
  const path = join(folder, 'export.json');
  const file = openSync(path, 'w', 0o600);
  writeSync(file, '{\n  "format": "vaxo-export",\n  "version": 2,\n');
  writeSync(file, `  "exportedAt": "${new Date().toISOString()}",\n  "history": [\n`);
  let entries = 0;
  for (let written = 0; written < TARGET_BYTES; entries += 1) {
    const text = `${entries === 0 ? '' : ',\n'}${JSON.stringify(entry(entries), null, 2).replace(/^/gm, '    ')}`;
    written += writeSync(file, text);
  }
  const dictionary = Array.from({ length: 20 }, (_, n) => ({ spokenForm: `term ${n}`, replacement: `Term ${n}` }));
  writeSync(
    file,
    `\n  ],\n  "dictionary": ${JSON.stringify(dictionary)},\n  "modes": [],\n  "defaultModeId": "neutral"\n}`,
  );
  closeSync(file);
  const fileBytes = statSync(path).size;
  if (fileBytes > DATA_IMPORT_MAX_BYTES) throw new Error(`the file is ${fileBytes} bytes, over the limit`);

  const installation = createSyncInstallation(service, { dir: join(folder, 'user'), machineId: 'bench' });
  const { ipc, page, openDialog } = await serveDataRequests(installation);
  openDialog.answers.push(path);

  const rssBefore = process.memoryUsage().rss;
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const toggles = toggleMeanwhile();
  const start = performance.now();
  const counts = await ipc.invoke(page, 'data:import');
  const importMs = performance.now() - start;
  const toggled = toggles.stop();
  loop.disable();
  installation.history.close();
  const peakRss = process.resourceUsage().maxRSS * 1024;

  // The worker's two parts, apart: reading the file's text as an export, and the one history transaction.
  const text = await readImportFile(path);
  let parsed: ParsedExport | null = null;
  const parseMs = timeOnce(() => (parsed = parseExport(text)));
  mkdirSync(join(folder, 'fresh'));
  const fresh = new HistoryStore(new UserDataFolder(join(folder, 'fresh')));
  const insertMs = timeOnce(() => fresh.import(parsed!.history));
  fresh.close();

  console.log(`export file: ${mb(fileBytes)} MiB, ${entries} entries; answer ${JSON.stringify(counts)}`);
  console.table([
    {
      'import ms': ms(importMs),
      'longest event-loop stall ms': ms(loop.max / 1e6),
      'RSS before MiB': mb(rssBefore),
      'peak RSS MiB (both threads)': mb(peakRss),
      'main thread peak heap MiB': mb(toggled.heapPeak),
      'of it, parse and check ms': ms(parseMs),
      'of it, history transaction ms': ms(insertMs),
    },
  ]);
  console.log(
    `toggles during the import: ${toggled.toggles}, start after it arrived: median ${ms(toggled.median)} ms, ` +
      `longest ${ms(toggled.max)} ms (goal ${TOGGLE_GOAL_MS} ms, ${ms(toggled.max / TOGGLE_GOAL_MS)}× of it)`,
  );
} finally {
  await service.close();
  await flushDiagnostics();
  rmSync(folder, { recursive: true, force: true });
}
