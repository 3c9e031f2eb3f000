// The statistics under real time zones, each in a process of its own so the
// zone is the one the process started with, as it is in the application.
import { describe, expect, it } from 'vitest';
import { runInZone } from '../../../test/support/run-in-zone';
import { ZONE_CASES, ZONES, type Zone } from '../../../test/stats/zone-cases';

/** Far above an honest run, which takes under a second on an idle machine and a few on a loaded one. */
const ZONE_RUN_LIMIT_MS = 60_000;

function observeIn(zone: Zone): Promise<Record<string, unknown>> {
  return runInZone<Record<string, unknown>>('test/stats/observe-zone-cases.ts', zone, ZONE_RUN_LIMIT_MS);
}

// One zone at a time: eight module runners starting at once only starve each other on a busy machine.
describe.each(ZONES)('in %s', (zone) => {
  it(
    'counts calendar days, days, weeks and months on both sides of every clock change',
    { timeout: ZONE_RUN_LIMIT_MS + 5_000 },
    async () => {
      const observed = await observeIn(zone);
      expect(Object.keys(observed)).toEqual(ZONE_CASES.map((zoneCase) => zoneCase.name));
      for (const zoneCase of ZONE_CASES) {
        expect(observed[zoneCase.name], zoneCase.name).toEqual(zoneCase.expected(zone));
      }
    },
  );
});
