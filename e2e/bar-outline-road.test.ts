// The dictation bar on the Chromium host as a user of the toolkit sees it on
// X11: only the pill shows, the other application shows around it, and a
// click on the bar's area reaches that application while the bar ignores the
// pointer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureStdout, execute } from '../main/dictation/insertion/process-helpers';
import { decodePng } from '../host/png-image';
import { ARTIFACTS, THREE_SENTENCES, canRunRoad, startRoad, type RoadSession } from './host-session';

const ROAD_TIMEOUT_MS = 60_000;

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
    await execute('xdotool', ['windowmove', '--sync', target, '0', '0', 'windowsize', '--sync', target, '1280', '800']);
    await road.target.page.evaluate(PRESS_COUNTER);
  }, 120_000);

  afterAll(async () => {
    await road?.stop();
    vi.restoreAllMocks();
  });

  it(
    'shows only the pill over the other application, and lets a click on the rest of its area through',
    async () => {
      await road.target.reset();
      await road.toggle();
      await expect.poll(() => road.barStates.at(-1), { timeout: 15_000, interval: 25 }).toBe('listening');
      await road.bar.settled();
      const barPage = await road.bar.webContents.page$;
      const pill = (await barPage.locator('.voice-pill').boundingBox())!;
      const bar = road.bar.getBounds();
      const centre = { x: Math.round(bar.x + pill.x + pill.width / 2), y: Math.round(bar.y + pill.y + pill.height / 2) };
      const corner = { x: bar.x + 10, y: bar.y + 10 };
      // Above the eyes and the wave, inside the pill's edge.
      const glass = { x: centre.x, y: Math.round(bar.y + pill.y + 5) };

      // The screen: the other application's green in the bar's corner, the pill's dark glass in its middle.
      const file = join(ARTIFACTS, 'screen-bar-outline.png');
      const colourAt = async ({ x, y }: { x: number; y: number }) => {
        await execute('import', ['-window', 'root', `PNG24:${file}`]);
        const screen = decodePng(readFileSync(file))!;
        const at = (y * screen.width + x) * 4;
        return [...screen.rgba.subarray(at, at + 3)];
      };
      await expect.poll(() => colourAt(corner), { timeout: 5_000 }).toEqual([20, 160, 90]);
      const [red, green, blue] = await colourAt(glass);
      expect(Math.max(red!, green!, blue!)).toBeLessThan(90);

      // A press on the bar's area, off the pill and on it, reaches the application below.
      for (const { x, y } of [corner, centre]) {
        await execute('xdotool', ['mousemove', '--sync', String(x), String(y), 'click', '1']);
      }
      await expect
        .poll(() => road.target.page.evaluate('window.presses'), { timeout: 5_000 })
        .toEqual([
          [corner.x, corner.y],
          [centre.x, centre.y],
        ]);
      await road.toggle();
      await expect.poll(() => road.barStates.at(-1), { timeout: 20_000, interval: 25 }).toBe('idle');
    },
    ROAD_TIMEOUT_MS,
  );
});
