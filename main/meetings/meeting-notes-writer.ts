// Writes a meeting's notes through the service in a notes mode, from the
// stored transcript, and keeps them as a new note of the meeting. Every
// failure is a meetings error with the code the meeting window shows.
import { TOO_MANY_NOTES_ERROR, isBuiltInNotesModeId, type MeetingSpeaker } from '../../shared/contracts';
import { MeetingsError, toErrorCode, type MeetingNote } from '../../shared/meeting-records';
import { AuthenticatedApiError, type AuthenticatedApiClient } from '../core/service/authenticated-api-client';
import type { MeetingStore } from './meeting-store';
import type { NotesModeStore } from './notes-mode-store';

/** What the notes are asked to be: a mode the service knows by its id, or the user's own instructions. */
export type NotesStyle = { kind: 'built-in'; id: string } | { kind: 'custom'; instructions: string };

export type MeetingNotesRequest = {
  meetingId: string;
  transcript: { speaker: MeetingSpeaker; text: string }[];
  style: NotesStyle;
  /** Left out for the service's own default. */
  cleanupModel?: string;
};

export interface MeetingNotesWriterDeps {
  readonly store: Pick<MeetingStore, 'has' | 'lines' | 'addNote'>;
  readonly notesModes: Pick<NotesModeStore, 'find'>;
  readonly client: Pick<AuthenticatedApiClient, 'writeMeetingNotes'>;
  /** The cleanup model chosen in the settings while the catalog lists it, else the catalog's default, else none. */
  readonly cleanupModel: () => string | null;
}

const REFUSALS = { tooMany: `: ${TOO_MANY_NOTES_ERROR}` } as const;

/** The code of a failed notes request. */
export function toNotesError(failure: unknown): MeetingsError {
  if (failure instanceof MeetingsError) return new MeetingsError(toErrorCode(failure));
  // No answer at all, or one of the wrong form.
  if (!(failure instanceof AuthenticatedApiError)) return new MeetingsError('offline');
  if (failure.status === 408) return new MeetingsError('offline');
  if (failure.message.endsWith(REFUSALS.tooMany)) return new MeetingsError('too-many');
  return new MeetingsError('unknown');
}

export class MeetingNotesWriter {
  constructor(private readonly deps: MeetingNotesWriterDeps) {}

  async write(meetingId: string, modeId: string): Promise<MeetingNote> {
    const { store, notesModes, client } = this.deps;
    if (!store.has(meetingId)) throw new MeetingsError('not-found');
    const lines = store.lines(meetingId);
    if (lines.length === 0) throw new MeetingsError('empty');

    let style: NotesStyle;
    let modeName: string;
    if (isBuiltInNotesModeId(modeId)) {
      style = { kind: 'built-in', id: modeId };
      modeName = modeId;
    } else {
      const mode = notesModes.find(modeId);
      if (!mode) throw new MeetingsError('not-found');
      style = { kind: 'custom', instructions: mode.instructions };
      // The name of this moment stays with the note when the mode later changes.
      modeName = mode.name;
    }

    const cleanupModel = this.deps.cleanupModel();
    const request: MeetingNotesRequest = {
      meetingId,
      transcript: lines.map((line) => ({ speaker: line.speaker, text: line.text })),
      style,
      ...(cleanupModel === null ? {} : { cleanupModel }),
    };
    let text: string;
    try {
      ({ text } = await client.writeMeetingNotes(request));
    } catch (failure) {
      throw toNotesError(failure);
    }
    if (text === '') throw new MeetingsError('empty');
    // A meeting deleted while the service wrote keeps nothing.
    if (!store.has(meetingId)) throw new MeetingsError('not-found');
    return store.addNote(meetingId, { modeId, modeName, text });
  }
}
