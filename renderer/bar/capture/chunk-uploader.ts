// Uploads one capture's chunks strictly one after another, in the order they
// were handed over: each waits for the previous upload to settle, whether it
// succeeded or failed, so the service sees a session's chunks in sequence.
import { toError } from '../../shell/to-error';
import type { AudioChunkUploadRequest, TranscriptSegment } from '../../../shared/dictation-records';

export type UploadOperation = (request: AudioChunkUploadRequest) => Promise<TranscriptSegment>;

export interface ChunkUploaderEvents {
  onUploadsChange?(pendingUploads: number, uploadedChunks: number): void;
  onSegment?(segment: TranscriptSegment): void;
  onError(error: Error): void;
}

const UNTYPED_AUDIO = 'application/octet-stream';

export class ChunkUploader {
  private nextSequence = 0;
  private pendingUploads = 0;
  private uploadedChunks = 0;
  private chain: Promise<void> = Promise.resolve();
  private readonly received: TranscriptSegment[] = [];

  constructor(
    private readonly sessionId: string,
    private readonly events: ChunkUploaderEvents,
    private readonly upload: UploadOperation,
  ) {}

  enqueue(audio: Blob, durationMs: number): void {
    const seq = this.nextSequence;
    this.nextSequence += 1;
    this.pendingUploads += 1;
    this.reportCounts();
    // A throwing callback must not break the chain for the chunks behind it.
    this.chain = this.chain.then(() => this.send(audio, durationMs, seq)).catch(() => undefined);
  }

  /** Waits for every upload queued so far, then gives the segments received. */
  async drain(): Promise<TranscriptSegment[]> {
    await this.chain;
    return this.segments();
  }

  segments(): TranscriptSegment[] {
    return [...this.received].sort((a, b) => a.seq - b.seq);
  }

  private async send(audio: Blob, durationMs: number, seq: number): Promise<void> {
    let segment: TranscriptSegment | null = null;
    try {
      const request: AudioChunkUploadRequest = {
        meta: { sessionId: this.sessionId, seq, mimeType: audio.type || UNTYPED_AUDIO, durationMs },
        audio: new Uint8Array(await audio.arrayBuffer()),
      };
      segment = await this.upload(request);
    } catch (failure) {
      this.events.onError(toError(failure));
    }
    if (segment) {
      this.received.push(segment);
      this.uploadedChunks += 1;
      this.events.onSegment?.(segment);
    }
    this.pendingUploads -= 1;
    this.reportCounts();
  }

  private reportCounts(): void {
    this.events.onUploadsChange?.(this.pendingUploads, this.uploadedChunks);
  }
}
