// The settings screen on the road: the user switches from the theme and the
// language the welcome chose to the others, and every window the application
// has open follows; records a new dictation shortcut and dictates with it, the
// old one no longer starting anything; and tries the microphone test.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RecordingTray } from '../../host/recording-tray';
import { PREFERENCES } from '../../main/core/storage/preference-table';
import { TRAY_MENU_COPY } from '../../main/core/tray/tray-menu';
import { UserDataFolder } from '../../main/core/storage/user-data-folder';
import { SHORTCUTS_FILE } from '../../main/dictation/shortcuts/shortcut-store';
import { HistoryStore } from '../../main/dictation/stores/history-store';
import { accountWindowOf } from '../host-session';
import type { Journey, Looks } from './journey';
import type { RoadStep } from './road-steps';
import { dictateWithKeys, recordShortcut } from './shortcut-keys';

const WAIT = { timeout: 30_000 } as const;

const THEME_KEYS = { light: 'interface.themeLight', dark: 'interface.themeDark' } as const;
const LANGUAGE_KEYS = { en: 'interface.english', 'pt-BR': 'interface.portuguese' } as const;

/** New dictation keys, the first that the mode made on the road does not hold. */
const NEW_DICTATION_KEYS = ['ctrl+alt+d', 'ctrl+alt+j'] as const;

const MODIFIERS: Readonly<Record<string, string>> = { ctrl: 'Control', alt: 'Alt', shift: 'Shift', super: 'Super' };

/** Keys as xdotool presses them ("ctrl+alt+d") as the accelerator the application stores ("Control+Alt+D"). */
function acceleratorOf(keys: string): string {
  return keys
    .split('+')
    .map((key) => MODIFIERS[key] ?? key.charAt(0).toUpperCase() + key.slice(1))
    .join('+');
}

function kindOf(journey: Journey, window: { options: { webPreferences?: { additionalArguments?: string[] } } }) {
  if (window === journey.road.bar) return 'bar';
  const argument = window.options.webPreferences?.additionalArguments?.find((each) =>
    each.startsWith('--vaxo-window='),
  );
  return argument?.slice('--vaxo-window='.length) ?? 'unknown';
}

/** One picture per section of the settings screen, each scrolled into view. */
async function shootSections(journey: Journey, page: Page): Promise<void> {
  const sections = page.locator('[data-section="settings"] section.section');
  const ids = await sections.evaluateAll((all) => all.map((section) => section.getAttribute('aria-labelledby')));
  expect(ids.length).toBeGreaterThan(3);
  for (const [index, id] of ids.entries()) {
    await sections.nth(index).scrollIntoViewIfNeeded();
    await journey.shot(page, `settings-${(id ?? String(index)).replace(/-title$/, '')}`);
  }
}

/** Every window of the application with a page shows the looks: language, and theme as each page kind takes it. */
async function expectEveryWindowIn(journey: Journey, looks: Looks): Promise<string[]> {
  const texts = journey.texts();
  const kinds: string[] = [];
  for (const window of journey.road.running.host.windows) {
    if (window.isDestroyed()) continue;
    const kind = kindOf(journey, window);
    kinds.push(kind);
    const page = await window.webContents.page$;
    await expect.poll(() => page.evaluate('document.documentElement.lang'), WAIT).toBe(looks.language);
    if (kind === 'bar') {
      // The bar carries no theme of its own: the colour scheme reaches it through the system's.
      await expect
        .poll(() => page.evaluate("matchMedia('(prefers-color-scheme: dark)').matches"), WAIT)
        .toBe(looks.theme === 'dark');
      await expect
        .poll(() => page.locator('.dictation-bar-surface').getAttribute('aria-label'), WAIT)
        .toBe(texts['dictation.idle']);
    } else {
      await expect.poll(() => page.evaluate('document.documentElement.dataset.theme'), WAIT).toBe(looks.theme);
      if (kind !== 'account' && window.isVisible()) await journey.shot(page, `${kind}-window`);
    }
  }
  return kinds;
}

/** How often each state was entered, from the reports after `from`. */
function entered(states: readonly unknown[], from: number, state: string): number {
  return states.slice(from).filter((each, index, all) => each === state && all[index - 1] !== each).length;
}

export const settingsStep: RoadStep = {
  title:
    'switches theme and language in the settings and every open window follows, dictates with a newly recorded shortcut, and sees the microphone test’s meter move',
  timeoutMs: 300_000,
  async run(journey) {
    const { road, variant } = journey;
    const account = accountWindowOf(road.running);
    const page = await journey.account();

    await journey.go('nav.settings');
    const shortcuts = () => page.getByRole('region', { name: journey.texts()['shortcuts.title'] });
    // The recorders are enabled once the shortcuts are read.
    await shortcuts().locator('.shortcut-recorder:enabled').first().waitFor(WAIT);
    // The screen's first visit shows its introduction until the user dismisses it.
    const hint = page.getByRole('complementary', { name: journey.texts()['hint.label'] });
    await hint.waitFor(WAIT);
    await journey.shot(page, 'settings-hint');
    await hint.getByRole('button', { name: journey.texts()['hint.dismiss'] }).click();
    await hint.waitFor({ state: 'detached', ...WAIT });
    await shootSections(journey, page);

    // The theme applies at once and is stored; the language follows in every page.
    const before = journey.texts();
    await page
      .getByRole('radiogroup', { name: before['interface.appearance'] })
      .locator('label', { hasText: before[THEME_KEYS[variant.then.theme]] })
      .click();
    await expect.poll(() => page.evaluate('document.documentElement.dataset.theme'), WAIT).toBe(variant.then.theme);
    await expect
      .poll(() => JSON.parse(readFileSync(join(road.userData, PREFERENCES.theme.file), 'utf8')) as unknown, WAIT)
      .toEqual({ [PREFERENCES.theme.key]: variant.then.theme });
    await page.getByRole('combobox', { name: before['interface.language'] }).click();
    await page.getByRole('option', { name: before[LANGUAGE_KEYS[variant.then.language]], exact: true }).click();
    journey.looks = variant.then;
    const texts = journey.texts();
    await page.getByRole('heading', { name: texts['settings.title'], exact: true }).waitFor(WAIT);
    await page.getByRole('combobox', { name: texts['interface.language'] }).waitFor(WAIT);
    const kinds = await expectEveryWindowIn(journey, variant.then);
    expect(kinds).toEqual(expect.arrayContaining(['account', 'bar']));
    // The tray's menu is the main process's own text: it follows the language the pages report.
    const tray = road.running.host.trays.current as RecordingTray;
    await expect.poll(() => tray.contextMenu?.labels, WAIT).toContain(TRAY_MENU_COPY[variant.then.language].quit);
    await shootSections(journey, page);

    // A new dictation shortcut, typed on the keyboard into its recorder.
    const oldKeys = journey.made.dictationKeys;
    const newKeys = NEW_DICTATION_KEYS.find((keys) => keys !== journey.made.mode?.keys)!;
    await recordShortcut(
      account,
      shortcuts().getByRole('button', { name: new RegExp(`^${texts['shortcuts.dictation']}`) }),
      newKeys,
    );
    await expect
      .poll(() => JSON.parse(readFileSync(join(road.userData, SHORTCUTS_FILE), 'utf8')) as unknown, WAIT)
      .toMatchObject({ overrides: { dictation: acceleratorOf(newKeys) } });
    const registry = road.running.host.globalShortcut;
    expect(registry.isRegistered(acceleratorOf(newKeys))).toBe(true);
    expect(registry.isRegistered(acceleratorOf(oldKeys))).toBe(false);
    await shortcuts().scrollIntoViewIfNeeded();
    await journey.shot(page, 'settings-shortcuts-recorded');

    // In the other application the old keys start nothing; the new ones dictate, the bar speaking the new language.
    await road.target.reset();
    const from = road.barStates.length;
    const cleanupsBefore = road.service.requestsTo('POST /cleanup').length;
    await journey.xdotool('key', oldKeys);
    const bar = await road.bar.webContents.page$;
    const landed = await dictateWithKeys(road, newKeys, async () => {
      await expect
        .poll(() => bar.locator('.dictation-bar-surface').getAttribute('aria-label'), WAIT)
        .toBe(texts['dictation.listening']);
      await road.bar.settled();
      await journey.shot(bar, 'bar-listening');
      await journey.screen('bar-over-target');
    });
    expect(entered(road.barStates, from, 'listening')).toBe(1);
    expect(road.service.requestsTo('POST /cleanup')).toHaveLength(cleanupsBefore + 1);
    const store = new HistoryStore(new UserDataFolder(road.userData));
    try {
      expect(store.all().at(-1)?.cleanedText).toBe(landed);
    } finally {
      store.close();
    }
    journey.made.dictationKeys = newKeys;
    journey.made.dictations.push(landed);

    // The microphone test: the meter follows the fake microphone's speech and pauses.
    const start = page.getByRole('button', { name: texts['audio.startTest'], exact: true });
    await start.click(WAIT);
    const stop = page.getByRole('button', { name: texts['audio.stopTest'], exact: true });
    await expect.poll(() => stop.getAttribute('aria-pressed'), WAIT).toBe('true');
    const meter = page.locator(`meter[aria-label="${texts['audio.inputLevel']}"]`);
    const seen = new Set<number>();
    await expect
      .poll(
        async () => {
          seen.add(
            await meter.evaluate((element) => (element as unknown as { value: number }).value, undefined, {
              timeout: 5_000,
            }),
          );
          return { moved: seen.size >= 3, loud: Math.max(...seen) > 0.3 };
        },
        { timeout: 30_000, interval: 100 },
      )
      .toEqual({ moved: true, loud: true });
    await meter.scrollIntoViewIfNeeded();
    await journey.shot(page, 'settings-microphone-test');
    await stop.click();
    await start.waitFor(WAIT);
    await meter.waitFor({ state: 'detached', ...WAIT });
  },
};
