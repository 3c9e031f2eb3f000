/*
 * Checks how a diagnostic line is formatted and how lines reach the file. Logging calls return
 * before the disk is touched, so the file tests await `flushDiagnostics` before they read
 * anything. Console spies stand in for the echo and keep test output quiet; they are restored
 * after each test so that calls do not carry over.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import {
  flushDiagnostics,
  formatDiagnosticLine,
  getDiagnosticsLogPath,
  logDesktopError,
  logDesktopInfo,
} from './diagnostics-log';

const AT = new Date('2026-03-04T05:06:07.089Z');

describe('formatDiagnosticLine', () => {
  it.each([
    ['desktop', 'app ready', '2026-03-04T05:06:07.089Z INFO [desktop] app ready'],
    ['  cleanup ', 'a\tb\n\nc', '2026-03-04T05:06:07.089Z INFO [cleanup] a b c'],
    ['', 'x', '2026-03-04T05:06:07.089Z INFO [] x'],
    ['two words', 'line\u2028sep\u2029para\r\nend  ', '2026-03-04T05:06:07.089Z INFO [two words] line sep para end'],
    ['stage', '', '2026-03-04T05:06:07.089Z INFO [stage] '],
    [
      'next\u0085line',
      '\u0085a\u000bb\u000cc\u00a0d\u3000e\u0085',
      '2026-03-04T05:06:07.089Z INFO [next line] a b c d e',
    ],
  ])('stage %j, message %j', (stage, message, expected) => {
    expect(formatDiagnosticLine('INFO', stage, message, AT)).toBe(expected);
  });
});

describe('the log file', () => {
  const userData = useTempUserData();
  afterEach(() => vi.restoreAllMocks());

  it('creates the logs folder and appends lines in order, echoing each on the console', async () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // None of these calls is awaited, so the order in the file rests on the append queue alone.
    for (let i = 0; i < 20; i += 1) logDesktopInfo('desktop', `line ${i}`);
    logDesktopError('process', 'broke\nbadly');
    await flushDiagnostics();

    const lines = readFileSync(getDiagnosticsLogPath(), 'utf8').split('\n');
    // Every line ends with a newline, so splitting leaves an empty last piece; anything else there
    // would be a line cut short.
    expect(lines.at(-1)).toBe('');
    // Dropping the first word removes the timestamp, which differs on every run.
    expect(lines.slice(0, 20).map((line) => line.split(' ').slice(1).join(' '))).toEqual(
      Array.from({ length: 20 }, (_, i) => `INFO [desktop] line ${i}`),
    );
    expect(lines[20]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z ERROR \[process\] broke badly$/);
    expect(out).toHaveBeenCalledWith(`[desktop] ${lines[0]}`);
    expect(err).toHaveBeenCalledWith(`[desktop] ${lines[20]}`);
    // The mask keeps the permission bits and drops the file-type bits that `mode` also carries.
    expect(statSync(join(userData.dir, 'logs')).mode & 0o777).toBe(0o700);
    expect(statSync(getDiagnosticsLogPath()).mode & 0o777).toBe(0o600);
  });

  it('reports a failed append on the console only, and later lines still land', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A folder where the log file should be makes the append fail.
    mkdirSync(getDiagnosticsLogPath(), { recursive: true });
    // The append fails later, inside the queue, where the failure is caught, so the caller sees no
    // error.
    expect(() => logDesktopInfo('desktop', 'lost')).not.toThrow();
    await flushDiagnostics();
    expect(err).toHaveBeenCalledWith('[desktop] failed to write diagnostics log', expect.anything());

    // With the folder gone the path is free for a file again. The next line lands only because the
    // failed step left the queue resolved; a rejected queue would skip all later appends.
    rmSync(getDiagnosticsLogPath(), { recursive: true });
    logDesktopInfo('desktop', 'kept');
    await flushDiagnostics();
    expect(existsSync(getDiagnosticsLogPath())).toBe(true);
    expect(readFileSync(getDiagnosticsLogPath(), 'utf8')).toMatch(/INFO \[desktop\] kept\n$/);
  });
});
