/*
 * Runs the shared Wayland paste test against a Chromium textarea, skipped where the road cannot
 * run.
 */
import { describe } from 'vitest';
import { canRunWaylandRoad, itPastesInEveryLaunch, useWaylandRoad } from './wayland-road';
import { CHROMIUM_TEXTAREA } from './wayland-targets';

describe.skipIf(!canRunWaylandRoad())('dictation into a Chromium textarea on Wayland', () => {
  itPastesInEveryLaunch(useWaylandRoad(), CHROMIUM_TEXTAREA);
});
