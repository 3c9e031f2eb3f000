// The diagnostics log: one line per event, echoed on the console at once and
// appended to "logs/vaxo.log" in the background through a single queue, so
// lines land in the order they were written and no caller waits for the disk.
// It is the one sink every part of the process writes to; the composition
// root points it at the user-data folder, and until then lines reach only the
// console.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import { PRIVATE_DIRECTORY_MODE, PRIVATE_FILE_MODE } from '../storage/atomic-file';
import type { UserDataFolder } from '../storage/user-data-folder';

export type DiagnosticLevel = 'INFO' | 'ERROR';

const CONSOLE_PREFIX = '[desktop] ';

/**
 * Collapses every white-space run to one space so a line never spans two:
 * `\s` holds the space separators and every line break but the next-line
 * character, which is added.
 */
function oneLine(text: string): string {
  return String(text)
    .replace(/[\s\u0085]+/g, ' ')
    .trim();
}

export function formatDiagnosticLine(level: DiagnosticLevel, stage: string, message: string, at = new Date()): string {
  return `${at.toISOString()} ${level} [${oneLine(stage)}] ${oneLine(message)}`;
}

let logPath: string | null = null;
let appendQueue: Promise<void> = Promise.resolve();

/** Sends every later line to "logs/vaxo.log" in this folder. */
export function directDiagnosticsTo(folder: UserDataFolder): void {
  logPath = folder.path('logs', 'vaxo.log');
}

export function getDiagnosticsLogPath(): string {
  if (logPath === null) throw new Error('diagnostics log has no folder');
  return logPath;
}

export function writeDiagnostic(level: DiagnosticLevel, stage: string, message: string): void {
  const line = formatDiagnosticLine(level, stage, message);
  if (level === 'ERROR') console.error(CONSOLE_PREFIX + line);
  else console.log(CONSOLE_PREFIX + line);

  let path: string;
  try {
    path = getDiagnosticsLogPath();
  } catch (failure) {
    console.error(`${CONSOLE_PREFIX}failed to write diagnostics log`, failure);
    return;
  }
  appendQueue = appendQueue.then(async () => {
    try {
      await mkdir(dirname(path), { recursive: true, mode: PRIVATE_DIRECTORY_MODE });
      await appendFile(path, `${line}\n`, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
    } catch (failure) {
      console.error(`${CONSOLE_PREFIX}failed to write diagnostics log`, failure);
    }
  });
}

export function logDesktopInfo(stage: string, message: string): void {
  writeDiagnostic('INFO', stage, message);
}

export function logDesktopError(stage: string, message: string): void {
  writeDiagnostic('ERROR', stage, message);
}

/** Resolves once every line written so far has reached the file (or failed to). */
export function flushDiagnostics(): Promise<void> {
  return appendQueue;
}
