// Sends the meeting chunks to the service for their transcripts, in the
// background and for as long as it takes: during the meeting, after it, and
// after a restart. Every chunk is on disk before it is queued and leaves the
// disk only once the service has answered it for good. Two sends run at once,
// from the head of the queue; one retry timer, with doubling waits, holds back
// new sends after a failure. Only what can heal by waiting is retried without
// limit; every other failure is counted, so no chunk holds the queue forever.
import type { MeetingChunk, MeetingLine, MeetingProblem, PendingChunk } from '../../shared/meeting-records';
import {
  AuthenticatedApiError,
  isInvalidAnswer,
  isNetworkFailure,
  type AuthenticatedApiClient,
} from '../core/service/authenticated-api-client';
import { logDesktopError } from '../core/diagnostics/diagnostics-log';
import type { MeetingFiles } from './meeting-files';

export const CONCURRENT_UPLOADS = 2;
export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 60_000;
export const MAX_SERVER_FAILURES = 5;

export type UploadOutcome = 'done' | 'retry' | 'server-failed' | 'limit' | 'week-over';

export interface MeetingUploadEvents {
  onLine(meetingId: string, line: MeetingLine): void;
  onRefused(meetingId: string, problem: MeetingProblem): void;
  onPendingChange(meetingId: string): void;
}

export type MeetingUploadClient = Pick<AuthenticatedApiClient, 'uploadMeetingChunk'>;
export type MeetingUploadFiles = Pick<
  MeetingFiles,
  'writePending' | 'readPendingAudio' | 'removePending' | 'listPending'
>;

/** A chunk's identity: meeting id, speaker and seq. */
export function keyOf(chunk: Pick<PendingChunk, 'meetingId' | 'speaker' | 'seq'>): string {
  return `${chunk.meetingId}:${chunk.speaker}:${chunk.seq}`;
}

/** Statuses that a later try may get past: a refused token, the client's time-out, too many requests. */
const WAITING_STATUSES: ReadonlySet<number> = new Set([401, 408, 429]);

export function outcomeOf(failure: unknown): UploadOutcome {
  if (!(failure instanceof AuthenticatedApiError)) {
    // No answer (the token's own request included), or one that cannot be read, as a captive portal's page:
    // both heal once the way to the service does. Only a failure of ours is counted.
    return isNetworkFailure(failure) || isInvalidAnswer(failure) ? 'retry' : 'server-failed';
  }
  const { status } = failure;
  if (status === 402) return 'limit';
  if (status === 410) return 'week-over';
  if (status === 400 || status === 413) return 'done';
  if (WAITING_STATUSES.has(status)) return 'retry';
  // 5xx, and every other refusal (404, 403, 422, ...), which waiting will not change.
  return 'server-failed';
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A queued chunk, linked to its neighbours so the head is found without walking past chunks already gone. */
interface QueuedChunk {
  readonly key: string;
  chunk: PendingChunk;
  previous: QueuedChunk | null;
  next: QueuedChunk | null;
}

export class MeetingUploadQueue {
  /** The chunks not yet answered for good, by identity; linked in the order added, a chunk keeps its place while retried. */
  private readonly queue = new Map<string, QueuedChunk>();
  private head: QueuedChunk | null = null;
  private tail: QueuedChunk | null = null;
  private readonly pending = new Map<string, number>();
  private readonly inFlight = new Set<string>();
  private readonly serverFailures = new Map<string, number>();
  private retryDelayMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly files: MeetingUploadFiles,
    private readonly client: MeetingUploadClient,
    private readonly events: MeetingUploadEvents,
  ) {}

  /** The meeting's chunks still waiting for a transcript, on disk or on their way. */
  pendingCount(meetingId: string): number {
    return this.pending.get(meetingId) ?? 0;
  }

  /** Writes the chunk to disk (a failure is thrown before anything is queued), then queues it. */
  enqueue(chunk: MeetingChunk): void {
    this.add([this.files.writePending(chunk)]);
    this.pump();
  }

  /** Queues every whole chunk a previous run left on disk that is not queued already. */
  resume(): void {
    this.add(this.files.listPending().filter((chunk) => !this.queue.has(keyOf(chunk))));
    this.pump();
  }

  /** The meeting was deleted: its chunks leave the queue and the disk. */
  forget(meetingId: string): void {
    if (this.dropMeeting(meetingId)) this.events.onPendingChange(meetingId);
  }

  private add(chunks: readonly PendingChunk[]): void {
    const added = new Map<string, number>();
    for (const chunk of chunks) {
      const key = keyOf(chunk);
      const queued = this.queue.get(key);
      // The same chunk written again replaces its description in place and is not counted twice.
      if (queued) {
        queued.chunk = chunk;
        continue;
      }
      const entry: QueuedChunk = { key, chunk, previous: this.tail, next: null };
      if (this.tail) this.tail.next = entry;
      else this.head = entry;
      this.tail = entry;
      this.queue.set(key, entry);
      added.set(chunk.meetingId, (added.get(chunk.meetingId) ?? 0) + 1);
    }
    for (const [meetingId, count] of added) {
      this.pending.set(meetingId, this.pendingCount(meetingId) + count);
      this.events.onPendingChange(meetingId);
    }
  }

  private pump(): void {
    if (this.retryTimer !== null) return;
    // Chunks in flight are at or near the head, so this walk passes at most a few.
    for (let entry = this.head; entry && this.inFlight.size < CONCURRENT_UPLOADS;) {
      const { key, chunk, next } = entry;
      entry = next;
      if (this.inFlight.has(key)) continue;
      this.inFlight.add(key);
      void this.send(chunk)
        .catch((failure: unknown) =>
          logDesktopError('meetings', `a chunk's answer was not handed on: ${messageOf(failure)}`),
        )
        .finally(() => {
          this.inFlight.delete(key);
          this.pump();
        });
    }
  }

  private async send(chunk: PendingChunk): Promise<void> {
    let audio: Uint8Array;
    try {
      audio = this.files.readPendingAudio(chunk);
    } catch (failure) {
      logDesktopError('meetings', `dropping an unreadable chunk: ${messageOf(failure)}`);
      this.remove(chunk);
      return;
    }

    let outcome: UploadOutcome;
    let text = '';
    try {
      const segment = await this.client.uploadMeetingChunk(
        { sessionId: chunk.meetingId, seq: chunk.seq, mimeType: chunk.mimeType, durationMs: chunk.durationMs },
        chunk.speaker,
        audio,
      );
      text = segment.text.trim();
      outcome = 'done';
    } catch (failure) {
      outcome = outcomeOf(failure);
      // A run of retries logs only its first failures.
      if (outcome !== 'retry' || this.retryDelayMs <= FIRST_RETRY_MS) {
        logDesktopError('meetings', `chunk upload failed (${outcome}): ${messageOf(failure)}`);
      }
    }
    try {
      // The times are the chunk's own, not the service's; a chunk without text gives no line.
      if (text !== '') {
        const { speaker, seq, startMs, durationMs } = chunk;
        this.events.onLine(chunk.meetingId, { speaker, seq, startMs, durationMs, text });
      }
    } finally {
      // Even when the line could not be kept, the answer was final: the chunk is not sent again.
      this.settle(chunk, outcome);
    }
  }

  private settle(chunk: PendingChunk, outcome: UploadOutcome): void {
    // A chunk whose meeting was forgotten while it was sent changes nothing.
    if (!this.queue.has(keyOf(chunk))) return;
    if (outcome === 'retry') {
      this.waitForRetry();
      return;
    }
    if (outcome === 'server-failed') {
      const key = keyOf(chunk);
      const failures = (this.serverFailures.get(key) ?? 0) + 1;
      this.serverFailures.set(key, failures);
      if (failures < MAX_SERVER_FAILURES) {
        this.waitForRetry();
        return;
      }
    }
    this.retryDelayMs = FIRST_RETRY_MS;
    if (outcome === 'limit' || outcome === 'week-over') {
      // The rest of that meeting will not be transcribed.
      if (this.dropMeeting(chunk.meetingId)) this.events.onPendingChange(chunk.meetingId);
      this.events.onRefused(chunk.meetingId, outcome);
      return;
    }
    this.remove(chunk);
  }

  private waitForRetry(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.pump();
    }, this.retryDelayMs);
    this.retryDelayMs = Math.min(this.retryDelayMs * 2, MAX_RETRY_MS);
  }

  /** Takes a chunk out of the queue and off the disk; one no longer queued is left alone. */
  private remove(chunk: PendingChunk): void {
    const queued = this.queue.get(keyOf(chunk));
    if (!queued) return;
    this.take(queued);
    this.events.onPendingChange(chunk.meetingId);
  }

  /** Takes every queued chunk of the meeting out; answers whether there were any. */
  private dropMeeting(meetingId: string): boolean {
    let dropped = false;
    for (const entry of this.queue.values()) {
      if (entry.chunk.meetingId !== meetingId) continue;
      this.take(entry);
      dropped = true;
    }
    return dropped;
  }

  private take(entry: QueuedChunk): void {
    const { key, chunk, previous, next } = entry;
    this.queue.delete(key);
    if (previous) previous.next = next;
    else this.head = next;
    if (next) next.previous = previous;
    else this.tail = previous;
    this.serverFailures.delete(key);
    const left = this.pendingCount(chunk.meetingId) - 1;
    if (left > 0) this.pending.set(chunk.meetingId, left);
    else this.pending.delete(chunk.meetingId);
    try {
      this.files.removePending(chunk);
    } catch (failure) {
      logDesktopError('meetings', `failed to remove a pending chunk: ${messageOf(failure)}`);
    }
  }
}
