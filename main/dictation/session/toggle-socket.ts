// A local socket through which another program of the same user toggles a
// dictation or cycles its mode: one command per connection, never answered.
import { chmodSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type ToggleCommand = 'toggle' | 'cycle-mode';

/**
 * Connections that hold on cost a file descriptor each; without these bounds
 * enough idle ones would leave none for the store writes.
 */
export const MAX_TOGGLE_CONNECTIONS = 8;
export const TOGGLE_LINE_TIMEOUT_MS = 2_000;

export function toggleSocketPath(platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return '\\\\.\\pipe\\orvani-toggle';
  const uid = typeof process.getuid === 'function' ? String(process.getuid()) : 'desktop';
  return join(tmpdir(), `orvani-${uid}.sock`);
}

function isToggleCommand(text: string): text is ToggleCommand {
  return text === 'toggle' || text === 'cycle-mode';
}

export class ToggleSocket {
  private server: Server | null = null;

  constructor(
    readonly path: string,
    private readonly platform: NodeJS.Platform,
  ) {}

  startToggleServer(onCommand: (command: ToggleCommand) => void): void {
    if (this.server) return;
    const { path } = this;
    const windows = this.platform === 'win32';
    // A socket left by a run that did not close it. One that cannot go (another
    // user's file, a folder) means no socket this run, not a failed start-up.
    if (!windows) {
      try {
        rmSync(path, { force: true });
      } catch (failure) {
        console.error(`[desktop] toggle socket failed: ${(failure as Error).message}`);
        return;
      }
    }

    const server = createServer((connection) => {
      // Also bounds a client that never closes its side after the server ended its own.
      const timer = setTimeout(() => connection.destroy(), TOGGLE_LINE_TIMEOUT_MS);
      connection.on('close', () => clearTimeout(timer));
      connection.setEncoding('utf8');
      connection.once('data', (data: string) => {
        const command = data.trim();
        connection.end();
        if (isToggleCommand(command)) onCommand(command);
      });
      connection.on('error', () => connection.destroy());
    });
    // Connections beyond the limit are closed as they arrive.
    server.maxConnections = MAX_TOGGLE_CONNECTIONS;
    server.on('error', (failure) => {
      console.error(`[desktop] toggle socket failed: ${failure.message}`);
    });

    // The socket file is created owner-only, so no other user can connect in
    // the moment before its mode is set.
    const previousMask = windows ? null : process.umask(0o177);
    try {
      server.listen(path, () => {
        if (!windows) {
          try {
            chmodSync(path, 0o600);
          } catch (failure) {
            console.error(`[desktop] toggle socket failed: ${(failure as Error).message}`);
          }
        }
      });
    } finally {
      if (previousMask !== null) process.umask(previousMask);
    }
    this.server = server;
  }

  /** Closes the socket this process opened; a process that never opened one touches nothing. */
  stopToggleServer(): void {
    if (!this.server) return;
    this.server.close();
    if (this.platform !== 'win32') rmSync(this.path, { force: true });
    this.server = null;
  }
}
