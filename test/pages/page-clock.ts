// Stops a page's Playwright clock a little ahead of its time; from then on
// only the test moves it. The clock still flows until the pause takes hold,
// which on a busy machine can outlast a short margin, so wider ones follow.
import type { Page } from 'playwright-core';

export async function pauseClock(page: Page): Promise<void> {
  for (const ahead of [50, 250, 1_000, 5_000]) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (failure) {
      if (!String(failure).includes('to the past')) throw failure;
    }
  }
  throw new Error('the page clock could not be paused');
}
