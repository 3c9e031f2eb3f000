// The user exports their data from the settings' data section to a file of
// their own, then a second installation (another computer's, its own user
// data) imports that file from its data section and shows the same history,
// modes and dictionary on its screens, as its stores hold them.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { exportFileName } from '../../main/history-and-sync/data-export';
import { interpolate } from '../../renderer/shell/translate';
import { openAccountFromTray, startInstallation } from '../host-session';
import { goTo, keptDictations, pastWelcome, type Journey, type Section, type Strings } from './journey';
import type { RoadStep } from './road-steps';
import { customModesOf, dictionariesOf, historyTexts } from '../installation-stores';

const WAIT = { timeout: 30_000 };

const modeNamesOf = (userData: string) => customModesOf(userData).map((mode) => mode.name);

/**
 * Opens a section of the second computer, which shows each section's first-visit
 * hint over the section's lower right; the user reads it and dismisses it.
 */
async function visit(page: Page, texts: Strings, section: Section): Promise<void> {
  await goTo(page, texts, section);
  const hint = page.getByRole('complementary', { name: texts['hint.label'] });
  await hint.getByRole('button', { name: texts['hint.dismiss'], exact: true }).click({ timeout: 15_000 });
  await hint.waitFor({ state: 'detached', timeout: 15_000 });
}

/** Clicks a data section's button and waits for the counts it reports. */
async function transfer(journey: Journey, page: Page, action: 'export' | 'import'): Promise<void> {
  const texts = journey.texts();
  const counts = {
    history: historyTexts(journey.road.userData).length,
    dictionary: journey.made.dictionary.length,
    modes: modeNamesOf(journey.road.userData).length,
  };
  await page
    .getByRole('button', { name: texts[action === 'export' ? 'data.exportAction' : 'data.importAction'], exact: true })
    .click({ timeout: 15_000 });
  await expect
    .poll(() => page.locator('.data-status').innerText(), WAIT)
    .toBe(interpolate(texts[action === 'export' ? 'data.exported' : 'data.imported'], counts));
}

export const exportImportStep: RoadStep = {
  title:
    'exports the data to a file, and a second installation that imports it shows the same history, modes and dictionary',
  timeoutMs: 240_000,
  async run(journey) {
    const { road, made } = journey;
    const kept = keptDictations(made);
    // What the stores hold is what the road made.
    expect(historyTexts(road.userData)).toEqual(kept);
    expect(modeNamesOf(road.userData)).toEqual(made.mode ? [made.mode.name] : []);

    // The user saves the file in a folder of theirs under the name the dialog suggests.
    await journey.go('nav.settings');
    const page = await journey.account();
    const folder = join(road.dir, 'Documents');
    mkdirSync(folder, { recursive: true });
    const file = join(folder, exportFileName(new Date()));
    const { saveDialog } = road.running.host;
    saveDialog.answers.push(file);
    await transfer(journey, page, 'export');
    expect(saveDialog.shown.at(-1)?.options).toMatchObject({
      defaultPath: expect.stringMatching(/^vaxo-\d{4}-\d\d-\d\d\.json$/),
      filters: [{ name: 'Vaxo', extensions: ['json'] }],
    });
    expect(existsSync(file)).toBe(true);
    made.exportFile = file;
    await journey.shot(page, 'settings-data-exported');

    // The same user's second computer, in the same language and theme.
    const second = await startInstallation(join(road.dir, 'second'), road.service, {
      display: road.display,
      ...pastWelcome(journey.looks),
    });
    made.second = second;
    const other = await openAccountFromTray(second.running, journey.looks.language);
    const texts = journey.texts();
    await visit(other, texts, 'nav.settings');
    second.running.host.openDialog.answers.push(file);
    await transfer(journey, other, 'import');
    await journey.shot(other, 'second-settings-data-imported');

    expect(historyTexts(second.userData)).toEqual(kept);
    expect(modeNamesOf(second.userData)).toEqual(modeNamesOf(road.userData));
    // Each computer keeps its own dictionary on the service: both hold the same entries now.
    const dictionaries = dictionariesOf(road.service);
    expect(dictionaries).toHaveLength(2);
    expect(dictionaries[1]).toEqual(dictionaries[0]);
    expect(dictionaries[0]).toHaveLength(made.dictionary.length);

    await visit(other, texts, 'nav.history');
    for (const text of kept) await other.getByText(text, { exact: true }).first().waitFor(WAIT);
    for (const text of made.deleted.filter((gone) => !kept.includes(gone)))
      expect(await other.getByText(text, { exact: true }).count()).toBe(0);
    await journey.shot(other, 'second-history');

    if (made.mode) {
      await visit(other, texts, 'nav.modes');
      await other.getByText(made.mode.name, { exact: true }).first().waitFor(WAIT);
      await journey.shot(other, 'second-modes');
    }

    await visit(other, texts, 'nav.dictionary');
    for (const phrase of made.dictionary) await other.getByText(phrase, { exact: true }).first().waitFor(WAIT);
    await journey.shot(other, 'second-dictionary');
  },
};
