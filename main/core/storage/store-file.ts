// The one way a JSON store file is read and written. A missing file is the
// empty state. A file that exists but cannot be read or parsed also gives the
// empty state, but is first kept beside the original as "<name>.bad-<time>",
// so a passing lock or one damaged byte never lets the next write destroy what
// the user made. Writes replace the whole file atomically (".tmp" sibling,
// mode 0600, rename).
import { constants, copyFileSync, existsSync, readFileSync, readdirSync, renameSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { writeFileAtomic } from './atomic-file';
import { logDesktopError } from '../diagnostics/diagnostics-log';

export interface StoreFileOptions {
  readonly path: string;
  /** Diagnostics stage of the owning store, such as "modes". */
  readonly stage: string;
  /**
   * Prefix of the log line for a damaged file, followed by the failure's
   * message ("failed to read modes: "); null keeps a damaged file out of the
   * log (it is still kept aside).
   */
  readonly damagedMessage: string | null;
  /** "indented" writes two-space indentation, "compact" no white space. */
  readonly format: 'indented' | 'compact';
  /** Whether a document that is the JSON null counts as damaged rather than as a value. */
  readonly nullIsDamaged?: boolean;
  readonly now?: () => Date;
}

function failureMessage(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : 'unknown error';
}

function isMissing(failure: unknown): boolean {
  return (failure as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** A file time stamp that is valid in a file name on every system (no colons). */
function stamp(at: Date): string {
  return at.toISOString().replace(/[-:.]/g, '');
}

/** A name "<name>.bad-<UTC time>" beside the file that nothing holds yet, for keeping a damaged file. */
export function damagedFileName(path: string, at: Date): string {
  const base = `${path}.bad-${stamp(at)}`;
  let target = base;
  for (let n = 1; existsSync(target); n++) target = `${base}-${n}`;
  return target;
}

/** Whether a "<name>.bad-" copy beside the file already holds exactly its bytes. */
function isKeptAlready(path: string): boolean {
  try {
    const bytes = readFileSync(path);
    const folder = dirname(path);
    const prefix = `${basename(path)}.bad-`;
    return readdirSync(folder).some((name) => {
      if (!name.startsWith(prefix)) return false;
      try {
        return readFileSync(join(folder, name)).equals(bytes);
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

/** SQLite's answers for a file that is no database, or a damaged one. */
const DAMAGED_DATABASE_CODES = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

function isDamagedDatabase(failure: unknown): boolean {
  return failure instanceof Database.SqliteError && DAMAGED_DATABASE_CODES.has(failure.code);
}

/**
 * Opens a SQLite database file with `connect`. A file that is no database, or
 * a damaged one, is moved aside as "<name>.bad-<UTC time>" (a copy would leave
 * it in the way), logged under `stage`, and a new database is started: else
 * every later use of the store would fail as well.
 */
export function connectDatabase<T>(path: string, connect: (path: string) => T, stage: string, now: () => Date): T {
  try {
    return connect(path);
  } catch (failure) {
    if (!isDamagedDatabase(failure)) throw failure;
    const kept = damagedFileName(path, now());
    renameSync(path, kept);
    logDesktopError(stage, `${path} is damaged (${failureMessage(failure)}); kept as ${kept}, starting anew`);
    return connect(path);
  }
}

/**
 * Keeps a damaged file under a new "<name>.bad-<UTC time>" name: a copy, or a
 * move when it cannot be read. A missing file keeps nothing, and neither does
 * one already kept as it is: a file that nothing rewrites is found damaged
 * again at every start.
 */
export function keepDamagedFile(path: string, at: Date): string | null {
  if (!existsSync(path) || isKeptAlready(path)) return null;
  const target = damagedFileName(path, at);
  try {
    copyFileSync(path, target, constants.COPYFILE_EXCL);
  } catch {
    renameSync(path, target);
  }
  return target;
}

export class StoreFile {
  readonly path: string;
  private readonly options: StoreFileOptions;
  private readonly now: () => Date;
  /** Set while a damaged file could not be kept aside yet; the next write tries again first. */
  private pendingPreserve = false;
  /** What the owner could not take from a readable file; the next write keeps the file aside first. */
  private unread: string | null = null;

  constructor(options: StoreFileOptions) {
    this.options = options;
    this.path = options.path;
    this.now = options.now ?? (() => new Date());
  }

  /** The parsed document, or undefined for the empty state (missing, unreadable or unparsable). */
  read(): unknown {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (failure) {
      if (isMissing(failure)) return undefined;
      this.damaged(failure);
      return undefined;
    }
    try {
      const document: unknown = JSON.parse(text);
      if (document === null && this.options.nullIsDamaged) throw new Error('the document is null');
      return document;
    } catch (failure) {
      this.damaged(failure);
      return undefined;
    }
  }

  /**
   * Replaces the file with the document. Throws, leaving the file as it was,
   * when the write fails or when a damaged or partly unread original cannot be kept aside.
   */
  write(document: unknown): void {
    if (this.pendingPreserve) {
      this.preserve();
      this.pendingPreserve = false;
    }
    if (this.unread !== null) {
      const kept = this.preserve();
      if (kept !== null) {
        const name = basename(this.path);
        logDesktopError(this.options.stage, `kept ${name} as ${basename(kept)} before a write drops ${this.unread}`);
      }
      this.unread = null;
    }
    const text = this.options.format === 'indented' ? JSON.stringify(document, null, 2) : JSON.stringify(document);
    writeFileAtomic(this.path, text);
  }

  private damaged(failure: unknown): void {
    if (this.options.damagedMessage !== null) {
      logDesktopError(this.options.stage, `${this.options.damagedMessage}${failureMessage(failure)}`);
    }
    try {
      this.preserve();
    } catch (preserveFailure) {
      this.pendingPreserve = true;
      logDesktopError(this.options.stage, `failed to keep a copy of ${this.path}: ${failureMessage(preserveFailure)}`);
    }
  }

  /**
   * The file was read, but the owner could not take all of it (`what`, such
   * as "1 stored mode this version cannot read"): a newer version may have
   * written it. The next write, which would drop that, first keeps the file
   * aside as it is, and logs it. Throws then, writing nothing, when it cannot.
   */
  keepBeforeNextWrite(what: string): void {
    this.unread = what;
  }

  private preserve(): string | null {
    return keepDamagedFile(this.path, this.now());
  }
}

/** The entries of a list that pass the check, each through `map`; anything but a list gives none. */
export function validEntries<T, R = T>(
  value: unknown,
  isEntry: (entry: unknown) => entry is T,
  map?: (entry: T) => R,
): R[] {
  if (!Array.isArray(value)) return [];
  const kept: R[] = [];
  for (const entry of value) {
    if (isEntry(entry)) kept.push(map ? map(entry) : (entry as unknown as R));
  }
  return kept;
}
