// What the road's steps in the account window's sections share: the
// introduction a section shows on the first visit, and a page at rest for
// its picture.
import type { Page } from 'playwright-core';
import type { Journey, Strings } from './journey';

const WAIT = { timeout: 30_000 };

/** Puts away the section's introduction, shown on the user's first visit. */
export async function dismissFirstVisitHint(page: Page, t: Strings): Promise<void> {
  const hint = page.getByRole('complementary', { name: t['hint.label'] });
  await hint.getByRole('button', { name: t['hint.dismiss'] }).click(WAIT);
  await hint.waitFor({ state: 'hidden', ...WAIT });
}

/** A picture of the page once every animation with an end has ended, the screen at rest. */
export async function shotAtRest(journey: Journey, page: Page, name: string): Promise<void> {
  await page.evaluate(`Promise.all(
    document
      .getAnimations()
      .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity))
      .map((animation) => animation.finished.catch(() => undefined)),
  )`);
  await journey.shot(page, name);
}
