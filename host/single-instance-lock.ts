// One running host per user-data folder. The first start holds a lock file
// (with its process id) and listens on a local socket of its own; a later
// start finds the lock held by a live process, hands its command line over
// the socket and gives way, as the toolkit's single-instance lock does.
import { randomUUID } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export const LOCK_FILE = 'host-instance.lock';
export const HANDOVER_SOCKET = 'host-instance.sock';
/** A command line larger than this is not a command line. */
const MAX_HANDOVER_BYTES = 64 * 1024;
const HANDOVER_ATTEMPTS = 20;
const HANDOVER_RETRY_MS = 100;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    // EPERM: it exists but belongs to someone else.
    return (failure as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function isCommandLine(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

interface HandOver {
  readonly argv: string[];
  readonly workingDirectory: string;
}

function isHandOver(value: unknown): value is HandOver {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return isCommandLine(record.argv) && typeof record.workingDirectory === 'string';
}

export class SingleInstanceLock {
  private held = false;
  private server: Server | null = null;
  private readonly lockPath: string;
  /** Tells this lock from another one of the same process. */
  private readonly stamp = `${process.pid} ${randomUUID()}`;
  readonly socketPath: string;

  constructor(directory: string) {
    this.lockPath = join(directory, LOCK_FILE);
    this.socketPath = join(directory, HANDOVER_SOCKET);
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** Takes the lock unless a live process holds it; a lock left by a dead one is taken over. */
  acquire(): boolean {
    if (this.held) return true;
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // Written aside and linked in, so no start ever reads a lock file without its holder.
      const aside = `${this.lockPath}.${randomUUID()}`;
      writeFileSync(aside, this.stamp, { mode: 0o600 });
      try {
        linkSync(aside, this.lockPath);
        this.held = true;
        return true;
      } catch (failure) {
        if ((failure as NodeJS.ErrnoException).code !== 'EEXIST') throw failure;
      } finally {
        rmSync(aside, { force: true });
      }
      if (this.heldElsewhere()) return false;
      rmSync(this.lockPath, { force: true });
    }
    return false;
  }

  /** Whether another lock, of a live process, holds it; looked up without taking it. */
  heldElsewhere(): boolean {
    if (this.held) return false;
    const holder = Number.parseInt(this.readHolder().split(' ')[0] ?? '', 10);
    return Number.isInteger(holder) && holder > 0 && isAlive(holder);
  }

  /** While the lock is held: every later start's command line and working folder reach `onSecondStart`. */
  listen(onSecondStart: (argv: string[], workingDirectory: string) => void): Promise<void> {
    if (!this.held) throw new Error('the single-instance lock is not held');
    rmSync(this.socketPath, { force: true });
    const server = createServer((connection) => {
      const pieces: Buffer[] = [];
      let size = 0;
      connection.on('data', (piece: Buffer) => {
        size += piece.length;
        if (size > MAX_HANDOVER_BYTES) connection.destroy();
        else pieces.push(piece);
      });
      connection.on('end', () => {
        connection.end();
        let argv: unknown;
        try {
          argv = JSON.parse(Buffer.concat(pieces).toString('utf8'));
        } catch {
          return;
        }
        if (isHandOver(argv)) onSecondStart(argv.argv, argv.workingDirectory);
      });
      connection.on('error', () => connection.destroy());
    });
    this.server = server;
    // Owner-only from the moment it exists.
    const previousMask = process.umask(0o177);
    try {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(this.socketPath, () => resolve());
      });
    } finally {
      process.umask(previousMask);
    }
  }

  /**
   * From a later start: gives the running one this command line. The running
   * start may hold the lock a moment before its socket listens, so a refused
   * connection is tried again for a short while.
   */
  async handOver(argv: readonly string[], workingDirectory: string): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this.send(JSON.stringify({ argv, workingDirectory }));
        return;
      } catch (failure) {
        const code = (failure as NodeJS.ErrnoException).code;
        if ((code !== 'ECONNREFUSED' && code !== 'ENOENT') || attempt >= HANDOVER_ATTEMPTS) throw failure;
        await new Promise((resolve) => setTimeout(resolve, HANDOVER_RETRY_MS));
      }
    }
  }

  private send(text: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const connection = connect(this.socketPath);
      connection.once('error', reject);
      connection.once('close', (hadError) => {
        if (!hadError) resolve();
      });
      connection.end(text);
    });
  }

  async release(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(this.socketPath, { force: true });
    }
    if (this.held) {
      if (this.readHolder() === this.stamp) rmSync(this.lockPath, { force: true });
      this.held = false;
    }
  }

  private readHolder(): string {
    try {
      return readFileSync(this.lockPath, 'utf8').trim();
    } catch {
      return '';
    }
  }
}
