// The dictation bar on the Chromium host as a user of the toolkit sees it on
// X11: only the pill (and the mode panel when open) shows, the other
// application shows around it, and a click on the bar's area reaches that
// application while the bar ignores the pointer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureStdout, execute } from '../main/dictation/insertion/process-helpers';
import { decodePng } from '../host/png-image';
import { ARTIFACTS, THREE_SENTENCES, canRunRoad, startRoad, type RoadSession } from './host-session';

const ROAD_TIMEOUT_MS = 60_000;

/** The other application's colour, as the screen shows it. */
const GREEN = [20, 160, 90];

/** The page of the other application, filling the screen under the bar, counts the presses it gets. */
const PRESS_COUNTER = `(() => {
  document.body.style.cssText = 'margin:0;width:100vw;height:100vh;background:rgb(20,160,90)';
  window.presses = [];
  addEventListener('mousedown', (event) => window.presses.push([event.screenX, event.screenY]));
})()`;

describe.skipIf(!canRunRoad())('the dictation bar on an X11 display', () => {
  let road: RoadSession;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    road = await startRoad(THREE_SENTENCES);
    const target = (await captureStdout('xdotool', ['search', '--name', '^Target'])).trim().split('\n')[0]!;
    const [width, height] = (await captureStdout('xdotool', ['getdisplaygeometry'])).trim().split(' ');
    await execute('xdotool', [
      'windowmove',
      '--sync',
      target,
      '0',
      '0',
      'windowsize',
      '--sync',
      target,
      width!,
      height!,
    ]);
    await road.target.page.evaluate(PRESS_COUNTER);
  }, 120_000);

  afterAll(async () => {
    await road?.stop();
    vi.restoreAllMocks();
  });

  it(
    'shows only the pill and the open panel over the other application, and lets a click on its area through',
    async () => {
      await road.target.reset();
      await road.toggle();
      await expect.poll(() => road.barStates.at(-1), { timeout: 15_000, interval: 25 }).toBe('listening');
      await road.bar.settled();
      const barPage = await road.bar.webContents.page$;
      const pill = (await barPage.locator('.voice-pill').boundingBox())!;
      const bar = road.bar.getBounds();
      const centre = {
        x: Math.round(bar.x + pill.x + pill.width / 2),
        y: Math.round(bar.y + pill.y + pill.height / 2),
      };
      const corner = { x: bar.x + 10, y: bar.y + 10 };
      // Above the eyes and the wave, inside the pill's edge.
      const glass = { x: centre.x, y: Math.round(bar.y + pill.y + 5) };

      // The screen: the other application's green in the bar's corner, the pill's dark glass in its middle.
      const file = join(ARTIFACTS, 'screen-bar-probe.png');
      const colourAt = async ({ x, y }: { x: number; y: number }) => {
        await execute('import', ['-window', 'root', `PNG24:${file}`]);
        const screen = decodePng(readFileSync(file))!;
        const at = (y * screen.width + x) * 4;
        return [...screen.rgba.subarray(at, at + 3)];
      };
      const isDark = async (point: { x: number; y: number }) => Math.max(...(await colourAt(point))) < 90;
      // The window is cut to each painting a moment after it is drawn: every point is waited for.
      await expect.poll(() => colourAt(corner)).toEqual(GREEN);
      await expect.poll(() => isDark(glass)).toBe(true);
      await road.x11.screenshot(join(ARTIFACTS, 'screen-bar-pill.png'));

      // A press on the bar's area, off the pill and on it, reaches the application below.
      for (const { x, y } of [corner, centre]) {
        await execute('xdotool', ['mousemove', String(x), String(y), 'click', '1']);
      }
      await expect
        .poll(() => road.target.page.evaluate('window.presses'))
        .toEqual([
          [corner.x, corner.y],
          [centre.x, centre.y],
        ]);

      // The mode panel opens above the pill: it shows too, and still nothing around them.
      await road.toggle('cycle-mode');
      await expect.poll(() => barPage.locator('.mode-panel').count(), { interval: 25 }).toBe(1);
      await road.bar.settled();
      const grown = road.bar.getBounds();
      const panel = (await barPage.locator('.mode-panel').boundingBox())!;
      const inPanel = { x: Math.round(grown.x + panel.x + 12), y: Math.round(grown.y + panel.y + panel.height / 2) };
      await expect.poll(() => isDark(inPanel)).toBe(true);
      await expect.poll(() => colourAt({ x: grown.x + 10, y: grown.y + 10 })).toEqual(GREEN);
      await expect.poll(() => colourAt({ x: Math.round(grown.x + panel.x - 10), y: inPanel.y })).toEqual(GREEN);
      await road.x11.screenshot(join(ARTIFACTS, 'screen-bar-panel.png'));

      await road.toggle();
      await expect.poll(() => road.barStates.at(-1), { timeout: 20_000, interval: 25 }).toBe('idle');
    },
    ROAD_TIMEOUT_MS,
  );
});
