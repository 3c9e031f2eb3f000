/*
 * Runs the helpers against real programs, mostly small sh scripts, so exit codes, signals and
 * pipes are those of the system. Where a test must know whether a child lives, the script writes a
 * process id into a temporary folder made for that test, and the test waits for that file before
 * it goes on. The time-out tests fake only setTimeout and clearTimeout: the child runs in real
 * time while the seconds of its limit pass at once.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAlive } from '../../../test/processes/is-alive';
import {
  captureStdout,
  execute,
  executeStdin,
  hasCommand,
  isGnomeWayland,
  isWayland,
  outputBeforeFailure,
  runDetached,
  startStdin,
} from './process-helpers';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vaxo-process-'));
});
afterEach(() => {
  // Some tests leave the fake timers on, also when they fail midway, so the real ones come back
  // here.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/** Waits, without a timer, until the child has written its process id. */
async function pidFrom(file: string): Promise<number> {
  // The shell's redirection creates the file before echo fills it. Reading on existence alone
  // could give an empty text, which Number turns into 0.
  while (!existsSync(file) || readFileSync(file, 'utf8').trim() === '') {
    // setImmediate is not among the faked functions, so this loop still turns when setTimeout
    // stands still.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return Number(readFileSync(file, 'utf8').trim());
}

describe('session flags', () => {
  // The session type must match 'wayland' exactly, so 'Wayland' gives false, while the desktop is
  // lower-cased and searched, so 'ubuntu:GNOME' counts as GNOME. Off Linux both flags are false
  // whatever the environment says.
  it.each([
    [{ XDG_SESSION_TYPE: 'wayland' }, 'linux', true, false],
    [{ XDG_SESSION_TYPE: 'Wayland', XDG_CURRENT_DESKTOP: 'GNOME' }, 'linux', false, false],
    [{ XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'ubuntu:GNOME' }, 'linux', true, true],
    [{ XDG_SESSION_TYPE: 'wayland', XDG_CURRENT_DESKTOP: 'GNOME' }, 'darwin', false, false],
    [{ XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'GNOME' }, 'linux', false, false],
  ] as const)('%j on %s: wayland %s, gnome wayland %s', (env, platform, wayland, gnome) => {
    expect(isWayland(platform, env)).toBe(wayland);
    expect(isGnomeWayland(platform, env)).toBe(gnome);
  });
});

describe('execute and captureStdout', () => {
  it('give the whole output as UTF-8 on exit code 0, arguments taken literally', async () => {
    // A shell would expand the $(...), the backticks and the pipe. The '%s' format keeps printf
    // from reading the text as a format of its own.
    const literal = '-n $(touch pwned); `id` | rm -rf ~ "quoted" ✓ é';
    await expect(captureStdout('printf', ['%s', literal])).resolves.toBe(literal);
    await expect(execute('true', [])).resolves.toBeUndefined();
  });

  // A program ended by a signal has no exit code, hence 'code null'. One that cannot be started
  // fails through the child's error event, with the system's ENOENT message.
  it.each([
    ['exit code', 'sh', ['-c', 'echo partial output; exit 1'], 'sh exited with code 1'],
    ['signal', 'sh', ['-c', 'kill -9 $$'], 'sh exited with code null'],
    ['missing program', 'vaxo-no-such-program', [], 'ENOENT'],
  ])('fail on %s', async (_case, program, args, message) => {
    await expect(captureStdout(program, args)).rejects.toThrow(message);
    await expect(execute(program, args)).rejects.toThrow(message);
  });

  // With exec, sleep takes over the shell's process id, so the id in the file is that of the
  // process the time-out kills. Without it, sleep could outlive the shell and hold captureStdout's
  // pipe open, delaying the close it waits for.
  it.each([
    ['execute', (pidFile: string) => execute('sh', ['-c', `echo $$ > ${pidFile}; exec sleep 60`]), 5_000],
    [
      'captureStdout with its own time-out',
      (pidFile: string) => captureStdout('sh', ['-c', `echo $$ > ${pidFile}; exec sleep 60`], 10_000),
      10_000,
    ],
    [
      'startStdin, from its feed',
      (pidFile: string) => startStdin('sh', ['-c', `echo $$ > ${pidFile}; exec sleep 60`]).feed(''),
      5_000,
    ],
  ])('%s kills a program that runs past its time-out', async (_case, run, timeoutMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pidFile = join(dir, 'pid');
    let outcome: string | null = null;
    const call = run(pidFile).then(
      () => (outcome = 'resolved'),
      (failure: Error) => (outcome = failure.message),
    );
    // The helper set its timer before this wait, but the faked clock stands still meanwhile, so a
    // slow start of the child uses up none of the limit.
    const pid = await pidFrom(pidFile);

    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(outcome).toBeNull();
    expect(isAlive(pid)).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    // Advancing the clock only sends the kill; the call settles when the child's real exit
    // arrives.
    await call;
    expect(outcome).toBe(`sh timed out after ${timeoutMs} ms`);
    expect(isAlive(pid)).toBe(false);
  });

  it('keep what a failed program wrote before it exited or ran out of time', async () => {
    const exited = await captureStdout('sh', ['-c', 'echo partial output; exit 1']).catch(
      (failure: unknown) => failure,
    );
    expect(outputBeforeFailure(exited)).toBe('partial output\n');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pidFile = join(dir, 'pid');
    // The output is written before the process id, so once the id can be read, the text is already
    // in the pipe when the time-out comes.
    const call = captureStdout(
      'sh',
      ['-c', `printf 'App\\tSong\\n'; echo $$ > ${pidFile}; exec sleep 60`],
      15_000,
    ).catch((failure: unknown) => failure);
    await pidFrom(pidFile);
    await vi.advanceTimersByTimeAsync(15_000);
    const timedOut = await call;
    expect(timedOut).toMatchObject({ message: 'sh timed out after 15000 ms' });
    expect(outputBeforeFailure(timedOut)).toBe('App\tSong\n');
  });

  it('execute returns when the program exits, even if a background child keeps its output open', async () => {
    const pidFile = join(dir, 'pid');
    // The background sleep inherits the output pipe and keeps it open for 30 s. The call returns
    // early because execute waits for the child's exit event, not for its streams to close.
    await execute('sh', ['-c', `sleep 30 & echo $! > ${pidFile}`]);
    const pid = await pidFrom(pidFile);
    expect(isAlive(pid)).toBe(true);
    process.kill(pid);
  });
});

describe('runDetached', () => {
  it('returns when the program exits while the process it left behind keeps running', async () => {
    const pidFile = join(dir, 'pid');
    await runDetached('sh', ['-c', `sleep 30 & echo $! > ${pidFile}`]);
    const pid = await pidFrom(pidFile);
    expect(isAlive(pid)).toBe(true);
    process.kill(pid);
  });

  // An Error given to toThrow compares the whole message, where a string would accept a part of
  // it.
  it.each([
    [['-c', 'exit 4'], 'sh exited with code 4'],
    [['-c', 'kill -9 $$'], 'sh exited with code null'],
  ])('fails with the exit message for %j', async (args, message) => {
    await expect(runDetached('sh', args)).rejects.toThrow(new Error(message));
  });

  it('fails when the program cannot be started', async () => {
    await expect(runDetached('vaxo-no-such-program', [])).rejects.toThrow('ENOENT');
  });
});

describe('executeStdin', () => {
  it('feeds the whole text, dashes and all, past the length one argument may have', async () => {
    const out = join(dir, 'out');
    const text = `--clear -n ${'long dictation ✓ '.repeat(12_000)}\nlast line`;
    // The repeated part is 19 bytes in UTF-8, as the check mark takes three, so 12,000 of them
    // make 228,000 bytes against the 131,072 that Linux allows one argument.
    expect(Buffer.byteLength(text)).toBeGreaterThan(128 * 1024);
    // After sh -c, the first extra argument becomes $0, so the path reaches the script without
    // being quoted into it.
    await executeStdin('sh', text, ['-c', 'cat > "$0"', out]);
    expect(readFileSync(out, 'utf8')).toBe(text);
  });

  it('fails with the exit message when the program quits without reading', async () => {
    // One MiB is more than a pipe normally holds, so the write is still under way when the program
    // quits. The broken pipe must not hide exit code 3.
    await expect(executeStdin('sh', 'x'.repeat(1 << 20), ['-c', 'exit 3'])).rejects.toThrow(
      new Error('sh exited with code 3'),
    );
  });

  it('fails when the program cannot be started', async () => {
    await expect(executeStdin('vaxo-no-such-program', 'text')).rejects.toThrow('ENOENT');
  });
});

describe('startStdin', () => {
  it('runs the program before its input and waits for its exit after the feed', async () => {
    const pidFile = join(dir, 'pid');
    const out = join(dir, 'out');
    const program = startStdin('sh', ['-c', `echo $$ > "$0"; cat > "$1"`, pidFile, out]);
    // The id appears before any input was fed, which shows that the program started without
    // waiting for it.
    const pid = await pidFrom(pidFile);
    expect(isAlive(pid)).toBe(true);
    await program.feed('key --clearmodifiers ctrl+v ✓\n');
    expect(readFileSync(out, 'utf8')).toBe('key --clearmodifiers ctrl+v ✓\n');
    // After a feed this does nothing.
    program.stop();
  });

  it.each([
    ['its exit code', 'sh', ['-c', 'exit 3'], 'sh exited with code 3'],
    ['a missing program', 'vaxo-no-such-program', [], 'ENOENT'],
  ])('fails the feed with %s', async (_case, program, args, message) => {
    await expect(startStdin(program, args).feed('x'.repeat(1 << 20))).rejects.toThrow(message);
  });

  it('stops a program that gets no input', async () => {
    const pidFile = join(dir, 'pid');
    const program = startStdin('sh', ['-c', `echo $$ > ${pidFile}; exec sleep 60`]);
    const pid = await pidFrom(pidFile);
    program.stop();
    // stop sends the signal and returns without waiting, so the end of the process is polled for.
    await vi.waitFor(() => expect(isAlive(pid)).toBe(false));
    // The exit is remembered from the start of the program, so a late feed fails with it at once
    // instead of waiting for its time-out.
    await expect(program.feed('late')).rejects.toThrow('sh exited with code null');
  });
});

describe('hasCommand', () => {
  it('finds an installed program and gives false for a missing one', async () => {
    await expect(hasCommand('sh')).resolves.toBe(true);
    await expect(hasCommand('vaxo-no-such-program')).resolves.toBe(false);
  });

  // A folder with mode 755 passes the check for execute permission, so only the test for a regular
  // file turns it down.
  it.each([
    ['an executable file', (path: string) => writeFileSync(path, '#!/bin/sh\n', { mode: 0o755 }), true],
    ['a file that is not executable', (path: string) => writeFileSync(path, '#!/bin/sh\n', { mode: 0o644 }), false],
    ['a folder', (path: string) => mkdirSync(path, { mode: 0o755 }), false],
  ])('counts %s on PATH as the program: %s', async (_case, make, found) => {
    const empty = join(dir, 'empty');
    const tools = join(dir, 'tools');
    mkdirSync(empty);
    mkdirSync(tools);
    make(join(tools, 'vaxo-tool'));
    // The empty folder comes first, so the search must go on after a miss. PATH is read at each
    // call, so the stub takes effect at once.
    vi.stubEnv('PATH', [empty, tools].join(delimiter));
    try {
      await expect(hasCommand('vaxo-tool')).resolves.toBe(found);
    } finally {
      // Restored even when the check fails, since later tests find sh through PATH.
      vi.unstubAllEnvs();
    }
  });
});
