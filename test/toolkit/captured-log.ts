// Collects the diagnostics lines a test causes, from their console echo, and
// keeps them off the test output.
import { afterEach, beforeEach, vi } from 'vitest';

export interface CapturedLog {
  /** The ERROR lines, each as "[stage] message" without the time stamp. */
  readonly errors: string[];
  /** The INFO lines, likewise. */
  readonly infos: string[];
  /** Everything else printed on the output stream. */
  readonly console: string[];
}

function lineAfter(text: string, level: string): string | null {
  const at = text.indexOf(` ${level} `);
  return at >= 0 ? text.slice(at + level.length + 2) : null;
}

export function useCapturedLog(): CapturedLog {
  const log: CapturedLog = { errors: [], infos: [], console: [] };
  beforeEach(() => {
    log.errors.length = 0;
    log.infos.length = 0;
    log.console.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      const info = lineAfter(text, 'INFO');
      if (info !== null) log.infos.push(info);
      else log.console.push(text);
    });
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const error = lineAfter(args.map(String).join(' '), 'ERROR');
      if (error !== null) log.errors.push(error);
    });
  });
  afterEach(() => vi.restoreAllMocks());
  return log;
}
