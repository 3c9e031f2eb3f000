// One dictation end to end: the application on the Chromium host with its
// windows on the screen, the bar's microphone fed with speech, toggles over
// the toggle socket, and the cleaned text arriving in another X11
// application's focused field through the real clipboard and xdotool.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanedTextFor } from '../host/service-double/service-state';
import type { HostWindow } from '../host/host-window';
import type { RecordingTray } from '../host/recording-tray';
import { TRAY_MENU_COPY } from '../main/core/tray/tray-menu';
import { ptBR } from '../renderer/shell/strings/pt-br';
import { activeWindowName } from '../test/x11/x11-display';
import {
  ARTIFACTS,
  THREE_SENTENCES,
  canRunRoad,
  historyEntries,
  startRoad,
  walkPastWelcome,
  type RoadSession,
} from './host-session';

const ROAD_TIMEOUT_MS = 60_000;

/**
 * Works out the text the paste should carry: it takes the segments of the newest cleanup request
 * and runs them through the service double's own cleanedTextFor. Call it only after a cleanup has
 * been sent. Earlier requests are ignored, so in a later test it could pick up an old one if
 * called too soon.
 */
function lastCleanupText(road: RoadSession): string {
  const request = road.service.requestsTo('POST /cleanup').at(-1);
  if (!request) throw new Error('no cleanup was asked for');
  const body = JSON.parse(request.body.toString('utf8')) as { segments: { seq: number; text: string }[] };
  return cleanedTextFor(body.segments);
}

describe.skipIf(!canRunRoad())('a dictation on the Chromium host', () => {
  let road: RoadSession;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    road = await startRoad(THREE_SENTENCES);
  }, 120_000);

  afterAll(async () => {
    // Vitest runs this hook even when the set-up failed, and road is then still unassigned.
    await road?.stop();
    vi.restoreAllMocks();
  });

  // Looks only at the newest state reported, so call it after the step that should cause the
  // change. If the bar is still in the wanted state from before, the wait ends at once.
  const waitForState = (state: string) =>
    expect.poll(() => road.barStates.at(-1), { timeout: 15_000, interval: 25 }).toBe(state);

  it(
    'pastes the cleaned text into the focused field, gives the clipboard back and records the entry',
    async () => {
      // A known text on the clipboard beforehand is what lets the end of the test tell a restored
      // clipboard from one still holding the pasted text.
      await road.clipboard.writeText('texto que o usuário copiou antes');
      await road.target.reset();

      await road.toggle();
      await waitForState('listening');
      expect(road.bar.isVisible()).toBe(true);
      const barPage = await road.bar.webContents.page$;
      // The bar window is transparent: so is its picture.
      await barPage.screenshot({ path: join(ARTIFACTS, 'bar-listening.png'), omitBackground: true });
      // On the screen the bar shows over the target without taking its focus,
      // its page area the bar's bounds and the whole pill inside them.
      await road.bar.settled();
      await road.x11.screenshot(join(ARTIFACTS, 'screen-listening.png'));
      expect(await activeWindowName()).toMatch(/^Target/);
      const { width, height } = road.bar.getBounds();
      // The pill's box below is measured from the page's corner, so comparing it with the window's
      // width and height holds only while page and window have the same size.
      expect(await barPage.evaluate('[innerWidth, innerHeight]')).toEqual([width, height]);
      const pill = await barPage.locator('.voice-pill').boundingBox();
      expect(pill).not.toBeNull();
      expect(pill!.x).toBeGreaterThanOrEqual(0);
      expect(pill!.y).toBeGreaterThanOrEqual(0);
      expect(pill!.x + pill!.width).toBeLessThanOrEqual(width);
      expect(pill!.y + pill!.height).toBeLessThanOrEqual(height);

      // The pauses cut the speech into chunks that upload while the user speaks.
      await road.service.waitForRequests('POST /chunks', 3);
      await barPage.screenshot({ path: join(ARTIFACTS, 'bar-listening-later.png'), omitBackground: true });
      await road.toggle();

      await expect.poll(() => road.target.text(), { timeout: 20_000, interval: 25 }).not.toBe('');
      // Read only after the field has filled: by then the cleanup request must exist. The pattern
      // then requires chunks 0, 1 and 2 in that order, so text lost or swapped between the uploads
      // fails here.
      const cleaned = lastCleanupText(road);
      expect(cleaned).toMatch(/^chunk 0 of .+ chunk 1 of .+ chunk 2 of /);
      expect(await road.target.text()).toBe(cleaned);
      // The user's own text goes back on the clipboard once the paste is through.
      await expect
        .poll(() => road.clipboard.readText(), { timeout: 5_000, interval: 25 })
        .toBe('texto que o usuário copiou antes');

      await waitForState('idle');
      expect(road.bar.isVisible()).toBe(false);
      const entries = historyEntries(road);
      expect(entries).toHaveLength(1);
      // The stored entry must hold the very text that was pasted, not the raw transcript.
      expect(entries[0]).toMatchObject({ cleanedText: cleaned });
    },
    ROAD_TIMEOUT_MS,
  );

  it(
    'inserts and records nothing when the dictation is cancelled during its cleanup',
    async () => {
      await road.target.reset();
      // The service double keeps the requests of earlier tests, and waitForRequests counts from
      // the start. If the first test left 3 chunks, waiting for chunksBefore + 1 means waiting for
      // the fourth.
      const chunksBefore = road.service.requestsTo('POST /chunks').length;
      const cleanupsBefore = road.service.requestsTo('POST /cleanup').length;
      // The cleanup answers only after the user has cancelled.
      road.service.switches.set('POST /cleanup', { delayHeadMs: 1500 });
      // Watching starts before the dictation so that the cleanup call can't slip by. The watcher
      // removes itself at the first such call and resolves once that call has settled, which marks
      // the moment from which a wrong commit could come.
      const cleanupAnswered = new Promise<void>((resolve) => {
        const stopWatching = road.running.host.ipcMain.watch((message) => {
          if (message.channel !== 'dictation:cleanup') return;
          stopWatching();
          void message.settled?.then(() => resolve());
        });
      });
      const commits: unknown[] = [];
      road.running.host.ipcMain.watch((message) => {
        if (message.channel === 'dictation:commit') commits.push(message.args);
      });

      await road.toggle();
      await waitForState('listening');
      await road.service.waitForRequests('POST /chunks', chunksBefore + 1);
      await road.toggle();
      // The request has reached the service, but its answer is held for 1.5 seconds, so the cancel
      // below lands while the cleanup is still pending.
      await road.service.waitForRequests('POST /cleanup', cleanupsBefore + 1);
      // What the cancel key does.
      (road.running.main.services?.dictation as unknown as { cancel(): void }).cancel();

      await waitForState('idle');
      expect(road.bar.isVisible()).toBe(false);
      // The bar goes idle on the cancel itself. Checking for commits right then would prove
      // nothing, because the late answer has not come back yet.
      await cleanupAnswered;
      // A commit would follow the cleanup's answer at once: give it the time to show.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(commits).toEqual([]);
      expect(await road.target.text()).toBe('');
      // The one entry is the first test's, so this test relies on running after it in the same
      // session.
      expect(historyEntries(road)).toHaveLength(1);
    },
    ROAD_TIMEOUT_MS,
  );

  it(
    'lists a dictation made while the account window was hidden once the window shows again',
    async () => {
      // The host has several windows; the account window is recognised by the argument handed to
      // its page, not by its title or position.
      const account = road.running.host.windows.find((window: HostWindow) =>
        window.options.webPreferences.additionalArguments?.includes('--vaxo-window=account'),
      )!;
      const page = await account.webContents.page$;
      const tray = road.running.host.trays.current as RecordingTray;
      tray.activate(TRAY_MENU_COPY['pt-BR'].open);
      await walkPastWelcome(page, ptBR);
      await page
        .getByRole('navigation', { name: ptBR['nav.sections'] })
        .getByRole('button', { name: ptBR['nav.history'] })
        .click();
      // Placeholder rows shown while the list loads sit in a skeleton list and are left out, so
      // they can't be counted as entries. The locator is looked up afresh on each use and serves
      // again after the window reopens.
      const rows = page.locator('.history-list:not(.history-skeleton) .history-row');
      const kept = historyEntries(road).length;
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(kept);

      // Closing only hides this window. Its page lives on, which is why it can still be asked for
      // its visibility, and the list it holds was loaded before the next dictation.
      account.close();
      await account.settled();
      expect(account.isVisible()).toBe(false);
      expect(await page.evaluate('document.visibilityState')).toBe('hidden');
      await road.target.reset();
      const before = road.service.requestsTo('POST /cleanup').length;
      await road.toggle();
      await waitForState('listening');
      await road.service.waitForRequests('POST /chunks', road.service.requestsTo('POST /chunks').length + 1);
      await road.toggle();
      await road.service.waitForRequests('POST /cleanup', before + 1);
      await waitForState('idle');
      // The entry has to be in the store before the window is shown, or the list could be right
      // merely because the entry arrived while it was visible.
      await expect.poll(() => historyEntries(road).length, { timeout: 15_000 }).toBe(kept + 1);
      const dictated = historyEntries(road).at(-1)!.cleanedText;

      tray.activate(TRAY_MENU_COPY['pt-BR'].open);
      const texts = () => rows.locator('.history-text').allTextContents();
      // The store's newest entry is last, but the panel lists newest first, hence at(-1) on one
      // side and index 0 on the other.
      await expect.poll(async () => (await texts())[0], { timeout: 15_000 }).toBe(dictated);
      // With one entry kept before, exactly two rows must show: the new one is added once and the
      // old one stays.
      expect(await texts()).toHaveLength(kept + 1);
    },
    ROAD_TIMEOUT_MS,
  );
});
