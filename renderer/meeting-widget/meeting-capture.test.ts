/*
 * Runs the capture on scripted audio and a fake clock, so chunk times, slice sizes and timeouts
 * can be checked to the millisecond. A test scripts what each side hears, builds a capture whose
 * events are gathered in one record, moves the clock on and compares the record with the script.
 * The first group covers a running meeting, the second the ways a start can fail or go on with the
 * microphone alone. Starts and stops that depend on a timeout or a held answer are left pending
 * while the clock moves; awaiting them first would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SystemAudioFailure } from '../../shared/contracts';
import type { CaptureResult, MeetingChunk } from '../../shared/meeting-records';
import { deferred } from '../../test/support/deferred';
import { FakeStream, ScriptedAudio } from '../../test/pages/scripted-audio';
import { AUDIO_SETTINGS_KEY } from '../bar/capture/audio-settings';
import { MeetingCapture, RECORDING_MIME_TYPE, SYSTEM_AUDIO_CONSTRAINTS } from './meeting-capture';

const M = 'aaaaaaaa-0000-4000-8000-000000000001';
const VOICE = 0.05;

beforeEach(() => {
  vi.useFakeTimers();
  // Every test begins at time 0, whatever the real clock says.
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes the place of TypeScript's built-in Record type within this module. Each slice is kept as
 * its length and its first byte, which is enough to check size and order.
 */
interface Record {
  chunks: MeetingChunk[];
  slices: number[][];
  errors: string[];
  unavailable: [SystemAudioFailure, string | undefined][];
  lost: number;
}

function build(audio: ScriptedAudio, onChunk: (chunk: MeetingChunk) => Promise<void> = async () => {}) {
  const record: Record = { chunks: [], slices: [], errors: [], unavailable: [], lost: 0 };
  const capture = new MeetingCapture(
    M,
    {
      onLevel: () => {},
      onChunk: (chunk) => {
        // Noted before the answer is awaited, so a chunk shows up here even while its handover is
        // pending or after it has failed.
        record.chunks.push(chunk);
        return onChunk(chunk);
      },
      // An empty slice has no first byte and is noted with -1.
      onRecording: (bytes) => record.slices.push([bytes.byteLength, bytes[0] ?? -1]),
      onSystemAudioLost: () => (record.lost += 1),
      onError: (error) => record.errors.push(`${error.name}: ${error.message}`),
      onSystemAudioUnavailable: (failure, error) => record.unavailable.push([failure, error?.message]),
    },
    audio.meetingEnvironment,
  );
  return { capture, record };
}

const chunkTimes = (chunks: MeetingChunk[]) =>
  chunks.map(({ speaker, seq, startMs, durationMs }) => [speaker, seq, startMs, durationMs]);

/** Every device let go: tracks stopped, the graph's context closed. */
function released(audio: ScriptedAudio): boolean {
  // A device that was never opened passes too, since a check over an empty list holds. Failed
  // starts can therefore be tested in the same way.
  return (
    audio.streams.every((stream) => stream.tracks.every((track) => track.stopped)) &&
    audio.contexts.every((context) => context.state === 'closed')
  );
}

describe('capturing both sides of a meeting', () => {
  it('chunks each side on its own, numbers them per side and merges both into one sliced recording', async () => {
    // Each script entry is a duration in milliseconds and a level. The microphone speaks from
    // 1,000 to 2,500 and from 4,500 to 6,000, the computer from 2,000 to 5,000, so the two sides
    // overlap.
    const audio = new ScriptedAudio({
      script: [
        [1_000, 0],
        [1_500, VOICE],
        [2_000, 0],
        [1_500, VOICE],
        [1, 0],
      ],
      others: [
        [2_000, 0],
        [3_000, VOICE],
        [1, 0],
      ],
      storage: { [AUDIO_SETTINGS_KEY]: JSON.stringify({ inputDeviceId: 'usb-mic', inputVolume: 80 }) },
    });
    const { capture, record } = build(audio);

    await expect(capture.start()).resolves.toEqual({ ok: true, systemAudio: true });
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
    expect(audio.displayRequests).toEqual([{ video: true, audio: SYSTEM_AUDIO_CONSTRAINTS }]);
    // The microphone is opened first, so the display capture is the second stream. Video was asked
    // for with it, but only its audio track remains.
    const display = audio.streams[1]!;
    expect(display.tracks.map((track) => track.kind)).toEqual(['audio']);

    // The microphone left at its input volume, the computer's sound right at full gain.
    const context = audio.contexts[0]!;
    const [meGain, othersGain] = context.gains;
    // The stored input volume of 80 becomes a gain of 0.8 and applies to the microphone alone.
    expect([meGain!.gain.value, othersGain!.gain.value]).toEqual([0.8, 1]);
    const merger = meGain!.connections.at(-1)!;
    // Both gains lead into the same merger: input 0 is the left channel, input 1 the right.
    expect([othersGain!.connections.at(-1), meGain!.inputs.at(-1), othersGain!.inputs.at(-1)]).toEqual([merger, 0, 1]);
    const whole = audio.recorders[0]!;
    expect(whole.mimeType).toBe(RECORDING_MIME_TYPE);
    // The merger's only connection is the node whose stream is recorded, so the meeting isn't
    // played back through the speakers.
    expect(merger.connections.map((node) => (node as unknown as { stream: unknown }).stream)).toEqual([whole.stream]);

    await vi.advanceTimersByTimeAsync(12_000);
    await capture.stop();
    // A chunk ends 650 ms after its voice does: 1,500 of speech gives 2,150 and 3,000 gives 3,650.
    // The order is that of the handovers, at 3,150, 5,650 and 6,650, not that of the starts alone.
    expect(chunkTimes(record.chunks)).toEqual([
      ['me', 0, 1_000, 2_150],
      ['others', 0, 2_000, 3_650],
      ['me', 1, 4_500, 2_150],
    ]);
    expect(record.chunks.every((chunk) => chunk.meetingId === M && chunk.mimeType === RECORDING_MIME_TYPE)).toBe(true);
    // Two 5-second slices and the rest at the stop, in recording order.
    expect(record.slices).toEqual([
      [5_000, 0],
      [5_000, 1],
      [2_000, 2],
    ]);
    expect(record.errors).toEqual([]);
    expect(released(audio)).toBe(true);
  });

  it('leaves paused stretches out of the meeting time and ends the chunk in progress at the pause', async () => {
    const hour = 60 * 60 * 1000;
    // Speech from 29 s on, through the pause at 30 s that nobody hears; again 2 s after the resume.
    const audio = new ScriptedAudio({
      script: [
        [29_000, 0],
        [1_000 + hour, VOICE],
        [2_000, 0],
        [1_000, VOICE],
        [1, 0],
      ],
    });
    const { capture, record } = build(audio);
    // With the display capture refused, the microphone is the only side that can produce chunks
    // here.
    audio.displayAnswer = () =>
      Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    await capture.start();

    await vi.advanceTimersByTimeAsync(30_000);
    capture.pause();
    // The voice goes on through this whole hour; had the capture kept listening, a chunk or the
    // clock would show it.
    await vi.advanceTimersByTimeAsync(hour);
    capture.resume();
    await vi.advanceTimersByTimeAsync(5_000);
    await capture.stop();

    // The pause cuts the first chunk at exactly 1,000, without the usual 650 of trailing quiet.
    // The resume continues at 30,000, so speech 2 s later starts at 32,000 and lasts 1,000 + 650.
    expect(chunkTimes(record.chunks)).toEqual([
      ['me', 0, 29_000, 1_000],
      ['me', 1, 32_000, 1_650],
    ]);
    // The recording holds only the unpaused 35 s.
    expect(record.slices.reduce((sum, [bytes]) => sum + bytes!, 0)).toBe(35_000);
  });

  it('numbers each chunk before it waits, so slow answers leave no gap, and stops only after every answer', async () => {
    const audio = new ScriptedAudio({
      script: [
        [500, 0],
        [500, VOICE],
        [1_000, 0],
        [500, VOICE],
        [1, 0],
      ],
      others: [
        [600, 0],
        [500, VOICE],
        [1, 0],
      ],
    });
    const answers = [deferred<void>(), deferred<void>(), deferred<void>()];
    let handed = 0;
    // Answers are dealt out in the order of the handovers: me-0, others-0, me-1.
    const { capture, record } = build(audio, () => answers[handed++]!.promise);
    await capture.start();
    // The three chunks end at 1,650, 1,750 and 3,150, so all of them have been handed over by now
    // and none has been answered.
    await vi.advanceTimersByTimeAsync(3_500);
    expect(record.chunks.map(({ speaker, seq }) => `${speaker}-${seq}`)).toEqual(['me-0', 'others-0', 'me-1']);

    let stopped = false;
    // Not awaited, because the stop can't settle before the answers given below.
    void capture.stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(100);
    // The whole recording goes on until the main process has taken every chunk.
    expect([stopped, audio.recorders[0]!.state]).toEqual([false, 'recording']);
    // The last chunk is answered first, and with a failure. That goes to onError and counts as an
    // answer, so it doesn't keep the stop waiting; the open answer for others-0 does.
    answers[2]!.reject(new Error('vaxo: disk full'));
    answers[0]!.resolve();
    await vi.advanceTimersByTimeAsync(100);
    expect(stopped).toBe(false);
    answers[1]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect([stopped, audio.recorders[0]!.state]).toEqual([true, 'inactive']);
    expect(record.errors).toEqual(['Error: vaxo: disk full']);
    expect(released(audio)).toBe(true);
  });

  it('mutes and unmutes both sides from the one record, also one given before the start', async () => {
    const audio = new ScriptedAudio();
    const { capture } = build(audio);
    // No gain nodes exist yet, so the capture has to remember this and create the computer's gain
    // at 0.
    capture.setMuted({ me: false, others: true });
    await capture.start();
    const [me, others] = audio.contexts[0]!.gains;
    expect([me!.gain.value, others!.gain.value]).toEqual([1, 0]);
    capture.setMuted({ me: true, others: false });
    expect([me!.gain.value, others!.gain.value]).toEqual([0, 1]);
    // A change during the meeting is a ramp that ends at 0.02 s on the audio clock, not a jump,
    // which could be heard as a click.
    expect(me!.gain.calls.at(-1)).toBe('ramp 0@0.02');
  });

  it('tells once when the computer sound ends mid-meeting, and goes on with the microphone', async () => {
    const audio = new ScriptedAudio({
      script: [
        [3_000, 0],
        [500, VOICE],
        [1, 0],
      ],
    });
    const { capture, record } = build(audio);
    await capture.start();
    audio.streams[1]!.getAudioTracks()[0]!.end();
    // A second end of the same track must not be told again, so the count below stays at 1.
    audio.streams[1]!.getAudioTracks()[0]!.end();
    await vi.advanceTimersByTimeAsync(5_000);
    await capture.stop();
    expect(record.lost).toBe(1);
    expect(chunkTimes(record.chunks)).toEqual([['me', 0, 3_000, 1_150]]);
  });
});

describe('when a side cannot be opened', () => {
  // Rejects with the error a browser gives when permission is denied.
  const denied = () => Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));

  // Each row replaces one answer of the scripted audio. Without a wait the clock stands still, and
  // without listed errors none may be reported.
  it.each<{
    name: string;
    prepare: (audio: ScriptedAudio) => void;
    wait?: number;
    result: CaptureResult;
    unavailable: [SystemAudioFailure, string | undefined][];
    displayAsked: boolean;
    errors?: string[];
  }>([
    {
      name: 'a refused microphone ends the start before the computer sound is asked for',
      prepare: (audio) => (audio.microphoneAnswer = denied),
      result: { ok: false, reason: 'microphone' },
      unavailable: [],
      displayAsked: false,
    },
    {
      name: 'a microphone that does not answer in 10 s',
      // Never settles, so only the capture's own time limit can end the start.
      prepare: (audio) => (audio.microphoneAnswer = () => new Promise(() => {})),
      wait: 10_000,
      result: { ok: false, reason: 'microphone' },
      unavailable: [],
      displayAsked: false,
    },
    {
      name: 'a refused display capture records the microphone alone',
      prepare: (audio) => (audio.displayAnswer = denied),
      result: { ok: true, systemAudio: false },
      unavailable: [['refused', 'Permission denied']],
      displayAsked: true,
    },
    {
      name: 'a display capture that does not answer in 60 s',
      prepare: (audio) => (audio.displayAnswer = () => new Promise(() => {})),
      wait: 60_000,
      result: { ok: true, systemAudio: false },
      unavailable: [['refused', 'System audio did not respond in time']],
      displayAsked: true,
    },
    {
      name: 'a display capture whose sound is over already',
      prepare: (audio) =>
        (audio.displayAnswer = async () => {
          const stream = new FakeStream(['video', 'audio']);
          // The track is there but already over, so it has to be told apart from a missing track:
          // the reason is "ended", not "no-track".
          stream.getAudioTracks()[0]!.readyState = 'ended';
          return stream;
        }),
      result: { ok: true, systemAudio: false },
      unavailable: [['ended', undefined]],
      displayAsked: true,
    },
    {
      name: 'a display capture without sound',
      prepare: (audio) => (audio.displayAnswer = async () => new FakeStream(['video'])),
      result: { ok: true, systemAudio: false },
      unavailable: [['no-track', undefined]],
      displayAsked: true,
    },
    {
      name: 'an audio graph that does not start in 10 s',
      // By this point both sides have been opened, so the failed start has two streams and a
      // context to let go.
      prepare: (audio) => (audio.resumeAnswer = () => new Promise(() => {})),
      wait: 10_000,
      result: { ok: false, reason: 'unknown' },
      unavailable: [],
      displayAsked: true,
      errors: ['TimeoutError: Audio input did not start in time'],
    },
  ])('$name', async ({ prepare, wait, result, unavailable, displayAsked, errors }) => {
    const audio = new ScriptedAudio();
    prepare(audio);
    const { capture, record } = build(audio);
    const started = capture.start();
    // Even an advance of 0 lets pending promises run, which is all the immediate answers need.
    await vi.advanceTimersByTimeAsync(wait ?? 0);
    await expect(started).resolves.toEqual(result);
    expect(record.unavailable).toEqual(unavailable);
    expect(audio.displayRequests.length > 0).toBe(displayAsked);
    expect(record.errors).toEqual(errors ?? []);
    // Only a successful start is stopped here; a failed one must have released its devices by
    // itself. The single gain shows that no computer side was built.
    if (result.ok) {
      expect(audio.contexts[0]!.gains).toHaveLength(1);
      await capture.stop();
    }
    // Whatever was opened is let go; a display capture refused for want of sound is stopped at once.
    expect(released(audio)).toBe(true);
  });

  it('stops a microphone that answers after the start gave up on it', async () => {
    const audio = new ScriptedAudio();
    const late = deferred<void>();
    audio.microphoneAnswer = () => late.promise;
    const { capture } = build(audio);
    const started = capture.start();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(started).resolves.toEqual({ ok: false, reason: 'microphone' });
    // The start has already failed, so nobody would hold this stream; left running, it would keep
    // the microphone on.
    late.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.streams[0]!.tracks[0]!.stopped).toBe(true);
  });
});
