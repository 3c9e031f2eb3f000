// A long meeting over the whole road on the Chromium host, at real speed: the
// meeting started from the tray, the widget's microphone fed espeak-ng speech
// with pauses, every chunk answered by the service double after a fixed time.
// It prints the delay from the end of each spoken phrase to its line in the
// widget (median and 95th percentile) beside that answer time and the pause
// the widget waits for before it cuts a chunk, the memory of the host's Node
// process (the main process, with the double and this bench) and of the widget
// page at the start and the end, and the share of the wall time the widget
// page's main thread was busy while recording.
// Usage: npm run bench:meeting-road  (MINUTES=n for another length; 10 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession } from 'playwright-core';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import { TRAY_MENU_COPY } from '../main/core/tray/tray-menu';
import { MeetingFiles } from '../main/meetings/meeting-files';
import { MeetingStore } from '../main/meetings/meeting-store';
import type { HostWindow } from '../host/host-window';
import type { RecordingTray } from '../host/recording-tray';
import { ptBR } from '../renderer/shell/strings/pt-br';
import { makeSpeechWav } from '../test/pages/fake-microphone';
import { startX11Display } from '../test/x11/x11-display';
import { canRunRoad, ROAD_PROGRAMS, startRoadHost, type RoadSpeech } from '../e2e/host-session';
import { until as untilWithin } from './until';

const until = <T>(read: () => T | Promise<T>, done: (value: T) => boolean, what: string) =>
  untilWithin(read, done, what, { timeoutMs: 60_000, intervalMs: 50 });

const MINUTES = Number(process.env.MINUTES ?? 10);
const ANSWER_MS = 300;
const GAP_S = 2;
const CHUNKS = 'POST /meetings/chunks';
const PHRASES = [
  'Good morning everyone, thanks for joining.',
  'Let us go through the numbers for this week.',
  'The release is on track for Friday.',
  'We still need a review of the new settings screen.',
  'Support saw fewer tickets than last month.',
  'The mobile team asked for another week.',
  'Marketing wants the screenshots by Thursday.',
  'Are there any questions before we move on?',
  'Then let us talk about the budget.',
  'We spent a little less than we planned.',
  'Next quarter we hire two more engineers.',
  'That is all from me for today.',
];

// A page module, loaded at run time: its types belong to the page build.
const pageModule = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const { SILENCE_DURATION_MS } = (await import(/* @vite-ignore */ pageModule('../renderer/bar/capture/vad-recorder.ts'))) as {
  SILENCE_DURATION_MS: number;
};

/** The nearest-rank percentile. */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)]!;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** Enough phrases, taken round the list, for a meeting of the length asked for. */
function meetingSpeech(dir: string): RoadSpeech {
  const once = makeSpeechWav(dir, PHRASES, { lead: 0.5, gap: GAP_S, tail: GAP_S });
  const rounds = Math.max(1, Math.ceil((MINUTES * 60) / once.seconds));
  return {
    phrases: Array.from({ length: rounds }, () => PHRASES).flat(),
    lead: 0.5,
    gap: GAP_S,
    tail: GAP_S,
  };
}

interface PageMemory {
  readonly heapUsed: number;
  readonly nodes: number;
}

async function pageMemory(cdp: CDPSession): Promise<PageMemory> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return { heapUsed: usedSize, nodes: metrics.find((metric) => metric.name === 'Nodes')?.value ?? 0 };
}

async function busySeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

function hostMemory(): string {
  const { rss, heapUsed } = process.memoryUsage();
  return `resident ${mib(rss)}, JS heap ${mib(heapUsed)}`;
}

if (!canRunRoad()) {
  console.error(`meeting-road needs ${ROAD_PROGRAMS.join(', ')}`);
  process.exit(1);
}

const print = console.log;
console.log = () => undefined;
const x11 = await startX11Display({ untilProcessExit: true });
const scratch = mkdtempSync(join(tmpdir(), 'vaxo-meeting-road-bench-'));
const speech = meetingSpeech(scratch);
const road = await startRoadHost(
  speech,
  { DISPLAY: x11.display, XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'openbox' },
  { onScreen: true },
);
const account = road.running.host.windows.find((window) =>
  window.options.webPreferences?.additionalArguments?.includes('--vaxo-window=account'),
);
// The user closes the account window and records from the tray.
account?.close();
road.service.switches.set(CHUNKS, { delayHeadMs: ANSWER_MS });
const hostAtStart = hostMemory();

let liveAt = 0;
road.running.host.ipcMain.watch((message) => {
  if (message.channel === 'meeting:capture-started' && liveAt === 0) liveAt = Date.now();
});
(road.running.host.trays.current as RecordingTray).activate(TRAY_MENU_COPY['pt-BR'].startMeeting);
const widget = (await until(
  () =>
    road.running.host.windows.find((window) =>
      window.options.webPreferences?.additionalArguments?.includes('--vaxo-window=meeting-widget'),
    ),
  (found) => found !== undefined,
  'the widget window',
)) as HostWindow;
const page = await widget.webContents.page$;
const cdp = await page.context().newCDPSession(page);
await cdp.send('Performance.enable');
await until(
  () => liveAt,
  (at) => at > 0,
  'the capture going live',
);
// Each line's wall-clock time of arrival in the widget, by its seq.
await page.evaluate(`(() => {
  window.lineArrivals = {};
  const note = () => {
    for (const line of document.querySelectorAll('.meeting-line-text')) {
      const seq = /^chunk (\\d+) of /.exec(line.textContent)?.[1];
      if (seq !== undefined && !(seq in window.lineArrivals)) window.lineArrivals[seq] = Date.now();
    }
  };
  new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
  note();
})()`);
const widgetAtStart = await pageMemory(cdp);
const busyAtStart = await busySeconds(cdp);
const recordingFrom = Date.now();

// The meeting runs until every phrase is spoken, cut and its line is in.
const lastSpoken = road.speech.spans.at(-1)!.end;
await new Promise((resolve) => setTimeout(resolve, Math.max(0, liveAt + lastSpoken * 1000 - Date.now())));
await until(
  () => road.service.requestsTo(CHUNKS).length,
  (count) => count >= road.speech.spans.length,
  'a chunk of every phrase',
);
await until(
  () => page.evaluate('Object.keys(window.lineArrivals).length') as Promise<number>,
  (count) => count >= road.service.requestsTo(CHUNKS).length,
  'the last line in the widget',
);
const busyAtEnd = await busySeconds(cdp);
const recordingTo = Date.now();
const widgetAtEnd = await pageMemory(cdp);
const hostAtEnd = hostMemory();
const arrivals = (await page.evaluate('window.lineArrivals')) as Record<string, number>;
await page.getByRole('button', { name: ptBR['meetingWidget.stop'] }).click();
await until(
  () => widget.isVisible(),
  (visible) => !visible,
  'the widget hiding',
);
// Nothing is left on its way when the application quits.
const files = new MeetingFiles(new UserDataFolder(road.userData));
await until(
  () => files.listPending().length,
  (count) => count === 0,
  'the last answer',
);
const meetingId = String(road.service.requestsTo(CHUNKS)[0]!.headers['x-session-id']);
const store = new MeetingStore(new UserDataFolder(road.userData));
const lines = store.get(meetingId)?.lines ?? [];
store.close();
await road.stop();
await x11.stop();
rmSync(scratch, { recursive: true, force: true });
console.log = print;

// Meeting time 0 is when the capture went live; the microphone's speech began
// a little earlier. The first line tells how much: its chunk starts where the
// first phrase does.
const spans = road.speech.spans;
const first = lines.find((line) => line.seq === 0);
if (!first) throw new Error('the meeting has no first line');
const offsetMs = spans[0]!.start * 1000 - first.startMs;
const delays: number[] = [];
let unmatched = 0;
for (const span of spans) {
  const startMs = span.start * 1000 - offsetMs;
  const endMs = span.end * 1000 - offsetMs;
  // The phrase's line is the last one that began within it.
  const line = lines.filter((candidate) => candidate.startMs >= startMs - 300 && candidate.startMs < endMs).at(-1);
  const arrived = line && arrivals[String(line.seq)];
  if (!arrived) {
    unmatched += 1;
    continue;
  }
  delays.push(arrived - (liveAt + endMs));
}

const recordingS = (recordingTo - recordingFrom) / 1000;
print(`meeting road on the Chromium host: ${(lastSpoken / 60).toFixed(1)} min of speech, ${spans.length} phrases`);
print(`  chunks sent ${road.service.requestsTo(CHUNKS).length}, lines stored ${lines.length}`);
print(
  `  phrase end to its line in the widget: median ${percentile(delays, 0.5).toFixed(0)} ms, ` +
    `p95 ${percentile(delays, 0.95).toFixed(0)} ms, max ${Math.max(...delays).toFixed(0)} ms ` +
    `(${delays.length} phrases${unmatched ? `, ${unmatched} without a line of their own` : ''})`,
);
print(
  `  of which fixed: the double's answer ${ANSWER_MS} ms, the widget's wait for ${SILENCE_DURATION_MS} ms of silence`,
);
print(`  host's Node process at start: ${hostAtStart}; at end: ${hostAtEnd}`);
print(
  `  widget page at start: JS heap ${mib(widgetAtStart.heapUsed)}, ${widgetAtStart.nodes} DOM nodes; ` +
    `at end: JS heap ${mib(widgetAtEnd.heapUsed)}, ${widgetAtEnd.nodes} DOM nodes`,
);
print(
  `  widget page's main thread busy ${(((busyAtEnd - busyAtStart) / recordingS) * 100).toFixed(1)}% ` +
    `of ${recordingS.toFixed(0)} s recording`,
);
