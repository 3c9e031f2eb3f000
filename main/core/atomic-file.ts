// Whole-file writes that a reader sees as the old or the new document, never
// part of one: write a private sibling, then rename it over the original.
import { chmodSync, renameSync, rmSync, writeFileSync } from 'node:fs';

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIRECTORY_MODE = 0o700;

/** Writes `text` to "<path>.tmp" (or `tempPath`) with mode 0600 and renames it over `path`. */
export function writeFileAtomic(path: string, text: string | Uint8Array, tempPath = `${path}.tmp`): void {
  try {
    writeFileSync(tempPath, text, { mode: PRIVATE_FILE_MODE });
    // The mode given to writeFileSync only applies to a new file and passes the umask.
    chmodSync(tempPath, PRIVATE_FILE_MODE);
    renameSync(tempPath, path);
  } catch (failure) {
    try {
      rmSync(tempPath, { force: true });
    } catch {
      // The write's own failure is the one the caller needs to see.
    }
    throw failure;
  }
}

/** Writes a JSON document compactly (no spaces, no line break). */
export function writeJsonAtomic(path: string, value: unknown): void {
  writeFileAtomic(path, JSON.stringify(value));
}
