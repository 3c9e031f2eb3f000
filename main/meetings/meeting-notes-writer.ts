// Writes a meeting's notes through the service in a notes mode. Not built yet:
// no meeting has a transcript to write notes from.
import type { AuthenticatedApiClient } from '../core/authenticated-api-client';
import type { MeetingStore } from './meeting-store';
import type { NotesModeStore } from './notes-mode-store';

export interface MeetingNotesWriterDeps {
  readonly store: MeetingStore;
  readonly notesModes: NotesModeStore;
  readonly client: AuthenticatedApiClient;
  /** The globally chosen cleanup model, or none for the service's default. */
  readonly cleanupModel: () => string | null;
}

export class MeetingNotesWriter {
  constructor(readonly deps: MeetingNotesWriterDeps) {}
}
