// The first start with an empty user-data folder: the welcome step by step,
// the language and the appearance chosen on its first screens and shown at
// once, the fake microphone heard, the shortcut pressed on the display, one
// practice dictation landing in the box, then the dashboard.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { accountWindowOf } from '../host-session';
import { historyTexts } from '../installation-stores';
import type { Journey, Looks } from './journey';
import type { RoadStep } from './road-steps';
import { focused, onward, practise, stepShown } from './welcome-walk';

/** The language and theme a page shows, from its document's root. */
export const looksOf = (page: Page): Promise<Looks> =>
  page.evaluate<Looks>(
    "({ language: document.documentElement.lang, theme: document.documentElement.getAttribute('data-theme') })",
  );

/** The account window shows these looks, and the bar, which has no theme of its own, the language. */
export async function expectLooks(journey: Journey, looks: Looks): Promise<void> {
  const account = await journey.account();
  await expect.poll(() => looksOf(account), { timeout: 15_000 }).toEqual(looks);
  const bar = journey.running.host.windows.find((window) => window.options.title?.endsWith('dictation bar'));
  if (!bar) throw new Error('the application has no bar window');
  const page = await bar.webContents.page$;
  await expect.poll(async () => (await looksOf(page)).language, { timeout: 15_000 }).toBe(looks.language);
}

const LANGUAGE_OPTION = { en: 'interface.english', 'pt-BR': 'interface.portuguese' } as const;
const THEME_OPTION = { light: 'interface.themeLight', dark: 'interface.themeDark' } as const;

/** Clicks an option of a radio group by its caption, as the pointer reaches it; the looks shown tell it took. */
async function choose(page: Page, group: string, option: string): Promise<void> {
  await page.getByRole('radiogroup', { name: group }).getByText(option, { exact: true }).click({ timeout: 15_000 });
}

export const welcomeStep: RoadStep = {
  title:
    'takes the welcome at the first start: picks the language and the theme, is heard by the microphone, presses the shortcut, practises by dictation, and lands on the dashboard',
  timeoutMs: 180_000,
  async run(journey) {
    const { road, variant } = journey;
    const registered = () => journey.running.host.globalShortcut.isRegistered('Control+Space');
    const account = accountWindowOf(journey.running);
    const page = await journey.account();
    // The first start shows the welcome and gives its window the keyboard.
    await expect.poll(() => account.isFocused(), { timeout: 15_000 }).toBe(true);

    // The system's language and theme until the user picks others.
    await stepShown(page, 'hello');
    await expectLooks(journey, journey.looks);
    await journey.shot(page, 'welcome-hello');
    await choose(
      page,
      journey.texts()['welcome.hello.language'],
      journey.texts()[LANGUAGE_OPTION[variant.first.language]],
    );
    journey.looks = { ...journey.looks, language: variant.first.language };
    await expectLooks(journey, journey.looks);
    await page.getByText(journey.texts()['welcome.hello.title'], { exact: true }).waitFor({ timeout: 15_000 });
    await journey.shot(page, 'welcome-hello-chosen');
    await page.getByRole('button', { name: journey.texts()['welcome.hello.start'], exact: true }).click();

    await stepShown(page, 'appearance');
    await journey.shot(page, 'welcome-appearance');
    await choose(page, journey.texts()['welcome.appearance.title'], journey.texts()[THEME_OPTION[variant.first.theme]]);
    journey.looks = variant.first;
    await expectLooks(journey, journey.looks);
    await journey.shot(page, 'welcome-appearance-chosen');
    await page.getByRole('button', { name: journey.texts()['welcome.continue'], exact: true }).click();

    // On Linux the test runs at once, on the bar's own microphone: the meter moves with the speech.
    await stepShown(page, 'microphone');
    const meter = page.getByRole('meter', { name: journey.texts()['welcome.microphone.level'] });
    await expect
      .poll(async () => Number(await meter.getAttribute('aria-valuenow')), { timeout: 20_000, interval: 50 })
      .toBeGreaterThan(0);
    await page.getByText(journey.texts()['welcome.microphone.heard'], { exact: true }).waitFor({ timeout: 20_000 });
    await journey.shot(page, 'welcome-microphone-heard');
    await onward(page, journey.texts()['welcome.continue']);

    // The shortcut reaches the step instead of starting a dictation, while the window has the focus.
    await stepShown(page, 'shortcut');
    await expect.poll(registered, { timeout: 15_000 }).toBe(false);
    await journey.shot(page, 'welcome-shortcut');
    const states = road.barStates.length;
    await journey.xdotool('key', journey.made.dictationKeys);
    await page.getByText(journey.texts()['welcome.shortcut.pressed'], { exact: true }).waitFor({ timeout: 15_000 });
    expect(road.barStates.slice(states)).not.toContain('listening');
    await journey.shot(page, 'welcome-shortcut-pressed');
    await onward(page, journey.texts()['welcome.continue']);

    // The practice box has the focus and the shortcut is the system's again: the dictation lands in the box.
    await stepShown(page, 'practice');
    await expect.poll(registered, { timeout: 15_000 }).toBe(true);
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe(journey.texts()['welcome.practice.field']);
    await journey.shot(page, 'welcome-practice');
    const before = historyTexts(road.userData);
    const landed = await practise(road, page, journey.texts()['welcome.practice.field']);
    await page.getByText(journey.texts()['welcome.practice.tap.reveal'], { exact: true }).waitFor({ timeout: 15_000 });
    await journey.shot(page, 'welcome-practice-landed');
    // A practice dictation is a dictation like any other: the history keeps it.
    await expect.poll(() => historyTexts(road.userData), { timeout: 15_000 }).toEqual([...before, landed]);
    journey.made.dictations.push(landed);
    await page.getByRole('button', { name: journey.texts()['welcome.practice.next'], exact: true }).click();
    const second = journey.texts()['welcome.practice.round'].replace('{{current}}', '2').replace('{{total}}', '2');
    await page.getByText(second, { exact: true }).waitFor({ timeout: 15_000 });
    await expect.poll(() => focused(page), { timeout: 15_000 }).toBe(journey.texts()['welcome.practice.field']);
    await journey.shot(page, 'welcome-practice-second');
    await page.getByRole('button', { name: journey.texts()['welcome.practice.skip'], exact: true }).click();

    await stepShown(page, 'done');
    await journey.shot(page, 'welcome-done');
    await onward(page, journey.texts()['welcome.done.open']);
    await page.getByRole('navigation', { name: journey.texts()['nav.sections'] }).waitFor({ timeout: 15_000 });
    await page.locator('[data-section]').first().waitFor({ timeout: 15_000 });
    await expectLooks(journey, journey.looks);
    expect(account.isVisible()).toBe(true);
    await journey.shot(page, 'dashboard');
  },
};
