// The capture pipeline on a real microphone stream: Chromium's fake device
// plays speech made by espeak-ng with known pauses, and the capture runs as the
// pages run it, with its real chunker, media recorders and upload chain.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeMicrophoneArgs, makeSpeechWav } from '../../../test/pages/fake-microphone';
import { bundleForPage } from '../../../test/pages/page-bundle';
import { PageHarness } from '../../../test/pages/page-harness';

/**
 * One chunk is expected for each phrase, which is why the listening stops at sequence number 2.
 */
const PHRASES = ['one two three four', 'five six seven eight', 'nine ten eleven'];
const LIBRARY = '__vaxoCapture';

let harness: PageHarness;
let library: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vaxo-speech-'));
  // The gap between phrases has to outlast the 700 ms of silence that end a chunk, or two phrases
  // would share one.
  const speech = makeSpeechWav(dir, PHRASES, { lead: 1, gap: 1.5, tail: 2 });
  // The recording must exist by now: its path goes into the browser's launch arguments.
  harness = await PageHarness.start({ browserArgs: fakeMicrophoneArgs(speech.path) });
  library = await bundleForPage(fileURLToPath(new URL('./vad-audio-capture.ts', import.meta.url)), LIBRARY);
});

afterAll(async () => {
  // The optional call covers a setup that failed before the harness existed; the browser closes
  // before its speech file is removed.
  await harness?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Plain data only, because the records are built inside the page and must survive the trip back to
 * the test process.
 */
interface Upload {
  seq: number;
  sessionId: string;
  mimeType: string;
  durationMs: number;
  bytes: number;
  /** The recording as the page's audio decoder reads it. */
  decodedMs: number | null;
  webm: boolean;
  opus: boolean;
  /**
   * Both times come from the page's performance clock, as does stoppedAt, so they can be compared
   * with one another.
   */
  startedAt: number;
  endedAt: number;
}

interface Outcome {
  sessionId: string;
  uploads: Upload[];
  /**
   * Null when the stop rejected; failure then holds the message, and is null otherwise.
   */
  segments: number[] | null;
  failure: string | null;
  stoppedAt: number;
  errors: string[];
}

async function capturePage(): Promise<Page> {
  // With the permission granted beforehand, no prompt holds up the microphone request.
  const context = await harness.newContext({ permissions: ['microphone'] });
  return context.bare(library);
}

/** Listens until the upload of the third chunk begins, stops there, and reports everything. */
function listen(page: Page, failingSeq: number | null): Promise<Outcome> {
  // The function runs in the page and cannot close over this module's variables, so the global's
  // name and the failing number are passed as its argument.
  return page.evaluate(
    async ({ name, failingSeq }) => {
      type Capture = {
        sessionId: string;
        start(): Promise<void>;
        stop(): Promise<{ seq: number }[]>;
      };
      const { VadAudioCapture } = (
        window as unknown as Record<string, { VadAudioCapture: new (...args: unknown[]) => Capture }>
      )[name]!;
      const uploads: Upload[] = [];
      const errors: string[] = [];
      let stopping: Promise<{ seq: number }[]> | null = null;
      let markStopping!: () => void;
      // Lets the main flow wait until the upload handler has stored the stop's promise in
      // stopping.
      const stopRequested = new Promise<void>((resolve) => (markStopping = resolve));

      const capture: Capture = new VadAudioCapture(
        { onLevel() {}, onAutoStop() {}, onError: (error: Error) => errors.push(error.message) },
        async (request: {
          meta: { sessionId: string; seq: number; mimeType: string; durationMs: number };
          audio: Uint8Array;
        }) => {
          const startedAt = performance.now();
          const { meta, audio } = request;
          // The third chunk is on its way: the stop must still gather it.
          if (meta.seq === 2 && !stopping) {
            // Not awaited here: the stop waits for this very upload, so awaiting it would leave
            // both waiting for each other.
            stopping = capture.stop();
            markStopping();
          }
          let decodedMs: number | null = null;
          try {
            // Decoding detaches the buffer it is given, so it gets a copy; audio is read again
            // below for its length and markers.
            const decoded = await new OfflineAudioContext(1, 48_000, 48_000).decodeAudioData(audio.slice().buffer);
            decodedMs = decoded.duration * 1000;
          } catch {
            decodedMs = null;
          }
          // Latin-1 turns each byte into one character, so the ASCII codec names can be searched
          // for in binary data.
          const text = new TextDecoder('latin1').decode(audio);
          uploads.push({
            ...meta,
            bytes: audio.byteLength,
            decodedMs,
            webm: audio[0] === 0x1a && audio[1] === 0x45 && audio[2] === 0xdf && audio[3] === 0xa3,
            opus: text.includes('A_OPUS') && text.includes('OpusHead'),
            startedAt,
            endedAt: performance.now(),
          });
          // Thrown after the push, so the failed upload is still among the reported ones.
          if (meta.seq === failingSeq) throw new Error('vaxo:dictation-error:upload-failed');
          return { sessionId: meta.sessionId, seq: meta.seq, text: `chunk ${meta.seq}`, durationMs: meta.durationMs };
        },
      );
      await capture.start();
      await stopRequested;
      let segments: number[] | null = null;
      let failure: string | null = null;
      try {
        segments = (await stopping!).map((segment) => segment.seq);
      } catch (error) {
        failure = (error as Error).message;
      }
      return { sessionId: capture.sessionId, uploads, segments, failure, stoppedAt: performance.now(), errors };
    },
    { name: LIBRARY, failingSeq },
  );
}

describe('capturing speech from a real microphone stream', () => {
  it('cuts the speech at its pauses into playable Opus chunks, uploaded one at a time in order; the stop gathers them all', async () => {
    const outcome = await listen(await capturePage(), null);

    expect(outcome.errors).toEqual([]);
    expect(outcome.uploads.map((upload) => upload.seq)).toEqual([0, 1, 2]);
    expect(outcome.segments).toEqual([0, 1, 2]);
    outcome.uploads.forEach((upload, index) => {
      expect(upload.sessionId).toBe(outcome.sessionId);
      expect(upload.mimeType).toBe('audio/webm;codecs=opus');
      expect(upload.webm && upload.opus, `chunk ${index} is WebM with Opus`).toBe(true);
      // A phrase of about 1.5 s plus the 700 ms of silence that ends it.
      expect(upload.durationMs).toBeGreaterThan(1_200);
      expect(upload.durationMs).toBeLessThan(3_500);
      expect(upload.decodedMs, `chunk ${index} decodes`).not.toBeNull();
      // The length reported with the chunk has to match what the decoder finds in it, within 300
      // ms.
      expect(Math.abs(upload.decodedMs! - upload.durationMs)).toBeLessThan(300);
      // Strictly serial: each upload starts once the one before has settled.
      if (index > 0) expect(upload.startedAt).toBeGreaterThanOrEqual(outcome.uploads[index - 1]!.endedAt);
    });
    expect(outcome.uploads[2]!.endedAt).toBeLessThanOrEqual(outcome.stoppedAt);
  });

  it('fails the stop with a failed upload while the later chunks still go up', async () => {
    // The middle upload fails, so there is one upload before it and one after it to check.
    const outcome = await listen(await capturePage(), 1);

    expect(outcome.uploads.map((upload) => upload.seq)).toEqual([0, 1, 2]);
    expect(outcome.segments).toBeNull();
    expect(outcome.failure).toBe('vaxo:dictation-error:upload-failed');
    // One entry: the failure is reported once as an event, besides rejecting the stop.
    expect(outcome.errors).toEqual(['vaxo:dictation-error:upload-failed']);
    expect(outcome.uploads[2]!.endedAt).toBeLessThanOrEqual(outcome.stoppedAt);
  });
});
