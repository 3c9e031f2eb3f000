// The time from the stop toggle to the text in the focused field, over the
// whole road on the Chromium host, several times. The service double answers
// every request after a fixed delay; its share of the road is told apart from
// the client's own, and the client's share is printed beside its floor: the
// minimum time before the commit, the wait after hiding the bar and the wait
// before the paste chord.
// Usage: npm run bench:dictation-latency  (RUNS=n to change the number of runs)
import { fileURLToPath } from 'node:url';
import { COMMIT_DELAY_MS } from '../main/dictation/session/dictation-session';
import { PASTE_BEFORE_MS } from '../main/dictation/insertion/keystroke-platform-adapter';
import { canRunRoad, ROAD_PROGRAMS, startRoad, type RoadSession } from '../e2e/host-session';
import { until } from './until';

const RUNS = Number(process.env.RUNS ?? 7);
const SERVICE_DELAY_MS = 200;

// A page module, loaded at run time: its types belong to the page build.
const pageController = fileURLToPath(new URL('../renderer/bar/dictation-capture-controller.ts', import.meta.url));
const { MIN_THINKING_DURATION_MS } = (await import(/* @vite-ignore */ pageController)) as {
  MIN_THINKING_DURATION_MS: number;
};
const FLOOR_MS = MIN_THINKING_DURATION_MS + COMMIT_DELAY_MS + PASTE_BEFORE_MS;

interface Run {
  readonly totalMs: number;
  /** From the stop until the last answer the road waited for from the service. */
  readonly serviceMs: number;
  /** How many requests of the road reached the service after the stop. */
  readonly serviceRequests: number;
}

const pathRoutes = ['POST /chunks', 'POST /cleanup'];
const pathRequests = (road: RoadSession) =>
  pathRoutes.reduce((sum, route) => sum + road.service.requestsTo(route).length, 0);

async function runOnce(road: RoadSession): Promise<Run> {
  await road.target.reset();
  // The field stamps the moment the text lands in it, on the same clock.
  await road.target.page.evaluate(
    "window.landedAt = 0; document.querySelector('#field').addEventListener('input', () => { window.landedAt ||= Date.now(); })",
  );
  const states = road.barStates;
  const chunks = road.service.requestsTo('POST /chunks').length;
  let lastAnswerAt = 0;
  const stopWatching = road.running.host.ipcMain.watch((message) => {
    if (message.channel === 'dictation:upload-chunk' || message.channel === 'dictation:cleanup') {
      void message.settled?.then(() => (lastAnswerAt = Date.now()));
    }
  });

  await road.toggle();
  await until(
    () => states.at(-1),
    (state) => state === 'listening',
    'listening',
  );
  // The spoken phrase is cut at the pause and answered before the stop.
  await road.service.waitForRequests('POST /chunks', chunks + 1);
  await until(
    () => lastAnswerAt,
    (at) => at > 0,
    'the first chunk answer',
  );
  const before = pathRequests(road);
  const stoppedAt = Date.now();
  lastAnswerAt = 0;
  await road.toggle();
  const landedAt = await until(
    () => road.target.page.evaluate('window.landedAt') as Promise<number>,
    (at) => at > 0,
    'the text in the field',
  );
  await until(
    () => states.at(-1),
    (state) => state === 'idle',
    'idle',
  );
  stopWatching();
  return {
    totalMs: landedAt - stoppedAt,
    serviceMs: lastAnswerAt > 0 ? lastAnswerAt - stoppedAt : 0,
    serviceRequests: pathRequests(road) - before,
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function spread(values: readonly number[]): string {
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
}

if (!canRunRoad()) {
  console.error(`dictation-latency needs ${ROAD_PROGRAMS.join(', ')}`);
  process.exit(1);
}

const silenceLog = console.log;
console.log = () => undefined;
const road = await startRoad({ phrases: ['A short dictation to measure.'], lead: 0.3, gap: 0, tail: 1.5 });
for (const route of pathRoutes) road.service.switches.set(route, { delayHeadMs: SERVICE_DELAY_MS });
const runs: Run[] = [];
try {
  for (let run = 0; run < RUNS; run += 1) runs.push(await runOnce(road));
} finally {
  await road.stop();
  console.log = silenceLog;
}

// The minimum before the commit counts from the stop, so service time inside
// it costs the road nothing: the service's share is what its answers kept the
// road waiting past that minimum, at most the time the double itself took.
const totals = runs.map((run) => run.totalMs);
const serviceShare = runs.map((run) =>
  Math.min(run.serviceRequests * SERVICE_DELAY_MS, Math.max(0, run.serviceMs - MIN_THINKING_DURATION_MS)),
);
const client = runs.map((run, index) => run.totalMs - serviceShare[index]!);
const clientMedian = median(client);

console.log(`dictation latency, stop toggle to text in the field (${RUNS} runs)`);
console.log(`  total          median ${median(totals).toFixed(0)} ms, spread ${spread(totals)}`);
console.log(
  `  service double ${median(runs.map((run) => run.serviceRequests))} request(s) on the road at ${SERVICE_DELAY_MS} ms each, ` +
    `last answer ${median(runs.map((run) => run.serviceMs)).toFixed(0)} ms after the stop; ` +
    `its share past the ${MIN_THINKING_DURATION_MS} ms minimum: median ${median(serviceShare).toFixed(0)} ms, spread ${spread(serviceShare)}`,
);
console.log(`  client's share median ${clientMedian.toFixed(0)} ms, spread ${spread(client)}`);
console.log(
  `  floor          ${FLOOR_MS} ms (${MIN_THINKING_DURATION_MS} before commit + ${COMMIT_DELAY_MS} after hiding + ` +
    `${PASTE_BEFORE_MS} before the paste chord); over it by ${(clientMedian - FLOOR_MS).toFixed(0)} ms (goal: at most 30 ms)`,
);
process.exit(0);
