// The meetings section's pure parts: the tag a row carries, how much of a long
// list is drawn, and re-reads that pile up while one runs folded into one.
import type { MeetingSummary } from '../../../shared/meeting-records';
import type { MessageKey } from '../../shell/translate';

/** The tag of a row, the first that applies; null for none. */
export function rowStatusKey(meeting: MeetingSummary, live: boolean): MessageKey | null {
  if (live) return 'meetings.status.recording';
  if (meeting.pendingChunks > 0) return 'meetings.status.transcribing';
  if (meeting.problem === 'limit') return 'meetings.status.limit';
  if (meeting.problem === 'week-over') return 'meetings.status.weekOver';
  return null;
}

/** Rows drawn at first, and added each time the list is scrolled to its end. */
export const ROWS_PER_PAGE = 100;

/** The rows drawn out of `total` when `pages` pages were asked for. */
export function shownRowCount(total: number, pages: number): number {
  return Math.min(total, Math.max(1, pages) * ROWS_PER_PAGE);
}

/**
 * Runs `read` for each call, but never two at once: calls that arrive while
 * one runs make one more run after it, however many they are.
 */
export function coalescedRunner(read: () => Promise<void>): () => void {
  let running = false;
  let waiting = false;
  const run = () => {
    running = true;
    void read()
      .catch(() => undefined)
      .finally(() => {
        running = false;
        if (!waiting) return;
        waiting = false;
        run();
      });
  };
  return () => {
    if (running) waiting = true;
    else run();
  };
}

/** Two reads of one meeting that draw the same row; each re-read brings new objects. */
export function sameMeeting(left: MeetingSummary, right: MeetingSummary): boolean {
  return (
    left.id === right.id &&
    left.title === right.title &&
    left.startedAt === right.startedAt &&
    left.durationMs === right.durationMs &&
    left.status === right.status &&
    left.problem === right.problem &&
    left.excerpt === right.excerpt &&
    left.pendingChunks === right.pendingChunks
  );
}
