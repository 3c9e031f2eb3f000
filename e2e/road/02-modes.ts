// The modes section: a new custom mode written by the user (its name,
// instructions and one example), its own shortcut typed into the editor's
// recorder on the display's keyboard, a text model of the service's list
// picked for it, and the mode tried on the microphone's speech.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { UserDataFolder } from '../../main/core/storage/user-data-folder';
import { MODELS_FILE } from '../../main/dictation/stores/model-catalog-store';
import { ModeStore } from '../../main/dictation/stores/mode-store';
import { SHORTCUTS_FILE } from '../../main/dictation/shortcuts/shortcut-store';
import { cleanedTextFor, DEFAULT_MODELS } from '../../host/service-double/service-state';
import type { UiLocale } from '../../shared/contracts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { accountWindowOf } from '../host-session';
import type { Journey } from './journey';
import { clickOnDisplay } from './on-display';
import type { RoadStep } from './road-steps';

/** What the user writes into the mode, in their language. */
const WRITTEN: Readonly<Record<UiLocale, { name: string; instructions: string; spoken: string; written: string }>> = {
  en: {
    name: 'Letter',
    instructions: 'Write it as a short, warm letter.',
    spoken: 'hi team see you monday',
    written: 'Dear team, see you on Monday.',
  },
  'pt-BR': {
    name: 'Carta',
    instructions: 'Escreva como uma carta curta e calorosa.',
    spoken: 'oi equipe até segunda',
    written: 'Querida equipe, até segunda-feira.',
  },
};

/** The mode's keys: free on the display, and no other shortcut of the application. */
export const MODE_KEYS = { xdotool: 'ctrl+alt+m', accelerator: 'Control+Alt+M', caps: ['Ctrl', 'Alt', 'M'] } as const;

/** A second text model the service offers, which the user picks for the mode. */
const LETTER_MODEL = {
  id: 'cleanup-careful',
  provider: 'double',
  kind: 'cleanup',
  name: 'Careful cleanup',
  description: { 'pt-BR': 'Limpeza cuidadosa', en: 'Careful cleanup' },
  default: false,
};

/**
 * The parts of a cleanup request's body that this step reads. The segments and the style go back
 * into cleanedTextFor to work out the text the mode test must show. The cast in cleanupsOf checks
 * nothing at run time, so a changed body surfaces only in the expectations.
 */
interface CleanupBody {
  segments: { seq: number; text: string }[];
  style: unknown;
  cleanupModel?: string;
}

/**
 * Parses the recorded requests afresh on each call. Callers take the length before an action and
 * the last entry after it, so requests left by earlier dictations are not mistaken for the new
 * one.
 */
export function cleanupsOf(journey: Journey): CleanupBody[] {
  return journey.road.service
    .requestsTo('POST /cleanup')
    .map((request) => JSON.parse(request.body.toString('utf8')) as CleanupBody);
}

/**
 * Opens a new store over the user-data folder on each call, so a poll sees what has been saved
 * since its last try. Gives undefined while no mode has the name, which makes the poll in
 * writeTheMode try again.
 */
function storedMode(journey: Journey, name: string) {
  return new ModeStore(new UserDataFolder(journey.road.userData)).snapshot().modes.find((mode) => mode.name === name);
}

/**
 * Reads the file once and throws if it is absent or not valid JSON. Callers therefore first wait
 * for the page to show the change, and only then read.
 */
const readJson = (journey: Journey, file: string) =>
  JSON.parse(readFileSync(join(journey.road.userData, file), 'utf8')) as Record<string, unknown>;

/**
 * Fills the editor in the language the page shows now, and returns the stored mode's id. The
 * shortcut and model checks need that id, because both files key their entries by it and not by
 * the name.
 */
async function writeTheMode(journey: Journey, page: Page): Promise<string> {
  const texts = journey.texts();
  const mine = WRITTEN[journey.looks.language];
  await page.getByRole('button', { name: texts['modes.new'], exact: true }).click({ timeout: 15_000 });
  const editor = page.locator('.mode-editor');
  await editor.waitFor({ timeout: 15_000 });
  await page.getByTitle(texts['modes.rename'], { exact: true }).click();
  await page.getByRole('textbox', { name: texts['modes.name'] }).fill(mine.name);
  await page.getByRole('button', { name: texts['modes.renameConfirm'] }).click();
  await page.locator('.mode-instructions-field').fill(mine.instructions);
  await page.getByRole('button', { name: texts['modes.addExample'] }).click();
  // The numbered label begins the accessible name of both boxes of the example, so the number
  // filled in here must match the first example, and the ending tells the spoken box from the
  // written one.
  const example = texts['modes.exampleLabel'].replace('{{number}}', '1');
  await page.getByRole('textbox', { name: `${example}: ${texts['modes.exampleSpoken']}` }).fill(mine.spoken);
  await page.getByRole('textbox', { name: `${example}: ${texts['modes.exampleWritten']}` }).fill(mine.written);
  // Saved without a button, a moment after the last change.
  await expect
    .poll(() => storedMode(journey, mine.name), { timeout: 15_000 })
    .toMatchObject({ instructions: mine.instructions, examples: [{ input: mine.spoken, output: mine.written }] });
  // The assertion holds because the poll above has just found a mode of this name on disk.
  return storedMode(journey, mine.name)!.id;
}

/**
 * Follows one key combination through its three spellings: ctrl+alt+m is pressed, Ctrl, Alt and M
 * are shown as keycaps, and Control+Alt+M is saved under the mode's id and registered with the
 * host.
 */
async function recordTheShortcut(journey: Journey, page: Page, modeId: string): Promise<void> {
  const texts = journey.texts();
  const section = page.getByRole('region', { name: texts['modes.shortcutTitle'] });
  const recorder = section.locator('.shortcut-recorder');
  // The user's pointer starts the recorder, and puts the window in front for the keys.
  await clickOnDisplay(accountWindowOf(journey.road.running), recorder);
  // Both waits must pass before the keys are sent: xdotool types into whatever has the display's
  // focus, so an early press would miss the recorder.
  await expect.poll(() => recorder.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
  await expect.poll(() => page.evaluate('document.hasFocus()'), { timeout: 15_000 }).toBe(true);
  await journey.xdotool('key', '--clearmodifiers', MODE_KEYS.xdotool);
  // A lost press leaves the recorder recording, with no keys.
  await expect.poll(() => recorder.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('false');
  await expect.poll(() => recorder.locator('.keycap').allInnerTexts(), { timeout: 15_000 }).toEqual(MODE_KEYS.caps);
  expect(readJson(journey, SHORTCUTS_FILE)).toMatchObject({ modes: { [modeId]: MODE_KEYS.accelerator } });
  await expect
    .poll(() => journey.road.running.host.globalShortcut.isRegistered(MODE_KEYS.accelerator), { timeout: 15_000 })
    .toBe(true);
  expect(await section.getByRole('button', { name: texts['modes.shortcutRemove'] }).isVisible()).toBe(true);
  expect(await page.locator('.mode-shortcut-taken').count()).toBe(0);
  await journey.shot(page, 'mode-editor-shortcut');
}

/**
 * Expects the picker to start on the general model, whose name is taken from the second entry of
 * DEFAULT_MODELS; reordering that list breaks this check. Only after the picker shows the new name
 * is the choice looked up in the models file, by model id under the mode's id.
 */
async function pickTheModel(journey: Journey, page: Page, modeId: string): Promise<void> {
  const picker = page.getByRole('combobox', { name: journey.texts()['modes.model'] });
  const general = journey.texts()['modes.modelGeneral'].replace('{{name}}', DEFAULT_MODELS[1]!.name);
  await expect.poll(() => picker.innerText(), { timeout: 15_000 }).toBe(general);
  await picker.click();
  await page.getByRole('option', { name: LETTER_MODEL.name }).click({ timeout: 15_000 });
  await expect.poll(() => picker.innerText(), { timeout: 15_000 }).toBe(LETTER_MODEL.name);
  expect(readJson(journey, MODELS_FILE)).toMatchObject({ modeCleanup: { [modeId]: LETTER_MODEL.id } });
}

/** A screen's back button, named for where it leads. */
const backButton = (page: Page, to: string) =>
  page.locator('.screen-toolbar-back').and(page.getByRole('button', { name: to, exact: true }));

/**
 * Runs the mode once on speech and checks both ends: the request the service received and the text
 * the page shows. It needs the page on the mode's editor, with the model already picked, and
 * leaves it there again.
 */
async function tryTheMode(journey: Journey, page: Page): Promise<void> {
  const texts = journey.texts();
  const mine = WRITTEN[journey.looks.language];
  const status = page.locator('.mode-test-status');
  const output = page.locator('.mode-test-output-text');
  await page.getByRole('button', { name: texts['modeTest.open'] }).click();
  await expect.poll(() => status.innerText(), { timeout: 15_000 }).toBe(texts['modeTest.status.idle']);
  expect(await page.locator('.mode-test').innerText()).toContain(mine.instructions);
  await journey.shot(page, 'mode-test');

  // Counts taken before the start make the waits below mean a new request. With one cleanup
  // already recorded, for example, the wait is for the second.
  const cleanups = cleanupsOf(journey).length;
  const chunks = journey.road.service.requestsTo('POST /chunks').length;
  await page.getByRole('button', { name: texts['modeTest.startAria'] }).click();
  await expect.poll(() => status.innerText(), { timeout: 15_000 }).toBe(texts['modeTest.status.listening']);
  // Stopping before any chunk has arrived could end the test with no speech sent, so the stop
  // waits for the first new one.
  await journey.road.service.waitForRequests('POST /chunks', chunks + 1);
  await journey.shot(page, 'mode-test-listening');
  await page.getByRole('button', { name: texts['modeTest.stopAria'] }).click();
  await journey.road.service.waitForRequests('POST /cleanup', cleanups + 1);
  await expect.poll(() => status.innerText(), { timeout: 20_000 }).toBe(texts['modeTest.status.idle']);

  const cleanup = cleanupsOf(journey).at(-1)!;
  expect(cleanup).toMatchObject({
    style: {
      kind: 'custom',
      instructions: mine.instructions,
      examples: [{ input: mine.spoken, output: mine.written }],
    },
    cleanupModel: LETTER_MODEL.id,
  });
  // The expected text is computed from the request itself, so it does not depend on how the speech
  // was split into segments.
  const written = cleanedTextFor(cleanup.segments, cleanup.style);
  // Comparing against a computed text alone would not show that the instructions counted. In
  // English the text must begin with "[Write it as a short, warm letter.] ".
  expect(written.startsWith(`[${mine.instructions}] `)).toBe(true);
  await expect.poll(() => output.innerText(), { timeout: 15_000 }).toBe(written);
  expect(await page.locator('.mode-test-error').count()).toBe(0);
  await journey.shot(page, 'mode-test-written');

  // Back to the editor, the mode as the user left it.
  await backButton(page, mine.name).click();
  await page.locator('.mode-editor').waitFor({ timeout: 15_000 });
  expect(await page.locator('.mode-instructions-field').inputValue()).toBe(mine.instructions);
}

export const modesStep: RoadStep = {
  title: 'creates a mode with instructions and an example, gives it keys and a text model, and tries it on speech',
  timeoutMs: 120_000,
  async run(journey) {
    const texts = journey.texts();
    const mine = WRITTEN[journey.looks.language];
    // The service lists a second text model, for the mode to have its own.
    journey.road.service.state.models = [...structuredClone(DEFAULT_MODELS), LETTER_MODEL];
    // The model list is replaced before the section is opened, so the second model is already on
    // offer when the picker is used.
    await journey.go('nav.modes');
    const page = await journey.account();
    const list = page.locator('.modes-list');
    await list.waitFor({ timeout: 15_000 });
    // The list element can be there before its cards, so a card is awaited as well.
    await expect.poll(() => list.locator('.mode-card-open').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await journey.shot(page, 'modes');
    // The section's first-visit hint, shown with the section, lies over the editor's lower rows until dismissed.
    const hint = page.getByRole('complementary', { name: texts['hint.label'] });
    // The hint may be absent, so it is dismissed only when found; the wait for it to leave the
    // page keeps it from catching clicks meant for the editor.
    if ((await hint.count()) > 0) {
      await hint.getByRole('button', { name: texts['hint.dismiss'], exact: true }).click();
      await hint.waitFor({ state: 'detached', timeout: 15_000 });
    }

    const modeId = await writeTheMode(journey, page);
    await recordTheShortcut(journey, page, modeId);
    await pickTheModel(journey, page, modeId);
    await journey.shot(page, 'mode-editor');
    await tryTheMode(journey, page);

    // The list shows the new mode with its keys.
    await backButton(page, texts['modes.title']).click();
    // The name is matched as part of the item's text, whatever its case, so a second item
    // containing "letter" would make this locator ambiguous.
    const card = list.locator('li', { hasText: mine.name });
    await card.waitFor({ timeout: 15_000 });
    await expect.poll(() => card.locator('.keycap').allInnerTexts(), { timeout: 15_000 }).toEqual(MODE_KEYS.caps);
    await journey.shot(page, 'modes-with-letter');
    // Recorded last, once every check has passed, with the keys in the spelling xdotool takes, so
    // they can be pressed as they stand.
    journey.made.mode = { name: mine.name, keys: MODE_KEYS.xdotool };
  },
};
