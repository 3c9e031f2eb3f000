// Whole-file writes that a reader sees as the old or the new document, never
// part of one: write a private sibling, then rename it over the original.
import { randomUUID } from 'node:crypto';
import { chmodSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIRECTORY_MODE = 0o700;

/** Writes `text` to "<path>.tmp" (or `tempPath`) with mode 0600 and renames it over `path`. */
export function writeFileAtomic(path: string, text: string | Uint8Array, tempPath = `${path}.tmp`): void {
  writeThroughSibling(path, text, tempPath, 'w');
}

/**
 * Replaces whatever is at a path the user chose, leaving a file only its
 * owner can read: a plain write would keep the mode of a file already there.
 * The sibling gets a name of its own and is made new, so no other file of the
 * user's is overwritten or followed through a link.
 */
export function writeNewFileOver(path: string, text: string | Uint8Array): void {
  writeThroughSibling(path, text, join(dirname(path), `.${basename(path)}.${randomUUID()}.tmp`), 'wx');
}

function writeThroughSibling(path: string, text: string | Uint8Array, tempPath: string, flag: 'w' | 'wx'): void {
  try {
    writeFileSync(tempPath, text, { mode: PRIVATE_FILE_MODE, flag });
    // The mode given to writeFileSync only applies to a new file and passes the umask.
    chmodSync(tempPath, PRIVATE_FILE_MODE);
    renameSync(tempPath, path);
  } catch (failure) {
    try {
      // An exclusive create that failed made nothing, and what is there is not ours to remove.
      if (flag === 'w' || !isExisting(failure)) rmSync(tempPath, { force: true });
    } catch {
      // The write's own failure is the one the caller needs to see.
    }
    throw failure;
  }
}

function isExisting(failure: unknown): boolean {
  return (failure as NodeJS.ErrnoException | null)?.code === 'EEXIST';
}

/** Writes a JSON document compactly (no spaces, no line break). */
export function writeJsonAtomic(path: string, value: unknown): void {
  writeFileAtomic(path, JSON.stringify(value));
}
