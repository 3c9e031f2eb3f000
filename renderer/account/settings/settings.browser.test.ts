// The settings screen in real Chromium: every row shows a change at once and
// puts it back when the main process refuses it, the newest of quick changes
// wins, and the language and the appearance apply at once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { toastMessages } from '../../../test/pages/modes-double';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';
import type { ModelsSnapshot } from '../../../shared/model-records';
import { catalogModel, openSettings, SettingsDouble } from '../../../test/pages/settings-double';
import { en } from '../../shell/strings/en';
import { ptBR } from '../../shell/strings/pt-br';

/**
 * Shared by all the cases and assigned only once beforeAll has run, so it may be used inside hooks
 * and cases but not while the file is being collected.
 */
let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

afterAll(async () => {
  // The optional call covers a start that threw before the harness was assigned.
  await harness?.close();
});

/**
 * Both switches are found by their English names, so they serve only cases that open the screen in
 * English.
 */
const crashSwitch = (session: PageSession) => session.page.getByRole('switch', { name: en['privacy.crashReports'] });
const launchSwitch = (session: PageSession) => session.page.getByRole('switch', { name: en['startup.launchAtLogin'] });
/**
 * Reads the switch once, without retrying. Use it directly to prove that a change shows before any
 * answer, and inside expect.poll when the change depends on one.
 */
const checked = async (session: PageSession, which: typeof crashSwitch) =>
  (await which(session).getAttribute('aria-checked')) === 'true';
/**
 * The first argument of each call on the channel, in call order.
 */
const sent = (session: PageSession, channel: string) => session.callsOn(channel).map((call) => call.args[0]);

describe('the application rows', () => {
  it('on Linux shows the updates and crash rows only, the crash switch on and disabled until it is read', async () => {
    const double = new SettingsDouble();
    double.launch = 'unsupported';
    double.updates = { currentVersion: '1.4.0', status: { state: 'unsupported' } };
    // Keeps the first read pending, so the waiting state of the crash switch can be looked at for
    // as long as the case needs.
    double.hold('crash-reporting:get');
    const session = await openSettings(harness, double);
    const { page } = session;
    // The absences asserted below would also hold on a blank page, so the case first waits until
    // the version text is drawn.
    await page.getByText(en['updates.version'].replace('{{version}}', '1.4.0')).waitFor();
    expect(await checked(session, crashSwitch)).toBe(true);
    expect(await crashSwitch(session).isDisabled()).toBe(true);
    expect(await page.locator('#updates-version-label').count()).toBe(1);
    expect(await page.getByRole('button', { name: en['updates.check'] }).count()).toBe(0);
    expect(await launchSwitch(session).count()).toBe(0);

    // Set to false before the release, because true would look the same as the waiting state and
    // prove nothing about the answer.
    double.crashReports = false;
    await double.release('crash-reporting:get', 0);
    await expect.poll(() => checked(session, crashSwitch)).toBe(false);
    expect(await crashSwitch(session).isEnabled()).toBe(true);
  });

  it('shows a crash-report change at once and puts it back with a toast when it is not stored', async () => {
    const double = new SettingsDouble();
    const session = await openSettings(harness, double);
    // An enabled switch means the first read has been answered. The value to put back is then the
    // true that was read, not the null of the waiting state.
    await expect.poll(() => crashSwitch(session).isEnabled()).toBe(true);
    double.hold('crash-reporting:set');
    await crashSwitch(session).click();
    // Read without polling while the store is still held: the new position must not depend on the
    // answer.
    expect(await checked(session, crashSwitch)).toBe(false);
    await double.release('crash-reporting:set', 0, 'fail');
    await expect.poll(() => toastMessages(session)).toEqual([en['privacy.error.save']]);
    expect(await checked(session, crashSwitch)).toBe(true);
    expect(double.crashReports).toBe(true);
  });

  it('after two quick crash-report changes that both fail shows what the main process holds, with one toast', async () => {
    const double = new SettingsDouble();
    const session = await openSettings(harness, double);
    await expect.poll(() => crashSwitch(session).isEnabled()).toBe(true);
    double.hold('crash-reporting:set');
    await crashSwitch(session).click();
    await crashSwitch(session).click();
    // The clicks go from on to off and back to on, so the newest choice happens to equal the value
    // the main process holds.
    expect(await checked(session, crashSwitch)).toBe(true);
    await session.waitForCalls('crash-reporting:set', 2);
    expect(sent(session, 'crash-reporting:set')).toEqual([false, true]);
    // Change 1 is no longer the newest, so its failure leaves the screen alone and raises no
    // toast. Change 2 then puts back the held value, true, with the single toast.
    await double.release('crash-reporting:set', 0, 'fail');
    await double.release('crash-reporting:set', 1, 'fail');
    // Waits for a first toast, then lets the page settle so that a second one would have time to
    // appear. Polling for exactly one could pass too early.
    await expect.poll(async () => (await toastMessages(session)).length).toBeGreaterThan(0);
    await session.settle();
    expect(await checked(session, crashSwitch)).toBe(true);
    expect(await toastMessages(session)).toEqual([en['privacy.error.save']]);
  });

  it('keeps the newest launch-at-login choice while an older answer lands, and takes the answer the OS gives', async () => {
    const double = new SettingsDouble();
    const session = await openSettings(harness, double, { platform: 'darwin' });
    await expect.poll(() => launchSwitch(session).isEnabled()).toBe(true);
    double.hold('launch-at-login:set');
    await launchSwitch(session).click();
    await launchSwitch(session).click();
    await session.waitForCalls('launch-at-login:set', 2);
    // Answers the older change, on, while the newer one, off, is still pending. The main process
    // then holds true, but the switch must stay off.
    await double.release('launch-at-login:set', 0);
    await expect.poll(() => double.launch).toBe(true);
    await session.settle();
    expect(await checked(session, launchSwitch)).toBe(false);
    await double.release('launch-at-login:set', 1);
    await expect.poll(() => double.launch).toBe(false);
    await session.settle();
    expect(await checked(session, launchSwitch)).toBe(false);
    expect(await toastMessages(session)).toEqual([]);

    // The OS keeps the item off: on at once, then off when the answer comes, with the toast.
    double.osKeepsLaunch = false;
    // The hold set earlier still applies, so this third change waits too and is released as index
    // 2, counted from 0. That leaves time to see the switch on before the answer.
    await launchSwitch(session).click();
    expect(await checked(session, launchSwitch)).toBe(true);
    await double.release('launch-at-login:set', 2);
    // This release is an answer, not a rejection. The toast comes from the kept value, off,
    // differing from the one asked for, on.
    await expect.poll(() => toastMessages(session)).toEqual([en['startup.error.save']]);
    expect(await checked(session, launchSwitch)).toBe(false);
  });

  it('puts launch at login back on a rejection, and offers no switch outside Applications', async () => {
    const double = new SettingsDouble();
    double.launch = true;
    const session = await openSettings(harness, double, { platform: 'darwin' });
    await expect.poll(() => checked(session, launchSwitch)).toBe(true);
    double.hold('launch-at-login:set');
    // Starts from a stored true, so the position put back after the rejection differs from the
    // switch's off state and cannot be mistaken for it.
    await launchSwitch(session).click();
    expect(await checked(session, launchSwitch)).toBe(false);
    await double.release('launch-at-login:set', 0, 'fail');
    await expect.poll(() => toastMessages(session)).toEqual([en['startup.error.save']]);
    expect(await checked(session, launchSwitch)).toBe(true);

    // A second double and a second page, because the launch state is set before the screen opens.
    const outside = new SettingsDouble();
    outside.launch = 'outside-applications';
    const moved = await openSettings(harness, outside, { platform: 'darwin' });
    // This state is neither on nor off: the switch is drawn off and cannot be changed.
    await expect.poll(() => launchSwitch(moved).isDisabled()).toBe(true);
    expect(await checked(moved, launchSwitch)).toBe(false);
    // The reason is reached by hovering the element right after the label, so the selector depends
    // on those two staying siblings.
    await moved.page.locator('#startup-launch-at-login-label + *').hover();
    await moved.page.getByText(en['startup.outsideApplications']).waitFor();
  });

  it('follows the updater: a push that overtakes the first answer, the busy check, download and restart', async () => {
    const double = new SettingsDouble();
    double.hold('updates:get');
    const session = await openSettings(harness, double);
    const { page } = session;
    await session.waitForCalls('updates:get', 1);
    // The push arrives while the first read is pending. The answer released next is the older news
    // and must not replace it.
    await session.push('updates:state', { currentVersion: '1.4.0', status: { state: 'checking' } });
    await double.release('updates:get', 0);
    const check = page.getByRole('button', { name: en['updates.check'] });
    await expect.poll(() => check.isDisabled()).toBe(true);
    // The first look could pass before the late answer is drawn, so the page settles and the
    // button is checked again.
    await session.settle();
    expect(await check.isDisabled()).toBe(true);

    // After an error the row offers the check again, which brings the button back for the failing
    // call below.
    await session.push('updates:state', { currentVersion: '1.4.0', status: { state: 'error' } });
    await expect.poll(() => check.isEnabled()).toBe(true);
    session.fail('updates:check', 'offline');
    await check.click();
    await expect.poll(() => toastMessages(session)).toEqual([en['updates.error']]);

    await session.push('updates:state', { currentVersion: '1.4.0', status: { state: 'available', version: '1.5.0' } });
    // Names match by substring unless exact is set, so this keeps out any button whose longer name
    // contains the same words.
    await page.getByRole('button', { name: en['updates.download'], exact: true }).click();
    await session.push('updates:state', { currentVersion: '1.4.0', status: { state: 'ready', version: '1.5.0' } });
    await page.getByRole('button', { name: en['updates.restart'] }).click();
    // Download and restart both go through the same channel, so the two clicks add up to two
    // calls.
    await expect.poll(() => session.callsOn('updates:apply').length).toBe(2);
  });
});

/**
 * Two models of each kind, so the voice row can be seen staying read-only even where there would
 * be a choice. The fields replace whole keys: a case that passes `selected` must give both kinds.
 */
const catalog = (fields: Partial<ModelsSnapshot> = {}): ModelsSnapshot => ({
  models: [
    catalogModel('whisper', 'transcription', 'Whisper'),
    catalogModel('ear', 'transcription', 'Ear', 'acme'),
    catalogModel('fast', 'cleanup', 'Fast'),
    catalogModel('smart', 'cleanup', 'Smart', 'acme'),
  ],
  selected: { transcription: 'whisper', cleanup: 'fast' },
  modeCleanup: {},
  ...fields,
});
/**
 * The description is read from the accessible name of the hint button, which must sit in the
 * element right after the label.
 */
const modelHint = (session: PageSession, kind: string) =>
  session.page.locator(`#models-${kind}-label + .info-hint button`).getAttribute('aria-label');
/**
 * Climbs two elements from the label to the row and reads its control, so it works for a plain
 * name and for a menu alike. Another level of nesting in the row would break it.
 */
const modelShown = (session: PageSession, kind: string) =>
  session.page.locator(`#models-${kind}-label`).locator('xpath=../..').locator('.row-control').innerText();
/**
 * Matches only while the cleanup row is a menu; with a single model there is no combobox to find.
 */
const textMenu = (session: PageSession) => session.page.getByRole('combobox', { name: en['models.cleanup'] });

describe('the models rows', () => {
  // The two catalogs here leave one cleanup model each: the filter drops 'smart', and slice(0, 3)
  // stops before it. Both keep two transcription models, which still give no menu because that row
  // gets no select handler.
  it.each([
    ['no catalog yet', null, ['', ''], [en['models.default'], en['models.default']]],
    [
      'one cleanup model',
      catalog({ models: catalog().models.filter((model) => model.id !== 'smart') }),
      ['Whisper in English', 'Fast in English'],
      ['Whisper', 'Fast'],
    ],
    [
      'no model in use',
      catalog({ selected: { transcription: null, cleanup: null }, models: catalog().models.slice(0, 3) }),
      ['', ''],
      [en['models.default'], en['models.default']],
    ],
  ])('with %s shows both models read-only', async (_, models, hints, shown) => {
    const double = new SettingsDouble();
    double.models = models;
    const session = await openSettings(harness, double);
    await session.waitForCalls('models:get-state', 1);
    // Only this row is polled. Both rows are drawn from the same snapshot, so once it shows the
    // expected text the other can be read directly.
    await expect.poll(() => modelShown(session, 'cleanup')).toBe(shown[1]);
    expect(await modelShown(session, 'transcription')).toBe(shown[0]);
    // An empty hint in the table stands for the text shown when no model is selected.
    const described = (hint: string) => hint || en['models.unknown'];
    expect([await modelHint(session, 'transcription'), await modelHint(session, 'cleanup')]).toEqual(
      hints.map(described),
    );
    expect(await session.page.getByRole('combobox', { name: /^(Voice|Text)$/ }).count()).toBe(0);
    // Opening the screen asks for one refresh, with or without a catalog.
    expect(session.callsOn('models:refresh')).toHaveLength(1);
  });

  it('offers the text models in a menu, shows a choice once it is pushed, and keeps the model on a refusal', async () => {
    const double = new SettingsDouble();
    double.models = catalog();
    const session = await openSettings(harness, double, { locale: 'pt-BR' });
    const { page } = session;
    const menu = page.getByRole('combobox', { name: ptBR['models.cleanup'] });
    await expect.poll(() => menu.innerText()).toBe('Fast');
    expect(await modelHint(session, 'cleanup')).toBe('Fast em português');
    expect(await modelShown(session, 'transcription')).toBe('Whisper');

    double.hold('models:select-cleanup');
    await menu.click();
    expect(await page.getByRole('option').allInnerTexts()).toEqual(['Fast', 'Smart']);
    await page.getByRole('option', { name: 'Smart' }).click();
    expect(session.callsOn('models:select-cleanup').map((call) => call.args)).toEqual([['smart']]);
    // Unlike the switches, the menu does not run ahead of the main process: after the page settles
    // with the call still held, it must read Fast.
    await session.settle();
    expect(await menu.innerText()).toBe('Fast');
    // The release lets the choice be stored, and the pushed snapshot then changes both the menu
    // and its description.
    await double.release('models:select-cleanup', 0);
    await expect.poll(() => menu.innerText()).toBe('Smart');
    expect(await modelHint(session, 'cleanup')).toBe('Smart em português');

    // The catalog dropped the model meanwhile: the choice is refused and the row stays.
    double.models!.models = double.models!.models.filter((model) => model.id !== 'fast');
    // The catalog shrank in the double without a push, so the page still lists Fast and lets it be
    // picked.
    await menu.click();
    await page.getByRole('option', { name: 'Fast' }).click();
    // Released without 'fail': the refusal comes from the double itself, which no longer has the
    // model.
    await double.release('models:select-cleanup', 1);
    await expect.poll(() => toastMessages(session)).toEqual([ptBR['models.error.save']]);
    expect(await menu.innerText()).toBe('Smart');
  });

  it('keeps a pushed catalog that overtook the first answer', async () => {
    const double = new SettingsDouble();
    // The held answer has one cleanup model and the push has two. If the late answer won, the row
    // would turn into plain text and the combobox polled below would be gone.
    double.models = catalog({ models: catalog().models.filter((model) => model.id !== 'smart') });
    double.hold('models:get-state');
    const session = await openSettings(harness, double);
    await session.waitForCalls('models:get-state', 1);
    await session.push('models:state', catalog({ selected: { transcription: 'ear', cleanup: 'smart' } }));
    await double.release('models:get-state', 0);
    await expect.poll(() => textMenu(session).innerText()).toBe('Smart');
    // Gives the late answer time to be drawn before the same checks are made again.
    await session.settle();
    expect(await textMenu(session).innerText()).toBe('Smart');
    expect(await modelShown(session, 'transcription')).toBe('Ear');
  });
});

describe('the interface rows', () => {
  it('repaints the window at once on an appearance, and puts the old one back when it is not stored', async () => {
    const double = new SettingsDouble();
    double.theme = 'light';
    const session = await openSettings(harness, double);
    const { page } = session;
    // Reads the attribute on the root element, which shows that the whole window was repainted and
    // not just the picker.
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    const chooseLook = (key: 'themeDark' | 'themeLight') =>
      page.locator('.appearance-option', { hasText: en[`interface.${key}`] }).click();
    double.hold('appearance:set');
    await chooseLook('themeDark');
    // Checked before the release, so the repaint cannot come from the stored answer.
    expect(await theme()).toBe('dark');
    await double.release('appearance:set', 0);
    await expect.poll(() => double.theme).toBe('dark');

    // The second change starts from a stored dark. Its failure must therefore bring back dark, not
    // the light the case began with.
    await chooseLook('themeLight');
    expect(await theme()).toBe('light');
    await double.release('appearance:set', 1, 'fail');
    await expect.poll(() => toastMessages(session)).toEqual([en['interface.error.theme']]);
    expect(await theme()).toBe('dark');
    // The picker has to go back together with the window; otherwise it would mark a look that is
    // not applied.
    expect(await page.getByRole('radio', { name: en['interface.themeDark'] }).isChecked()).toBe(true);
  });

  it('changes every text at once on a language, and follows the system again on "System language"', async () => {
    // The system language is Portuguese and the pick is English, so going back to the system
    // choice later makes a visible difference.
    const session = await openSettings(harness, new SettingsDouble(), { locale: 'pt-BR' });
    const { page } = session;
    await page.getByRole('heading', { name: ptBR['settings.title'] }).waitFor();
    // Each menu is found by its name in the language shown at that moment, hence Portuguese here
    // and English after the switch.
    await page.getByRole('combobox', { name: ptBR['interface.language'] }).click();
    await page.getByRole('option', { name: ptBR['interface.english'] }).click();
    await page.getByRole('heading', { name: en['settings.title'] }).waitFor();
    // A heading from another section shows that the change reaches beyond the row that made it.
    expect(await page.getByRole('heading', { name: en['application.title'] }).isVisible()).toBe(true);
    await expect.poll(() => sent(session, 'locale:set')).toContain('en');

    await page.getByRole('combobox', { name: en['interface.language'] }).click();
    await page.getByRole('option', { name: en['interface.system'] }).click();
    await page.getByRole('heading', { name: ptBR['settings.title'] }).waitFor();
    // The stored preference is 'system' itself rather than 'pt-BR'; storing the locale would fix
    // the language instead of following the system.
    expect(await page.evaluate(() => localStorage.getItem('vaxo.language'))).toBe('system');
  });
});
