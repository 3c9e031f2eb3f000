// The road's history: the dictations made so far listed newest first, one of
// them found by a word only it holds, and that one removed after the question.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { historyEntries } from '../host-session';
import { dismissFirstVisitHint, shotAtRest } from './account-sections';
import type { Journey } from './journey';
import type { RoadStep } from './road-steps';

const WAIT = { timeout: 30_000 };

/** The rows' texts as the list shows them, top to bottom. */
export function shownTexts(page: Page): Promise<string[]> {
  return page.locator('.history-list:not(.history-skeleton) .history-row .history-text').allInnerTexts();
}

/** A word of `text` that none of the other texts holds, as a search would match it. */
function wordOnlyIn(text: string, others: readonly string[]): string {
  const word = text
    .split(/\s+/)
    .find(
      (candidate) =>
        candidate.length >= 4 && others.every((other) => !other.toLowerCase().includes(candidate.toLowerCase())),
    );
  if (!word) throw new Error(`no word of "${text}" is its own`);
  return word;
}

export const historyStep: RoadStep = {
  title: 'lists the dictations newest first, finds one by a search and removes it after confirming',
  timeoutMs: 120_000,
  async run(journey: Journey) {
    const { made, road } = journey;
    const t = journey.texts();
    // One is removed here and the statistics want one kept.
    expect(made.dictations.length, 'dictations the steps before made').toBeGreaterThanOrEqual(2);
    await journey.go('nav.history');
    const page = await journey.account();
    await dismissFirstVisitHint(page, t);
    const newestFirst = [...made.dictations].reverse();
    await expect.poll(() => shownTexts(page), WAIT).toEqual(newestFirst);
    await shotAtRest(journey, page, 'history-list');

    // One the newest and the oldest do not hide: the middle one where there are three.
    const chosen = made.dictations[Math.floor(made.dictations.length / 2)]!;
    const term = wordOnlyIn(
      chosen,
      made.dictations.filter((text) => text !== chosen),
    );
    const search = page.getByRole('searchbox', { name: t['history.search'] });
    await search.click(WAIT);
    await search.pressSequentially(term);
    await expect.poll(() => shownTexts(page), WAIT).toEqual([chosen]);
    await shotAtRest(journey, page, 'history-search');

    const row = page.locator('.history-row', { hasText: chosen });
    await row.getByRole('button', { name: t['history.removeAria'] }).click(WAIT);
    const question = page.getByRole('dialog', { name: t['history.removeQuestion'] });
    await question.waitFor(WAIT);
    expect(await question.locator('.confirm-dialog-preview-text').innerText()).toBe(chosen);
    await shotAtRest(journey, page, 'history-confirm');
    await question.getByRole('button', { name: t['history.remove'], exact: true }).click(WAIT);
    await question.waitFor({ state: 'hidden', ...WAIT });
    // Nothing else matches: the search says so and offers to clear itself.
    await page.getByText(t['history.noResultsTitle']).waitFor(WAIT);
    await page.getByRole('button', { name: t['history.clearSearch'] }).first().click(WAIT);

    const kept = made.dictations.filter((text) => text !== chosen);
    await expect.poll(() => shownTexts(page), WAIT).toEqual([...kept].reverse());
    expect(historyEntries(road).map((entry) => entry.cleanedText)).toEqual(kept);
    made.deleted.push(chosen);
  },
};
