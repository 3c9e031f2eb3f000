// The notes writes under way in this window, one at most per meeting and
// mode. A view that goes away leaves its write running; a view that comes
// back, for the transcript and back or for another meeting and back, joins
// the running write instead of sending a second one, which would store two
// notes and spend the service's notes allowance twice.

/** The failure message of a write, or null when it succeeded. */
export type WriteOutcome = string | null;

const running = new Map<string, Promise<WriteOutcome>>();
const listeners = new Set<() => void>();
let version = 0;

function keyOf(meetingId: string, modeId: string): string {
  return JSON.stringify([meetingId, modeId]);
}

function changed(): void {
  version += 1;
  for (const listener of listeners) listener();
}

/** Starts `write` unless a write of the same meeting and mode runs; either way, that write's outcome. */
export function writeNotesOnce(
  meetingId: string,
  modeId: string,
  write: () => Promise<WriteOutcome>,
): Promise<WriteOutcome> {
  const key = keyOf(meetingId, modeId);
  const under = running.get(key);
  if (under) return under;
  const outcome = write().finally(() => {
    running.delete(key);
    changed();
  });
  running.set(key, outcome);
  changed();
  return outcome;
}

export function isWritingNotes(meetingId: string, modeId: string): boolean {
  return running.has(keyOf(meetingId, modeId));
}

export function subscribeNotesWrites(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Changes whenever a write starts or ends. */
export function notesWritesVersion(): number {
  return version;
}
