// Sync between the user's two computers, turned on from the settings screen:
// the first starts a space and copies its code, the second joins with it
// pasted, a dictation made on the first reaches the second's history, and a
// mode deleted on the second is gone from the first's modes.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { SYNC_INTERVAL_MS } from '../../main/history-and-sync/sync-engine';
import { accountWindowOf } from '../host-session';
import { customModesOf, historyOf } from '../installation-stores';
import { goTo, type Journey, type Strings } from './journey';
import type { RoadStep } from './road-steps';

const WAIT = { timeout: 30_000 };

const syncSwitch = (page: Page, texts: Strings) => page.getByRole('switch', { name: texts['sync.toggle'] });
const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the sync section says when it last synced. */
async function waitSynced(page: Page, texts: Strings): Promise<void> {
  const [before, after] = texts['sync.status.synced']
    .split('{{time}}')
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  await expect
    .poll(() => page.locator('.sync-status').innerText(), WAIT)
    .toMatch(new RegExp(`^${before}\\d{1,2}:\\d\\d.*?${after}`));
}

/** The version of the one space both computers sync through. */
function spaceVersion(journey: Journey): number {
  const spaces = [...journey.road.service.state.spaces.values()].filter((space) => space.members.size === 2);
  expect(spaces).toHaveLength(1);
  return spaces[0]!.version;
}

export const syncStep: RoadStep = {
  title:
    'turns sync on, joins on the second computer with the copied code, and a dictation and a deleted mode reach the other side',
  // Nothing of its own tells the first to pull the deletion: it comes with its next timed pass.
  timeoutMs: SYNC_INTERVAL_MS + 180_000,
  async run(journey) {
    const { road, made } = journey;
    const second = made.second;
    const mode = made.mode;
    if (!second || !mode) throw new Error('the road has no second installation or no mode to delete');
    const texts = journey.texts();
    const page = await journey.account();
    const other = await accountWindowOf(second.running).webContents.page$;

    // The first starts a space and copies its code.
    await journey.go('nav.settings');
    await syncSwitch(page, texts).click({ timeout: 15_000 });
    await button(page, texts['sync.setup.start']).click({ timeout: 15_000 });
    const keep = page.getByRole('dialog');
    await keep.getByRole('heading', { name: texts['sync.keep.title'] }).waitFor(WAIT);
    const code = await keep.locator('.sync-code').innerText();
    expect(code).toMatch(/^SYNC(-[0-9A-Z]{5}){6}$/);
    await journey.shot(page, 'settings-sync-code');
    await keep.getByRole('button', { name: texts['sync.copy'] }).click();
    await page.locator('.account-toast-message', { hasText: texts['sync.copied'] }).waitFor(WAIT);
    await expect.poll(() => road.clipboard.readText(), WAIT).toBe(code);
    await button(page, texts['sync.keep.done']).click();
    await waitSynced(page, texts);
    await journey.shot(page, 'settings-sync-on');

    // The second joins with the code from the clipboard. Its window is off the screen, where no key
    // reaches it, so the paste is what Ctrl+V does to the field: the clipboard's text put in at once.
    await goTo(other, texts, 'nav.settings');
    await syncSwitch(other, texts).click({ timeout: 15_000 });
    await button(other, texts['sync.setup.join']).click({ timeout: 15_000 });
    const field = other.getByRole('textbox', { name: texts['sync.setup.codeLabel'] });
    await field.focus();
    await other.keyboard.insertText(await road.clipboard.readText());
    await expect.poll(() => field.inputValue()).toBe(code);
    await journey.shot(other, 'second-sync-join');
    await button(other, texts['sync.setup.joinAction']).click();
    await expect.poll(() => syncSwitch(other, texts).getAttribute('aria-checked'), WAIT).toBe('true');
    await waitSynced(other, texts);
    await journey.shot(other, 'second-settings-sync-on');

    // A dictation on the first by its shortcut; its pass pushes it five seconds later.
    const entries = historyOf(road.userData).length;
    const version = spaceVersion(journey);
    const states = road.barStates.length;
    await journey.xdotool('key', made.dictationKeys);
    await expect.poll(() => road.barStates.slice(states), WAIT).toContain('listening');
    const chunks = road.service.requestsTo('POST /chunks').length;
    await expect.poll(() => road.service.requestsTo('POST /chunks').length, WAIT).toBeGreaterThan(chunks);
    await journey.xdotool('key', made.dictationKeys);
    await expect.poll(() => historyOf(road.userData).length, WAIT).toBe(entries + 1);
    const dictated = historyOf(road.userData).at(-1)!;
    made.dictations.push(dictated.cleanedText);
    await expect.poll(() => road.barStates.at(-1), WAIT).toBe('idle');
    await expect.poll(() => spaceVersion(journey), WAIT).toBeGreaterThan(version);

    // The mode deleted on the second, after its confirmation: that pass also brings the dictation.
    await goTo(other, texts, 'nav.modes');
    await other.getByText(mode.name, { exact: true }).first().click({ timeout: 15_000 });
    await button(other, texts['modes.removeThis']).click({ timeout: 15_000 });
    const confirm = other.getByRole('dialog');
    await confirm.getByRole('heading', { name: texts['modes.removeQuestion'] }).waitFor(WAIT);
    await journey.shot(other, 'second-modes-remove');
    await button(confirm, texts['modes.remove']).click();
    await expect.poll(() => customModesOf(second.userData).map(({ name }) => name), WAIT).not.toContain(mode.name);
    await expect.poll(() => historyOf(second.userData).map(({ id }) => id), WAIT).toContain(dictated.id);
    await goTo(other, texts, 'nav.history');
    await other.getByText(dictated.cleanedText, { exact: true }).first().waitFor(WAIT);
    await journey.shot(other, 'second-history-synced');

    // The first takes the deletion on its next timed pass, and its modes screen reads again.
    await journey.go('nav.modes');
    await expect
      .poll(() => customModesOf(road.userData).map(({ name }) => name), { timeout: SYNC_INTERVAL_MS + 30_000 })
      .not.toContain(mode.name);
    await expect.poll(() => page.getByText(mode.name, { exact: true }).count(), WAIT).toBe(0);
    made.mode = undefined;
    await journey.shot(page, 'modes-synced');
  },
};
