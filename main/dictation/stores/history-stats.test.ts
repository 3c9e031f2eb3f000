// The store's summed statistics give the screen the figures one row per entry
// gives, under real time zones, each in a process of its own so the zone is
// the one the process started with, as in the application.
import { describe, expect, it } from 'vitest';
import { runInZone } from '../../../test/support/run-in-zone';

const RUN_LIMIT_MS = 90_000;

interface Observed {
  entries: number;
  rows: number;
  summed: unknown;
  perEntry: unknown;
  stretchFaults: string[];
  /** After each kind of write, the store's rows and the rows summed plainly from its entries. */
  steps: { step: string; stored: unknown; plain: unknown }[];
  totalsKept: unknown;
  totalsRebuilt: unknown;
}

function observeIn(zone: string): Promise<Observed> {
  return runInZone<Observed>('test/stats/observe-history-stats.ts', zone, RUN_LIMIT_MS);
}

describe.each([
  'America/Sao_Paulo',
  'Pacific/Apia',
  'Australia/Lord_Howe',
  'Europe/Lisbon',
  'Asia/Kolkata',
  'Australia/Adelaide',
  // Its offset was not in quarter hours until 1979.
  'Pacific/Kiritimati',
])('in %s', (zone) => {
  it(
    'sums the history per day and mode into the figures of one row per entry',
    { timeout: RUN_LIMIT_MS + 5_000 },
    async () => {
      const observed = await observeIn(zone);
      expect(observed.rows).toBeLessThan(observed.entries);
      expect(observed.summed).toEqual(observed.perEntry);
      expect(observed.stretchFaults).toEqual([]);
      for (const { step, stored, plain } of observed.steps) expect(stored, step).toEqual(plain);
      expect(observed.totalsKept).toEqual(observed.totalsRebuilt);
    },
  );
});
