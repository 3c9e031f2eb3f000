/*
 * Drives a real toggle socket in a temporary folder made anew for each test and checks which
 * commands reach its callback. Tests start the server through listening(), then connect with
 * sendRaw for a complete exchange or openIdle for a connection they control. The callback fills
 * the shared commands array. The server calls it in the same handler that ends the connection, so
 * once the client sees the end, the array can be checked without further waiting.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PATIENCE } from '../../../test/support/patience';
import { MAX_TOGGLE_CONNECTIONS, ToggleSocket, toggleSocketPath, type ToggleCommand } from './toggle-socket';

/** Writes once and resolves when the server has ended the connection. */
function sendRaw(path: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(path, () => socket.write(text));
    socket.on('data', () => reject(new Error('the server answered')));
    socket.on('end', () => resolve());
    socket.on('error', reject);
  });
}

/** A connection that has sent nothing yet, once it is open. */
function openIdle(path: string): Promise<{ socket: Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(path);
    // Created before the connection opens, so the close of a connection dropped on arrival is not
    // missed.
    const closed = new Promise<void>((done) => socket.on('close', () => done()));
    // Stays attached after the promise has settled, so a reset from a dropped connection does not
    // surface as an uncaught exception.
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

describe('toggle socket', () => {
  let dir: string;
  let path: string;
  let commands: ToggleCommand[];
  let socket: ToggleSocket;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vaxo-sock-'));
    path = join(dir, 'orvani-test.sock');
    commands = [];
    socket = new ToggleSocket(path, 'linux');
  });

  afterEach(() => {
    vi.useRealTimers();
    socket.stopToggleServer();
    rmSync(dir, { recursive: true, force: true });
  });

  async function listening(): Promise<void> {
    socket.startToggleServer((command) => commands.push(command));
    // Listening completes later than the call. A stale file cannot satisfy this check, because
    // startToggleServer removes it before returning.
    await vi.waitFor(() => expect(existsSync(path)).toBe(true), PATIENCE);
  }

  it('names the socket after the user, or the pipe on Windows', () => {
    expect(toggleSocketPath('linux')).toBe(join(tmpdir(), `orvani-${process.getuid!()}.sock`));
    expect(toggleSocketPath('win32')).toBe('\\\\.\\pipe\\orvani-toggle');
  });

  // Only the ends are trimmed and the match is exact and case-sensitive: a newline alone becomes
  // empty, and two commands in one write keep their inner newline, so neither runs.
  it.each([
    ['toggle\n', ['toggle']],
    ['  cycle-mode  ', ['cycle-mode']],
    ['TOGGLE', []],
    ['\n', []],
    ['toggle\ncycle-mode', []],
    ['toggles', []],
  ])('%j gives %j and ends the connection', async (text, expected) => {
    await listening();
    await sendRaw(path, text);
    expect(commands).toEqual(expected);
  });

  describe('connections that hold on', () => {
    it('closes one that has sent nothing within two seconds, and serves one that writes in time', async () => {
      await listening();
      // Faked only once the server listens, and only these two functions, so socket traffic still
      // runs in real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const idle = await openIdle(path);
      const slow = await openIdle(path);
      // Served after both were taken in, so their clocks run.
      await sendRaw(path, 'cycle-mode');
      // At 1,999 ms neither limit has fired, so the slow connection is still served; one more
      // millisecond reaches 2,000 and closes the idle one.
      await vi.advanceTimersByTimeAsync(1_999);
      const served = new Promise((resolve) => slow.socket.on('end', resolve));
      slow.socket.write('toggle');
      await served;
      await vi.advanceTimersByTimeAsync(1);
      await idle.closed;
      expect(commands).toEqual(['cycle-mode', 'toggle']);
    });

    it(`refuses a connection beyond ${MAX_TOGGLE_CONNECTIONS} open ones until they go`, async () => {
      await listening();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const held = [];
      for (let i = 0; i < MAX_TOGGLE_CONNECTIONS; i += 1) held.push(await openIdle(path));
      const surplus = await openIdle(path);
      surplus.socket.write('toggle');
      // With eight held, the ninth is closed and its command dropped. Its close also shows the
      // earlier eight were taken in, so advancing 2,000 ms expires them all and frees their
      // places.
      await surplus.closed;
      expect(commands).toEqual([]);
      await vi.advanceTimersByTimeAsync(2_000);
      await Promise.all(held.map((connection) => connection.closed));
      await sendRaw(path, 'toggle');
      expect(commands).toEqual(['toggle']);
    });
  });

  it('replaces a stale file, is private to the user and is gone after stop', async () => {
    writeFileSync(path, 'left by a crashed run');
    await listening();
    await sendRaw(path, 'toggle');
    expect(commands).toEqual(['toggle']);
    // The mask 0o177 takes 0o777 down to 0o600, the same mode chmod sets afterwards.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    socket.stopToggleServer();
    expect(existsSync(path)).toBe(false);
  });

  it('runs without the socket when what sits at its path cannot be removed', () => {
    // Removal without the recursive option throws on a folder, so the start returns before a
    // server is stored and the later stop leaves the folder in place.
    mkdirSync(path);
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => socket.startToggleServer((command) => commands.push(command))).not.toThrow();
      expect(printed).toHaveBeenCalledWith(expect.stringMatching(/^\[desktop\] toggle socket failed: \S/));
      socket.stopToggleServer();
      expect(statSync(path).isDirectory()).toBe(true);
    } finally {
      printed.mockRestore();
    }
  });

  it('leaves another instance socket alone when this process never opened one', async () => {
    writeFileSync(path, 'the running instance');
    socket.stopToggleServer();
    expect(existsSync(path)).toBe(true);
  });
});
