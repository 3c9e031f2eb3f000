// The user-data folder: every preference, store, database and log lives here.
// The composition root sets it once from the toolkit; tests point it at a
// temporary folder.
import { join } from 'node:path';

let userDataDirectory: string | null = null;

export function setUserDataDirectory(directory: string): void {
  userDataDirectory = directory;
}

export function getUserDataDirectory(): string {
  if (userDataDirectory === null) throw new Error('user-data folder is not set');
  return userDataDirectory;
}

export function getUserDataPath(...parts: string[]): string {
  return join(getUserDataDirectory(), ...parts);
}
