// The whole product as a new user meets it: the application on the Chromium
// host with its windows on an X11 display under openbox, against the service
// double, driven only by the keys and clicks a user makes, from the first start
// with an empty user-data folder to quitting from the tray and starting again.
import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import { canRunRoad } from './host-session';
import { ROAD_VARIANTS, startJourney, type Journey } from './road/journey';
import { ROAD_STEPS } from './road/road-steps';

describe
  .skipIf(!canRunRoad() || ROAD_STEPS.length === 0)
  .each(ROAD_VARIANTS.map((variant) => [variant.name, variant] as const))(
  'a new user’s road (%s)',
  (_name, variant) => {
    let journey: Journey;

    beforeAll(async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      journey = await startJourney(variant);
    }, 120_000);

    afterAll(async () => {
      await journey?.made.second?.stop();
      await journey?.made.field?.close();
      await journey?.road.stop();
      vi.restoreAllMocks();
    });

    // Each step goes on from where the one before left the user.
    for (const step of ROAD_STEPS) it(step.title, () => step.run(journey), step.timeoutMs);
  },
);
