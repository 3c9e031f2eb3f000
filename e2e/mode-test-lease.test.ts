// The microphone lease between a dictation and the mode test, end to end: the
// application on the Chromium host with its windows on an X11 display, the
// mode test listening to the fake microphone in the account window, the
// dictation toggled over the toggle socket and thrown away with Escape pressed
// through xdotool. Each keeps the other out while it listens, and a mode test
// whose page reloads or whose renderer crashes keeps no dictation out.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../host/host-window';
import { execute } from '../main/dictation/insertion/process-helpers';
import { CAPTURE_BUSY_NOTIFICATION_COPY } from '../main/dictation/session/dictation-requests';
import { ptBR } from '../renderer/shell/strings/pt-br';
import {
  THREE_SENTENCES,
  accountWindowOf,
  canRunRoad,
  startRoad,
  walkPastWelcome,
  type RoadSession,
} from './host-session';

const ROAD_TIMEOUT_MS = 90_000;
const MODE_NAME = 'Letters';

describe.skipIf(!canRunRoad())('the microphone lease of the mode test on the Chromium host', () => {
  let road: RoadSession;
  let account: HostWindow;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    road = await startRoad(THREE_SENTENCES);
    account = accountWindowOf(road.running);
    const page = await account.webContents.page$;
    await page.waitForFunction('window.orvani !== undefined');
    // Node's types know no page globals: the page runs this source as it stands.
    await page.evaluate(
      `window.orvani.modes.create({
        name: ${JSON.stringify(MODE_NAME)}, icon: 'envelope', color: null, instructions: 'Write a letter.', examples: [],
      })`,
    );
  }, 120_000);

  afterAll(async () => {
    await road?.stop();
    vi.restoreAllMocks();
  });

  const xdotool = (...args: string[]) => execute('xdotool', args);
  const barState = () => road.barStates.at(-1);
  const waitForBar = (state: string) => expect.poll(barState, { timeout: 15_000, interval: 25 }).toBe(state);
  const busyNotices = () =>
    road.running.host.notifications.shown.filter(
      (shown) => shown.title === CAPTURE_BUSY_NOTIFICATION_COPY['pt-BR'].title,
    );

  const status = (page: Page) => page.locator('.mode-test-status').innerText();

  /** The custom mode's editor and its test, from wherever the account page is. */
  async function openModeTest(): Promise<Page> {
    const page = await account.webContents.page$;
    await page.locator('[data-screen="welcome"], [data-tour="modes"], .mode-test').first().waitFor({ timeout: 15_000 });
    if (await page.locator('.mode-test').isVisible()) return page;
    if (await page.locator('[data-screen="welcome"]').isVisible()) await walkPastWelcome(page, ptBR);
    await page.locator('[data-tour="modes"]').click({ timeout: 15_000 });
    await page.locator('.mode-card-open', { hasText: MODE_NAME }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: ptBR['modeTest.open'] }).click({ timeout: 15_000 });
    await page.locator('.mode-test').waitFor({ timeout: 15_000 });
    return page;
  }

  async function startModeTest(page: Page): Promise<void> {
    await page.getByRole('button', { name: ptBR['modeTest.startAria'] }).click();
    await expect.poll(() => status(page), { timeout: 15_000 }).toBe(ptBR['modeTest.status.listening']);
  }

  /** The dictation toggle, refused while the mode test listens: a notice, and the bar stays as it was. */
  async function expectDictationRefused(): Promise<void> {
    const states = road.barStates.length;
    const notices = busyNotices().length;
    await road.toggle();
    await expect.poll(() => busyNotices().length, { timeout: 15_000, interval: 25 }).toBe(notices + 1);
    expect(busyNotices().at(-1)).toMatchObject({ body: CAPTURE_BUSY_NOTIFICATION_COPY['pt-BR'].body });
    expect(road.barStates.slice(states)).toEqual([]);
  }

  /** The next dictation toggle listens, with no notice; Escape throws the dictation away. */
  async function expectDictationStarts(): Promise<void> {
    const notices = busyNotices().length;
    await road.toggle();
    await expect
      .poll(() => (busyNotices().length > notices ? 'refused' : barState()), { timeout: 15_000, interval: 25 })
      .toBe('listening');
    await xdotool('key', 'Escape');
    await waitForBar('idle');
  }

  it(
    'refuses the mode test while a dictation listens, and the dictation while the mode test listens',
    async () => {
      const page = await openModeTest();
      await road.toggle();
      await waitForBar('listening');

      await page.getByRole('button', { name: ptBR['modeTest.startAria'] }).click();
      await expect
        .poll(() => page.locator('.mode-test-error').innerText(), { timeout: 15_000 })
        .toBe(ptBR['modeTest.status.busy']);
      expect(barState()).toBe('listening');

      await xdotool('key', 'Escape');
      await waitForBar('idle');
      await expect.poll(() => status(page), { timeout: 15_000 }).toBe(ptBR['modeTest.status.idle']);
      await startModeTest(page);
      await expectDictationRefused();
      await page.getByRole('button', { name: ptBR['modeTest.stopAria'] }).click();
      await expect.poll(() => status(page), { timeout: 20_000 }).toBe(ptBR['modeTest.status.idle']);
      await expectDictationStarts();
    },
    ROAD_TIMEOUT_MS,
  );

  // The crash comes last: the account page stays gone after it.
  it.each<[string, (page: Page) => Promise<unknown>]>([
    ['reloads', (page) => page.reload()],
    [
      'loses its renderer',
      async (page) => {
        const gone = new Promise((resolve) => account.webContents.once('render-process-gone', resolve));
        const session = await page.context().newCDPSession(page);
        void session.send('Page.crash').catch(() => undefined);
        await gone;
      },
    ],
  ])(
    'lets a dictation start at once after the account page %s during a mode test',
    async (_name, end) => {
      const page = await openModeTest();
      await startModeTest(page);
      await expectDictationRefused();

      await end(page);
      await expectDictationStarts();
    },
    ROAD_TIMEOUT_MS,
  );
});
