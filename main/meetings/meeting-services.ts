// The meeting message services and the notes pieces. Not served yet: the
// meeting pages that ask are not built.
export class MeetingWidgetIpc {
  constructor(
    readonly widget: unknown,
    readonly recorder: unknown,
  ) {}

  registerIpcHandlers(): void {}
}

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
