/*
 * Registers the Wayland road's start and stop hooks, then its ten-launch paste test for GTK 4.
 */
import { describe } from 'vitest';
import { canRunWaylandRoad, itPastesInEveryLaunch, useWaylandRoad } from './wayland-road';
import { GTK4_TEXT_VIEW } from './wayland-targets';

describe.skipIf(!canRunWaylandRoad())('dictation into a GTK 4 text view on Wayland', () => {
  itPastesInEveryLaunch(useWaylandRoad(), GTK4_TEXT_VIEW);
});
