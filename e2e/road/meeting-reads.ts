// What a meeting left behind, read the way a test checks it: the chunk
// requests the service double answered, and the meeting as the store keeps it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { UserDataFolder } from '../../main/core/storage/user-data-folder';
import { DESCRIPTION_SUFFIX, MEETINGS_DIRECTORY, PENDING_DIRECTORY } from '../../main/meetings/meeting-files';
import { MeetingStore } from '../../main/meetings/meeting-store';
import { transcriptFor } from '../../host/service-double/service-state';
import type { RecordedRequest } from '../../host/service-double/service-double';

export const CHUNKS = 'POST /meetings/chunks';

/** The line the double answers a chunk request with. */
export function answeredText(request: RecordedRequest): string {
  return transcriptFor(String(request.headers['x-session-id']), Number(request.headers['x-seq']), request.bodySize);
}

/** The meeting as the store holds it now, or null once it is gone. */
export function storedMeeting(userData: string, meetingId: string) {
  const store = new MeetingStore(new UserDataFolder(userData));
  try {
    return store.get(meetingId);
  } finally {
    store.close();
  }
}

/**
 * How many chunks wait on disk, counted without touching a file: the files'
 * own listing clears half-written files, which would take a chunk from a host
 * writing it at that moment.
 */
export function pendingChunkCount(userData: string): number {
  const root = join(userData, MEETINGS_DIRECTORY);
  let count = 0;
  for (const meetingId of readdirSafe(root)) {
    count += readdirSafe(join(root, meetingId, PENDING_DIRECTORY)).filter((name) =>
      name.endsWith(DESCRIPTION_SUFFIX),
    ).length;
  }
  return count;
}

function readdirSafe(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}
