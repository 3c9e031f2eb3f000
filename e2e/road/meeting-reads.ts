// What a meeting left behind, read the way a test checks it: the chunk
// requests the service double answered, and the meeting as the store keeps it.
import { UserDataFolder } from '../../main/core/storage/user-data-folder';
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
