/*
 * Drives ChunkUploader with upload operations the tests control, to pin its order, its counts and
 * what it returns. The first test answers each upload by hand through a deferred promise, so it
 * can look at the queue between two uploads; the second lets every upload answer at once but with
 * reversed numbers.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../test/support/deferred';
import { ChunkUploader } from './chunk-uploader';
import type { AudioChunkUploadRequest, TranscriptSegment } from '../../../shared/dictation-records';

function segment(seq: number): TranscriptSegment {
  return { sessionId: 'session-1', seq, text: `text ${seq}`, durationMs: 500 };
}

/** Lets every queued promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChunkUploader', () => {
  it('sends one chunk at a time in sequence order and goes on after a failure', async () => {
    const answers: Deferred<TranscriptSegment>[] = [];
    const sent: AudioChunkUploadRequest[] = [];
    const counts: [number, number][] = [];
    const errors: Error[] = [];
    const uploader = new ChunkUploader(
      'session-1',
      { onUploadsChange: (pending, uploaded) => counts.push([pending, uploaded]), onError: (e) => errors.push(e) },
      (request) => {
        sent.push(request);
        const answer = deferred<TranscriptSegment>();
        answers.push(answer);
        return answer.promise;
      },
    );

    uploader.enqueue(new Blob([new Uint8Array([1, 2])], { type: 'audio/webm;codecs=opus' }), 1200);
    uploader.enqueue(new Blob([new Uint8Array([3])]), 900);
    uploader.enqueue(new Blob([new Uint8Array([4])], { type: 'audio/webm' }), 700);
    // The upload operation is called only after the blob's bytes have been read asynchronously, so
    // the queue needs a turn before sent is looked at.
    await settle();
    expect(sent.length).toBe(1);

    answers[0]!.resolve(segment(0));
    await settle();
    expect(sent.length).toBe(2);
    answers[1]!.reject(new Error('service down'));
    await settle();
    expect(sent.length).toBe(3);
    answers[2]!.resolve(segment(2));

    // The failed chunk 1 leaves a gap: drain still resolves, and the error went to onError alone.
    await expect(uploader.drain()).resolves.toEqual([segment(0), segment(2)]);
    expect(sent.map((request) => request.meta)).toEqual([
      { sessionId: 'session-1', seq: 0, mimeType: 'audio/webm;codecs=opus', durationMs: 1200 },
      { sessionId: 'session-1', seq: 1, mimeType: 'application/octet-stream', durationMs: 900 },
      { sessionId: 'session-1', seq: 2, mimeType: 'audio/webm', durationMs: 700 },
    ]);
    expect([...sent[0]!.audio]).toEqual([1, 2]);
    expect(errors.map((error) => error.message)).toEqual(['service down']);
    // The three enqueue calls raise the pending count at once. The failure then takes [2, 1] to
    // [1, 1]: one fewer pending, none more uploaded.
    expect(counts).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [2, 1],
      [1, 1],
      [0, 2],
    ]);
  });

  it('gives the segments sorted by sequence whatever order they were answered in', async () => {
    // Requests 0, 1 and 2 are answered as 5, 4 and 3, so only sorting gives 3, 4, 5.
    const uploader = new ChunkUploader('session-1', { onError: () => {} }, async (request) => ({
      ...segment(5 - request.meta.seq),
    }));
    for (let i = 0; i < 3; i += 1) uploader.enqueue(new Blob([new Uint8Array([i])]), 300);
    expect((await uploader.drain()).map((entry) => entry.seq)).toEqual([3, 4, 5]);
  });
});
