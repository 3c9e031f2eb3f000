// The dictionary section in real Chromium: the list in the interface
// language's order, the form and its checks, one change at a time applied to
// the cached list in place, the limit, every failure's text, and a change that
// meets a read made after a sync.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';
import { toastMessages } from '../../../test/pages/account-section';
import { DictionaryDouble, dictionaryEntry, openDictionary, shownEntries } from '../../../test/pages/dictionary-double';
import { en } from '../../shell/strings/en';
import { DURATION_MS } from '../../kit/toasts/toasts';

/**
 * One harness serves the whole file; the cases stay apart because each opens its own session from
 * it.
 */
let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

// The optional call covers a failed start, after which harness was never assigned.
afterAll(async () => {
  await harness?.close();
});

/**
 * Locators are looked up anew at each use, so these helpers stay valid across redraws. The form
 * and the removal question both have the dialog role, and the same helper finds whichever is open.
 */
const dialog = (session: PageSession) => session.page.getByRole('dialog');
const spokenField = (session: PageSession) =>
  dialog(session).getByRole('textbox', { name: en['dictionary.spokenForm'] });
const replacementField = (session: PageSession) =>
  dialog(session).getByRole('textbox', { name: en['dictionary.replacement'] });
/**
 * Scoped to the toolbar because the form's submit button carries the same name, and exact because
 * names otherwise match on a part of the text.
 */
const headerAdd = (session: PageSession) =>
  session.page.locator('.screen-toolbar').getByRole('button', { name: en['dictionary.add'], exact: true });
/**
 * Reads the line once without waiting for a value; where the count may still change, a case polls
 * or first waits for the list.
 */
const countLine = (session: PageSession) => session.page.locator('.dictionary-count').innerText();

/**
 * Returns right after the click, so the caller waits for the request, the row or the toast. It
 * needs the header button, which exists only while the list has at least one entry.
 */
async function addEntry(session: PageSession, spokenForm: string, replacement: string) {
  await headerAdd(session).click();
  await spokenField(session).fill(spokenForm);
  await replacementField(session).fill(replacement);
  await dialog(session).getByRole('button', { name: en['dictionary.add'], exact: true }).click();
}

describe('the list and the form', () => {
  // Walks one form through refusal, counter, cancel and success, so the later steps also show that
  // nothing from the earlier ones lingers.
  it('sorts by spoken form, adds at the sorted place without a new read, and checks the form', async () => {
    // Given in the reverse of the expected order: the cache holds zeta first, the screen Alpha.
    const double = new DictionaryDouble([dictionaryEntry('1', 'zeta'), dictionaryEntry('2', 'Alpha')]);
    const session = await openDictionary(harness, double);
    expect(await shownEntries(session)).toEqual(['Alpha → ALPHA', 'zeta → ZETA']);
    expect(await countLine(session)).toBe('2 of 200 entries');

    // Blank replacement: the toast, that field marked, nothing sent.
    await headerAdd(session).click();
    // Polled because the field may receive focus a moment after the click that opens the dialog.
    await expect.poll(() => spokenField(session).evaluate((field) => field === document.activeElement)).toBe(true);
    await spokenField(session).fill('vacks oh');
    // Three spaces are not an empty string; the check trims first and so counts them as blank.
    await replacementField(session).fill('   ');
    await replacementField(session).press('Enter');
    await expect.poll(() => toastMessages(session)).toEqual([en['dictionary.validationRequired']]);
    expect(await replacementField(session).getAttribute('aria-invalid')).toBe('true');
    // Null means the attribute is absent: the field with text is not marked, though the form as a
    // whole failed.
    expect(await spokenField(session).getAttribute('aria-invalid')).toBeNull();
    expect(session.callsOn('dictionary:create')).toEqual([]);

    // The counter: faint up to 120 units, muted past; typing stops at 160.
    const counter = dialog(session).locator('.dictionary-field-counter').first();
    // The margin is 40 below the limit of 160, and the comparison is strict: 120 is still faint,
    // 121 is not.
    await spokenField(session).fill('a'.repeat(120));
    expect(await counter.getAttribute('data-near-limit')).toBeNull();
    await spokenField(session).fill('a'.repeat(121));
    expect(await counter.getAttribute('data-near-limit')).toBe('true');
    // Ten past the limit, so the input's maxLength has to cut the text to 160.
    await spokenField(session).fill('a'.repeat(170));
    expect(await spokenField(session).inputValue()).toHaveLength(160);
    expect(await counter.innerText()).toBe('160/160');

    // Cancelled: the next opening starts afresh.
    await dialog(session).getByRole('button', { name: en['dictionary.cancel'] }).click();
    await headerAdd(session).click();
    expect(await spokenField(session).inputValue()).toBe('');

    // Spaces around both values; the request below must carry them trimmed, while the space inside
    // "vacks oh" stays.
    await spokenField(session).fill('  vacks oh ');
    await replacementField(session).fill(' Vaxo');
    await replacementField(session).press('Enter');
    await expect.poll(() => shownEntries(session)).toEqual(['Alpha → ALPHA', 'vacks oh → Vaxo', 'zeta → ZETA']);
    expect(session.callsOn('dictionary:create').map((call) => call.args[0])).toEqual([
      { spokenForm: 'vacks oh', replacement: 'Vaxo' },
    ]);
    // Still just the opening read, so the new row came from the create's answer put into the
    // cached list.
    expect(session.callsOn('dictionary:list')).toHaveLength(1);
    await expect.poll(() => dialog(session).count()).toBe(0);
    expect(await countLine(session)).toBe('3 of 200 entries');
    expect(session.errors).toEqual([]);
  });

  // Holds the update and then the deletion in flight, to look at the panel while it is busy.
  it('edits with Enter on a row and removes with Delete after the question, offering nothing while a change runs', async () => {
    const double = new DictionaryDouble([dictionaryEntry('1', 'alpha'), dictionaryEntry('2', 'beta')]);
    const session = await openDictionary(harness, double);
    const { page } = session;
    // Collects the labels of each context menu asked for; its length later shows that no second
    // menu was requested.
    const offered: string[][] = [];
    session.answer('context-menu:item', (entries) => {
      offered.push((entries as { label: string }[]).map((entry) => entry.label));
      return null;
    });

    // Focus starts on the first row and the arrow moves it to the second, so Enter must open beta
    // and not alpha.
    await page.locator('[data-entry-id="1"]').focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect(await spokenField(session).inputValue()).toBe('beta');
    await replacementField(session).fill('Beta');
    // The held answer keeps the update pending, which leaves time to see the saving label and to
    // try Escape.
    double.gates.hold('dictionary:update');
    await dialog(session).getByRole('button', { name: en['dictionary.save'] }).click();
    await session.waitForCall('dictionary:update');
    await expect
      .poll(() => dialog(session).getByRole('button', { name: en['dictionary.saving'] }).isDisabled())
      .toBe(true);
    // Busy: Escape does not close the form; the rows offer nothing.
    await page.keyboard.press('Escape');
    // The form being saved ignores dismissal, so the typed text is still there should the save
    // fail.
    expect(await dialog(session).count()).toBe(1);
    await double.gates.release('dictionary:update');
    await expect.poll(() => shownEntries(session)).toEqual(['alpha → ALPHA', 'beta → Beta']);
    await expect.poll(() => dialog(session).count()).toBe(0);

    await page.locator('[data-entry-id="1"]').click({ button: 'right' });
    await expect.poll(() => offered).toEqual([['Edit', 'Remove']]);
    await page.locator('[data-entry-id="1"]').focus();
    await page.keyboard.press('Delete');
    expect(await dialog(session).locator('.confirm-dialog-preview-text').innerText()).toBe('alpha → ALPHA');
    double.gates.hold('dictionary:delete');
    await dialog(session).getByRole('button', { name: en['dictionary.remove'] }).click();
    await session.waitForCall('dictionary:delete');
    // The open question lies over the row, and force skips the checks that would otherwise wait
    // for the row to be reachable.
    await page.locator('[data-entry-id="2"]').click({ button: 'right', force: true });
    await page.locator('[data-entry-id="2"]').focus();
    await page.keyboard.press('Enter');
    // Nothing happening cannot be polled for, so the page is left to settle before the checks that
    // no menu and no form came up.
    await session.settle();
    expect(offered).toHaveLength(1);
    // Opening the form would have closed the question, so its heading still being there shows that
    // Enter on the row did nothing.
    expect(await dialog(session).getByRole('heading').innerText()).toBe(en['dictionary.removeEntryQuestion']);
    await double.gates.release('dictionary:delete');
    await expect.poll(() => shownEntries(session)).toEqual(['beta → Beta']);
    // Neither the edit nor the removal read the list again.
    expect(session.callsOn('dictionary:list')).toHaveLength(1);
  });

  it('has no header add button while empty; the empty view adds the first entry', async () => {
    const session = await openDictionary(harness, new DictionaryDouble());
    // With no entries the header leaves the button out altogether rather than disabling it.
    expect(await headerAdd(session).count()).toBe(0);
    expect(await session.page.locator('.empty-state-title').innerText()).toBe(en['dictionary.emptyTitle']);
    // The count line is drawn while reading or with at least one entry; here the read is over and
    // the total is 0.
    expect(await session.page.locator('.dictionary-count').count()).toBe(0);
    await session.page.getByRole('button', { name: en['dictionary.addEntry'] }).click();
    await spokenField(session).fill('vaxo');
    await replacementField(session).fill('Vaxo');
    await replacementField(session).press('Enter');
    await expect.poll(() => shownEntries(session)).toEqual(['vaxo → Vaxo']);
    // The first entry brings the total to 1, which makes the header button appear.
    expect(await headerAdd(session).isEnabled()).toBe(true);
  });

  it('blocks adding at 200 entries, and a removal lifts the block without reading the list', async () => {
    // Numbers are padded to three digits so that text order matches number order: "term 002" comes
    // before "term 010".
    const full = Array.from({ length: 200 }, (_, index) =>
      dictionaryEntry(`e${index}`, `term ${String(index).padStart(3, '0')}`),
    );
    const session = await openDictionary(harness, new DictionaryDouble(full));
    // At 200 of 200 the button stays in place but disabled, with the hint beside the count.
    expect(await headerAdd(session).isDisabled()).toBe(true);
    expect(await countLine(session)).toContain(en['dictionary.limitHint']);
    await session.page.getByRole('button', { name: 'Remove the term 000 entry' }).click();
    await dialog(session).getByRole('button', { name: en['dictionary.remove'] }).click();
    // 200 less one is 199, below the maximum again, as soon as the deletion's answer has changed
    // the cached list.
    await expect.poll(() => headerAdd(session).isEnabled()).toBe(true);
    expect(await countLine(session)).toBe('199 of 200 entries');
    expect(session.callsOn('dictionary:list')).toHaveLength(1);
  });
});

describe('the order of the interface language', () => {
  it.each([
    ['en-US', '2 of 200 entries'],
    ['pt-BR', '2 de 200 entradas'],
  ])(
    'in %s: case and accents sort as equal and keep the cached order, other letters by the alphabet',
    async (locale) => {
      // Ábaco is cached before abaco, and as accents and case are set aside the two tie and keep
      // that order. For çedilha and cedro the fourth letter decides, i before r; a ç sorted as a
      // letter after c would put cedro first.
      const double = new DictionaryDouble([
        dictionaryEntry('1', 'Ábaco', 'one'),
        dictionaryEntry('2', 'zebra', 'two'),
        dictionaryEntry('3', 'abaco', 'three'),
        dictionaryEntry('4', 'çedilha', 'four'),
        dictionaryEntry('5', 'cedro', 'five'),
        dictionaryEntry('6', 'abacate', 'six'),
      ]);
      const session = await openDictionary(harness, double, { locale });
      expect(await shownEntries(session)).toEqual([
        'abacate → six',
        'Ábaco → one',
        'abaco → three',
        'çedilha → four',
        'cedro → five',
        'zebra → two',
      ]);
    },
  );
});

describe('failures', () => {
  it('shows the alert and retry when the first read fails, and the alert above the list when a later one does', async () => {
    const double = new DictionaryDouble([dictionaryEntry('1', 'alpha')]);
    // This code has no message of its own, so the alert shows the load fallback.
    double.failNext('dictionary:list', 'list-failed');
    const session = await openDictionary(harness, double);
    const { page } = session;
    // Checked for containing the text, because the alert also holds the retry button while there
    // are no entries.
    expect(await page.getByRole('alert').innerText()).toContain(en['dictionary.error.load']);
    // A failed read must not pass for an empty dictionary.
    expect(await page.locator('.empty-state').count()).toBe(0);
    await page.getByRole('button', { name: en['dictionary.retry'] }).click();
    await expect.poll(() => shownEntries(session)).toEqual(['alpha → ALPHA']);
    expect(await page.getByRole('alert').count()).toBe(0);

    // This time the list is already cached and the code has its own text, so the alert holds that
    // text alone, without a retry button.
    double.failNext('dictionary:list', 'timeout');
    await page.getByRole('button', { name: en['dictionary.refreshAria'] }).click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(1);
    expect(await page.getByRole('alert').innerText()).toBe(en['dictionary.error.timeout']);
    expect(await page.getByRole('button', { name: en['dictionary.retry'] }).count()).toBe(0);
    // The entries from the earlier read outlast the failed refresh.
    expect(await shownEntries(session)).toEqual(['alpha → ALPHA']);
  });

  // Eleven failed changes in one page: more steps than one test's usual time on a busy machine.
  it(
    "shows each code's text for a failed change and keeps the form with what was typed",
    { timeout: 60_000 },
    async () => {
      // Six codes have their own text; the last two fall to the fallback for saving. The limit's
      // text takes the maximum as a parameter, so the expected string is filled in by hand.
      const codes: [string, string][] = [
        ['invalid', en['dictionary.error.invalid']],
        ['unauthorized', en['dictionary.error.unauthorized']],
        ['not-found', en['dictionary.error.notFound']],
        ['duplicate', en['dictionary.error.duplicate']],
        ['limit', en['dictionary.error.limit'].replace('{{max}}', '200')],
        ['timeout', en['dictionary.error.timeout']],
        ['unknown', en['dictionary.error.save']],
        ['list-failed', en['dictionary.error.save']],
      ];
      const double = new DictionaryDouble([dictionaryEntry('1', 'alpha')]);
      // Queues one failure per code, in the order in which the loop below submits.
      double.failNext('dictionary:update', ...codes.map(([code]) => code));
      // The page clock runs on as the wall clock does, and jumps where the toasts are waited out.
      const session = await openDictionary(harness, double, { clock: true });
      await session.page.clock.resume();
      await session.page.getByRole('button', { name: 'Edit the alpha entry' }).click();
      await replacementField(session).fill('Alpha!');
      // The same open form is sent again for each code, which works only because a failure leaves
      // it open. Waiting for index + 1 calls ties each check to its own request.
      for (const [index, [, text]] of codes.entries()) {
        await replacementField(session).press('Enter');
        await session.waitForCalls('dictionary:update', index + 1);
        await expect.poll(() => toastMessages(session).then((shown) => shown.includes(text))).toBe(true);
      }
      // The typed text survives all the refusals, and the row keeps its stored value, as a refused
      // update does not touch the cached list.
      expect(await replacementField(session).inputValue()).toBe('Alpha!');
      expect(await shownEntries(session)).toEqual(['alpha → ALPHA']);

      // The fallbacks of adding and removing.
      // The toasts lie over the dialog's buttons until they go.
      await session.page.clock.fastForward(DURATION_MS);
      await expect.poll(() => toastMessages(session), { timeout: 20_000 }).toEqual([]);
      // The form is still open after the last failure and has to go before the header button can
      // be clicked.
      await dialog(session).getByRole('button', { name: en['dictionary.cancel'] }).click();
      double.failNext('dictionary:create', 'unknown');
      double.failNext('dictionary:delete', 'unknown');
      await addEntry(session, 'beta', 'Beta');
      await expect
        .poll(() => toastMessages(session).then((shown) => shown.includes(en['dictionary.error.add'])))
        .toBe(true);
      await session.page.clock.fastForward(DURATION_MS);
      await expect.poll(() => toastMessages(session), { timeout: 20_000 }).toEqual([]);
      // The refused create also left its form open, over the row's remove button.
      await dialog(session).getByRole('button', { name: en['dictionary.cancel'] }).click();
      await session.page.getByRole('button', { name: 'Remove the alpha entry' }).click();
      await dialog(session).getByRole('button', { name: en['dictionary.remove'] }).click();
      await expect
        .poll(() => toastMessages(session).then((shown) => shown.includes(en['dictionary.error.remove'])))
        .toBe(true);
      // The question stays after a refused removal, so it can be confirmed again.
      expect(await dialog(session).count()).toBe(1);
    },
  );
});

describe('a change while the list is read again after a sync', () => {
  // The two ways a read and a create can cross. Each must end with beta once: neither lost to an
  // older list nor doubled by an answer that comes after the list.
  it.each([
    ['answered with the list from before the change', 'ask'],
    ['answered with the list that already holds the change', 'answer'],
  ] as const)('%s: the entry shows once', async (_, listAt) => {
    const double = new DictionaryDouble([dictionaryEntry('1', 'alpha')]);
    // Chooses whether the list's answer is fixed when the request comes in or when it is let go.
    double.listAt = listAt;
    // The read overtakes the create on the service, or follows it.
    double.createStoredAt = listAt === 'ask' ? 'answer' : 'ask';
    const session = await openDictionary(harness, double);
    // Held only after the opening read is done, so the gates catch the create and the second read.
    double.gates.hold('dictionary:create');
    double.gates.hold('dictionary:list');
    await addEntry(session, 'beta', 'Beta');
    await session.waitForCall('dictionary:create');
    // The sync makes the panel read the list again while the create is still unanswered.
    await session.push('sync:applied');
    await session.waitForCalls('dictionary:list', 2);
    if (listAt === 'ask') {
      // The read, answered before the change was stored, comes back last.
      await double.gates.release('dictionary:create');
      // The list is still held here, so beta can come only from the create's own answer.
      await expect.poll(() => shownEntries(session)).toEqual(['alpha → ALPHA', 'beta → Beta']);
      // Ends the holding before the release, so that a further read is not caught at the gate.
      double.gates.stopHolding('dictionary:list');
      await double.gates.release('dictionary:list');
    } else {
      double.gates.stopHolding('dictionary:list');
      await double.gates.release('dictionary:list');
      // Here the read brings beta before the create has answered.
      await expect.poll(() => shownEntries(session)).toEqual(['alpha → ALPHA', 'beta → Beta']);
      // The late answer names an entry the list already has; added without comparing ids, it would
      // show beta twice.
      await double.gates.release('dictionary:create');
    }
    await session.settle();
    await expect.poll(() => session.page.locator('.dictionary-count').innerText()).toBe('2 of 200 entries');
    // Settles once more before the last look, so that an answer still under way could not change
    // the list after the check.
    await session.settle();
    expect(await shownEntries(session)).toEqual(['alpha → ALPHA', 'beta → Beta']);
  });
});
