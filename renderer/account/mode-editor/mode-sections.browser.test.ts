// The sections a mode's screen carries beside its own fields, in real
// Chromium against a stateful double of the main side: the text model picker
// following the pushed catalog, and the mode's shortcut through the recorder.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ModelsSnapshot } from '../../../shared/model-records';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';
import {
  cleanupModel,
  customMode,
  ModesDouble,
  openModes,
  shortcutsSnapshot,
  toastMessages,
} from '../../../test/pages/modes-double';
import { en } from '../../shell/strings/en';

/**
 * One harness is shared by all cases in the file; each case opens its own session on it.
 */
let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

// The optional call covers a failed start, where `harness` was never assigned and the real error
// should stay visible.
afterAll(async () => {
  await harness?.close();
});

/**
 * Two cleanup models, Fast as the general one, and no mode pinned. An override replaces a whole
 * top-level field: passing `models` swaps the list and does not add to it.
 */
const catalog = (fields: Partial<ModelsSnapshot> = {}): ModelsSnapshot => ({
  models: [cleanupModel('fast', 'Fast'), cleanupModel('smart', 'Smart', 'acme')],
  selected: { transcription: null, cleanup: 'fast' },
  modeCleanup: {},
  ...fields,
});

function doubleWith(fields: { models?: ModelsSnapshot | null } = {}): ModesDouble {
  const double = new ModesDouble([customMode('mode-mail', 'Mail')]);
  // Null has to stay distinct from undefined: leaving the field out gives the default catalog,
  // while null stands for a main side without one.
  double.models = fields.models === undefined ? catalog() : fields.models;
  double.shortcuts = shortcutsSnapshot();
  return double;
}

/**
 * Goes through the mode list as a user would, and returns only once the editor is in the page. The
 * sections may still be waiting for their snapshots, which is why the cases poll.
 */
async function openMail(double: ModesDouble): Promise<PageSession> {
  const session = await openModes(harness, double);
  await session.page.locator('.mode-card-open', { hasText: 'Mail' }).click();
  await session.page.locator('.mode-editor').waitFor();
  return session;
}

/**
 * A function and not a stored locator, because each case has its own session. It finds the
 * dropdown by its accessible name, so it also depends on the row labelling it.
 */
const picker = (session: PageSession) => session.page.getByRole('combobox', { name: en['modes.model'] });

describe('text model picker', () => {
  it('offers the default choice and both models, and shows a choice once the main process pushes it', async () => {
    const double = doubleWith();
    const session = await openMail(double);
    await expect.poll(() => picker(session).innerText()).toBe('Default (Fast)');
    // Opening the screen asks for a refresh exactly once.
    expect(session.callsOn('models:refresh')).toHaveLength(1);

    await picker(session).click();
    expect(await session.page.getByRole('option').allInnerTexts()).toEqual(['Default (Fast)', 'Fast', 'Smart']);
    await session.page.getByRole('option', { name: 'Smart' }).click();
    // The picker keeps no choice of its own, so this text can change only after the new state has
    // come back to the page.
    await expect.poll(() => picker(session).innerText()).toBe('Smart');
    expect(session.callsOn('models:select-mode-cleanup').map((call) => call.args)).toEqual([['mode-mail', 'smart']]);

    // Back to the general choice: null removes the pin.
    await picker(session).click();
    await session.page.getByRole('option', { name: 'Default (Fast)' }).click();
    await expect.poll(() => picker(session).innerText()).toBe('Default (Fast)');
    // The second call of this case, hence `at(-1)`; the first one pinned Smart.
    expect(session.callsOn('models:select-mode-cleanup').at(-1)?.args).toEqual(['mode-mail', null]);

    // A new model for all modes renames the default choice.
    await session.push('models:state', catalog({ selected: { transcription: null, cleanup: 'smart' } }));
    // The mode has no pin at this point, so only the name inside the default label moves from Fast
    // to Smart.
    await expect.poll(() => picker(session).innerText()).toBe('Default (Smart)');
  });

  it('keeps the value and says so when the main process refuses a choice', async () => {
    const double = doubleWith();
    const session = await openMail(double);
    await picker(session).click();
    // Changed in the double without a push, so the open list still offers Smart while the main
    // side no longer has it.
    double.models!.models = double.models!.models.filter((model) => model.id !== 'smart');
    await session.page.getByRole('option', { name: 'Smart' }).click();
    await expect.poll(() => toastMessages(session)).toEqual([en['models.error.save']]);
    // Read once, without polling: the toast has already shown that the refusal arrived, so the
    // value must be unchanged by now.
    expect(await picker(session).innerText()).toBe('Default (Fast)');
  });

  // One case for each way `modelChoices` returns null.
  it.each([
    ['a single cleanup model', catalog({ models: [cleanupModel('fast', 'Fast')] })],
    ['no general model', catalog({ selected: { transcription: null, cleanup: null } })],
    ['no catalog', null],
  ])('shows no row with %s', async (_, models) => {
    const session = await openMail(doubleWith({ models }));
    // Without waiting for the call and letting the page settle, a count of 0 would also pass
    // simply because the answer had not arrived yet.
    await session.waitForCalls('models:get-state', 1);
    await session.settle();
    expect(await session.page.locator('.mode-model').count()).toBe(0);
  });

  it('keeps a push that overtakes the first answer, and follows pushes after it', async () => {
    const double = doubleWith();
    // Holds back the first answer, so the push below is certain to reach the page before it.
    double.hold('models:get-state');
    const session = await openMail(double);
    await session.waitForCalls('models:get-state', 1);
    await session.push('models:state', catalog({ modeCleanup: { 'mode-mail': 'smart' } }));
    await expect.poll(() => picker(session).innerText()).toBe('Smart');
    await double.release('models:get-state');
    await session.settle();
    // The double's own catalog has no pin for this mode, so applying the late answer over the push
    // would turn the picker back to Default (Fast).
    expect(await picker(session).innerText()).toBe('Smart');

    // Dropping the late answer must not stop the page from listening: this push carries no pin and
    // has to show.
    await session.push('models:state', catalog());
    await expect.poll(() => picker(session).innerText()).toBe('Default (Fast)');
  });
});

/**
 * Finds the recorder by the row's label, so the name stays the same whether or not a shortcut is
 * set.
 */
const recorder = (session: PageSession) => session.page.getByRole('button', { name: en['modes.shortcutLabel'] });

describe('mode shortcut', () => {
  it('records a chord, refuses a duplicate with its toast, and removes the shortcut', async () => {
    const double = doubleWith();
    const session = await openMail(double);
    await expect.poll(() => recorder(session).innerText()).toContain(en['modes.shortcutEmpty']);
    // Safe to count at once, because the poll above has already seen the section drawn with an
    // empty shortcut.
    expect(await session.page.getByRole('button', { name: en['modes.shortcutRemove'] }).count()).toBe(0);

    // Escape alone ends the recording without a result.
    await recorder(session).click();
    // Nothing is asserted here directly; the single `shortcuts:set-mode` call checked further down
    // shows that Escape sent none.
    await session.page.keyboard.press('Escape');
    await recorder(session).click();
    await session.page.keyboard.press('Control+Alt+KeyK');
    await session.page.getByRole('button', { name: en['modes.shortcutRemove'] }).waitFor();
    // The key is pressed by its physical code, KeyK, and stored as plain K.
    expect(session.callsOn('shortcuts:set-mode').map((call) => call.args)).toEqual([['mode-mail', 'Control+Alt+K']]);
    expect(double.shortcuts!.modes).toEqual({ 'mode-mail': 'Control+Alt+K' });

    await recorder(session).click();
    await session.page.keyboard.press('Control+Space');
    await expect.poll(() => toastMessages(session)).toEqual([en['shortcuts.error.duplicate']]);
    // The refused chord must leave the earlier one in place, not clear it.
    expect(double.shortcuts!.modes).toEqual({ 'mode-mail': 'Control+Alt+K' });

    await session.page.getByRole('button', { name: en['modes.shortcutRemove'] }).click();
    await expect.poll(() => recorder(session).innerText()).toContain(en['modes.shortcutEmpty']);
    expect(session.callsOn('shortcuts:clear-mode').map((call) => call.args)).toEqual([['mode-mail']]);
  });

  it('warns when another application holds the stored shortcut, and says how holding works', async () => {
    const double = doubleWith();
    // The mode has a shortcut that is also listed as taken, and holding is ready, so the warning
    // and the hold text must show together.
    double.shortcuts = shortcutsSnapshot({
      modes: { 'mode-mail': 'Control+Alt+K' },
      takenModes: ['mode-mail'],
      holdToTalk: 'ready',
    });
    const session = await openMail(double);
    await session.page.getByText(en['shortcuts.takenWarning']).waitFor();
    // The hold text is looked up as the name of a button, not as plain text in the row.
    await session.page.getByRole('button', { name: en['modes.shortcutHold'] }).waitFor();
  });

  it('shows no shortcut row where the system manages the shortcuts', async () => {
    const double = doubleWith();
    double.shortcuts = shortcutsSnapshot({ managedBySystem: true });
    const session = await openMail(double);
    // As with the picker, the absence counts only after the snapshot was requested and the page
    // has settled.
    await session.waitForCalls('shortcuts:get', 1);
    await session.settle();
    expect(await session.page.locator('#mode-shortcut').count()).toBe(0);
  });
});
