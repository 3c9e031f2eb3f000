// A child program for the time-zone test: runs every zone case under the zone
// set in TZ and prints what each observed, as one JSON object by case name.
import { ZONE_CASES } from './zone-cases';

const observed: Record<string, unknown> = {};
for (const zoneCase of ZONE_CASES) {
  try {
    observed[zoneCase.name] = zoneCase.observe();
  } catch (error) {
    observed[zoneCase.name] = { threw: String(error) };
  }
}
process.stdout.write(`${JSON.stringify(observed)}\n`);
