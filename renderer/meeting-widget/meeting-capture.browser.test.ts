// The two-sided capture on real streams: Chromium's fake microphone plays
// speech made by espeak-ng with known pauses, the computer's sound is a
// generated tone that comes and goes, and the capture runs as the widget page
// runs it, with its real chunkers, media recorders and audio graph. The
// recording's slices are joined and decoded by the page's own audio decoder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeMicrophoneArgs, makeSpeechWav } from '../../test/pages/fake-microphone';
import { bundleForPage } from '../../test/pages/page-bundle';
import { PageHarness } from '../../test/pages/page-harness';
import { canRunWith } from '../../test/processes/programs-found';

const PHRASES = ['one two three four', 'five six seven eight', 'nine ten eleven'];
const LIBRARY = '__vaxoMeetingCapture';
/**
 * Decides both the setup and the suite: without these two programs no speech can be made, no
 * browser is started and the tests are skipped.
 */
const runs = canRunWith(['espeak-ng', 'sox']);

let harness: PageHarness;
let library: string;
let dir: string;

beforeAll(async () => {
  if (!runs) return;
  dir = mkdtempSync(join(tmpdir(), 'vaxo-meeting-speech-'));
  const speech = makeSpeechWav(dir, PHRASES, { lead: 1, gap: 1.5, tail: 3 });
  // The speech file is given to the browser at its launch, so it must exist before the harness
  // starts.
  harness = await PageHarness.start({ browserArgs: fakeMicrophoneArgs(speech.path) });
  library = await bundleForPage(fileURLToPath(new URL('./meeting-capture.ts', import.meta.url)), LIBRARY);
});

afterAll(async () => {
  // The harness and the directory stay undefined when the setup returned early or failed halfway,
  // hence the checks.
  await harness?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function capturePage(): Promise<Page> {
  // Each test gets a context of its own with the microphone already granted, so no permission
  // prompt holds up the start.
  const context = await harness.newContext({ permissions: ['microphone'] });
  return context.bare(library);
}

interface Outcome {
  result: { ok: boolean; systemAudio?: boolean };
  chunks: { speaker: string; seq: number; startMs: number; durationMs: number; mimeType: string }[];
  unavailable: string[];
  errors: string[];
  /** Page milliseconds from the start of the meeting. */
  stoppedAt: number;
  pausedMs: number;
  mutedAt: number | null;
  /** Meeting time of each voice onset the raw microphone carried after the resume. */
  onsetsAfterResume: number[];
  /** Meeting time of each tone onset of the computer's sound. */
  toneOnsets: number[];
  /** What the decoded recording measures: channels, seconds and the RMS of its parts. */
  rms: Record<string, number>;
  slices: number;
}

type Scenario = 'tone and mute' | 'microphone alone with a pause';

/** Runs one meeting in the page; every time is measured by the page's own clock. */
function meeting(page: Page, scenario: Scenario): Promise<Outcome> {
  // The function runs inside the page and can't reach this module's variables. The library name
  // and the scenario therefore go in as an argument; types such as Outcome may be used because
  // they are erased.
  return page.evaluate(
    async ({ name, scenario }) => {
      type Chunk = Outcome['chunks'][number] & { audio: Uint8Array };
      type Capture = {
        start(): Promise<{ ok: boolean; systemAudio?: boolean }>;
        stop(): Promise<void>;
        pause(): void;
        resume(): void;
        setMuted(muted: { me: boolean; others: boolean }): void;
      };
      const lib = (window as unknown as Record<string, Record<string, unknown>>)[name]!;
      // The real browser environment, with only the two calls that open a device replaced below.
      const environment = (lib.browserMeetingEnvironment as () => Record<string, unknown>)();
      const MeetingCapture = lib.MeetingCapture as new (...args: unknown[]) => Capture;

      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      const chunks: Chunk[] = [];
      const slices: Uint8Array[] = [];
      const errors: string[] = [];
      const unavailable: string[] = [];
      // Set once the start has succeeded; meetingNow gives meeting time only from then on.
      let origin = 0;
      const meetingNow = () => performance.now() - origin;
      const arrivals: (() => void)[] = [];
      const until = (condition: () => boolean) =>
        new Promise<void>((resolve) => {
          // A condition that isn't met yet puts its own check back in the list, to be tried at the
          // next arrival.
          const check = () => (condition() ? resolve() : arrivals.push(check));
          check();
        });
      // The list is emptied before the checks run, so those that queue themselves again are kept
      // for the next call and finished ones are gone.
      const arrived = () => arrivals.splice(0).forEach((check) => check());

      // The raw microphone, watched beside the capture: when each phrase begins.
      const onsets: number[] = [];
      const getUserMedia = environment.getUserMedia as (c: MediaStreamConstraints) => Promise<MediaStream>;
      // The capture gets the very stream the monitor listens to. Muting or pausing inside the
      // capture leaves the monitor's onsets untouched, which makes them an independent reference.
      environment.getUserMedia = async (constraints: MediaStreamConstraints) => {
        const stream = await getUserMedia(constraints);
        const monitor = new AudioContext();
        await monitor.resume();
        const analyser = monitor.createAnalyser();
        analyser.fftSize = 1024;
        monitor.createMediaStreamSource(stream).connect(analyser);
        const buffer = new Float32Array(analyser.fftSize);
        let voiced = false;
        let quietSince = 0;
        setInterval(() => {
          analyser.getFloatTimeDomainData(buffer);
          const rms = Math.sqrt(buffer.reduce((sum, value) => sum + value * value, 0) / buffer.length);
          const now = performance.now();
          // Two thresholds keep a wavering voice from counting twice: 0.025 begins a phrase, while
          // 0.015 is enough to keep it going.
          if (rms >= 0.025 && !voiced) {
            voiced = true;
            onsets.push(now);
          } else if (rms >= 0.015) {
            // Holds the last moment that was still loud enough, so the 700 ms of quiet that end a
            // phrase are counted from there. A 300 ms gap between words starts no new onset.
            quietSince = now;
          } else if (voiced && now - quietSince >= 700) {
            voiced = false;
          }
          // Called on every 20 ms tick, not only at an onset, so conditions that depend on elapsed
          // time are tried again as well.
          arrived();
        }, 20);
        return stream;
      };

      // The computer's sound: a 440 Hz tone for 1 s in every 2.5 s, beside a video track that is dropped.
      const toneOnsetsAt: number[] = [];
      environment.getDisplayMedia =
        scenario === 'tone and mute'
          ? async () => {
              const tone = new AudioContext();
              await tone.resume();
              const oscillator = tone.createOscillator();
              oscillator.frequency.value = 440;
              const gain = tone.createGain();
              gain.gain.value = 0;
              // The same moment on two clocks: the tones are scheduled in audio seconds, while the
              // expected onsets are kept in page milliseconds. Both lie half a second ahead.
              const base = tone.currentTime + 0.5;
              const basePage = performance.now() + 500;
              for (let k = 0; k < 12; k++) {
                // The oscillator never pauses; the gain opens and closes it. For k = 2 the tone
                // sounds from 5 s to 6 s after the base.
                gain.gain.setValueAtTime(0.2, base + k * 2.5);
                gain.gain.setValueAtTime(0, base + k * 2.5 + 1);
                toneOnsetsAt.push(basePage + k * 2_500);
              }
              const destination = tone.createMediaStreamDestination();
              oscillator.connect(gain).connect(destination);
              oscillator.start();
              // A small canvas supplies the video track, so that the stream has both kinds of
              // track, as a display capture would.
              const canvas = Object.assign(document.createElement('canvas'), { width: 16, height: 16 });
              canvas.getContext('2d')!.fillRect(0, 0, 16, 16);
              return new MediaStream([
                ...canvas.captureStream(1).getVideoTracks(),
                ...destination.stream.getAudioTracks(),
              ]);
            }
          : async () => {
              // The error name returns in the outcome as "refused NotAllowedError".
              throw new DOMException('Permission denied', 'NotAllowedError');
            };

      const capture: Capture = new MeetingCapture(
        'aaaaaaaa-0000-4000-8000-000000000001',
        {
          onLevel() {},
          // The main process answers at its own pace, so handovers of both sides overlap.
          onChunk: async (chunk: Chunk) => {
            // The random wait means that chunks are stored in the order of their answers, which
            // need not be the order of their numbers.
            await sleep(Math.random() * 400);
            chunks.push(chunk);
            arrived();
          },
          onRecording: (bytes: Uint8Array) => slices.push(bytes),
          onSystemAudioLost: () => errors.push('lost'),
          onError: (error: Error) => errors.push(`${error.name}: ${error.message}`),
          onSystemAudioUnavailable: (failure: string, error?: Error) =>
            unavailable.push(`${failure}${error ? ` ${error.name}` : ''}`),
        },
        environment,
      );
      const result = await capture.start();
      origin = performance.now();
      const ofSide = (speaker: string) => chunks.filter((chunk) => chunk.speaker === speaker);

      let pausedMs = 0;
      let mutedAt: number | null = null;
      // Without a pause no onset is later than Infinity, so the list of onsets after the resume
      // stays empty.
      let resumedAt = Infinity;
      if (scenario === 'tone and mute') {
        await until(() => ofSide('me').length >= 2);
        capture.setMuted({ me: true, others: false });
        mutedAt = meetingNow();
        // Waiting for the third raw onset makes sure the muted phrase was really spoken; otherwise
        // a missing third chunk would prove nothing.
        await until(() => ofSide('others').length >= 4 && onsets.length >= 3);
      } else {
        await until(() => ofSide('me').length >= 1);
        capture.pause();
        const pausedAt = performance.now();
        // The second phrase begins and ends while the meeting is paused.
        await until(() => onsets.length >= 2);
        // Resumes more than 2 s after the second onset, and only while there is no third. Onsets
        // are only ever added, so a third one that came too early would keep this condition false
        // and the test would time out.
        await until(() => performance.now() - onsets[1]! > 2_000 && onsets.length === 2);
        capture.resume();
        resumedAt = performance.now();
        pausedMs = resumedAt - pausedAt;
        await until(() => ofSide('me').length >= 2);
      }
      await capture.stop();
      // Read after the stop has settled, because stopping takes time of its own and the
      // recording's length is compared with this value.
      const stoppedAt = meetingNow();

      // The slices joined are one recording, which the page's decoder reads whole.
      const joined = await new Blob(slices as BlobPart[]).arrayBuffer();
      // Used only for its decoder: the context is one frame long and is never rendered. The
      // decoded audio comes out at its 48 kHz rate.
      const decoded = await new OfflineAudioContext(2, 1, 48_000).decodeAudioData(joined);
      // Takes a window in milliseconds and cuts it to the recording. From 1,000 to 1,900 ms at 48
      // kHz it covers samples 48,000 to 91,199; an empty window gives 0.
      const rms = (channel: number, from: number, to: number) => {
        const data = decoded.getChannelData(channel);
        const start = Math.max(0, Math.floor((from / 1000) * decoded.sampleRate));
        const end = Math.min(data.length, Math.floor((to / 1000) * decoded.sampleRate));
        let sum = 0;
        for (let i = start; i < end; i++) sum += data[i]! * data[i]!;
        return end > start ? Math.sqrt(sum / (end - start)) : 0;
      };
      const length = decoded.duration * 1000;
      const firstMe = ofSide('me')[0]!;
      // A value of -1 marks a measurement the scenario doesn't have. The windows keep clear of the
      // edges: the phrase drops its last 700 ms, where the voice is already over, the mute is
      // given 100 ms to take effect, and the tone is read from 100 to 900 ms of its one second.
      const measured: Record<string, number> = {
        channels: decoded.numberOfChannels,
        seconds: decoded.duration,
        leftFirstPhrase: rms(0, firstMe.startMs, firstMe.startMs + firstMe.durationMs - 700),
        leftAfterMute: mutedAt === null ? -1 : rms(0, mutedAt + 100, length),
        rightWhole: rms(1, 0, length),
        rightFirstTone: toneOnsetsAt.length
          ? rms(1, toneOnsetsAt[0]! - origin + 100, toneOnsetsAt[0]! - origin + 900)
          : -1,
      };
      // The result has to be serialised on its way out of the page, so the audio bytes are left
      // behind. Onsets after the resume become meeting times: one at 20,000 with the origin at
      // 3,000 and a pause of 4,000 gives 13,000.
      return {
        result,
        chunks: chunks.map(({ audio: _audio, ...chunk }) => chunk),
        unavailable,
        errors,
        stoppedAt,
        pausedMs,
        mutedAt,
        onsetsAfterResume: onsets.filter((at) => at > resumedAt).map((at) => at - origin - pausedMs),
        toneOnsets: toneOnsetsAt.map((at) => at - origin),
        rms: measured,
        slices: slices.length,
      };
    },
    { name: LIBRARY, scenario },
  ) as Promise<Outcome>;
}

/**
 * Sorted, because the random answer times can reorder arrivals; a gap or a duplicate still shows.
 */
function sequences(outcome: Outcome, speaker: string): number[] {
  return outcome.chunks
    .filter((chunk) => chunk.speaker === speaker)
    .map((chunk) => chunk.seq)
    .sort((a, b) => a - b);
}

describe.runIf(runs)('capturing a meeting from a real microphone and a computer sound', () => {
  it('chunks both sides with gap-free numbers, records them left and right, and silences a muted "me"', async () => {
    const outcome = await meeting(await capturePage(), 'tone and mute');

    expect(outcome.result).toEqual({ ok: true, systemAudio: true });
    expect(outcome.errors).toEqual([]);
    const me = sequences(outcome, 'me');
    const others = sequences(outcome, 'others');
    // The muted third phrase starts no chunk of its own.
    expect(me).toEqual([0, 1]);
    // Compares the numbers with their own positions, so the run must be 0, 1, 2 and so on, however
    // many tones fitted in.
    expect(others).toEqual(others.map((_, index) => index));
    expect(others.length).toBeGreaterThanOrEqual(4);
    // The sequence number picks the tone to compare with. Tones begin 2.5 s apart, so one missed
    // or split tone would put the later chunks far outside the 150 ms.
    for (const chunk of outcome.chunks.filter((c) => c.speaker === 'others')) {
      // Each tone is one chunk, timed from its onset on the meeting clock.
      expect(Math.abs(chunk.startMs - outcome.toneOnsets[chunk.seq]!)).toBeLessThan(150);
      expect(chunk.mimeType).toBe('audio/webm;codecs=opus');
    }

    expect(outcome.rms.channels).toBe(2);
    expect(outcome.rms.leftFirstPhrase).toBeGreaterThan(0.01);
    expect(outcome.rms.leftAfterMute).toBeLessThan(0.001);
    // A sine with a peak of 0.2 has an RMS of about 0.14, which leaves room for losses in
    // encoding.
    expect(outcome.rms.rightFirstTone).toBeGreaterThan(0.05);
    expect(Math.abs(outcome.rms.seconds! * 1000 - outcome.stoppedAt)).toBeLessThan(400);
  });

  it('records the microphone alone when the computer sound is refused, and leaves a pause out of time and recording', async () => {
    const outcome = await meeting(await capturePage(), 'microphone alone with a pause');

    expect(outcome.result).toEqual({ ok: true, systemAudio: false });
    expect(outcome.unavailable).toEqual(['refused NotAllowedError']);
    expect(outcome.errors).toEqual([]);
    // The phrase spoken during the pause uses up no number: the third phrase follows directly as
    // 1.
    expect(sequences(outcome, 'me')).toEqual([0, 1]);
    expect(sequences(outcome, 'others')).toEqual([]);
    // The resume comes over 2 s after the second onset, so a shorter pause would mean that this
    // phrase began before the pause did.
    expect(outcome.pausedMs).toBeGreaterThan(2_000);

    // The third phrase starts its chunk where the raw microphone heard it, less the pause.
    const after = outcome.chunks.find((chunk) => chunk.seq === 1)!;
    expect(Math.abs(after.startMs - outcome.onsetsAfterResume[0]!)).toBeLessThan(150);
    // The recording holds the unpaused time only, with its right channel silent.
    expect(outcome.rms.channels).toBe(2);
    // The stop time still includes the pause, unlike the recording, so the pause is taken off
    // before the two are compared.
    expect(Math.abs(outcome.rms.seconds! * 1000 - (outcome.stoppedAt - outcome.pausedMs))).toBeLessThan(400);
    expect(outcome.rms.leftFirstPhrase).toBeGreaterThan(0.01);
    expect(outcome.rms.rightWhole).toBeLessThan(0.0001);
  });
});
