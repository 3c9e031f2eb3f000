// The history section in real Chromium: paging by twenty, search, order,
// removal and copy against a stand-in store, with only the newest load's
// answer reaching the screen and removed rows never coming back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { runFor, toastMessages } from '../../../test/pages/account-section';
import { HistoryDouble, historyEntry, openHistory, shownCount, shownTexts } from '../../../test/pages/history-double';
import { customMode } from '../../../test/pages/modes-double';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';
import { en } from '../../shell/strings/en';

/**
 * Started once and used by all the cases below, so a case must not close it itself. It stays
 * undefined when the start fails, which is why the closing hook reads it with an optional call:
 * that hook then adds no second error of its own.
 */
let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

afterAll(async () => {
  await harness?.close();
});

/**
 * The first argument of each history:list call, in the order the calls were made. Its length
 * therefore counts the loads so far, and index 1 is the second load.
 */
const queries = (session: PageSession) => session.callsOn('history:list').map((call) => call.args[0]);
const loadMore = (session: PageSession) => session.page.getByRole('button', { name: en['history.loadMore'] });
const searchField = (session: PageSession) => session.page.getByRole('searchbox', { name: en['history.search'] });
const dialog = (session: PageSession) => session.page.getByRole('dialog');
/**
 * Both ends are included, so texts(21, 1) gives 21 lines from "Dictation 21." down to "Dictation
 * 1.". The length comes from the distance alone, so counting upwards needs a step of 1 passed as
 * well.
 */
const texts = (from: number, to: number, step = -1) =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, index) => `Dictation ${from + index * step}.`);

/**
 * Ids are padded to five digits, so 40 becomes h00040. The row's own button only opens the
 * question, and the second click confirms it. The function returns once that click is made, not
 * when the store has answered, so callers poll for the result.
 */
async function removeRow(session: PageSession, n: number) {
  const row = session.page.locator(`[data-entry-id="h${String(n).padStart(5, '0')}"]`);
  await row.hover();
  await row.getByRole('button', { name: en['history.removeAria'] }).click();
  await dialog(session).getByRole('button', { name: en['history.remove'] }).click();
}

describe('paging', () => {
  // The two sides of the page limit: 20 entries fill one page exactly and leave nothing to fetch,
  // while 21 leave a single row for a second page. The word "loaded" in the count line stands for
  // a list that still has more to come.
  it.each([
    [20, '20 dictations', false],
    [21, '20 dictations loaded', true],
  ])('with %i entries: %s', async (count, line, more) => {
    const session = await openHistory(harness, new HistoryDouble(count));
    expect(await shownTexts(session)).toHaveLength(20);
    expect(await shownCount(session)).toBe(line);
    expect(await loadMore(session).count()).toBe(more ? 1 : 0);
    // Opening the section must cost exactly one load. toEqual passes over keys whose value is
    // undefined, so this also holds when the query carries an unset search or cursor.
    expect(queries(session)).toEqual([{ limit: 20, order: 'desc' }]);
    if (!more) return;
    await loadMore(session).click();
    await expect.poll(() => shownCount(session)).toBe('21 dictations');
    expect(await shownTexts(session)).toEqual(texts(21, 1));
    expect(await loadMore(session).count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('asks for the next page, not the same one again, when "Load more" is pressed the moment a page lands', async () => {
    const session = await openHistory(harness, new HistoryDouble(50));
    // Pressed in the same turn as the rows appear, before anything the page left for later has run.
    await session.page.evaluate((label) => {
      const list = document.querySelector('.history-list')!;
      new MutationObserver((_, observer) => {
        if (list.querySelectorAll('.history-row').length < 40) return;
        observer.disconnect();
        [...document.querySelectorAll<HTMLButtonElement>('.history-load-more')]
          .find((button) => button.textContent === label)
          ?.click();
      }).observe(list, { childList: true, subtree: true });
    }, en['history.loadMore']);
    await loadMore(session).click();
    // Three loads add up to this: 20 rows at opening, 20 from the press above and the last 10 from
    // the press inside the observer. Asking for the second page twice would leave the end of the
    // list unread.
    await expect.poll(() => shownCount(session)).toBe('50 dictations');
    expect(await shownTexts(session)).toEqual(texts(50, 1));
  });

  it('keeps a removed row out of every later page, also one read while the removal was under way', async () => {
    const double = new HistoryDouble(45);
    const session = await openHistory(harness, double);
    await removeRow(session, 40);
    // The first page held 45 down to 26. Without 40 it shows 19 rows, and nothing is fetched to
    // fill the gap, so the next page brings the count to 39 and not 40.
    await expect.poll(() => shownCount(session)).toBe('19 dictations loaded');
    await loadMore(session).click();
    await expect.poll(() => shownCount(session)).toBe('39 dictations loaded');

    // The store keeps the removal only when it answers; a reload meanwhile waits for it.
    double.deleteStoredAt = 'answer';
    // From here the deletion stays unanswered until it is released, which keeps the hook's pending
    // deletion set while the sync push asks for a reload.
    double.gates.hold('history:delete');
    await removeRow(session, 30);
    await session.waitForCall('history:delete');
    await session.push('sync:applied');
    await session.settle();
    // Still the opening load and one further page. The reload has taken its ticket but waits for
    // the deletion before it queries. Settling first matters, because a count read straight after
    // the push could miss a request that was about to go out.
    expect(queries(session)).toHaveLength(2);
    await double.gates.release('history:delete');
    await expect.poll(() => queries(session)).toHaveLength(3);
    await expect.poll(() => shownCount(session)).toBe('20 dictations loaded');
    await loadMore(session).click();
    await loadMore(session).click();
    // 45 entries less the two removed, read as 20, 20 and 3. The reload started again from the
    // first page, so these rows all come from queries made after the second removal.
    await expect.poll(() => shownCount(session)).toBe('43 dictations');
    const shown = await shownTexts(session);
    expect(shown).not.toContain('Dictation 40.');
    expect(shown).not.toContain('Dictation 30.');
  });

  it('drops every answer but the newest: a changed order, a search while a page loads', async () => {
    const double = new HistoryDouble(30);
    const session = await openHistory(harness, double);
    const { page } = session;
    // The opening load was answered before this, so the first held answer belongs to the second
    // list call. Held index n is therefore call n + 2.
    double.gates.hold('history:list');
    await page.getByRole('combobox', { name: en['history.order'] }).click();
    await page.getByRole('option', { name: en['history.oldest'] }).click({ force: true });
    // Waiting for each request before the next change fixes the order in which the answers are
    // held. Without it, the indexes released below could belong to other queries.
    await session.waitForCalls('history:list', 2);
    await page.getByRole('combobox', { name: en['history.order'] }).click();
    await page.getByRole('option', { name: en['history.newest'] }).click({ force: true });
    await session.waitForCalls('history:list', 3);
    // Held answers count from 0: the oldest-first page, then the newest-first one.
    await double.gates.release('history:list', 1);
    // The newer answer is let through first. The rows were cleared when the order changed, so the
    // first text is undefined until that page is drawn.
    await expect.poll(() => shownTexts(session).then((shown) => shown[0])).toBe('Dictation 30.');
    await double.gates.release('history:list', 0);
    // The older, oldest-first answer has now arrived last. Settling gives it time to do harm,
    // since an immediate check would pass even if it replaced the rows a moment later.
    await session.settle();
    expect((await shownTexts(session))[0]).toBe('Dictation 30.');

    // A further page on its way when a search applies: only the search's rows.
    await loadMore(session).click();
    // This further page is held at index 2 and the search that follows at index 3. They are
    // released in reverse, so the page to be dropped again comes in after the rows that should
    // stay.
    await session.waitForCalls('history:list', 4);
    await searchField(session).fill('Dictation 7');
    await session.waitForCalls('history:list', 5);
    // The search starts from its own first page: the query has no cursor, although a page with one
    // is still on its way. "Dictation 17." does not contain "Dictation 7", so a single entry
    // matches.
    expect(queries(session)[4]).toEqual({ limit: 20, order: 'desc', q: 'Dictation 7' });
    await double.gates.release('history:list', 3);
    await expect.poll(() => shownTexts(session)).toEqual(['Dictation 7.']);
    await double.gates.release('history:list', 2);
    await session.settle();
    expect(await shownTexts(session)).toEqual(['Dictation 7.']);
    expect(await shownCount(session)).toBe('1 dictation');
  });

  it('replaces three pages by the first quietly after a sync, keeping the question open', async () => {
    const double = new HistoryDouble(70);
    const session = await openHistory(harness, double);
    await loadMore(session).click();
    await expect.poll(() => shownCount(session)).toBe('40 dictations loaded');
    await loadMore(session).click();
    await expect.poll(() => shownCount(session)).toBe('60 dictations loaded');
    const row = session.page.locator('[data-entry-id="h00070"]');
    await row.hover();
    // Only the question is opened here, not confirmed, so that the reload arrives while it is
    // waiting for an answer.
    await row.getByRole('button', { name: en['history.removeAria'] }).click();
    double.entries.push(historyEntry(71));
    double.gates.hold('history:list');
    await session.push('sync:applied');
    // Three pages were read before, so the fourth call is the reload. With its answer held, the
    // next two checks see the state in between: no skeleton, and all 60 old rows still in place.
    await session.waitForCalls('history:list', 4);
    expect(await session.page.locator('.history-skeleton').count()).toBe(0);
    expect(await shownTexts(session)).toHaveLength(60);
    await double.gates.release('history:list');
    // One page replaces the three: 71 down to 52 is 20 rows, with the new entry on top. The
    // question still names entry 70, because a quiet load leaves the confirming id alone.
    await expect.poll(() => shownTexts(session)).toEqual(texts(71, 52));
    expect(await dialog(session).locator('.confirm-dialog-preview-text').innerText()).toBe('Dictation 70.');
  });

  it('lists a dictation made while the window was hidden once it is shown again, without the skeleton', async () => {
    const double = new HistoryDouble(3);
    const session = await openHistory(harness, double);
    const setVisibility = (state: 'hidden' | 'visible') =>
      session.page.evaluate((value) => {
        // The own property hides the browser's getter of the same name, and it must be
        // configurable or the second call could not define it again. Setting it fires nothing, so
        // the event is sent by hand afterwards.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    double.entries.push(historyEntry(4));
    // Hiding the window must not load anything. Only the change back to visible does, which makes
    // the second call below the reload.
    expect(queries(session)).toHaveLength(1);
    double.gates.hold('history:list');
    await setVisibility('visible');
    await session.waitForCalls('history:list', 2);
    expect(await shownTexts(session)).toEqual(texts(3, 1));
    await double.gates.release('history:list');
    await expect.poll(() => shownTexts(session)).toEqual(texts(4, 1));
  });
});

describe('search', () => {
  it('sends one request for four quick keystrokes, no q for blanks, and clears from the no-results view', async () => {
    const double = new HistoryDouble(3);
    const session = await openHistory(harness, double, { clock: true });
    await searchField(session).click();
    // The keys come 250 ms apart and each one restarts the wait. After the fourth, 1,000 ms have
    // passed in all, yet only the opening load has been made. The 300 ms that follow let the last
    // wait run out, and one request carries the whole word.
    for (const key of ['z', 'z', 'z', 'z']) {
      await session.page.keyboard.type(key);
      await runFor(session, 250);
    }
    expect(queries(session)).toHaveLength(1);
    await runFor(session, 300);
    await session.waitForCalls('history:list', 2);
    expect(queries(session)[1]).toEqual({ limit: 20, order: 'desc', q: 'zzzz' });
    await session.page.locator('.empty-state-title').waitFor();
    expect(await session.page.locator('.empty-state-title').innerText()).toBe(en['history.noResultsTitle']);
    // The count line is left out when nothing matches, so the no-results view stands alone.
    expect(await session.page.locator('.history-count').count()).toBe(0);
    await session.page.locator('.empty-state').getByRole('button', { name: en['history.clearSearch'] }).click();
    await runFor(session, 300);
    await session.waitForCalls('history:list', 3);
    expect(queries(session)[2]).toEqual({ limit: 20, order: 'desc' });

    // Blanks are trimmed to an empty text, which equals the search already applied. The state does
    // not change, so there is no fourth load, even after the full wait.
    await searchField(session).fill('   ');
    await runFor(session, 300);
    expect(queries(session)).toHaveLength(3);
    // One character over the limit: of 501 typed in, the field keeps 500.
    await searchField(session).fill('x'.repeat(501));
    expect(await searchField(session).inputValue()).toHaveLength(500);
  });

  it('focuses the search field and selects its text on the find command', async () => {
    const session = await openHistory(harness, new HistoryDouble(2));
    await searchField(session).fill('Dictation');
    // Focus is moved to a row first, so the find command has to bring it back to the field. The
    // expected 9 is the length of "Dictation".
    await session.page.locator('.history-row').first().focus();
    await session.page.keyboard.press('Control+f');
    await expect
      .poll(() => session.page.evaluate(() => (document.activeElement as HTMLInputElement).selectionEnd))
      .toBe(9);
    expect(await searchField(session).evaluate((field) => field === document.activeElement)).toBe(true);
  });

  it('shows the plain empty view for an empty history', async () => {
    const session = await openHistory(harness, new HistoryDouble(0));
    expect(await session.page.locator('.empty-state-title').innerText()).toBe(en['history.emptyTitle']);
    expect(await session.page.locator('.history-count').count()).toBe(0);
  });
});

describe('failures', () => {
  it("shows each code's text for a failed first page with a retry, and for a further page without one", async () => {
    const codes: [string, string][] = [
      ['invalid', en['history.error.invalid']],
      ['not-found', en['history.error.notFound']],
      ['list-failed', en['history.error.listFailed']],
      ['unauthorized', en['history.error.unauthorized']],
      ['timeout', en['history.error.timeout']],
      ['unknown', en['history.error.load']],
    ];
    const double = new HistoryDouble(25);
    // The failures are used up one per load, in this order. The opening load takes the first and
    // each retry the next, so they must be queued before the page opens.
    double.failNext('history:list', ...codes.map(([code]) => code));
    const session = await openHistory(harness, double);
    const alert = session.page.getByRole('alert');
    const message = session.page.locator('.history-error-message');
    for (const [index, [, text]] of codes.entries()) {
      await expect.poll(() => message.innerText()).toBe(text);
      expect(await shownTexts(session)).toEqual([]);
      await session.page.getByRole('button', { name: en['history.retry'] }).click();
      // One opening load plus one for each retry: the press at index 0 makes the second call, and
      // the press at index 5 the seventh. With six failures queued, the seventh is the one that
      // succeeds.
      await session.waitForCalls('history:list', index + 2);
    }
    await expect.poll(() => shownCount(session)).toBe('20 dictations loaded');
    expect(await alert.count()).toBe(0);

    double.failNext('history:list', 'unknown');
    await loadMore(session).click();
    // The same code gave the general loading text on a first page. The fallback depends on whether
    // the failed load was adding to the list.
    await expect.poll(() => message.innerText()).toBe(en['history.error.loadMore']);
    expect(await session.page.getByRole('button', { name: en['history.retry'] }).count()).toBe(0);
    expect(await shownTexts(session)).toHaveLength(20);
    // The button serves as its own retry. A failed page leaves the cursor as it was, so this press
    // asks for the same page and brings the missing five rows.
    await loadMore(session).click();
    await expect.poll(() => shownCount(session)).toBe('25 dictations');
  });

  it('keeps the row and the question open when a removal fails', async () => {
    const double = new HistoryDouble(2);
    double.failNext('history:delete', 'not-found');
    const session = await openHistory(harness, double);
    await removeRow(session, 2);
    await expect.poll(() => toastMessages(session)).toEqual([en['history.error.notFound']]);
    // The question closes only after a successful removal, so the user can try again or cancel
    // from where they were.
    expect(await dialog(session).count()).toBe(1);
    expect(await shownTexts(session)).toEqual(texts(2, 1));
  });
});

describe('a row', () => {
  it('moves the copied mark to the row copied last and clears it 1.8 s after that copy', async () => {
    const double = new HistoryDouble(2);
    const session = await openHistory(harness, double, { clock: true });
    const copiedMarks = () => session.page.getByRole('button', { name: en['history.copiedAria'] }).count();
    await session.page.locator('[data-entry-id="h00002"]').focus();
    await session.page.keyboard.press('Enter');
    // The timer starts once the clipboard has answered, so the mark must be seen before the clock
    // is moved.
    await expect.poll(copiedMarks).toBe(1);
    await runFor(session, 1_000);
    await session.page.keyboard.press('ArrowDown');
    await session.page.keyboard.press('Enter');
    await expect.poll(() => double.copied).toEqual(['Dictation 2.', 'Dictation 1.']);
    await expect
      .poll(() =>
        session.page
          .locator('[data-entry-id="h00001"]')
          .getByRole('button', { name: en['history.copiedAria'] })
          .count(),
      )
      .toBe(1);
    expect(await copiedMarks()).toBe(1);
    // Counted from the first copy, the second came at 1,000 ms and its mark ends at 2,800. This
    // step reaches 2,700, well past the 1,800 at which the first timer would have cleared it. The
    // next one reaches 2,850, when the mark is gone.
    await runFor(session, 1_700);
    expect(await copiedMarks()).toBe(1);
    await runFor(session, 150);
    await expect.poll(copiedMarks).toBe(0);

    double.failNext('clipboard:write-text', 'x');
    await session.page.keyboard.press('Enter');
    await expect.poll(() => toastMessages(session)).toEqual([en['history.error.copy']]);
    expect(await copiedMarks()).toBe(0);
  });

  it('while a page loads: Delete does nothing, the menu offers only copying, Enter still copies', async () => {
    const double = new HistoryDouble(25);
    const session = await openHistory(harness, double);
    const offered: string[][] = [];
    // Records the labels of each menu in the order they were asked for, so offered[0] belongs to
    // the idle list and offered[1] to the loading one.
    session.answer('context-menu:item', (entries) => {
      offered.push((entries as { label: string }[]).map((entry) => entry.label));
      return null;
    });
    const row = session.page.locator('[data-entry-id="h00025"]');
    await row.click({ button: 'right' });
    await expect.poll(() => offered).toEqual([[en['history.copy'], en['history.remove']]]);
    double.gates.hold('history:list');
    await loadMore(session).click();
    await session.waitForCalls('history:list', 2);
    await row.click({ button: 'right' });
    await expect.poll(() => offered).toHaveLength(2);
    expect(offered[1]).toEqual([en['history.copy']]);
    await row.focus();
    await session.page.keyboard.press('Delete');
    await session.page.keyboard.press('Enter');
    // Enter was pressed after Delete, so the copied text shows that both keys have been handled.
    // Only then does the missing dialog prove that Delete did nothing.
    await expect.poll(() => double.copied).toEqual(['Dictation 25.']);
    expect(await dialog(session).count()).toBe(0);
    expect(await row.getByRole('button', { name: en['history.removeAria'] }).isDisabled()).toBe(true);
    await double.gates.release('history:list');
    await expect.poll(() => shownCount(session)).toBe('25 dictations');
    // The same key on the same row works again once the page has landed, so the block ends with
    // the load.
    await row.focus();
    await session.page.keyboard.press('Delete');
    await dialog(session).waitFor();
  });

  it("shows a deleted custom mode's stored name and a retired mode's label without a glyph", async () => {
    const double = new HistoryDouble(0);
    double.customModes = [customMode('mode-mail', 'Mail')];
    // Three ways to name a mode: an id no longer among the custom modes falls back to the name
    // stored with the entry, an id without a stored name takes its label from the strings, and a
    // mode that still exists also gets its glyph. The list is newest first, so the tags below read
    // 3, 2, 1.
    double.entries = [
      historyEntry(1, { modeId: 'mode-gone', modeName: 'Old mode' }),
      historyEntry(2, { modeId: 'casual', modeName: null }),
      historyEntry(3, { modeId: 'mode-mail', modeName: 'Mail' }),
    ];
    const session = await openHistory(harness, double);
    const tags = await session.page
      .locator('.history-mode')
      .evaluateAll((found) => found.map((tag) => [tag.textContent, tag.querySelector('svg') !== null]));
    expect(tags).toEqual([
      ['Mail', true],
      [en['modes.builtIn.casual'], false],
      ['Old mode', false],
    ]);
  });
});
