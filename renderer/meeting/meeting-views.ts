// What the meeting window's chooser can show: the transcript, or the notes
// of one notes mode by its id; its last option creates a notes mode instead.
export const TRANSCRIPT_VIEW = 'transcript';
export const NEW_MODE_OPTION = 'new-notes-mode';
