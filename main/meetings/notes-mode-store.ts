// The custom notes modes, kept in "notes-modes.json" in creation order. The
// file is read on first use; every change writes the whole document first and
// only then changes the list in memory, so a failed write changes nothing.
import { randomUUID } from 'node:crypto';
import { isNotesMode, MeetingsError, type NotesMode, type NotesModeInput } from '../../shared/meeting-records';
import { isRecord } from '../../shared/value-checks';
import { StoreFile, validEntries } from '../core/storage/store-file';
import type { UserDataFolder } from '../core/storage/user-data-folder';

export const NOTES_MODES_FILE = 'notes-modes.json';
export const NOTES_MODES_FILE_VERSION = 1;
export const MAX_NOTES_MODES = 50;

export interface NotesModeStoreOptions {
  readonly newId?: () => string;
}

/**
 * Copies exactly these three fields. Callers get their own object and cannot change the list in
 * memory through it, and extra fields in a hand-edited file are dropped on reading.
 */
function copyOf(mode: NotesMode): NotesMode {
  return { id: mode.id, name: mode.name, instructions: mode.instructions };
}

export class NotesModeStore {
  private readonly file: StoreFile;
  private readonly newId: () => string;
  /**
   * Null means not read yet; an empty list counts as loaded and is not read again.
   */
  private loaded: readonly NotesMode[] | null = null;

  constructor(userData: UserDataFolder, options: NotesModeStoreOptions = {}) {
    this.file = new StoreFile({
      path: userData.path(NOTES_MODES_FILE),
      stage: 'notes-modes',
      damagedMessage: 'unreadable notes modes: ',
      format: 'indented',
    });
    this.newId = options.newId ?? randomUUID;
  }

  list(): NotesMode[] {
    return this.modes.map(copyOf);
  }

  find(id: string): NotesMode | null {
    const mode = this.modes.find((entry) => entry.id === id);
    return mode ? copyOf(mode) : null;
  }

  /** `input` has passed `parseNotesModeInput`. */
  create(input: NotesModeInput): NotesMode {
    // Refuses before an id is made or anything is written.
    if (this.modes.length >= MAX_NOTES_MODES) throw new MeetingsError('too-many-modes');
    const mode: NotesMode = { id: this.newId(), name: input.name, instructions: input.instructions };
    this.save([...this.modes, mode]);
    return copyOf(mode);
  }

  update(id: string, input: NotesModeInput): NotesMode {
    const index = this.indexOf(id);
    const mode: NotesMode = { id, name: input.name, instructions: input.instructions };
    // Replaces the entry at its own position, so an edit does not change the creation order. The
    // lookup above has already thrown for an unknown id, before any write.
    this.save(this.modes.map((entry, at) => (at === index ? mode : entry)));
    return copyOf(mode);
  }

  delete(id: string): void {
    const index = this.indexOf(id);
    this.save(this.modes.filter((_, at) => at !== index));
  }

  /**
   * All access to the list goes through here, so whichever method is called first triggers the
   * read.
   */
  private get modes(): readonly NotesMode[] {
    this.loaded ??= this.read();
    return this.loaded;
  }

  private indexOf(id: string): number {
    const index = this.modes.findIndex((entry) => entry.id === id);
    if (index < 0) throw new MeetingsError('not-found');
    return index;
  }

  private read(): NotesMode[] {
    const document = this.file.read();
    // A document that is not a record, or has no list under "modes", gives an empty list. The
    // version is not looked at here.
    return validEntries(isRecord(document) ? document.modes : undefined, isNotesMode, copyOf);
  }

  /**
   * Callers pass a new array and leave the loaded one untouched. If the write throws, the
   * assignment is skipped and the old list stays in use.
   */
  private save(modes: readonly NotesMode[]): void {
    this.file.write({ version: NOTES_MODES_FILE_VERSION, modes });
    this.loaded = modes;
  }
}
