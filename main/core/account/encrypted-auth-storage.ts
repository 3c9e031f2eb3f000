// A small map of secret texts (the installation token, the sync code) kept
// encrypted by the OS key store in a JSON file. Reads are served from memory;
// every change queues a write of the whole map, retried a few times, and the
// quit waits for the queue. Without a real key store nothing touches the disk.
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { PRIVATE_DIRECTORY_MODE, writeFileAtomic } from '../storage/atomic-file';
import { logDesktopError, logDesktopInfo } from '../diagnostics/diagnostics-log';
import { keepDamagedFile } from '../storage/store-file';
import type { SafeStorageLike } from '../spine/toolkit';

export const MAX_WRITE_ATTEMPTS = 3;
export const RETRY_DELAY_MS = 100;
export const STORAGE_FILE = 'installation.json';

const LOG_STAGE = 'auth-storage';
/** The toolkit's name for its plain-text fallback, which protects nothing. */
const PLAIN_TEXT_BACKEND = 'basic_text';

export type KeyProvider = Pick<
  SafeStorageLike,
  | 'getSelectedStorageBackend'
  | 'isEncryptionAvailable'
  | 'isAsyncEncryptionAvailable'
  | 'encryptStringAsync'
  | 'decryptStringAsync'
>;

export interface StorageLogger {
  error(stage: string, message: string): void;
  info(stage: string, message: string): void;
}

export interface EncryptedAuthStorageCoreOptions {
  filePath: string;
  keyProvider: KeyProvider;
  logger: StorageLogger;
  /** The clock of a damaged file's kept name. */
  now?: () => Date;
}

interface WriteOutcome {
  /** The last attempt's failure once all attempts failed; taken by `drain`. */
  failure: unknown;
}

interface WriteJob {
  readonly done: Promise<void>;
  readonly outcome: WriteOutcome;
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : 'unknown error';
}

const BASE64_PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** What a write that never reached its rename leaves: "<file>.<pid>.tmp". */
function isLeftoverOf(fileName: string, name: string): boolean {
  return name.startsWith(`${fileName}.`) && /^\.\d+\.tmp$/.test(name.slice(fileName.length));
}

function decodeBase64(text: string): Buffer {
  // Buffer.from skips characters it does not know; a damaged value must fail instead.
  if (!BASE64_PATTERN.test(text)) throw new Error('value is not base64');
  return Buffer.from(text, 'base64');
}

export class EncryptedAuthStorageCore {
  private readonly filePath: string;
  private readonly keyProvider: KeyProvider;
  private readonly logger: StorageLogger;
  private readonly now: () => Date;
  private readonly memory = new Map<string, string>();
  private writeQueue: Promise<void> = Promise.resolve();
  private lastJob: WriteJob | null = null;
  private persistent = false;
  private initialized = false;
  /** Until the file has been loaded (or found not to be used), changes are held back from the disk. */
  private loaded = false;
  /** Names set or removed before the load: the file's older values must not win over them. */
  private readonly changedBeforeLoad = new Set<string>();
  private lastPersistenceError: unknown = null;
  /** Set while a damaged file could not be kept aside yet; a write tries again first, and fails until it can. */
  private pendingKeepAside = false;

  constructor(options: EncryptedAuthStorageCoreOptions) {
    this.filePath = options.filePath;
    this.keyProvider = options.keyProvider;
    this.logger = options.logger;
    this.now = options.now ?? (() => new Date());
  }

  get isPersistent(): boolean {
    return this.persistent;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;

    this.persistent = await this.hasRealKeyStore();
    this.logger.info(LOG_STAGE, `secure storage available=${this.persistent}`);
    if (this.persistent) await this.load();
    this.loaded = true;
    // A change made while the store was deciding or loading is written now, merged with the file's items.
    if (this.persistent && this.changedBeforeLoad.size > 0) this.queueWrite();
    this.changedBeforeLoad.clear();
  }

  getItem(name: string): string | null {
    return this.memory.get(name) ?? null;
  }

  setItem(name: string, value: string | null): void {
    if (typeof value === 'string') this.memory.set(name, value);
    else this.memory.delete(name);
    if (!this.loaded) {
      this.changedBeforeLoad.add(name);
      return;
    }
    if (this.persistent) this.queueWrite();
  }

  /** Waits for the writes queued so far; fails once with the last one's failure when it never succeeded. */
  async drain(): Promise<void> {
    const job = this.lastJob;
    if (!job) return;
    await job.done;
    const { failure } = job.outcome;
    if (failure === undefined) return;
    job.outcome.failure = undefined;
    if (this.lastPersistenceError === failure) this.lastPersistenceError = null;
    throw failure;
  }

  private async hasRealKeyStore(): Promise<boolean> {
    try {
      const backend = this.keyProvider.getSelectedStorageBackend?.();
      if (backend === PLAIN_TEXT_BACKEND) return false;
      if (!this.keyProvider.isEncryptionAvailable()) return false;
      return await this.keyProvider.isAsyncEncryptionAvailable();
    } catch (failure) {
      this.logger.error(LOG_STAGE, `secure storage check failed: ${messageOf(failure)}`);
      return false;
    }
  }

  private async load(): Promise<void> {
    await this.removeLeftovers();
    const items = await this.readItems();
    let unopened = false;
    for (const [name, encoded] of items) {
      if (this.changedBeforeLoad.has(name)) continue;
      try {
        const { result } = await this.keyProvider.decryptStringAsync(decodeBase64(encoded));
        // A change that arrived while this item was being decrypted wins.
        if (!this.changedBeforeLoad.has(name)) this.memory.set(name, result);
      } catch (failure) {
        unopened = true;
        this.logger.error(LOG_STAGE, `could not decrypt ${name}: ${messageOf(failure)}`);
      }
    }
    // The next write leaves out what could not be opened; the file as it is stays aside.
    if (unopened) this.keepAside();
  }

  /** Temporary files of writes that a crash or kill stopped before their rename; some hold old sealed values. */
  private async removeLeftovers(): Promise<void> {
    const folder = dirname(this.filePath);
    const fileName = basename(this.filePath);
    let names: string[];
    try {
      names = await readdir(folder);
    } catch {
      return; // no folder, no leftovers
    }
    for (const name of names.filter((entry) => isLeftoverOf(fileName, entry))) {
      try {
        await rm(join(folder, name), { force: true });
      } catch (failure) {
        this.logger.error(LOG_STAGE, `could not remove ${name}: ${messageOf(failure)}`);
      }
    }
  }

  /** Keeps the file as it is under "<name>.bad-<UTC time>", so the next write cannot destroy it. */
  private keepAside(): void {
    try {
      keepDamagedFile(this.filePath, this.now());
      this.pendingKeepAside = false;
    } catch (failure) {
      this.pendingKeepAside = true;
      this.logger.error(LOG_STAGE, `could not keep a copy of ${this.filePath}: ${messageOf(failure)}`);
    }
  }

  private async readItems(): Promise<[string, string][]> {
    let text: string;
    try {
      text = await readFile(this.filePath, 'utf8');
    } catch (failure) {
      if ((failure as NodeJS.ErrnoException | null)?.code !== 'ENOENT') {
        this.logger.error(LOG_STAGE, `could not read stored values: ${messageOf(failure)}`);
        this.keepAside();
      }
      return [];
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error('stored values are not a JSON object');
      }
      return Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
    } catch (failure) {
      this.logger.error(LOG_STAGE, `could not read stored values: ${messageOf(failure)}`);
      this.keepAside();
      return [];
    }
  }

  private queueWrite(): void {
    const snapshot = new Map(this.memory);
    const outcome: WriteOutcome = { failure: undefined };
    const done = this.writeQueue.then(() => this.runWrite(snapshot, outcome));
    this.writeQueue = done;
    this.lastJob = { done, outcome };
  }

  private async runWrite(snapshot: Map<string, string>, outcome: WriteOutcome): Promise<void> {
    for (let attempt = 1; attempt <= MAX_WRITE_ATTEMPTS; attempt += 1) {
      try {
        await this.writeOnce(snapshot);
        this.lastPersistenceError = null;
        return;
      } catch (failure) {
        this.lastPersistenceError = failure;
        if (attempt === MAX_WRITE_ATTEMPTS) {
          outcome.failure = failure;
          this.logger.error(
            LOG_STAGE,
            `persistence failed after ${MAX_WRITE_ATTEMPTS} attempts: ${messageOf(failure)}`,
          );
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS * attempt));
      }
    }
  }

  private async writeOnce(snapshot: Map<string, string>): Promise<void> {
    const document: Record<string, string> = {};
    for (const [name, value] of snapshot) {
      document[name] = (await this.keyProvider.encryptStringAsync(value)).toString('base64');
    }
    if (this.pendingKeepAside) {
      keepDamagedFile(this.filePath, this.now());
      this.pendingKeepAside = false;
    }
    mkdirSync(dirname(this.filePath), { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
    const tempPath = join(dirname(this.filePath), `${basename(this.filePath)}.${process.pid}.tmp`);
    writeFileAtomic(this.filePath, JSON.stringify(document), tempPath);
  }
}

export interface EncryptedAuthStorageOptions {
  /** "installation.json" or "sync-code.json" in the user-data folder. */
  filePath: string;
  /** The OS key store; the composition root hands in the toolkit's. */
  keyProvider: KeyProvider;
}

/** The engine with the application's file and diagnostics log. */
export class EncryptedAuthStorage extends EncryptedAuthStorageCore {
  constructor(options: EncryptedAuthStorageOptions) {
    super({
      filePath: options.filePath,
      keyProvider: options.keyProvider,
      logger: { error: logDesktopError, info: logDesktopInfo },
    });
  }
}
