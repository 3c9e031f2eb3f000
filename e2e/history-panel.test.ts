// The history section on the Chromium host over a real history store of
// 10,000 dictations, written before the application starts: paged through
// to the end, every entry once, the oldest last.
import { describe, expect, it } from 'vitest';
import { UserDataFolder } from '../main/core/storage/user-data-folder';
import { HistoryStore } from '../main/dictation/stores/history-store';
import { hasCommandSync } from '../host/find-chromium';
import { en } from '../renderer/shell/strings/en';
import { accountWindowOf, completeWelcome } from './host-session';
import { useHeadlessHosts } from './headless-host';

/**
 * At 20 entries a page this makes 500 pages.
 */
const ENTRIES = 10_000;

// Without Chromium the tests are skipped on a developer's machine, but under CI they run
// regardless, so a missing browser fails there instead of passing unnoticed.
describe.skipIf(!hasCommandSync('chromium') && !process.env.CI)('the history section on the Chromium host', () => {
  const hosts = useHeadlessHosts('history-panel');

  it('pages through 10,000 stored dictations to the oldest, each shown once', async () => {
    const userData = hosts.newUserData();
    const store = new HistoryStore(new UserDataFolder(userData));
    // Entries lie one minute apart, so no two share a time and the order is unambiguous: entry-0
    // is at 08:00 on 1 June, entry-1 at 08:01, and entry-9999 at 06:39 on 8 June.
    const first = Date.parse('2026-06-01T08:00:00.000Z');
    store.import(
      Array.from({ length: ENTRIES }, (_, n) => ({
        id: `entry-${n}`,
        sessionId: `session-${n}`,
        rawText: `raw ${n}`,
        cleanedText: `Dictation ${n}, about the launch plan.`,
        modeId: 'neutral',
        modeName: null,
        language: 'en' as const,
        durationMs: 4_000,
        createdAt: new Date(first + n * 60_000).toISOString(),
      })),
    );
    // The test's own store is closed before the application starts on the same folder.
    store.close();
    completeWelcome(userData);

    const running = await hosts.start(userData);
    const account = accountWindowOf(running);
    account.show();
    const page = await account.webContents.page$;
    await page
      .getByRole('navigation', { name: en['nav.sections'] })
      .getByRole('button', { name: en['nav.history'] })
      .click({ timeout: 15_000 });
    await page.getByRole('button', { name: en['hint.dismiss'] }).click({ timeout: 15_000 });
    const count = page.locator('.history-count');
    // Only the first page of 20 is there so far, and the word "loaded" tells the user that more
    // entries follow.
    await expect.poll(() => count.innerText(), { timeout: 15_000 }).toBe('20 dictations loaded');

    // Each press of "Load more" waits for its page's rows, as a user scrolling on would; in the page, so
    // that 500 round trips of the test's own driver do not make up the time.
    const pressed = await page.evaluate<number>(`(async () => {
      const label = ${JSON.stringify(en['history.loadMore'])};
      const panel = document.querySelector('.history-panel');
      const list = panel.querySelector('.history-list');
      const button = () => [...panel.querySelectorAll('.history-load-more')].find((b) => b.textContent === label);
      // The next change of the panel, whatever it is.
      const changed = () =>
        new Promise((resolve) => {
          const watcher = new MutationObserver(() => {
            watcher.disconnect();
            resolve();
          });
          watcher.observe(panel, { childList: true, subtree: true, attributes: true, characterData: true });
        });
      let presses = 0;
      while (list.childElementCount < ${ENTRIES}) {
        const next = button();
        if (!next || next.disabled) {
          await changed();
          continue;
        }
        const before = list.childElementCount;
        next.click();
        presses += 1;
        while (list.childElementCount === before) await changed();
      }
      return presses;
    })()`);
    // The first page needs no press, so 10,000 / 20 - 1 gives 499. Pages of another size, or a
    // press that brought only part of a page, would change the number.
    expect(pressed).toBe(ENTRIES / 20 - 1);
    // With everything loaded the label drops "loaded" and gives the total.
    await expect.poll(() => count.innerText()).toBe(`${ENTRIES} dictations`);
    const loadMore = page.getByRole('button', { name: en['history.loadMore'] });
    // count() does not wait, so this check relies on the poll above having seen the finished list.
    expect(await loadMore.count()).toBe(0);

    const ids = await page
      .locator('.history-list .history-row')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-entry-id')));
    // Newest first: index 0 holds entry-9999 and index 9,999 holds entry-0. Comparing the whole
    // array catches a repeated, missing or misplaced entry at a page boundary, which a mere row
    // count could miss.
    expect(ids).toEqual(Array.from({ length: ENTRIES }, (_, n) => `entry-${ENTRIES - 1 - n}`));
    const oldest = page.locator('.history-row').last();
    await oldest.scrollIntoViewIfNeeded();
    // Drawn once in view.
    await expect.poll(() => oldest.locator('.history-text').innerText()).toBe('Dictation 0, about the launch plan.');
    expect(
      await oldest.evaluate(
        (row, height) => {
          // The box is measured from the top of the viewport, so both edges must lie between 0 and
          // the page's inner height; a row only partly scrolled in fails. The height is passed in
          // because this callback runs in the page and can't see the test's variables.
          const box = row.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= height;
        },
        await page.evaluate<number>('innerHeight'),
      ),
    ).toBe(true);
  }, 120_000);
});
