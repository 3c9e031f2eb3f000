// What the mascot costs a page that shows it listening: main-thread time per
// second (the thread's own CPU time, from a Chromium trace) of a page whose
// owner passes a new voice level 20 times a second to a mascot that follows
// the pointer while the pointer circles it, against the same page with an
// empty box in its place; and, for scale, a resting mascot with the pointer
// still. The mascot writes the eyes' offsets itself, so pointer moves render
// no React. Run with `npm run bench:mascot`.
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../test/pages/chromium';
import { bundleReactProductionForPage } from '../test/pages/page-bundle';
import { rendererMainThreadMs, type TraceEvent } from './main-thread-time';
import type { BenchPage } from './mascot-page';

const GLOBAL_NAME = '__vaxoMascotBench';
const ROUNDS = 3;
const WARM_UP_MS = 1_000;
const MEASURE_MS = 5_000;
const POINTER_INTERVAL_MS = 16;
const PAGES: readonly BenchPage[] = ['listening', 'without', 'resting'];

async function circlePointer(page: Page, until: number): Promise<void> {
  let angle = 0;
  while (Date.now() < until) {
    angle += 0.08;
    await page.mouse.move(168 + 220 * Math.cos(angle), 168 + 140 * Math.sin(angle));
    await delay(POINTER_INTERVAL_MS);
  }
}

async function measure(browser: Browser, script: string, shown: BenchPage): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><html lang="en" data-theme="dark"><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: script });
    await page.evaluate(
      ([name, kind]) => (window as unknown as Record<string, { start(kind: string): void }>)[name]!.start(kind),
      [GLOBAL_NAME, shown] as const,
    );
    const wait = (until: number) =>
      shown === 'resting' ? delay(Math.max(0, until - Date.now())) : circlePointer(page, until);
    await wait(Date.now() + WARM_UP_MS);
    await browser.startTracing(page, { categories: ['toplevel'] });
    const startedAt = Date.now();
    await wait(startedAt + MEASURE_MS);
    const elapsedMs = Date.now() - startedAt;
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    return (rendererMainThreadMs(trace.traceEvents) / elapsedMs) * 1000;
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const script = await bundleReactProductionForPage(
  fileURLToPath(new URL('./mascot-page.tsx', import.meta.url)),
  GLOBAL_NAME,
);
const browser = await launchChromium();
try {
  const runs: Record<BenchPage, number[]> = { listening: [], without: [], resting: [] };
  for (let round = 1; round <= ROUNDS; round += 1) {
    for (const shown of PAGES) runs[shown].push(await measure(browser, script, shown));
    console.log(
      `round ${round}: ${PAGES.map((shown) => `${shown} ${runs[shown].at(-1)!.toFixed(1)} ms/s`).join(', ')}`,
    );
  }
  const listening = median(runs.listening);
  const without = median(runs.without);
  console.log(`main-thread CPU time per second, median of ${ROUNDS} runs of ${MEASURE_MS / 1000} s:`);
  console.log(
    `  a listening mascot (level at 20 Hz, eyes on a pointer moving every ${POINTER_INTERVAL_MS} ms): ${listening.toFixed(1)} ms/s`,
  );
  console.log(`  the same page without the mascot: ${without.toFixed(1)} ms/s`);
  console.log(
    `  ratio ${(listening / without).toFixed(2)}; the mascot's own share ${(listening - without).toFixed(1)} ms/s, ${((listening - without) / 10).toFixed(1)} % of one core`,
  );
  console.log(`  a resting mascot ("idle", pointer still): ${median(runs.resting).toFixed(1)} ms/s`);
} finally {
  await browser.close();
}
