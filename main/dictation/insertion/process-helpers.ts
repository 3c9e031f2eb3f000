// Every OS program the main process runs goes through these helpers: the
// program is started directly with an argument vector (never through a
// shell, so no argument is ever interpreted) and, on Windows, without a
// console window.
import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { delimiter, join } from 'node:path';

export const EXECUTE_TIMEOUT_MS = 5_000;

// What the desktop session is, read from the environment at each call.
export function isWayland(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): boolean {
  return platform === 'linux' && env.XDG_SESSION_TYPE === 'wayland';
}

export function isGnomeWayland(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  return isWayland(platform, env) && (env.XDG_CURRENT_DESKTOP ?? '').toLowerCase().includes('gnome');
}

/** A program whose output was captured and that failed; `output` is what it had written by then. */
export class ProgramFailure extends Error {
  constructor(
    message: string,
    readonly output: string,
  ) {
    super(message);
  }
}

function exitFailure(program: string, code: number | null, output?: string): Error {
  const message = `${program} exited with code ${code === null ? 'null' : code}`;
  return output === undefined ? new Error(message) : new ProgramFailure(message, output);
}

/** How a run that outlasted its time-out fails, with what it had written by then. */
export function timedOutFailure(program: string, timeoutMs: number, output = ''): ProgramFailure {
  return new ProgramFailure(`${program} timed out after ${timeoutMs} ms`, output);
}

/** What a failed program had written before it failed; '' when nothing or unknown. */
export function outputBeforeFailure(failure: unknown): string {
  return failure instanceof ProgramFailure ? failure.output : '';
}

interface TimedRun {
  readonly program: string;
  readonly args: readonly string[];
  readonly timeoutMs: number;
  readonly captureOutput: boolean;
}

function runTimed({ program, args, timeoutMs, captureOutput }: TimedRun): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args], { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });

    const chunks: Buffer[] = [];
    if (captureOutput) child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
    else child.stdout?.resume();
    child.stderr?.resume();

    let settled = false;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);

    const output = (): string => Buffer.concat(chunks).toString('utf8');
    const finish = (failure: Error | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (failure) reject(failure);
      else resolve(output());
    };

    child.once('error', (failure) => finish(failure));
    // Output that is ignored need not be drained to the end, so a background
    // process that inherited the pipes cannot hold the call past the exit.
    child.once(captureOutput ? 'close' : 'exit', (code: number | null) => {
      if (timedOut) finish(timedOutFailure(program, timeoutMs, output()));
      else if (code === 0) finish(null);
      else finish(exitFailure(program, code, output()));
    });
  });
}

/** Runs a program to completion; fails unless it exits with code 0 within 5 s (it is killed then). */
export async function execute(program: string, args: readonly string[]): Promise<void> {
  await runTimed({ program, args, timeoutMs: EXECUTE_TIMEOUT_MS, captureOutput: false });
}

/** Runs a program and gives its whole standard output as UTF-8, on exit code 0 only. */
export function captureStdout(
  program: string,
  args: readonly string[],
  timeoutMs: number = EXECUTE_TIMEOUT_MS,
): Promise<string> {
  return runTimed({ program, args, timeoutMs, captureOutput: true });
}

/**
 * Runs a program with no stream attached and waits only for its own process,
 * so one that forks a server into the background (wl-copy) returns at once.
 */
export function runDetached(program: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args], { stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    child.once('exit', (code: number | null) => (code === 0 ? resolve() : reject(exitFailure(program, code))));
  });
}

/** Feeds the input (text as UTF-8, or bytes) to the program's standard input, then closes it. */
export function executeStdin(program: string, input: string | Uint8Array, args: readonly string[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args], { stdio: ['pipe', 'ignore', 'ignore'], windowsHide: true });
    let settled = false;
    child.once('error', (failure) => {
      if (settled) return;
      settled = true;
      reject(failure);
    });
    // A program that quits without reading breaks the pipe; its exit code
    // tells the outcome, so the write error itself is not reported.
    child.stdin?.on('error', () => undefined);
    child.once('close', (code: number | null) => {
      if (settled) return;
      settled = true;
      if (code === 0) resolve();
      else reject(exitFailure(program, code));
    });
    if (typeof input === 'string') child.stdin?.end(input, 'utf8');
    else child.stdin?.end(input);
  });
}

/** A program started before its input is known, so its start-up is out of the way when the input comes. */
export interface StartedProgram {
  /** Writes the input, closes standard input and fails unless the program then exits with code 0 within 5 s (it is killed then). */
  feed(input: string): Promise<void>;
  /** Ends a program that will get no input; nothing once it was fed. */
  stop(): void;
}

/** Starts a program that reads its input from standard input, fed later. */
export function startStdin(program: string, args: readonly string[] = []): StartedProgram {
  const child = spawn(program, [...args], { stdio: ['pipe', 'ignore', 'ignore'], windowsHide: true });
  // A program that quits without reading breaks the pipe; its exit code
  // tells the outcome, so the write error itself is not reported.
  child.stdin?.on('error', () => undefined);
  const exited = new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  exited.catch(() => undefined);
  let fed = false;
  return {
    async feed(input) {
      fed = true;
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        child.kill('SIGKILL');
      }, EXECUTE_TIMEOUT_MS);
      child.stdin?.end(input, 'utf8');
      try {
        const code = await exited;
        if (timedOut) throw timedOutFailure(program, EXECUTE_TIMEOUT_MS);
        if (code !== 0) throw exitFailure(program, code);
      } finally {
        clearTimeout(timer);
      }
    },
    stop() {
      if (fed) return;
      fed = true;
      child.kill();
    },
  };
}

/**
 * Whether the program is found now as `which` finds it: the first executable
 * file of that name along PATH. Looked up in this process, since starting a
 * process blocks the main process for milliseconds, right when a dictation's
 * keys are due; any failure counts as not found.
 */
export async function hasCommand(program: string): Promise<boolean> {
  const candidates = program.includes('/')
    ? [program]
    : (process.env.PATH ?? '').split(delimiter).map((folder) => join(folder || '.', program));
  for (const candidate of candidates) {
    try {
      if (!(await stat(candidate)).isFile()) continue;
      await access(candidate, constants.X_OK);
      return true;
    } catch {
      // Not here; the next folder may have it.
    }
  }
  return false;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The helpers as one object, so a service can take them as a dependency. */
export interface ProcessHelpers {
  execute(program: string, args: readonly string[]): Promise<void>;
  captureStdout(program: string, args: readonly string[], timeoutMs?: number): Promise<string>;
  runDetached(program: string, args: readonly string[]): Promise<void>;
  executeStdin(program: string, input: string | Uint8Array, args?: readonly string[]): Promise<void>;
  startStdin(program: string, args?: readonly string[]): StartedProgram;
  hasCommand(program: string): Promise<boolean>;
}

export const processHelpers: ProcessHelpers = {
  execute,
  captureStdout,
  runDetached,
  executeStdin,
  startStdin,
  hasCommand,
};
