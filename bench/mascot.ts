// What the mascot costs a page that shows it listening: main-thread time per
// second, from a Chromium trace, of a page whose owner passes a new voice level
// 20 times a second to a mascot that follows the pointer while the pointer
// circles it, against the same page with an empty box in its place. The
// mascot writes the eyes' offsets itself, so pointer moves render no React.
// Run with `npm run bench:mascot`.
import { fileURLToPath } from 'node:url';
import { setTimeout as delay } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../test/pages/chromium';
import { bundleReactProductionForPage } from '../test/pages/page-bundle';

const GLOBAL_NAME = '__vaxoMascotBench';
const ROUNDS = 3;
const WARM_UP_MS = 1_000;
const MEASURE_MS = 5_000;
const POINTER_INTERVAL_MS = 16;

interface TraceEvent {
  ph: string;
  name: string;
  cat: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** Busy time of the busiest renderer main thread, in ms, counting nested tasks once. */
function rendererMainThreadMs(events: TraceEvent[]): number {
  const mainThreads = new Set(
    events
      .filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const spans = new Map<string, [number, number][]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.ph !== 'X' || !event.cat.split(',').includes('toplevel') || !mainThreads.has(thread)) continue;
    spans.set(thread, [...(spans.get(thread) ?? []), [event.ts, event.ts + (event.dur ?? 0)]]);
  }
  let busiest = 0;
  for (const list of spans.values()) {
    list.sort((a, b) => a[0] - b[0]);
    let total = 0;
    let end = -Infinity;
    for (const [from, to] of list) {
      if (to <= end) continue;
      total += to - Math.max(from, end);
      end = to;
    }
    busiest = Math.max(busiest, total);
  }
  return busiest / 1000;
}

async function circlePointer(page: Page, until: number): Promise<void> {
  let angle = 0;
  while (Date.now() < until) {
    angle += 0.08;
    await page.mouse.move(168 + 220 * Math.cos(angle), 168 + 140 * Math.sin(angle));
    await delay(POINTER_INTERVAL_MS);
  }
}

async function measure(browser: Browser, script: string, withMascot: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><html lang="en" data-theme="dark"><body style="margin:0"></body></html>');
    await page.addScriptTag({ content: script });
    await page.evaluate(
      ([name, mascot]) => {
        (window as unknown as Record<string, { start(withMascot: boolean): void }>)[name as string]!.start(
          mascot as boolean,
        );
      },
      [GLOBAL_NAME, withMascot] as const,
    );
    await circlePointer(page, Date.now() + WARM_UP_MS);
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    const startedAt = Date.now();
    await circlePointer(page, startedAt + MEASURE_MS);
    const elapsedMs = Date.now() - startedAt;
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    return (rendererMainThreadMs(trace.traceEvents) / elapsedMs) * 1000;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const script = await bundleReactProductionForPage(
  fileURLToPath(new URL('./mascot-page.tsx', import.meta.url)),
  GLOBAL_NAME,
);
const browser = await launchChromium();
try {
  const withMascot: number[] = [];
  const without: number[] = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    withMascot.push(await measure(browser, script, true));
    without.push(await measure(browser, script, false));
    console.log(
      `round ${round}: with the mascot ${withMascot.at(-1)!.toFixed(1)} ms/s, without ${without.at(-1)!.toFixed(1)} ms/s`,
    );
  }
  const mascot = median(withMascot);
  const baseline = median(without);
  console.log(`main-thread time per second, median of ${ROUNDS} runs of ${MEASURE_MS / 1000} s:`);
  console.log(
    `  with the mascot (level at 20 Hz, pointer moves every ${POINTER_INTERVAL_MS} ms): ${mascot.toFixed(1)} ms/s`,
  );
  console.log(`  without it: ${baseline.toFixed(1)} ms/s`);
  console.log(
    `  ratio: ${(mascot / baseline).toFixed(2)}, the mascot's own share: ${(mascot - baseline).toFixed(1)} ms/s (${((mascot - baseline) / 10).toFixed(2)} % of one core)`,
  );
} finally {
  await browser.close();
}
