// Every screen of the account window, filled with data, checked as a whole
// page: axe-core's WCAG A/AA rules (contrast included) in both themes, and a walk with the Tab key
// that reaches every control and comes back round (no trap outside dialogs). A dialog keeps the
// focus inside while open and gives it back to the control that opened it when it closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { directDiagnosticsTo, flushDiagnostics } from '../../../main/core/diagnostics/diagnostics-log';
import { startServiceDouble, type ServiceDouble } from '../../../host/service-double/service-double';
import type { DesktopApp } from '../../../shared/app-mode-records';
import { axeFindings, walkWithTab } from '../../../test/pages/accessibility';
import { DataDouble, openData } from '../../../test/pages/data-double';
import { DictionaryDouble, dictionaryEntry, openDictionary } from '../../../test/pages/dictionary-double';
import { fakeMicrophoneArgs, makeToneWav } from '../../../test/pages/fake-microphone';
import { HistoryDouble, openHistory } from '../../../test/pages/history-double';
import { MeetingsDouble, meeting, openMeetings } from '../../../test/pages/meetings-double';
import { serveModeTest } from '../../../test/pages/mode-test-main';
import { cleanupModel, customMode, ModesDouble, openModes, shortcutsSnapshot } from '../../../test/pages/modes-double';
import { PageHarness, type PageSession } from '../../../test/pages/page-harness';
import { SettingsDouble, openSettings } from '../../../test/pages/settings-double';
import { ShortcutsDouble } from '../../../test/pages/shortcuts-double';
import { StatsDouble, openStats, statsEntry } from '../../../test/pages/stats-double';
import { openTourStage } from '../../../test/pages/tour-stage';
import { openWelcome, WelcomeDouble } from '../../../test/pages/welcome-double';
import { en } from '../../shell/strings/en';
import { STEPS } from '../tour/tour-steps';

/**
 * Opens the account window's screens, flows and dialogs in a real browser against test doubles and
 * checks them for accessibility. Two tables, `SCREENS` and `DIALOGS`, map a name to a function
 * that brings a page into the wanted state, and each row becomes a group of cases. The welcome and
 * the tour are walked from start to end instead, with the check passed in as a callback and its
 * findings collected by step. One browser harness, one service double and one temporary folder are
 * shared by the whole run, while pages are opened anew for each case.
 */
let harness: PageHarness;
let service: ServiceDouble;
let dir: string;

beforeAll(async () => {
  // Holds the tone file, the diagnostics log and the homes of the mode tests, so one recursive
  // delete at the end removes them all.
  dir = mkdtempSync(join(tmpdir(), 'vaxo-accessibility-'));
  // A steady tone: the mode test hears something to send, the welcome's meter moves.
  harness = await PageHarness.start({ browserArgs: fakeMicrophoneArgs(makeToneWav(dir, 'tone', -20), { loop: true }) });
  service = await startServiceDouble();
  // The mode test's main side logs there.
  directDiagnosticsTo({ directory: dir, path: (...parts) => join(dir, ...parts) });
});

// Each case opens its own pages; left open, they would keep drawing and listening beside the next.
afterEach(() => harness.closeContexts());

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: a harness that never started must not
  // hide the first error behind a second one.
  await harness?.close();
  await service?.close();
  // Has to come before the folder is deleted, since the log lives in it and lines still waiting
  // would be written to a missing path.
  await flushDiagnostics();
  rmSync(dir, { recursive: true, force: true });
});

type Theme = 'light' | 'dark';

/**
 * The statistics page gets this as its present moment, and the entries are dated back from it, so
 * the picture doesn't change with the day of the run.
 */
const NOW = new Date('2026-12-15T15:00:00Z');

/**
 * Entries lie 36 hours apart, so the last one, index 199, is 7,164 hours or 298.5 days before
 * `NOW`. The second value climbs from 40 to 129 and starts again at index 90, which gives the days
 * differing amounts.
 */
function yearOfEntries() {
  return Array.from({ length: 200 }, (_, index) =>
    statsEntry(new Date(NOW.getTime() - index * 36 * 3_600_000).toISOString(), 40 + (index % 90)),
  );
}

/**
 * Without `exact`, Playwright matches part of a name and ignores case, so a short label could also
 * find a longer one.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Covers both kinds of modal: a native `dialog` opened as modal and an element that declares
 * itself one with `aria-modal`.
 */
const dialog = (page: Page) => page.locator('dialog:modal, [aria-modal="true"]');

const app = (id: string, name: string): DesktopApp => ({ id, name, path: `/usr/share/applications/${id}.desktop` });

/** Mail, with a model of its own to choose, a shortcut, an application and a test to run. */
function mailModes(): ModesDouble {
  const double = new ModesDouble([
    customMode('mode-mail', 'Mail', { examples: [{ input: 'hi team', output: 'Dear team,' }] }),
  ]);
  // The general choice is `fast` and `modeCleanup` is empty, so Mail starts without a model of its
  // own and `Smart` is there to be picked.
  double.models = {
    models: [cleanupModel('fast', 'Fast'), cleanupModel('smart', 'Smart', 'acme')],
    selected: { transcription: null, cleanup: 'fast' },
    modeCleanup: {},
  };
  double.shortcuts = shortcutsSnapshot({ modes: { 'mode-mail': 'Control+Alt+M' } });
  const writer = app('writer', 'Writer');
  // Writer is already tied to Mail, while Notes and Terminal are installed without a rule, so the
  // application picker has both kinds to show.
  double.apps = {
    supported: true,
    rules: [{ app: writer, modeId: 'mode-mail' }],
    recent: [writer],
    installed: [writer, app('notes', 'Notes'), app('terminal', 'Terminal')],
    icons: {},
  };
  return double;
}

/**
 * Returns only once the editor is in the page, so callers can look for its controls straight away.
 * The editor, mode test and several dialog cases start from here.
 */
async function openMailEditor(theme: Theme): Promise<PageSession> {
  const session = await openModes(harness, mailModes(), { theme });
  await session.page.locator('.mode-card-open', { hasText: 'Mail' }).click();
  await session.page.locator('.mode-editor').waitFor();
  return session;
}

const startTest = (page: Page) => page.getByRole('button', { name: en['modeTest.startAria'] });

async function openModeTest(theme: Theme): Promise<{ session: PageSession; main: ReturnType<typeof serveModeTest> }> {
  const session = await openMailEditor(theme);
  // Each test its own installation.
  const main = serveModeTest(session, service, { dir: mkdtempSync(join(dir, 'home-')) });
  // Pressed after `serveModeTest` has been attached to the session, so that the main side is in
  // place when the test opens.
  await button(session.page, en['modeTest.open']).click();
  await startTest(session.page).waitFor();
  return { session, main };
}

/**
 * The welcome on macOS, which has every step, walked by its buttons to the
 * end, `check` run on each step once it shows; what it found, by step.
 */
async function overTheWelcome<T>(theme: Theme, check: (page: Page) => Promise<T>): Promise<Record<string, T>> {
  const double = new WelcomeDouble('darwin');
  // The page paints the kept appearance once it reads it.
  double.settings.theme = theme;
  const { session } = await openWelcome(harness, double, { theme });
  const { page } = session;
  // The button that leaves each step. Accessibility is put off and practice skipped, so the walk
  // needs neither a system permission nor a dictation. `done` has no entry because the loop
  // returns before looking one up.
  const onward: Record<string, string> = {
    hello: en['welcome.hello.start'],
    appearance: en['welcome.continue'],
    microphone: en['welcome.continue'],
    accessibility: en['welcome.later'],
    shortcut: en['welcome.continue'],
    practice: en['welcome.practice.skip'],
  };
  const found: Record<string, T> = {};
  for (;;) {
    const frame = page.locator('.welcome-step-frame');
    // While one step leaves and the next enters there can be two frames or none; reading the
    // attribute needs exactly one, as Playwright refuses a locator that matches several elements.
    await expect.poll(() => frame.count()).toBe(1);
    const shown = (await frame.getAttribute('data-step'))!;
    // Runs before the test for `done`, so the last step is checked as well.
    found[shown] = await check(page);
    if (shown === 'done') return found;
    // The permission button is pressed only if the step offers it; the way onward is then the same
    // in both cases.
    if (shown === 'microphone' && (await button(page, en['welcome.microphone.allow']).count()) > 0) {
      await button(page, en['welcome.microphone.allow']).click();
    }
    await button(page, onward[shown]!).click();
    // Waits for the frame just left to go, or the next round could read the same step again and
    // press its button twice. The `self` axis makes the filter test the frame's own attribute; a
    // plain selector inside `has` would look among its descendants.
    await frame.filter({ has: page.locator(`xpath=self::*[@data-step="${shown}"]`) }).waitFor({ state: 'detached' });
  }
}

/**
 * The tour started from the account page and walked to its end, `check` run
 * on each step once its card (or its example's dialog) shows; what it found, by step.
 */
async function overTheTour<T>(theme: Theme, check: (page: Page) => Promise<T>): Promise<Record<string, T>> {
  const session = await openTourStage(harness, { theme, viewport: { width: 1100, height: 720 } });
  const { page } = session;
  await button(page, en['help.startTour']).click();
  const found: Record<string, T> = {};
  // `STEPS` sets the expected order: a step that is skipped or comes out of turn leaves the wait
  // below without a match, and the case times out.
  for (const step of STEPS) {
    await page.locator(`.tour-layer[data-tour-step="${step.id}"]`).waitFor();
    // The layer alone is not enough, since the check and the button below both work on the card or
    // the example's dialog.
    await dialog(page).waitFor();
    found[step.id] = await check(page);
    // A step with an example is left by the button of the example's dialog, which has a different
    // label from the card's.
    const next = step.example ? en['onboarding.continue'] : en['onboarding.next'];
    // The last step is checked but not confirmed, so the walk ends with the tour still open.
    if (step !== STEPS.at(-1)) await dialog(page).getByRole('button', { name: next, exact: true }).click();
  }
  return found;
}

/**
 * Each opener is called three times, once for each theme and once for the Tab walk, so it must
 * build fresh doubles on every call and resolve only when its state is on the page.
 */
const SCREENS: Record<string, (theme: Theme) => Promise<PageSession>> = {
  stats: (theme) => openStats(harness, new StatsDouble(yearOfEntries()), { now: NOW, theme }),
  history: (theme) => openHistory(harness, new HistoryDouble(30), { theme }),
  modes: (theme) => openModes(harness, new ModesDouble([customMode('custom-1', 'Emails')]), { theme }),
  dictionary: (theme) =>
    openDictionary(harness, new DictionaryDouble([dictionaryEntry('1', 'vacks oh'), dictionaryEntry('2', 'zeta')]), {
      theme,
    }),
  meetings: (theme) => openMeetings(harness, new MeetingsDouble([meeting(1), meeting(2)]), { theme }),
  settings: (theme) => {
    const double = new SettingsDouble();
    // The settings page takes its theme from the stored setting in the double, not from an option
    // of the opener.
    double.theme = theme;
    return openSettings(harness, double);
  },
  // The shortcuts show the Mac's key symbols there.
  'settings on macOS': (theme) => {
    const double = new ShortcutsDouble('darwin');
    double.theme = theme;
    return openSettings(harness, double, { platform: 'darwin' });
  },
  // The stage the tour starts from is the account page itself, checked here with no tour running.
  account: (theme) => openTourStage(harness, { theme }),
  'mode editor': openMailEditor,
  'mode editor with its model list open': async (theme) => {
    const session = await openMailEditor(theme);
    await session.page.getByRole('combobox', { name: en['modes.model'] }).click();
    // Waiting for an option makes sure the open list is part of what gets checked, not just the
    // closed box.
    await session.page.getByRole('option', { name: 'Smart' }).waitFor();
    return session;
  },
  'mode editor recording a shortcut': async (theme) => {
    const session = await openMailEditor(theme);
    await session.page.getByRole('button', { name: en['modes.shortcutLabel'] }).click();
    // The attribute marks the recorder as listening; checking before it appears would test the
    // idle control again.
    await session.page.locator('.shortcut-recorder[data-recording]').waitFor();
    return session;
  },
  'mode test, idle': async (theme) => (await openModeTest(theme)).session,
  'mode test, with its result': async (theme) => {
    const { session } = await openModeTest(theme);
    // The double keeps every case's requests: this case's first chunk is the one after them.
    const chunksBefore = service.requestsTo('POST /chunks').length;
    await startTest(session.page).click();
    // Stopping only after a chunk has arrived makes sure the run has sound to turn into a result.
    // With 4 chunks from earlier cases, this waits for the fifth.
    await service.waitForRequests('POST /chunks', chunksBefore + 1);
    await session.page.getByRole('button', { name: en['modeTest.stopAria'] }).click();
    await expect.poll(() => session.page.locator('.mode-test-status').innerText()).toBe(en['modeTest.status.idle']);
    // The idle status is also what an unused test shows, so the output must have left its empty
    // text before the result counts as drawn.
    await expect.poll(() => session.page.locator('.mode-test-output-text').innerText()).not.toBe(en['modeTest.empty']);
    return session;
  },
  'mode test, with an error': async (theme) => {
    const { session, main } = await openModeTest(theme);
    // A dictation holds the microphone.
    main.lease.tryAcquire('global');
    await startTest(session.page).click();
    await session.page.locator('.mode-test-error').waitFor();
    return session;
  },
};

// The name only fills the title. The longer limit leaves room for a page load, the steps to the
// state and a full check in one case.
describe.each(Object.entries(SCREENS))('the %s screen', { timeout: 60_000 }, (_name, open) => {
  it.each<Theme>(['light', 'dark'])('passes the WCAG A/AA rules in the %s theme', async (theme) => {
    const session = await open(theme);
    // Comparing with an empty list, not a count, makes a failure print the findings themselves.
    expect(await axeFindings(session.page)).toEqual([]);
  });

  it('reaches every control with Tab and comes back round', async () => {
    const session = await open('light');
    // The whole result is compared at once, so a failure shows which controls were missed together
    // with whether the walk closed its circle.
    expect(await walkWithTab(session.page)).toEqual({ unreached: [], cycled: true, strayed: [] });
  });
});

/**
 * Builds the expected result with one key for each step. A step the walk never reached is then a
 * failure too, not a silent gap.
 */
const everyStep = <T>(value: T) => Object.fromEntries(STEPS.map((step) => [step.id, value]));

/**
 * Written out by hand, while the walk collects the ids it meets: a step added to or dropped from
 * the macOS welcome makes the comparison fail until this list agrees.
 */
const WELCOME_STEPS = ['hello', 'appearance', 'microphone', 'accessibility', 'shortcut', 'practice', 'done'];
const everyWelcomeStep = <T>(value: T) => Object.fromEntries(WELCOME_STEPS.map((step) => [step, value]));

// One walk through the welcome checks every step: each step is reached only through the ones before it.
describe('the welcome', { timeout: 120_000 }, () => {
  it.each<Theme>(['light', 'dark'])('passes the WCAG A/AA rules on every step in the %s theme', async (theme) => {
    expect(await overTheWelcome(theme, axeFindings)).toEqual(everyWelcomeStep([]));
  });

  it('reaches every control of every step with Tab and comes back round', async () => {
    expect(await overTheWelcome('light', (page) => walkWithTab(page))).toEqual(
      everyWelcomeStep({ unreached: [], cycled: true, strayed: [] }),
    );
  });
});

// One walk through the tour checks every step: each step is reached only through the ones before it.
describe('the tour', { timeout: 120_000 }, () => {
  it.each<Theme>(['light', 'dark'])('passes the WCAG A/AA rules on every step in the %s theme', async (theme) => {
    expect(await overTheTour(theme, axeFindings)).toEqual(everyStep([]));
  });

  it('keeps the focus in its card on every step, reaching each of its controls', async () => {
    // Here a closed circle is what the card must produce: the focus goes round within the dialog
    // and doesn't reach the page behind it.
    expect(await overTheTour('light', (page) => walkWithTab(page))).toEqual(
      everyStep({ unreached: [], cycled: true, strayed: [] }),
    );
  });
});

/** A dialog opened from the keyboard, and the control whose key opened it. */
interface OpenedDialog {
  session: PageSession;
  /**
   * Kept so that the Escape case can ask whether this very element has the focus again.
   */
  opener: Locator;
}

/** Focuses `opener` and presses `key` there; the dialog it opens shows. */
async function openWith(session: PageSession, opener: Locator, key = 'Enter'): Promise<OpenedDialog> {
  // A key press goes to the focused element, so the opener holds the focus when the dialog appears
  // and is the place to return to.
  await opener.focus();
  await session.page.keyboard.press(key);
  await dialog(session.page).waitFor();
  return { session, opener };
}

/**
 * Stands in for the person at the context menu: it looks up the entry with the given label and
 * answers with its id, or with null when there is none. It must be set before the key that opens
 * the menu is pressed.
 */
function itemMenuChoosing(session: PageSession, label: string): void {
  session.answer('context-menu:item', (entries) => {
    return (entries as { id: string; label: string }[]).find((entry) => entry.label === label)?.id ?? null;
  });
}

const DIALOGS: Record<string, (theme: Theme) => Promise<OpenedDialog>> = {
  'history deletion': async (theme) => {
    const session = await openHistory(harness, new HistoryDouble(5), { theme });
    // The row itself has the focus and takes the Delete key, so no button is involved and the row
    // is what must get the focus back.
    return openWith(session, session.page.locator('[data-entry-id]').first(), 'Delete');
  },
  'meeting deletion': async (theme) => {
    const session = await openMeetings(harness, new MeetingsDouble([meeting(1), meeting(2)]), { theme });
    return openWith(session, session.page.locator('.meeting-row').first(), 'Delete');
  },
  'dictionary form': async (theme) => {
    const session = await openDictionary(harness, new DictionaryDouble([dictionaryEntry('1', 'zeta')]), { theme });
    return openWith(
      session,
      session.page.locator('.screen-toolbar').getByRole('button', { name: en['dictionary.add'] }),
    );
  },
  'dictionary entry removal': async (theme) => {
    const session = await openDictionary(harness, new DictionaryDouble([dictionaryEntry('1', 'zeta')]), { theme });
    return openWith(session, session.page.locator('[data-entry-id="1"]'), 'Delete');
  },
  'mode removal from the list': async (theme) => {
    const session = await openModes(harness, new ModesDouble([customMode('custom-1', 'Emails')]), { theme });
    itemMenuChoosing(session, en['modes.remove']);
    // Shift+F10 is the keyboard's way to a context menu; the answer set above then picks the
    // removal, which opens the dialog.
    return openWith(session, session.page.locator('.mode-card-open', { hasText: 'Emails' }), 'Shift+F10');
  },
  'mode removal from its editor': async (theme) => {
    const session = await openMailEditor(theme);
    return openWith(session, button(session.page, en['modes.removeThis']));
  },
  'question before leaving an unsaved mode': async (theme) => {
    const session = await openMailEditor(theme);
    // One space differs from what the mode had, which is enough for the back button to ask before
    // leaving.
    await session.page.getByRole('textbox', { name: en['modes.instructions'] }).fill(' ');
    return openWith(session, session.page.locator('.screen-toolbar-back'));
  },
  'app picker': async (theme) => {
    const session = await openMailEditor(theme);
    return openWith(session, button(session.page, en['modes.appsAdd']));
  },
  'share card': async (theme) => {
    const session = await openStats(harness, new StatsDouble(yearOfEntries()), { now: NOW, theme });
    return openWith(session, button(session.page, en['stats.share']));
  },
  'sync setup': async (theme) => {
    const session = await openData(harness, new DataDouble(), { theme });
    // Space is the key that operates a switch. Turning it on opens the setup.
    return openWith(session, session.page.getByRole('switch', { name: en['sync.toggle'] }), 'Space');
  },
};

describe.each(Object.entries(DIALOGS))('the %s dialog', { timeout: 60_000 }, (_name, open) => {
  it.each<Theme>(['light', 'dark'])('passes the WCAG A/AA rules in the %s theme', async (theme) => {
    const { session } = await open(theme);
    expect(await axeFindings(session.page)).toEqual([]);
  });

  it('keeps the focus inside, reaching each of its controls, and gives it back on Escape', async () => {
    const { session, opener } = await open('light');
    expect(await walkWithTab(session.page)).toEqual({ unreached: [], cycled: true, strayed: [] });
    await session.page.keyboard.press('Escape');
    // The focus is looked at only after the dialog has left the page, and then by polling, because
    // it may return a moment later.
    await dialog(session.page).waitFor({ state: 'detached' });
    await expect.poll(() => opener.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});
