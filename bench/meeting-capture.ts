// Whether the widget page holds its memory over a long meeting. The built
// widget page runs a meeting in Chromium as the recorder drives it: the fake
// microphone loops espeak-ng speech with pauses, the computer's sound is a
// tone that comes and goes, and a stand-in main process takes every chunk and
// slice and drops it. Once a minute the page's garbage is collected and its
// JavaScript heap read; the run prints those samples, what was handed over,
// and how the heap moved between the second minute and the last.
// Run with `npm run bench:meeting-capture` (30 minutes), or pass `--minutes N`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDLE_MEETING_STATE, type MeetingState } from '../shared/contracts';
import { makeSpeechWav } from '../test/pages/fake-microphone';
import { PageHarness } from '../test/pages/page-harness';

const MEETING_ID = 'aaaaaaaa-0000-4000-8000-000000000001';
const PHRASES = [
  'good morning everyone, thanks for joining',
  'let us go through the numbers for this week',
  'the release is on track for friday',
  'any questions before we move on',
];

function minutesToRun(argv: readonly string[]): number {
  const at = argv.indexOf('--minutes');
  const value = at >= 0 ? Number(argv[at + 1]) : 30;
  if (!Number.isFinite(value) || value <= 0) throw new Error('--minutes takes a positive number');
  return value;
}

const state = (status: MeetingState['status']): MeetingState => ({
  ...IDLE_MEETING_STATE,
  status,
  meetingId: MEETING_ID,
});
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The computer's sound: 440 Hz, switched on and off by a 0.2 Hz square wave, beside a video track.
const DISPLAY_STUB = `
  navigator.mediaDevices.getDisplayMedia = async () => {
    const context = new AudioContext();
    await context.resume();
    const tone = context.createOscillator();
    tone.frequency.value = 440;
    const gate = context.createOscillator();
    gate.type = 'square';
    gate.frequency.value = 0.2;
    const depth = context.createGain();
    depth.gain.value = 0.1;
    const level = context.createGain();
    level.gain.value = 0.1;
    gate.connect(depth).connect(level.gain);
    const destination = context.createMediaStreamDestination();
    tone.connect(level).connect(destination);
    tone.start();
    gate.start();
    const canvas = Object.assign(document.createElement('canvas'), { width: 16, height: 16 });
    canvas.getContext('2d').fillRect(0, 0, 16, 16);
    return new MediaStream([...canvas.captureStream(1).getVideoTracks(), ...destination.stream.getAudioTracks()]);
  };
`;

const minutes = minutesToRun(process.argv);
const dir = mkdtempSync(join(tmpdir(), 'vaxo-meeting-bench-'));
const speech = makeSpeechWav(dir, PHRASES, { lead: 0.5, gap: 1.2, tail: 1.5 });
const harness = await PageHarness.start({
  browserArgs: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    // No "%noloop": the speech plays over and over for the whole meeting.
    `--use-file-for-fake-audio-capture=${speech.path}`,
    '--autoplay-policy=no-user-gesture-required',
  ],
});

try {
  const context = await harness.newContext({ permissions: ['microphone'] });
  const tally = { me: 0, others: 0, slices: 0, bytes: 0, chunkBytes: 0 };
  let current = state('starting');
  const session = await context.open({
    argv: ['--vaxo-window=meeting-widget'],
    answers: {
      'meeting:get-state': () => current,
      'meeting:chunk': (chunk) => {
        const { speaker, audio } = chunk as { speaker: 'me' | 'others'; audio: Uint8Array };
        tally[speaker] += 1;
        tally.chunkBytes += audio.byteLength;
      },
    },
    beforeLoad: (page) => page.addInitScript({ content: DISPLAY_STUB }),
  });
  const cdp = await session.page.context().newCDPSession(session.page);
  await cdp.send('HeapProfiler.enable');

  /** Counts the slices, then forgets every call, so the stand-in holds nothing across the run. */
  const collect = () => {
    for (const call of session.calls) {
      if (call.channel !== 'meeting:recording') continue;
      tally.slices += 1;
      tally.bytes += (call.args[1] as Uint8Array).byteLength;
    }
    session.calls.length = 0;
  };
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
    return { usedSize, totalSize };
  };

  const started = await session.waitForCall('meeting:capture-started');
  console.log(`capture started: ${JSON.stringify(started.args[1])}`);
  current = state('recording');
  await session.push('meeting:state', current);

  const samples: { minute: number; used: number; total: number }[] = [];
  const first = await heap();
  samples.push({ minute: 0, used: first.usedSize, total: first.totalSize });
  console.log('minute  JS heap used  JS heap total  chunks me/others  slices  recording');
  for (let minute = 1; minute <= minutes; minute++) {
    await sleep(60_000);
    collect();
    const { usedSize, totalSize } = await heap();
    samples.push({ minute, used: usedSize, total: totalSize });
    console.log(
      `${String(minute).padStart(6)}  ${mib(usedSize).padStart(12)}  ${mib(totalSize).padStart(13)}  ` +
        `${`${tally.me}/${tally.others}`.padStart(16)}  ${String(tally.slices).padStart(6)}  ${mib(tally.bytes).padStart(9)}`,
    );
  }

  current = state('stopping');
  await session.push('meeting:state', current);
  await session.waitForCall('meeting:capture-stopped');
  collect();
  const reports = session.callsOn('meeting:report').map((call) => JSON.stringify(call.args[0]));
  const after = await heap();

  // The first minute holds the start-up; the steady state is measured from the second on.
  const steady = samples.filter((sample) => sample.minute >= Math.min(2, minutes));
  const used = steady.map((sample) => sample.used);
  const from = steady[0]!;
  const to = steady.at(-1)!;
  const span = Math.max(1, to.minute - from.minute);
  console.log('');
  console.log(
    `meeting of ${minutes} min: ${tally.me} chunks of "me", ${tally.others} of "others", ${mib(tally.chunkBytes)} in chunks`,
  );
  console.log(`recording: ${tally.slices} slices, ${mib(tally.bytes)}`);
  console.log(
    `JS heap at minute 0: ${mib(first.usedSize)}; minute ${from.minute}: ${mib(from.used)}; minute ${to.minute}: ${mib(to.used)}`,
  );
  console.log(
    `JS heap from minute ${from.minute} on: lowest ${mib(Math.min(...used))}, highest ${mib(Math.max(...used))}`,
  );
  console.log(
    `growth from minute ${from.minute} to ${to.minute}: ${mib(to.used - from.used)} (${mib((to.used - from.used) / span)} per minute)`,
  );
  console.log(`JS heap after the stop: ${mib(after.usedSize)}`);
  console.log(`capture reports: ${reports.length === 0 ? 'none' : reports.join(', ')}`);
} finally {
  await harness.close();
  rmSync(dir, { recursive: true, force: true });
}
