// The meetings requests of the account window and the meeting window. Not
// served yet: the pages that ask are not built.
import type { ServedWindow } from '../core/ipc';
import type { PageTrust } from '../core/page-trust';
import type { IpcMainLike } from '../core/toolkit';
import type { MeetingFiles } from './meeting-files';
import type { MeetingNotesWriter } from './meeting-notes-writer';
import type { MeetingRecorder } from './meeting-recorder';
import type { MeetingStore } from './meeting-store';
import type { MeetingUploadQueue } from './meeting-upload-queue';
import type { MeetingWindow } from './meeting-window';
import type { NotesModeStore } from './notes-mode-store';

export interface MeetingsIpcDeps {
  readonly ipc: IpcMainLike;
  /** Both windows' requests count only from the main frame of the application's own page. */
  readonly pageTrust: PageTrust;
  readonly accountWindow: ServedWindow;
  readonly meetingWindow: MeetingWindow;
  readonly store: MeetingStore;
  readonly files: MeetingFiles;
  readonly uploads: MeetingUploadQueue;
  readonly recorder: MeetingRecorder;
  readonly notesWriter: MeetingNotesWriter;
  readonly notesModes: NotesModeStore;
}

export class MeetingsIpc {
  constructor(readonly deps: MeetingsIpcDeps) {}

  registerIpcHandlers(): void {}
}
