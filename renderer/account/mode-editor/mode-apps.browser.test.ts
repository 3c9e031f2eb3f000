// The per-application section of a mode's screen in real Chromium against a
// stateful double of the main side's rules: chips, the picker with its search
// and Enter, the move confirmation, and the page's shared icon requests.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopApp } from '../../../shared/app-mode-records';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';
import { customMode, ModesDouble, openModes, toastMessages } from '../../../test/pages/modes-double';
import { en } from '../../shell/strings/en';
import { ptBR } from '../../shell/strings/pt-br';

let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

afterAll(async () => {
  // The harness is still unset if its start failed, and the optional call keeps that first error
  // from being followed by a second one here.
  await harness?.close();
});

/**
 * The path is put together from both arguments, so Mail with mail.exe gives C:\Program
 * Files\Mail\mail.exe.
 */
const app = (id: string, name: string): DesktopApp => ({ id, name, path: `C:\\Program Files\\${name}\\${id}` });
const MAIL = app('mail.exe', 'Mail');
const NOTES = app('notes.exe', 'Notes');
const WORD = app('word.exe', 'Word');
/**
 * The accented capital at the start of the name is what the search case in Portuguese relies on;
 * the id has a plain letter instead.
 */
const ICONS = app('icones.exe', 'Ícones');
/**
 * The data:image/ prefix matters, because readIcon turns an answer without it into null and the
 * generic icon would stay.
 */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Mail belongs to the mode under test and Notes to another one, and both are recent. By default
 * both are installed too, so a picker that failed to remove duplicates would list them twice. Only
 * Mail has an icon.
 */
function doubleWith(installed: DesktopApp[] = [WORD, ICONS, MAIL, NOTES]): ModesDouble {
  const double = new ModesDouble([customMode('mode-mail', 'Letters')]);
  double.apps = {
    supported: true,
    rules: [
      { app: MAIL, modeId: 'mode-mail' },
      { app: NOTES, modeId: 'formal' },
    ],
    recent: [NOTES, MAIL],
    installed,
    icons: { 'mail.exe': PIXEL },
  };
  return double;
}

/**
 * The mode with the id mode-mail is shown under the name Letters here, which keeps it apart from
 * the application called Mail.
 */
async function openLetters(double: ModesDouble, locale = 'en-US'): Promise<PageSession> {
  const session = await openModes(harness, double, { locale });
  await session.page.locator('.mode-card-open', { hasText: 'Letters' }).click();
  await session.page.locator('.mode-editor').waitFor();
  return session;
}

const chips = (session: PageSession) => session.page.locator('.mode-app-chip-name').allInnerTexts();
/**
 * Matches only a dialog that has the open attribute, so waiting for it to be detached also works
 * for one that is closed but still in the page.
 */
const dialog = (session: PageSession) => session.page.locator('dialog[open]');
/**
 * The name and the mode label of a row come back as one text with a line break between them, as in
 * Notes\nIn Professional.
 */
const choiceTexts = (session: PageSession) => dialog(session).locator('.app-choice').allInnerTexts();

describe('apps of a mode', () => {
  it('lists the chips, removes one, and offers each app once with the mode it is in', async () => {
    const double = doubleWith();
    // Holding this answer keeps the picker in its loading state long enough to look at the recent
    // group alone.
    double.hold('app-modes:installed');
    const session = await openLetters(double);
    await expect.poll(() => chips(session)).toEqual(['Mail']);

    await session.page.getByRole('button', { name: en['modes.appsAdd'] }).click();
    await dialog(session).getByText(en['modes.appsLoading']).waitFor();
    expect(await choiceTexts(session)).toEqual(['Notes\nIn Professional', 'Mail\nIn this mode']);
    await double.release('app-modes:installed');
    // Notes and Mail are in the installed list as well but are not repeated. Word and Ícones
    // follow in the order of that list.
    await expect
      .poll(() => choiceTexts(session))
      .toEqual(['Notes\nIn Professional', 'Mail\nIn this mode', 'Word', 'Ícones']);
    expect(await dialog(session).getByRole('button', { name: /^Mail/ }).isDisabled()).toBe(true);
    // One read when the section first showed and one when the picker opened.
    expect(session.callsOn('app-modes:list')).toHaveLength(2);

    // The installed list has been answered by now, so a search without a match shows the note for
    // no results and not the loading one.
    await dialog(session).getByRole('searchbox').fill('zz');
    await dialog(session).getByText(en['modes.appsNone']).waitFor();
    await session.page.keyboard.press('Escape');
    await dialog(session).waitFor({ state: 'detached' });

    await session.page.getByRole('button', { name: 'Remove Mail from this mode' }).click();
    await expect.poll(() => chips(session)).toEqual([]);
    expect(session.callsOn('app-modes:unassign').map((call) => call.args)).toEqual([['mail.exe']]);
    // The remove button went with its chip, which leaves the add button alone in the section.
    expect(await session.page.locator('.mode-apps button').allInnerTexts()).toEqual([en['modes.appsAdd']]);
  });

  it('asks before moving an app another mode holds, and moves it on confirmation', async () => {
    const double = doubleWith();
    const session = await openLetters(double);
    await session.page.getByRole('button', { name: en['modes.appsAdd'] }).click();
    await dialog(session)
      .getByRole('button', { name: /^Notes/ })
      .click();
    await dialog(session).getByText('Move Notes to Letters?').waitFor();
    await dialog(session).getByText('Notes uses Professional today. Each app stays in one mode.').waitFor();
    await dialog(session).getByRole('button', { name: en['modes.appsMove'] }).click();
    await expect.poll(() => chips(session)).toEqual(['Mail', 'Notes']);
    // One call in total: choosing Notes in the picker sent nothing, and only the confirmation did.
    expect(session.callsOn('app-modes:assign').map((call) => call.args)).toEqual([['notes.exe', 'mode-mail']]);
    await dialog(session).waitFor({ state: 'detached' });
  });

  it('closes the move confirmation with a toast when the move is refused', async () => {
    const double = doubleWith();
    const session = await openLetters(double);
    await session.page.getByRole('button', { name: en['modes.appsAdd'] }).click();
    await dialog(session)
      .getByRole('button', { name: /^Notes/ })
      .click();
    // Notes leaves the rules and both lists only after it was chosen, so the page still asks about
    // the move from its older snapshot, and the assign that follows is refused.
    double.apps!.rules = double.apps!.rules.filter((rule) => rule.app.id !== 'notes.exe');
    double.apps!.recent = [];
    double.apps!.installed = [];
    await dialog(session).getByRole('button', { name: en['modes.appsMove'] }).click();
    await expect.poll(() => toastMessages(session)).toEqual([en['modes.error.apps']]);
    await dialog(session).waitFor({ state: 'detached' });
    // A failed change brings no new snapshot, so the chips are those from before the move.
    expect(await chips(session)).toEqual(['Mail']);
  });

  it('searches with the interface language and picks the first match with Enter', async () => {
    const double = doubleWith();
    const session = await openLetters(double, 'pt-BR');
    await session.page.getByRole('button', { name: ptBR['modes.appsAdd'] }).click();
    const search = dialog(session).getByRole('searchbox', { name: ptBR['modes.appsSearch'] });
    // The query becomes í and the name ícones under the same locale, so the capital matches. None
    // of the other names contains that letter.
    await search.fill('Í');
    await expect.poll(() => choiceTexts(session)).toEqual(['Ícones']);
    await search.press('Enter');
    await expect.poll(() => chips(session)).toEqual(['Mail', 'Ícones']);

    // Enter skips what is already in this mode.
    await session.page.getByRole('button', { name: ptBR['modes.appsAdd'] }).click();
    await dialog(session).getByRole('searchbox').fill('mail');
    await dialog(session).getByRole('searchbox').press('Enter');
    await session.settle();
    // Mail is the only match and is already in this mode, so firstPickable gives null, onPick is
    // not called and the picker stays open. The single assign counted next is the one for Ícones.
    expect(await dialog(session).count()).toBe(1);
    expect(session.callsOn('app-modes:assign')).toHaveLength(1);
  });

  it.each([
    ['an unsupported system', (double: ModesDouble) => (double.apps!.supported = false)],
    ['the default mode', (double: ModesDouble) => (double.defaultModeId = 'mode-mail')],
  ])('is not shown on %s', async (_, change) => {
    const double = doubleWith();
    // The double is changed before the page opens, so the section's first read already meets the
    // changed state.
    change(double);
    const session = await openLetters(double);
    await session.waitForCalls('modes:list', 1);
    // The section also draws nothing before its first answer, so counting it too early would pass
    // for the wrong reason.
    await session.settle();
    expect(await session.page.locator('#mode-apps').count()).toBe(0);
  });
});

describe('app icons', () => {
  it('asks once per app, at most four at a time, and none for rows outside the scroll box', async () => {
    // Padding gives App 00 to App 39, so no name is part of another and a search by text finds a
    // single row.
    const many = Array.from({ length: 40 }, (_, index) =>
      app(`app-${index}.exe`, `App ${String(index).padStart(2, '0')}`),
    );
    const double = doubleWith([...many, MAIL]);
    const session = await openLetters(double);
    await session.page.locator('.mode-app-chip img').waitFor();
    // Only the chip's icon has been asked for, because the rows of the picker do not exist until
    // it opens.
    expect(session.callsOn('app-modes:icon').map((call) => call.args)).toEqual([['mail.exe']]);

    double.hold('app-modes:icon');
    await session.page.getByRole('button', { name: en['modes.appsAdd'] }).click();
    await dialog(session).getByText('App 00').waitFor();
    // One earlier request for the chip and four from the picker's rows make five. With those four
    // unanswered, the limit is reached and the count must still be five after the page settles;
    // the other visible rows wait in the queue.
    await session.waitForCalls('app-modes:icon', 5);
    await session.settle();
    expect(session.callsOn('app-modes:icon')).toHaveLength(5);
    // One answer brings the running requests from four to three, and the queue then starts the
    // next one, the sixth call in all.
    await double.release('app-modes:icon', 1);
    await session.waitForCalls('app-modes:icon', 6);
    double.letGo('app-modes:icon');
    // A wait that runs out is ignored here, since the checks below judge the requests and not the
    // drawn images.
    await dialog(session)
      .locator('.app-choice img')
      .first()
      .waitFor({ state: 'attached' })
      .catch(() => undefined);
    await session.settle();
    const asked = session.callsOn('app-modes:icon').map((call) => call.args[0] as string);
    // Mail's icon is known to the page already: its picker row asks nothing.
    expect(asked.filter((id) => id === 'mail.exe')).toHaveLength(1);
    // A set as large as the list means no application was asked for twice.
    expect(new Set(asked).size).toBe(asked.length);
    // The box shows some ten rows of forty.
    expect(asked.length).toBeLessThan(20);
    // The last of the forty rows lies far below the visible part of the box, so it never
    // intersects and sends nothing.
    expect(asked).not.toContain('app-39.exe');
  });
});
