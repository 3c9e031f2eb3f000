// The store's summed statistics give the screen the figures one row per entry
// gives, under real time zones, each in a process of its own so the zone is
// the one the process started with, as in the application.
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';

const RUN_LIMIT_MS = 90_000;

interface Observed {
  entries: number;
  rows: number;
  summed: unknown;
  perEntry: unknown;
  stretchFaults: string[];
}

function observeIn(zone: string): Promise<Observed> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['bench/run.mjs', 'test/stats/observe-history-stats.ts'], {
      env: { ...process.env, TZ: zone },
      timeout: RUN_LIMIT_MS,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve(JSON.parse(stdout.trim().split('\n').at(-1)!) as Observed);
      else reject(new Error(`the statistics run ended with ${String(code ?? signal)} under ${zone}: ${stderr}`));
    });
  });
}

describe.each(['America/Sao_Paulo', 'Pacific/Apia', 'Australia/Lord_Howe'])('in %s', (zone) => {
  it(
    'sums the history per day and mode into the figures of one row per entry',
    { timeout: RUN_LIMIT_MS + 5_000 },
    async () => {
      const observed = await observeIn(zone);
      expect(observed.rows).toBeLessThan(observed.entries);
      expect(observed.summed).toEqual(observed.perEntry);
      expect(observed.stretchFaults).toEqual([]);
    },
  );
});
