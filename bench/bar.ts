// What the bar page weighs and how soon it is up: a toggle waits for the bar
// page, so the page must carry nothing it does not need. Prints the files the
// bar page fetches until it has mounted and after (raw and gzipped), and, over
// fresh loads in Chromium taken in turns with an empty document of the same
// origin and the same stand-in bridge, the time from the start of loading to
// "ready": for the bar, its load event (the main process's ready signal) and
// its first render, whichever comes later; for the empty page, its load event.
// Run with `npm run bench:bar`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { PageHarness } from '../test/pages/page-harness';

const LOADS = 15;
const START_SCRIPT_GOAL = 400_000;
const READY_GOAL_MS = 20;
const EMPTY_DOCUMENT =
  '<!doctype html><html lang="pt-BR"><head><meta charset="UTF-8" /><title>Vaxo</title></head><body><div id="root"></div></body></html>';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// Notes, on the page's own clock, when #root first holds something.
const MOUNT_WATCH = `
new MutationObserver((_records, observer) => {
  if (document.getElementById('root')?.firstChild) {
    window.__vaxoMountedAt = performance.now();
    observer.disconnect();
  }
}).observe(document, { childList: true, subtree: true });
`;

const harness = await PageHarness.start();
try {
  const barDocument = readFileSync(join(harness.pagesDir, 'index.html'), 'utf8');
  /** Both documents come from the test, so neither pays more for its document than the other. */
  const serve = (body: string) => (page: Page) =>
    Promise.all([
      page.addInitScript({ content: MOUNT_WATCH }),
      page.route(harness.pageUrl, (route) => route.fulfill({ body, contentType: 'text/html' })),
    ]);
  const readyOf = (page: Page, mounted: boolean) =>
    page.evaluate((waitForMount) => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      const load = entry ? entry.loadEventEnd - entry.startTime : Number.NaN;
      const mountedAt = (window as unknown as { __vaxoMountedAt?: number }).__vaxoMountedAt ?? Number.NaN;
      return waitForMount ? Math.max(load, mountedAt) : load;
    }, mounted);

  const bar: number[] = [];
  const empty: number[] = [];
  let atStart: string[] = [];
  let later: string[] = [];
  for (let run = 0; run < LOADS; run += 1) {
    {
      const context = await harness.newContext();
      const session = await context.open({ beforeLoad: serve(barDocument) });
      await session.waitForCall('locale:set');
      await session.page.waitForFunction(() => document.readyState === 'complete');
      bar.push(await readyOf(session.page, true));
      if (run === 0) {
        await session.page.waitForLoadState('networkidle');
        // Split on the page's clock: what was asked for before the first render and what after.
        const fetched = await session.page.evaluate(() => {
          const mountedAt = (window as unknown as { __vaxoMountedAt: number }).__vaxoMountedAt;
          const entries = performance.getEntriesByType('resource');
          return {
            atStart: entries.filter((entry) => entry.startTime <= mountedAt).map((entry) => entry.name),
            later: entries.filter((entry) => entry.startTime > mountedAt).map((entry) => entry.name),
          };
        });
        const own = (urls: string[]) => urls.filter((url) => url.startsWith(`${harness.origin}/`));
        atStart = [harness.pageUrl, ...own(fetched.atStart)];
        later = own(fetched.later);
      }
      await context.browserContext.close();
    }
    {
      const context = await harness.newContext();
      const session = await context.open({ beforeLoad: serve(EMPTY_DOCUMENT) });
      await session.page.waitForFunction(() => document.readyState === 'complete');
      await session.page.waitForFunction(
        () => performance.getEntriesByType('navigation')[0]?.toJSON().loadEventEnd > 0,
      );
      empty.push(await readyOf(session.page, false));
      await context.browserContext.close();
    }
  }

  const list = (title: string, urls: string[]) => {
    let raw = 0;
    let gzipped = 0;
    let script = 0;
    console.log(title);
    for (const url of urls) {
      const path = new URL(url).pathname;
      const bytes = readFileSync(join(harness.pagesDir, path === '/' ? 'index.html' : path));
      const packed = gzipSync(bytes, { level: 9 }).byteLength;
      raw += bytes.byteLength;
      gzipped += packed;
      if (path.endsWith('.js')) script += bytes.byteLength;
      console.log(
        `  ${path.padEnd(56)} ${String(bytes.byteLength).padStart(9)} B ${String(packed).padStart(9)} B gzipped`,
      );
    }
    console.log(`  ${raw} bytes, ${gzipped} bytes gzipped, in ${urls.length} files; script ${script} bytes`);
    return script;
  };
  const startScript = list('files the bar page fetches until it has mounted:', atStart);
  list('files it fetches after its first render:', later);
  console.log(`bar script at start: ${startScript} bytes (goal ≤ ${START_SCRIPT_GOAL})`);

  const barReady = median(bar);
  const emptyReady = median(empty);
  console.log(`ready, median of ${LOADS}: bar ${barReady.toFixed(1)} ms, empty page ${emptyReady.toFixed(1)} ms`);
  console.log(
    `bar over the empty page: +${(barReady - emptyReady).toFixed(1)} ms (goal ≤ +${READY_GOAL_MS} ms), ratio ${(barReady / emptyReady).toFixed(2)}`,
  );
} finally {
  await harness.close();
}
