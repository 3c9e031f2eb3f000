// Collects the diagnostics lines a test causes, from their console echo, and
// keeps them off the test output.
import { afterEach, beforeEach, vi } from 'vitest';

export interface CapturedLog {
  /** The ERROR lines, each as "[stage] message" without the time stamp. */
  readonly errors: string[];
  /** The INFO lines, likewise. */
  readonly infos: string[];
}

export function useCapturedLog(): CapturedLog {
  const log: CapturedLog = { errors: [], infos: [] };
  beforeEach(() => {
    log.errors.length = 0;
    log.infos.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      const at = text.indexOf(' INFO ');
      if (at >= 0) log.infos.push(text.slice(at + ' INFO '.length));
    });
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      const at = text.indexOf(' ERROR ');
      if (at >= 0) log.errors.push(text.slice(at + ' ERROR '.length));
    });
  });
  afterEach(() => vi.restoreAllMocks());
  return log;
}
