// The user-data folder: every preference, store, database and log lives here.
// The composition root makes it once from the toolkit's folder and hands it to
// every service that keeps a file; tests give each a temporary folder.
import { join } from 'node:path';

export class UserDataFolder {
  constructor(readonly directory: string) {}

  /** A file or folder inside the user-data folder. */
  path(...parts: string[]): string {
    return join(this.directory, ...parts);
  }
}
