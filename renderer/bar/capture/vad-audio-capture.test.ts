/*
 * Runs VadAudioCapture against a scripted microphone and a fake clock, checking how it cuts speech
 * into chunks, how a start can fail or be cut short, and what stop and cancel leave behind. The
 * build helper wires a capture to the scripted environment and records its events and upload
 * requests; the tests then start it, move the clock by hand and compare the records. A script is a
 * list of durations and levels, and its last level holds on until the end. Tests of the opening
 * replace the answers of the microphone or the audio context instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/support/deferred';
import { ScriptedAudio, type LevelScript } from '../../../test/pages/scripted-audio';
import { AUDIO_SETTINGS_KEY } from './audio-settings';
import { VadAudioCapture, type AudioCaptureEvents } from './vad-audio-capture';
import type { AudioChunkUploadRequest, TranscriptSegment } from '../../../shared/dictation-records';

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at 0 makes each Date.now() in the records a plain count of milliseconds since the
  // test began.
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

const VOICE = 0.05;
/**
 * Enough to keep an open chunk open, not enough to start one; two cases below pin the two sides.
 */
const BETWEEN_THRESHOLDS = 0.02;

function segmentFor(request: AudioChunkUploadRequest): TranscriptSegment {
  const { sessionId, seq, durationMs } = request.meta;
  return { sessionId, seq, text: `chunk ${seq}`, durationMs };
}

interface Recorded {
  autoStops: number[];
  silent: [number, boolean][];
  errors: Error[];
  speaking: boolean[];
}

function build(
  audio: ScriptedAudio,
  upload: (request: AudioChunkUploadRequest) => Promise<TranscriptSegment> = async (request) => segmentFor(request),
) {
  const recorded: Recorded = { autoStops: [], silent: [], errors: [], speaking: [] };
  const uploads: AudioChunkUploadRequest[] = [];
  const events: AudioCaptureEvents = {
    onLevel: () => {},
    onSpeakingChange: (speaking) => recorded.speaking.push(speaking),
    onSilentInputChange: (silent) => recorded.silent.push([Date.now(), silent]),
    onAutoStop: () => recorded.autoStops.push(Date.now()),
    onError: (error) => recorded.errors.push(error),
  };
  const capture = new VadAudioCapture(
    events,
    (request) => {
      // Recorded before the upload is tried, so requests whose upload fails are listed too.
      uploads.push(request);
      return upload(request);
    },
    audio.environment,
  );
  return { capture, recorded, uploads };
}

describe('chunking a scripted microphone', () => {
  // Expected lengths lie a little under voice plus the 700 ms of closing silence: 300 + 700 gives
  // 950, and 300 + 2,000 + 700 gives 2,900. In the 25 s case, 10,000 + 10,000 + 5,600 covers the
  // speech and 600 ms after it. The autoStops and silent lists default to empty, so a case that
  // leaves them out asserts that neither event came.
  it.each<{
    name: string;
    script: LevelScript;
    stopAt: number;
    volume?: number;
    chunks: [seq: number, durationMs: number][];
    autoStops?: number[];
    silent?: [number, boolean][];
  }>([
    {
      name: '300 ms of speech: one chunk of the voice and 700 ms of silence',
      script: [
        [500, 0],
        [300, VOICE],
        [1, 0],
      ],
      stopAt: 3_000,
      chunks: [[0, 950]],
    },
    {
      name: '25 s of unbroken speech: 10 s, 10 s and the rest with its silence',
      script: [
        [25_000, VOICE],
        [1, 0],
      ],
      stopAt: 27_000,
      chunks: [
        [0, 10_000],
        [1, 10_000],
        [2, 5_600],
      ],
    },
    {
      name: 'speech cut by the stop after 150 ms: dropped, no number used',
      script: [
        [500, 0],
        [1, VOICE],
      ],
      stopAt: 650,
      chunks: [],
    },
    {
      name: 'a level between the thresholds never starts a chunk and is no activity',
      script: [[1, BETWEEN_THRESHOLDS]],
      stopAt: 6_000,
      chunks: [],
      autoStops: [5_000],
    },
    {
      name: 'a level between the thresholds keeps an open chunk open',
      script: [
        [300, VOICE],
        [2_000, BETWEEN_THRESHOLDS],
        [1, 0],
      ],
      stopAt: 5_000,
      chunks: [[0, 2_900]],
    },
    {
      name: 'no speech at all: the silent-microphone warning, then one auto-stop',
      script: [[1, 0]],
      stopAt: 12_000,
      chunks: [],
      autoStops: [5_000],
      silent: [[1_500, true]],
    },
    {
      name: 'an input volume of 0 hears nothing of the speech',
      script: [[1, VOICE]],
      volume: 0,
      stopAt: 6_000,
      chunks: [],
      autoStops: [5_000],
      silent: [[1_500, true]],
    },
    {
      name: 'a faint but audible microphone withdraws the warning for good',
      script: [
        [2_000, 0],
        [1_000, 0.001],
        [1, 0],
      ],
      stopAt: 4_000,
      chunks: [],
      silent: [
        [1_500, true],
        [2_000, false],
      ],
    },
  ])('$name', async ({ script, stopAt, volume, chunks, autoStops = [], silent = [] }) => {
    // Without a volume the storage stays empty, so the capture runs at the default of 100; the
    // volume case goes through the stored settings, as a user's choice would.
    const storage: Record<string, string> =
      volume === undefined ? {} : { [AUDIO_SETTINGS_KEY]: JSON.stringify({ inputVolume: volume }) };
    const audio = new ScriptedAudio({ script, storage });
    const { capture, recorded, uploads } = build(audio);

    await capture.start();
    expect(capture.isStarted).toBe(true);
    await vi.advanceTimersByTimeAsync(stopAt);
    // A chunk still open at stopAt is cut here; in the case that stops at 650 ms it holds only 150
    // ms of speech and is dropped.
    const segments = await capture.stop();

    expect(uploads.map((request) => [request.meta.seq, request.meta.durationMs])).toEqual(chunks);
    expect(segments.map((segment) => segment.seq)).toEqual(chunks.map(([seq]) => seq));
    for (const request of uploads) {
      expect(request.meta.sessionId).toBe(capture.sessionId);
      expect(request.meta.mimeType).toBe('audio/webm;codecs=opus');
      expect(request.audio.byteLength).toBeGreaterThan(0);
    }
    expect(recorded.autoStops).toEqual(autoStops);
    expect(recorded.silent).toEqual(silent);
    expect(recorded.errors).toEqual([]);
    // One media recorder per chunk: none was started for silence.
    expect(audio.recorders.length).toBe(chunks.length + (stopAt === 650 ? 1 : 0));
  });

  it('rotates a long chunk without reporting a speaking change in between', async () => {
    const { capture, recorded } = build(
      new ScriptedAudio({
        script: [
          [15_000, VOICE],
          [1, 0],
        ],
      }),
    );
    await capture.start();
    // Speech ends at 15 s, past the 10 s at which a chunk is cut; 17 s leaves room for the closing
    // silence.
    await vi.advanceTimersByTimeAsync(17_000);
    await capture.stop();
    expect(recorded.speaking).toEqual([true, false]);
  });

  it('counts the auto-stop silence afresh from the release of a hold', async () => {
    const { capture, recorded } = build(new ScriptedAudio({ script: [[1, 0]] }));
    await capture.start();
    // The hold spans the first 8 s; without it the auto-stop would have come at 5 s.
    capture.holdAutoStop(true);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(recorded.autoStops).toEqual([]);
    capture.holdAutoStop(false);
    await vi.advanceTimersByTimeAsync(6_000);
    // 8,000 at the release plus 5,000 of silence; the silence heard during the hold does not
    // count.
    expect(recorded.autoStops).toEqual([13_000]);
    await capture.stop();
  });
});

describe('opening the microphone', () => {
  it.each([
    {
      name: 'no microphone request facility',
      // Each case gives a function that makes its audio, because the table is built before
      // beforeEach installs the fake clock.
      audio: () => new ScriptedAudio({ hasMicrophone: false }),
      message: 'Audio capture is not supported in this environment',
    },
    {
      name: 'no media recorder',
      audio: () => new ScriptedAudio({ hasRecorder: false }),
      message: 'MediaRecorder is not supported in this environment',
    },
    {
      name: 'a refused microphone, with the platform error unchanged',
      audio: () => {
        const audio = new ScriptedAudio();
        audio.microphoneAnswer = () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
        return audio;
      },
      message: 'denied',
      errorName: 'NotAllowedError',
    },
    {
      name: 'an audio context that never starts',
      audio: () => {
        const audio = new ScriptedAudio();
        // The resume never settles, so only the capture's own time limit can fail the start.
        audio.resumeAnswer = () => new Promise(() => {});
        return audio;
      },
      message: 'Audio input did not start in time',
      errorName: 'TimeoutError',
    },
  ])('fails the start: $name', async ({ audio: makeAudio, message, errorName }) => {
    const audio = makeAudio();
    const { capture } = build(audio);
    const started = capture.start();
    // The handler is attached before the clock moves, so a rejection during the advance is caught;
    // the name is compared only in the cases that give one.
    const outcome = expect(started).rejects.toMatchObject({ message, ...(errorName ? { name: errorName } : {}) });
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    expect(capture.isStarted).toBe(false);
    // The stop releases whatever the failed start opened.
    await capture.stop();
    // A check with every holds on an empty list, so cases that never opened a stream or a context
    // pass as well.
    expect(audio.streams.every((stream) => stream.tracks.every((track) => track.stopped))).toBe(true);
    expect(audio.contexts.every((context) => context.state === 'closed')).toBe(true);
  });

  it('stops a microphone stream that arrives after the 10 s limit', async () => {
    const audio = new ScriptedAudio();
    const answer = deferred<void>();
    audio.microphoneAnswer = () => answer.promise;
    const { capture } = build(audio);
    const started = capture.start();
    const outcome = expect(started).rejects.toMatchObject({
      name: 'TimeoutError',
      message: 'Microphone access did not respond in time',
    });
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    // The start has already failed, so nobody else will use this stream; the capture must stop its
    // track or the microphone would stay on.
    answer.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.streams[0]?.tracks[0]?.stopped).toBe(true);
  });

  it('asks for the stored device, mono, with voice processing', async () => {
    const audio = new ScriptedAudio({
      storage: { [AUDIO_SETTINGS_KEY]: JSON.stringify({ inputDeviceId: 'usb-mic' }) },
    });
    const { capture } = build(audio);
    await capture.start();
    expect(audio.constraints).toEqual([
      {
        audio: {
          deviceId: { exact: 'usb-mic' },
          channelCount: 1,
          echoCancellation: true,
          noiseSuppression: true,
          autoGainControl: true,
        },
      },
    ]);
    await capture.stop();
  });

  it('ends the start quietly when stopped while the microphone request is pending', async () => {
    const audio = new ScriptedAudio();
    const answer = deferred<void>();
    audio.microphoneAnswer = () => answer.promise;
    const { capture, uploads } = build(audio);
    const started = capture.start();
    // The stop resolves while the microphone is still unanswered, so it does not wait for the
    // pending request.
    await expect(capture.stop()).resolves.toEqual([]);
    answer.resolve(undefined);
    await expect(started).resolves.toBeUndefined();
    expect(audio.streams[0]?.tracks[0]?.stopped).toBe(true);
    // The start noticed the stop once the stream came, before it went on to make an audio context.
    expect(audio.contexts).toEqual([]);
    expect(capture.isStarted).toBe(false);
    expect(uploads).toEqual([]);
    // A capture is started once: a start after the stop does nothing.
    await capture.start();
    expect(audio.streams.length).toBe(1);
  });

  it.each(['stop', 'cancel'] as const)(
    'ends the start quietly on a %s while the audio context is still resuming',
    async (end) => {
      const audio = new ScriptedAudio();
      audio.resumeAnswer = () => new Promise(() => {});
      const { capture } = build(audio);
      const started = capture.start();
      await vi.advanceTimersByTimeAsync(0);
      // Makes sure the start has got as far as the audio context, so the end arrives in that phase
      // and not during the microphone request.
      expect(audio.contexts).toHaveLength(1);
      await capture[end]();
      // The clock has not moved, so it is the stop or cancel that ends the start, not the time
      // limit.
      await expect(started).resolves.toBeUndefined();
      expect(audio.contexts[0]?.state).toBe('closed');
      expect(capture.isStarted).toBe(false);
    },
  );
});

describe('stopping and cancelling', () => {
  // Each 1,000 ms of silence outlasts the 700 ms that end a chunk. The last voice ends at 2,900
  // ms, so the third chunk closes around 3,600, well before a stop at 5,000.
  const threeChunks: LevelScript = [
    [300, VOICE],
    [1_000, 0],
    [300, VOICE],
    [1_000, 0],
    [300, VOICE],
    [1, 0],
  ];

  it('fails the stop with the first failed upload once every later upload settled', async () => {
    const failure = new Error('vaxo:dictation-error:upload-failed');
    const { capture, recorded, uploads } = build(new ScriptedAudio({ script: threeChunks }), async (request) => {
      if (request.meta.seq === 1) throw failure;
      return segmentFor(request);
    });
    await capture.start();
    await vi.advanceTimersByTimeAsync(5_000);
    // Kept as a promise because the last check compares identity: a repeated stop returns the same
    // promise.
    const first = capture.stop();
    await expect(first).rejects.toBe(failure);
    expect(uploads.map((request) => request.meta.seq)).toEqual([0, 1, 2]);
    expect(recorded.errors).toEqual([failure]);
    // A repeated stop gives the same outcome.
    expect(capture.stop()).toBe(first);
  });

  it('fails the stop when a chunk recorder reports an error', async () => {
    const audio = new ScriptedAudio({ script: [[1, VOICE]] });
    const { capture, recorded } = build(audio);
    await capture.start();
    await vi.advanceTimersByTimeAsync(1_000);
    // The voice has not paused, so the first chunk's recorder is still running when it fails.
    audio.recorders[0]?.fail('encoder gone');
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded.errors.map((error) => error.message)).toEqual(['encoder gone']);
    await expect(capture.stop()).rejects.toThrow('encoder gone');
  });

  it('cancels at once during speech; the cut chunk still goes up and a later stop gives it', async () => {
    const audio = new ScriptedAudio({ script: [[1, VOICE]] });
    // Held open until the end, which shows that cancel does not wait for the upload.
    const upload = deferred<TranscriptSegment>();
    const { capture, uploads } = build(audio, () => upload.promise);
    await capture.start();
    await vi.advanceTimersByTimeAsync(1_000);

    await capture.cancel();
    expect(capture.isStopped).toBe(true);
    expect(audio.contexts[0]?.state).toBe('closed');
    expect(audio.streams[0]?.tracks[0]?.stopped).toBe(true);

    const stopped = capture.stop();
    // Lets the cut chunk reach the upload operation; uploads[0] is read below and would be missing
    // otherwise.
    await vi.advanceTimersByTimeAsync(0);
    expect(uploads.map((request) => request.meta.durationMs)).toEqual([950]);
    upload.resolve(segmentFor(uploads[0]!));
    await expect(stopped).resolves.toEqual([segmentFor(uploads[0]!)]);
  });
});
