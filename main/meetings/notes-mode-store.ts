// The custom notes modes ("notes-modes.json"). None exists until the store is built.
import type { UserDataFolder } from '../core/user-data-folder';

export class NotesModeStore {
  constructor(readonly userData: UserDataFolder) {}
}
