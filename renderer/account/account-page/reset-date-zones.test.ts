// The reset day of the account page under real time zones, each in a process
// of its own so the zone is the one the process started with, as it is in the
// application.
import { describe, expect, it } from 'vitest';
import { runInZone } from '../../../test/support/run-in-zone';
import { RESET_CASES, ZONES, type Zone } from '../../../test/account-page/reset-date-cases';

/** Far above an honest run, which takes about a second on an idle machine. */
const ZONE_RUN_LIMIT_MS = 60_000;

function observeIn(zone: Zone): Promise<Record<string, unknown>> {
  return runInZone<Record<string, unknown>>('test/account-page/observe-reset-dates.ts', zone, ZONE_RUN_LIMIT_MS);
}

describe.each(ZONES)('in %s', (zone) => {
  it('names the reset day of the local calendar', { timeout: ZONE_RUN_LIMIT_MS + 5_000 }, async () => {
    const observed = await observeIn(zone);
    expect(observed).toEqual(Object.fromEntries(RESET_CASES.map((entry) => [entry.name, entry.expected(zone)])));
  });
});
