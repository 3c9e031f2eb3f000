// The meeting message services and the notes pieces. Not served yet: the
// meeting pages that ask are not built.
export class MeetingWidgetIpc {
  registerIpcHandlers(): void {}
}

export class NotesModeStore {}

export class MeetingNotesWriter {}

export class MeetingsIpc {
  registerIpcHandlers(): void {}
}
