// The road's dictionary: an entry added in its form, its replacement edited,
// and the same spoken form in other letters and spaces refused by the service
// with the screen's message for it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { submitDictionaryEntry, toastShown } from '../host-session';
import { dismissFirstVisitHint, shotAtRest } from './account-sections';
import type { Journey } from './journey';
import type { RoadStep } from './road-steps';

/**
 * Playwright's waits and Vitest's `expect.poll` both read `timeout` in milliseconds, so one object
 * serves both.
 */
const WAIT = { timeout: 30_000 };
/**
 * Lower case with a single space, so the later ' Vacks  OH' differs from it only in capitals and
 * spacing.
 */
const SPOKEN = 'vacks oh';

/** The rows as the list shows them: each spoken form and what it becomes. */
function shownEntries(page: Page): Promise<[string, string][]> {
  // Reads the rows once without waiting, and an empty list gives []. Callers poll it wherever the
  // screen may still be catching up.
  return page
    .locator('.dictionary-list[data-list] .dictionary-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.dictionary-spoken')?.textContent ?? '',
        row.querySelector('.dictionary-written')?.textContent ?? '',
      ]),
    );
}

export const dictionaryStep: RoadStep = {
  title: 'adds a dictionary entry, edits its replacement and is told a second entry for the same words is refused',
  timeoutMs: 120_000,
  async run(journey: Journey) {
    const { service } = journey.road;
    const t = journey.texts();
    // Flattens the dictionaries of all installations on each call, so an exact match also shows
    // that no other installation holds an entry.
    const held = () =>
      [...service.state.installations.values()].flatMap((installation) =>
        [...installation.dictionary.values()].map((entry) => [entry.spokenForm, entry.replacement]),
      );
    await journey.go('nav.dictionary');
    const page = await journey.account();
    await dismissFirstVisitHint(page, t);

    await page.getByRole('button', { name: t['dictionary.addEntry'] }).click(WAIT);
    const form = page.getByRole('dialog', { name: t['dictionary.newEntry'] });
    await form.getByRole('textbox', { name: t['dictionary.spokenForm'] }).pressSequentially(SPOKEN);
    await form.getByRole('textbox', { name: t['dictionary.replacement'] }).pressSequentially('Vaxo');
    await shotAtRest(journey, page, 'dictionary-form');
    // Without `exact`, Playwright matches a name as a case-insensitive substring.
    await form.getByRole('button', { name: t['dictionary.add'], exact: true }).click(WAIT);
    await form.waitFor({ state: 'hidden', ...WAIT });
    await expect.poll(() => shownEntries(page), WAIT).toEqual([[SPOKEN, 'Vaxo']]);
    expect(held()).toEqual([[SPOKEN, 'Vaxo']]);

    // The label is a template: filling `{{value}}` with the spoken form picks the button of that
    // entry's row.
    await page.getByRole('button', { name: t['dictionary.editAria'].replace('{{value}}', SPOKEN) }).click(WAIT);
    const editing = page.getByRole('dialog', { name: t['dictionary.editEntry'] });
    expect(await editing.getByRole('textbox', { name: t['dictionary.replacement'] }).inputValue()).toBe('Vaxo');
    // The spoken form is passed unchanged, so only the replacement differs.
    await submitDictionaryEntry(editing, t, SPOKEN, 'Vaxo app');
    await editing.waitFor({ state: 'hidden', ...WAIT });
    await expect.poll(() => shownEntries(page), WAIT).toEqual([[SPOKEN, 'Vaxo app']]);
    // Still a single pair: the edit changed the entry instead of adding a second one.
    expect(held()).toEqual([[SPOKEN, 'Vaxo app']]);
    await shotAtRest(journey, page, 'dictionary-list');

    // The service compares spoken forms without case and runs of spaces: it answers 409.
    const creates = service.requestsTo('POST /dictionary').length;
    // The form's submit button carries this same label, hence the search inside the toolbar.
    await page.locator('.screen-toolbar').getByRole('button', { name: t['dictionary.add'], exact: true }).click(WAIT);
    const again = page.getByRole('dialog', { name: t['dictionary.newEntry'] });
    // Lowered, trimmed and with its double space collapsed, this is 'vacks oh' again. The
    // different replacement would show up in the last checks if the refused entry overwrote the
    // stored one.
    await submitDictionaryEntry(again, t, ' Vacks  OH', 'Vaxo!');
    await toastShown(page, t['dictionary.error.duplicate']);
    // Exactly one more request shows that the form did send the entry and that the refusal was not
    // retried.
    expect(service.requestsTo('POST /dictionary')).toHaveLength(creates + 1);
    // The form stays with what the user typed, to change it.
    expect(await again.getByRole('textbox', { name: t['dictionary.replacement'] }).inputValue()).toBe('Vaxo!');
    await shotAtRest(journey, page, 'dictionary-refused');
    await again.getByRole('button', { name: t['dictionary.cancel'] }).click(WAIT);
    await again.waitFor({ state: 'hidden', ...WAIT });
    expect(await shownEntries(page)).toEqual([[SPOKEN, 'Vaxo app']]);
    expect(held()).toEqual([[SPOKEN, 'Vaxo app']]);
    // Recorded last, so the journey lists the entry only once every check here has passed.
    journey.made.dictionary.push(SPOKEN);
  },
};
