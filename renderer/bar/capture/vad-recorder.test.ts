/*
 * Runs a VadRecorder on scripted sound levels under fake timers and checks what it hands over,
 * reports and releases. A helper builds the recorder at a gain of 0.8 on the scripted audio
 * context and returns both, so a test drives the one and reads the nodes of the other. Each test
 * then starts the recorder, moves the clock over its 50 ms sampling and stops it; the stop has to
 * be awaited, since a chunk is handed over only when its media recorder has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStream, ScriptedAudio } from '../../../test/pages/scripted-audio';
import { ChunkUploader } from './chunk-uploader';
import { VadRecorder, type VoiceChunk } from './vad-recorder';
import type { AudioChunkUploadRequest } from '../../../shared/dictation-records';

beforeEach(() => {
  vi.useFakeTimers();
  // With the clock at 0, the times in a test read as milliseconds since its start.
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

function recorderOn(audio: ScriptedAudio, onChunk: (chunk: VoiceChunk) => void) {
  const environment = audio.environment;
  const context = environment.createAudioContext();
  const stream = new FakeStream() as unknown as MediaStream;
  const levels: number[] = [];
  const recorder = new VadRecorder(
    context,
    stream,
    0.8,
    { onLevel: (level) => levels.push(level), onChunk, onError: (error) => expect.fail(error.message) },
    environment,
  );
  return { recorder, levels, stream, context: audio.contexts[0]! };
}

describe('VadRecorder', () => {
  it('numbers only handed-over chunks across a pause: a chunk cut short by it uses no number', async () => {
    // Voice from 500 ms on; a pause at 650 ms cuts its first chunk at 150 ms.
    const audio = new ScriptedAudio({
      script: [
        [500, 0],
        [1_000, 0.05],
        [1, 0],
      ],
    });
    const sent: AudioChunkUploadRequest[] = [];
    const uploader = new ChunkUploader('meeting-side', { onError: () => {} }, async (request) => {
      sent.push(request);
      return { sessionId: 'meeting-side', seq: request.meta.seq, text: '', durationMs: request.meta.durationMs };
    });
    // The uploader gives out the sequence numbers, so a chunk the recorder drops leaves no gap in
    // them.
    const { recorder } = recorderOn(audio, (chunk) => uploader.enqueue(chunk.audio, chunk.durationMs));

    recorder.start();
    await vi.advanceTimersByTimeAsync(650);
    await recorder.stop();
    recorder.start();
    await vi.advanceTimersByTimeAsync(2_000);
    await recorder.stop();
    await uploader.drain();

    // The 150 ms chunk falls below the 200 ms minimum. Sampling resumes 50 ms after the restart,
    // so the next chunk opens at 700 ms; voice is last heard at 1,450 ms, and 700 ms of silence
    // closes the chunk at 2,150 ms: 2,150 - 700 = 1,450 ms.
    expect(sent.map((request) => [request.meta.seq, request.meta.durationMs])).toEqual([[0, 1_450]]);
  });

  it('reports level 0 at a stop and the level scaled to full at 0.15 RMS after the gain', async () => {
    const audio = new ScriptedAudio({ script: [[1, 0.25]] });
    const { recorder, levels } = recorderOn(audio, () => {});
    recorder.start();
    recorder.start();
    await vi.advanceTimersByTimeAsync(100);
    await recorder.stop();
    // Two samples despite the repeated start: 0.25 × 0.8 gain = 0.2 RMS, shown as full.
    expect(levels).toEqual([1, 1, 0]);
  });

  it('fades to silence when muted, so speech starts no chunk, and back to the base gain', async () => {
    const audio = new ScriptedAudio({ script: [[1, 0.05]] });
    const chunks: VoiceChunk[] = [];
    const { recorder, context } = recorderOn(audio, (chunk) => chunks.push(chunk));
    context.currentTime = 3;
    recorder.setMuted(true);
    // The present gain is pinned before the ramp, so the fade begins from 0.8; it ends 0.02 s
    // after the context time of 3.
    expect(context.gains[0]?.gain.calls).toEqual(['cancel@3', 'set 0.8@3', 'ramp 0@3.02']);
    recorder.start();
    await vi.advanceTimersByTimeAsync(1_000);
    await recorder.stop();
    expect(chunks).toEqual([]);

    recorder.setMuted(false);
    expect(context.gains[0]?.gain.value).toBe(0.8);
  });

  it('takes its nodes out of the graph and stops its recording stream, not the input', () => {
    const audio = new ScriptedAudio();
    const { recorder, stream, context } = recorderOn(audio, () => {});
    recorder.disconnect();
    expect(context.nodes.every((node) => !node.connected)).toBe(true);
    expect(context.destinations[0]?.stream.tracks[0]?.stopped).toBe(true);
    // The input track belongs to the caller, who may still be using it elsewhere.
    expect((stream as unknown as FakeStream).tracks[0]?.stopped).toBe(false);
  });
});
