/*
 * Registers the Wayland road's start and stop hooks, then its ten-launch paste test for Qt 5.
 */
import { describe } from 'vitest';
import { canRunWaylandRoad, itPastesInEveryLaunch, useWaylandRoad } from './wayland-road';
import { QT5_TEXT_EDIT } from './wayland-targets';

describe.skipIf(!canRunWaylandRoad())('dictation into a Qt 5 text edit on Wayland', () => {
  itPastesInEveryLaunch(useWaylandRoad(), QT5_TEXT_EDIT);
});
