// The global shortcuts end to end: the application on the Chromium host,
// xdotool pressing keys on the X display as a user would, passive key grabs
// taking them, the key-release hook telling a hold from a tap, and the
// cleaned text arriving in another application's focused field.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from '../host/host-window';
import { execute } from '../main/dictation/insertion/process-helpers';
import { SHORTCUTS_FILE } from '../main/dictation/shortcuts/shortcut-store';
import { cleanedTextFor } from '../host/service-double/service-state';
import { ptBR } from '../renderer/shell/strings/pt-br';
import { ALT_MASK, CONTROL_MASK, grabKeyElsewhere } from '../test/x11/foreign-key-grab';
import {
  THREE_SENTENCES,
  accountWindowOf,
  canRunRoad,
  startRoad,
  walkPastWelcome,
  type RoadSession,
} from './host-session';

/**
 * Longer than the longest single poll here, 20 seconds, so one stuck wait can fail with its own
 * message before the whole test times out.
 */
const ROAD_TIMEOUT_MS = 60_000;
/**
 * Counted from the arrival of the first chunk, not from the key press, so the chord is down for
 * longer than this.
 */
const HOLD_MS = 2_000;

/**
 * The part of a cleanup request's JSON that the tests read; the parsed body is cast to it, not
 * validated.
 */
interface CleanupBody {
  segments: { seq: number; text: string }[];
  style: { kind: string; tone?: string };
}

/**
 * Parses the whole session's cleanup requests afresh at each call. The list keeps growing across
 * tests, so a test notes its length first and compares against that.
 */
function cleanups(road: RoadSession): CleanupBody[] {
  return road.service
    .requestsTo('POST /cleanup')
    .map((request) => JSON.parse(request.body.toString('utf8')) as CleanupBody);
}

describe.skipIf(!canRunRoad())('the global shortcuts on the Chromium host', () => {
  // One session serves all the tests: bar states, recorded requests and saved shortcuts carry over
  // from one test to the next.
  let road: RoadSession;
  let account: HostWindow;

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    road = await startRoad(THREE_SENTENCES);
    account = accountWindowOf(road.running);
  }, 120_000);

  afterAll(async () => {
    // If the start failed, road is still unset; the optional call keeps that first error from
    // being joined by a second one here.
    await road?.stop();
    vi.restoreAllMocks();
  });

  const xdotool = (...args: string[]) => execute('xdotool', args);
  // Looks at the latest state alone, so a state that is already there passes at once. Waiting for
  // idle means something only after the dictation was seen to leave it.
  const waitForState = (state: string) =>
    expect.poll(() => road.barStates.at(-1), { timeout: 15_000, interval: 25 }).toBe(state);
  const statesFrom = (start: number) => road.barStates.slice(start);

  /** Runs a dictation from its first state to idle and answers the text that landed in the field. */
  async function landedText(cleanupsBefore: number): Promise<string> {
    // The keys are pressed by the caller; this part just waits. The count must date from before
    // the dictation: with 2 earlier cleanups it waits for the third.
    await road.service.waitForRequests('POST /cleanup', cleanupsBefore + 1);
    // Any text counts as the sign of arrival, which works because each caller emptied the field
    // with reset first.
    await expect.poll(() => road.target.text(), { timeout: 20_000, interval: 25 }).not.toBe('');
    await waitForState('idle');
    return road.target.text();
  }

  it(
    'starts a dictation at a tap of Control+Space and stops it at the next, pasting the text into the field',
    async () => {
      await road.target.reset();
      // The baselines are read before the first key press, so nothing this dictation causes can
      // slip in under them.
      const before = road.barStates.length;
      const cleanupsBefore = cleanups(road).length;
      const chunksBefore = road.service.requestsTo('POST /chunks').length;

      await xdotool('key', 'ctrl+space');
      await waitForState('listening');
      // Stopping after a chunk has been uploaded makes sure there is speech to clean up.
      await road.service.waitForRequests('POST /chunks', chunksBefore + 1);
      await xdotool('key', 'ctrl+space');

      const text = await landedText(cleanupsBefore);
      // The expected text is worked out from the segments the application actually sent, so the
      // test does not depend on how the speech was cut into chunks.
      expect(text).toBe(cleanedTextFor(cleanups(road).at(-1)!.segments));
      // A second listening state would mean that the stopping tap had started another dictation.
      expect(statesFrom(before).filter((state) => state === 'listening')).toHaveLength(1);
    },
    ROAD_TIMEOUT_MS,
  );

  it(
    'talks while Control+Space is held, through the key auto-repeat and past a chunk with words, and stops when it is let go',
    async () => {
      await road.target.reset();
      const before = road.barStates.length;
      const cleanupsBefore = cleanups(road).length;
      const chunksBefore = road.service.requestsTo('POST /chunks').length;

      await xdotool('keydown', 'ctrl+space');
      await waitForState('listening');
      // Held past the X server's auto-repeat delay, whose repeated presses reach the grab, and past
      // the answer to a chunk with words, at which a tapped dictation copies the selection.
      await road.service.waitForRequests('POST /chunks', chunksBefore + 1);
      await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
      // Had a repeated press been taken for a second tap, the dictation would have ended by now.
      expect(road.barStates.at(-1)).toBe('listening');
      await xdotool('keyup', 'ctrl+space');

      const text = await landedText(cleanupsBefore);
      expect(text).toBe(cleanedTextFor(cleanups(road).at(-1)!.segments));
      // One cleanup and one pass through requesting and listening show that neither the repeats
      // nor the release started a further dictation.
      expect(cleanups(road)).toHaveLength(cleanupsBefore + 1);
      expect(statesFrom(before).filter((state) => state === 'requesting')).toHaveLength(1);
      expect(statesFrom(before).filter((state) => state === 'listening')).toHaveLength(1);
    },
    ROAD_TIMEOUT_MS,
  );

  it(
    'throws a running dictation away at Escape, inserting nothing',
    async () => {
      await road.target.reset();
      const cleanupsBefore = cleanups(road).length;
      // Escape is grabbed for the length of a dictation alone; outside it the key has to stay free
      // for other applications.
      expect(road.running.host.globalShortcut.isRegistered('Escape')).toBe(false);

      await xdotool('key', 'ctrl+space');
      await waitForState('listening');
      expect(road.running.host.globalShortcut.isRegistered('Escape')).toBe(true);
      await xdotool('key', 'Escape');

      // Listening was the last state seen, so this idle can only come from the Escape.
      await waitForState('idle');
      expect(road.running.host.globalShortcut.isRegistered('Escape')).toBe(false);
      expect(cleanups(road)).toHaveLength(cleanupsBefore);
      expect(await road.target.text()).toBe('');
    },
    ROAD_TIMEOUT_MS,
  );

  it(
    'opens the mode panel at Control+Shift+M while listening, takes a row by its number and writes in that mode',
    async () => {
      await road.target.reset();
      const cleanupsBefore = cleanups(road).length;
      const chunksBefore = road.service.requestsTo('POST /chunks').length;
      const registry = road.running.host.globalShortcut;
      const barPage = await road.bar.webContents.page$;

      await xdotool('key', 'ctrl+space');
      await waitForState('listening');
      await xdotool('key', 'ctrl+shift+m');
      // Up is registered while the panel is open and let go once a row is taken, so it marks both
      // moments. Pressing 2 before the panel is there would have no row to choose.
      await expect.poll(() => registry.isRegistered('Up'), { interval: 25 }).toBe(true);
      await expect.poll(() => barPage.locator('.mode-panel').count(), { interval: 25 }).toBe(1);
      await xdotool('key', '2');
      await expect.poll(() => registry.isRegistered('Up'), { interval: 25 }).toBe(false);
      await road.service.waitForRequests('POST /chunks', chunksBefore + 1);
      await xdotool('key', 'ctrl+space');

      await landedText(cleanupsBefore);
      // Row 2 is the formal tone, and the choice made in mid-dictation has to reach the cleanup
      // request sent at its end.
      expect(cleanups(road).at(-1)!.style).toEqual({ kind: 'tone', tone: 'formal' });
    },
    ROAD_TIMEOUT_MS,
  );

  it(
    'reports keys another X client grabbed first as taken and keeps them out of "shortcuts.json"',
    async () => {
      // The other client must grab first, since X refuses a second grab of the same keys. The
      // keysym 0x74 is the letter t, matching the accelerator set below.
      const other = await grabKeyElsewhere(road.display, 0x74, CONTROL_MASK | ALT_MASK);
      const page = await account.webContents.page$;
      await page.waitForFunction('window.orvani !== undefined');
      // Node's types know no page globals: the page runs this source as it stands.
      const setMeeting = (accelerator: string) =>
        page.evaluate(
          `window.orvani.shortcuts.set('meeting', ${JSON.stringify(accelerator)}).then(
            (snapshot) => ({ snapshot }),
            (failure) => ({ failure: failure.message }),
          )`,
        );
      try {
        // The page turns a rejection into a plain object, so a refusal can be compared like a
        // result. The pattern is tied to the message's end, leaving room for a prefix.
        expect(await setMeeting('Control+Alt+T')).toEqual({
          failure: expect.stringMatching(/vaxo:shortcuts-error:taken$/),
        });
        // Holds only as long as no earlier test saves a shortcut in this shared session, so a test
        // that does belongs after this one.
        expect(existsSync(join(road.userData, SHORTCUTS_FILE))).toBe(false);
      } finally {
        other.release();
      }
      // The poll repeats the set call itself: while the other client's grab lingers, an attempt
      // yields a failure object, which does not match, and the next one tries again.
      await expect
        .poll(async () => setMeeting('Control+Alt+T'), { interval: 50 })
        .toMatchObject({ snapshot: { bindings: { meeting: 'Control+Alt+T' }, taken: [] } });
      expect(road.running.host.globalShortcut.isRegistered('Control+Alt+T')).toBe(true);
    },
    ROAD_TIMEOUT_MS,
  );

  it(
    "warns in a mode's editor that its shortcut is taken once another X client grabbed the keys",
    async () => {
      const page = await account.webContents.page$;
      await page.waitForFunction('window.orvani !== undefined');
      // Node's types know no page globals: the page runs this source as it stands.
      const mode = (await page.evaluate(
        `window.orvani.modes.create({
          name: 'Letters', icon: 'envelope', color: null, instructions: 'Write a letter.', examples: [],
        })`,
      )) as { id: string };
      // Bound while the keys are still free, so the shortcut is saved and its later loss can be
      // noticed.
      await page.evaluate(`window.orvani.shortcuts.setMode(${JSON.stringify(mode.id)}, 'Control+Alt+Y')`);
      // Let go while the page records, as the recorder does: meanwhile another client takes the keys.
      await page.evaluate('window.orvani.shortcuts.setSuspended(true)');
      // The other client can take the keys only after the host has really let them go.
      await expect
        .poll(() => road.running.host.globalShortcut.isRegistered('Control+Alt+Y'), { interval: 25 })
        .toBe(false);
      const other = await grabKeyElsewhere(road.display, 0x79, CONTROL_MASK | ALT_MASK);
      try {
        // Resuming makes the application claim its keys again; this one now fails, and the mode's
        // id appears among the taken ones.
        await page.evaluate('window.orvani.shortcuts.setSuspended(false)');
        await expect
          .poll(() => page.evaluate('window.orvani.shortcuts.get().then((snapshot) => snapshot.takenModes)'), {
            interval: 50,
          })
          .toEqual([mode.id]);

        // The account window may still show the welcome or already the main screen, depending on
        // what ran before, so either is accepted and the welcome is walked through if present.
        await page.locator('[data-screen="welcome"], [data-tour="modes"]').first().waitFor({ timeout: 15_000 });
        if (await page.locator('[data-screen="welcome"]').isVisible()) await walkPastWelcome(page, ptBR);
        await page.locator('[data-tour="modes"]').click({ timeout: 15_000 });
        await page.locator('.mode-card-open', { hasText: 'Letters' }).click({ timeout: 15_000 });
        const warning = page.locator('.mode-shortcut-taken');
        await warning.waitFor({ timeout: 15_000 });
        expect(await warning.innerText()).toBe(ptBR['shortcuts.takenWarning']);
      } finally {
        other.release();
        // Removes the binding even after a failure; the mode itself stays in the session.
        await page.evaluate(`window.orvani.shortcuts.clearMode(${JSON.stringify(mode.id)})`);
      }
    },
    ROAD_TIMEOUT_MS,
  );
});
