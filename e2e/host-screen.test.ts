// The bar on the host's screen as a user meets it: at the bottom centre of the
// X display's work area, whatever size the display is, and again there after
// the display changes size and a panel takes its bottom edge.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Rectangle } from '../main/core/spine/toolkit';
import { BAR_BOTTOM_MARGIN, BAR_HEIGHT, BAR_WIDTH } from '../main/dictation/session/bar-window';
import { captureStdout } from '../main/dictation/insertion/process-helpers';
import { resizeScreen, showBottomPanel, type Panel } from '../test/x11/screen-change';
import { geometryOf } from '../test/x11/window-geometry';
import { ARTIFACTS, THREE_SENTENCES, canRunRoad, startRoad, type RoadSession } from './host-session';

const ROAD_TIMEOUT_MS = 60_000;
const PANEL_HEIGHT = 40;

/** The work area the window manager publishes for the first desktop, read as any client reads it. */
async function publishedWorkArea(): Promise<Rectangle> {
  // "_NET_WORKAREA = 0, 0, 1600, 1000, 0, 0, 1600, 1000, ..."
  const listed = await captureStdout('xprop', ['-root', '-notype', '_NET_WORKAREA']);
  const [x, y, width, height] = (listed.split('=')[1] ?? '').split(',').map(Number);
  return { x: x as number, y: y as number, width: width as number, height: height as number };
}

function bottomCentre(area: Rectangle): Rectangle {
  return {
    x: Math.round(area.x + (area.width - BAR_WIDTH) / 2),
    y: area.y + area.height - BAR_HEIGHT - BAR_BOTTOM_MARGIN,
    width: BAR_WIDTH,
    height: BAR_HEIGHT,
  };
}

describe.skipIf(!canRunRoad())('the bar on the host’s screen', () => {
  let road: RoadSession;
  let panel: Panel | null = null;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    road = await startRoad(THREE_SENTENCES, { width: 1600, height: 1000 });
  }, 120_000);

  afterAll(async () => {
    panel?.close();
    await road?.stop();
    vi.restoreAllMocks();
  });

  const waitForState = (state: string) =>
    expect.poll(() => road.barStates.at(-1), { timeout: 15_000, interval: 25 }).toBe(state);

  /** Shows the bar for a dictation, checks its place on the screen, pictures it, and ends the dictation. */
  async function dictateAndPlace(expected: Rectangle, picture: string): Promise<void> {
    await road.target.reset();
    await road.toggle();
    await waitForState('listening');
    await road.bar.settled();
    expect(road.bar.getBounds()).toEqual(expected);
    const page = await road.bar.webContents.page$;
    expect(await geometryOf(page, 'bar-on-screen')).toEqual(expected);
    // Pictured once the mapped window has drawn a frame.
    await page.evaluate('new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))');
    await road.x11.screenshot(join(ARTIFACTS, picture));
    await road.service.waitForRequests('POST /chunks', road.service.requestsTo('POST /chunks').length + 1);
    await road.toggle();
    await waitForState('idle');
  }

  it(
    'shows the bar at the bottom centre of a 1600 × 1000 display, then of a 1280 × 720 one with a panel',
    async () => {
      const large = await publishedWorkArea();
      expect(large).toEqual({ x: 0, y: 0, width: 1600, height: 1000 });
      expect(road.running.host.toolkit.screen.getPrimaryDisplay()).toEqual({ bounds: large, workArea: large });
      await dictateAndPlace(bottomCentre(large), 'bar-1600x1000.png');

      // The user picks a smaller resolution; a task bar takes the bottom of the screen.
      await resizeScreen(road.display, 1280, 720);
      panel = await showBottomPanel(road.display, 1280, 720, PANEL_HEIGHT);
      const small = { x: 0, y: 0, width: 1280, height: 720 - PANEL_HEIGHT };
      await expect.poll(publishedWorkArea, { timeout: 5_000, interval: 25 }).toEqual(small);
      await expect
        .poll(() => road.running.host.toolkit.screen.getPrimaryDisplay(), { timeout: 5_000, interval: 25 })
        .toEqual({ bounds: { x: 0, y: 0, width: 1280, height: 720 }, workArea: small });
      await dictateAndPlace(bottomCentre(small), 'bar-1280x720-panel.png');
    },
    ROAD_TIMEOUT_MS,
  );
});
