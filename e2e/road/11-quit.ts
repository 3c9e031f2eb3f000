// The road's end: the user quits from the tray, the application closes every
// window and drains once before it exits cleanly, and the next start on the
// same user data shows the dashboard with everything the road made.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RecordingTray } from '../../host/recording-tray';
import type { RunningHost } from '../../host/run-host';
import { TRAY_MENU_COPY } from '../../main/core/tray/tray-menu';
import { accountWindowOf } from '../host-session';
import { historyTexts } from '../installation-stores';
import { expectLooks } from './01-welcome';
import { keptDictations, type Journey } from './journey';
import type { RoadStep } from './road-steps';

const WAIT = { timeout: 30_000 };

/** The labels of the menu the tray holds for the desktop to show. */
const trayLabels = (running: RunningHost): string[] =>
  (running.host.trays.current as RecordingTray).contextMenu?.labels ?? [];

/** Clicks a tray item once the menu speaks the language shown now. */
async function fromTray(journey: Journey, item: 'open' | 'quit'): Promise<void> {
  const label = TRAY_MENU_COPY[journey.looks.language][item];
  await expect.poll(() => trayLabels(journey.running), WAIT).toContain(label);
  (journey.running.host.trays.current as RecordingTray).activate(label);
}

/** The texts of the elements the section lists, once it has listed them. */
async function listed(journey: Journey, section: 'nav.history' | 'nav.modes' | 'nav.dictionary', selector: string) {
  await journey.go(section);
  const page = await journey.account();
  return { page, texts: () => page.locator(selector).allInnerTexts() };
}

async function expectDashboard(journey: Journey, page: Page): Promise<void> {
  await page.getByRole('navigation', { name: journey.texts()['nav.sections'] }).waitFor(WAIT);
  await page.locator('[data-section]').first().waitFor(WAIT);
  expect(await page.locator('[data-screen="welcome"]').count()).toBe(0);
}

export const quitStep: RoadStep = {
  title:
    'quits from the tray with every window closed, drained once and exit code 0, and the next start shows everything kept',
  timeoutMs: 150_000,
  async run(journey) {
    const { made, road } = journey;
    const first = journey.running;
    const shownSection = () =>
      journey.account().then((page) => page.locator('[data-section]').first().getAttribute('data-section'));
    const lastSection = await shownSection();
    const notices: string[] = [];
    for (const name of ['before-quit', 'will-quit', 'quit']) first.host.app.on(name, () => notices.push(name));

    await fromTray(journey, 'quit');
    expect(await first.host.app.exited).toBe(0);
    // The first request is held while the drains run, the one they make then goes through; will-quit comes
    // only once every window has closed.
    expect(notices).toEqual(['before-quit', 'before-quit', 'will-quit', 'quit']);
    expect(first.host.windows).toHaveLength(0);

    journey.running = await road.restart();
    // Past the welcome the application starts in the tray; its first item brings the dashboard.
    expect(accountWindowOf(journey.running).isVisible()).toBe(false);
    await fromTray(journey, 'open');
    const page = await journey.account();
    await expectDashboard(journey, page);
    // On the section the user left it on.
    expect(await shownSection()).toBe(lastSection);
    await expectLooks(journey, journey.looks);
    await journey.shot(page, 'restart-dashboard');

    const kept = keptDictations(made);
    expect(kept.length).toBeGreaterThan(0);
    expect(historyTexts(road.userData)).toEqual(kept);
    const history = await listed(
      journey,
      'nav.history',
      '.history-list:not(.history-skeleton) .history-row .history-text',
    );
    await expect.poll(history.texts, WAIT).toEqual([...kept].reverse());
    await journey.shot(history.page, 'restart-history');

    if (made.mode) {
      const modes = await listed(journey, 'nav.modes', '.mode-card-name');
      await expect.poll(modes.texts, WAIT).toContain(made.mode.name);
      await journey.shot(modes.page, 'restart-modes');
    }
    if (made.dictionary.length > 0) {
      const dictionary = await listed(journey, 'nav.dictionary', '.dictionary-list[data-list] .dictionary-spoken');
      await expect.poll(dictionary.texts, WAIT).toEqual(expect.arrayContaining(made.dictionary));
      await journey.shot(dictionary.page, 'restart-dictionary');
    }
  },
};
