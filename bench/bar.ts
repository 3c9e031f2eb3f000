// What the bar page weighs and how soon it is up: a toggle waits for the bar
// page's load, so the page must carry nothing it does not need. Prints the
// bytes the bar page fetches when it loads (raw and gzipped) and, over a
// number of fresh loads in Chromium, the time from the start of loading to the
// load event (the main process's ready signal) and to the page's first report
// (its language, sent once the bar has mounted). Run with `npm run bench:bar`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PageHarness } from '../test/pages/page-harness';

const LOADS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const harness = await PageHarness.start();
try {
  const loads: number[] = [];
  const mounts: number[] = [];
  let fetched: string[] = [];
  for (let run = 0; run < LOADS; run += 1) {
    const context = await harness.newContext();
    let startedAt = 0;
    const session = await context.open({
      beforeLoad: async () => {
        startedAt = performance.now();
      },
    });
    await session.waitForCall('locale:set');
    mounts.push(performance.now() - startedAt);
    const navigation = await session.page.evaluate(() => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return entry ? entry.loadEventEnd - entry.startTime : Number.NaN;
    });
    loads.push(navigation);
    if (run === 0) {
      await session.page.waitForLoadState('networkidle');
      fetched = session.requests.filter((url) => url.startsWith(`${harness.origin}/`));
    }
    await context.browserContext.close();
  }

  let raw = 0;
  let gzipped = 0;
  console.log('files the bar page fetches:');
  for (const url of fetched) {
    const path = new URL(url).pathname;
    const bytes = readFileSync(join(harness.pagesDir, path === '/' ? 'index.html' : path));
    const packed = gzipSync(bytes, { level: 9 }).byteLength;
    raw += bytes.byteLength;
    gzipped += packed;
    console.log(
      `  ${path.padEnd(48)} ${String(bytes.byteLength).padStart(9)} B ${String(packed).padStart(9)} B gzipped`,
    );
  }
  console.log(`bar page: ${raw} bytes, ${gzipped} bytes gzipped, in ${fetched.length} files`);
  console.log(`load event, median of ${LOADS}: ${median(loads).toFixed(1)} ms`);
  console.log(`first report from the mounted bar, median of ${LOADS}: ${median(mounts).toFixed(1)} ms`);
} finally {
  await harness.close();
}
