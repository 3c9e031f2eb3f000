/*
 * Runs the shared Wayland paste test against the foot terminal, skipped where the road cannot run.
 */
import { describe } from 'vitest';
import { canRunWaylandRoad, itPastesInEveryLaunch, useWaylandRoad } from './wayland-road';
import { FOOT_TERMINAL } from './wayland-targets';

describe.skipIf(!canRunWaylandRoad())('dictation into the foot terminal on Wayland', () => {
  itPastesInEveryLaunch(useWaylandRoad(), FOOT_TERMINAL);
});
