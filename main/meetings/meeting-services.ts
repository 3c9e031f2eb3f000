// The meetings message service and the notes pieces. Not served yet: the
// meeting window's page that asks is not built.
export class NotesModeStore {}

export class MeetingNotesWriter {
  constructor(
    readonly deps: {
      store: unknown;
      notesModes: NotesModeStore;
      client: unknown;
      cleanupModel: () => string | null;
    },
  ) {}
}

export class MeetingsIpc {
  constructor(
    readonly deps: {
      accountWindow: unknown;
      meetingWindow: unknown;
      store: unknown;
      files: unknown;
      uploads: unknown;
      recorder: unknown;
      notesWriter: MeetingNotesWriter;
      notesModes: NotesModeStore;
    },
  ) {}

  registerIpcHandlers(): void {}
}
