// The chord recorder in real Chromium: modifiers shown while held, a bare Tab
// and a bare Escape, keys recorded by their physical position on another
// layout, the suspension it holds, and the error toasts of a refused save.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleReactForPage } from '../../../test/pages/page-bundle';
import { REPOSITORY_ROOT } from '../../../test/pages/page-build';
import { PageHarness } from '../../../test/pages/page-harness';
import type { RecorderState } from '../../../test/pages/shortcut-stage';

/**
 * The bundle puts its library on the page's window under this name, and openStage mounts the stage
 * from there.
 */
const GLOBAL_NAME = '__vaxoShortcutStage';
let harness: PageHarness;
let bundle: string;

// Bundled here, under the hook's longer time-out, rather than in the first test.
beforeAll(async () => {
  // Neither step needs the other, so they run side by side, and the hook lasts only as long as the
  // slower one.
  [harness, bundle] = await Promise.all([
    PageHarness.start(),
    bundleReactForPage(fileURLToPath(new URL('../../../test/pages/shortcut-stage.tsx', import.meta.url)), GLOBAL_NAME),
  ]);
});

afterAll(async () => {
  await harness?.close();
});

/**
 * The stage as the page holds it on its window. Code run through page.evaluate reaches it by this
 * cast, since the page's globals have no type here.
 */
interface StageWindow {
  stage: {
    set(next: Partial<RecorderState>): void;
    recorded: string[];
    suspensions: boolean[];
    reads(): number;
    suspendShortcuts(): () => void;
    save(accelerator: string): Promise<boolean>;
  };
}

/**
 * Opens a fresh context and page for each call, with its own stage, so recorded chords and
 * suspensions start empty in each case.
 */
async function openStage(platform = 'linux', state: Partial<RecorderState> = {}, locale = 'en-US'): Promise<Page> {
  const context = await harness.newContext({ locale, viewport: { width: 520, height: 200 } });
  const page = await context.browserContext.newPage();
  const url = `${harness.origin}/shortcut-stage.html`;
  // Answers the stage's address with a bare document. The route has to be in place before the
  // navigation, which would otherwise ask the harness for that page.
  await page.route(url, (route) =>
    route.fulfill({
      body: '<!doctype html><html><title>shortcuts</title><body></body></html>',
      contentType: 'text/html',
    }),
  );
  await page.goto(url);
  // Added after the navigation, because loading a document discards the scripts of the one before.
  await page.addScriptTag({ content: bundle });
  // The callback runs inside the page and cannot see this module's variables, so the name, the
  // platform and the initial state travel as serialised arguments.
  await page.evaluate(
    ([name, chosen, initial]) => {
      const library = (window as unknown as Record<string, { mount(platform: string): StageWindow['stage'] }>)[name]!;
      const stage = library.mount(chosen);
      // The initial state is spread last, so a case can replace the default Control+Space, for
      // example with an empty accelerator.
      stage.set({ accelerator: 'Control+Space', ...initial });
      (window as unknown as StageWindow).stage = stage;
    },
    [GLOBAL_NAME, platform, state] as const,
  );
  // React renders the stage a task later; its translations exist only then.
  await page.locator('#dictation-label').waitFor();
  return page;
}

/**
 * Results of chords in order. A chord given up adds nothing, so an empty array proves that
 * recording ended without one.
 */
const recorded = (page: Page) => page.evaluate(() => (window as unknown as StageWindow).stage.recorded);
/**
 * One entry for each report: true when the global shortcuts are suspended, false when they are
 * back. A finished recording leaves [true, false].
 */
const suspensions = (page: Page) => page.evaluate(() => (window as unknown as StageWindow).stage.suspensions);
/**
 * Matches the English label, so it relies on the en-US locale that openStage uses by default.
 */
const recorder = (page: Page) => page.getByRole('button', { name: /^Dictate/ });
/** The key caps shown, or the text when there are none. */
const shown = (page: Page) =>
  page.evaluate(() => {
    // The same two shapes as the row shows: an array of caps, or a string for the prompt and the
    // placeholder.
    const value = document.getElementById('dictation-label-value')!;
    const caps = [...value.querySelectorAll('.keycap')].map((cap) => cap.textContent);
    return caps.length > 0 ? caps : value.textContent;
  });
const pressed = (page: Page) => recorder(page).getAttribute('aria-pressed');
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? null);

describe('ShortcutRecorder', () => {
  it('shows the modifiers held while recording, keeps recording without a key, and records the chord', async () => {
    const page = await openStage();
    await expect(shown(page)).resolves.toEqual(['Ctrl', 'Space']);
    await recorder(page).click();
    await expect.poll(() => pressed(page)).toBe('true');
    await expect(shown(page)).resolves.toBe('Press the keys');
    await page.keyboard.down('Control');
    await page.keyboard.down('Shift');
    await expect(shown(page)).resolves.toEqual(['Ctrl', 'Shift']);
    await page.keyboard.up('Shift');
    await expect(shown(page)).resolves.toEqual(['Ctrl']);
    // Neither a modifier alone nor a key outside the vocabulary ends recording.
    await page.keyboard.press('Slash');
    await expect.poll(() => pressed(page)).toBe('true');
    // Control has been held since the start, so adding Alt and pressing D completes Control+Alt+D.
    await page.keyboard.down('Alt');
    await page.keyboard.press('KeyD');
    await page.keyboard.up('Alt');
    await page.keyboard.up('Control');
    expect(await recorded(page)).toEqual(['Control+Alt+D']);
    await expect.poll(() => pressed(page)).toBe('false');
    await expect(shown(page)).resolves.toEqual(['Ctrl', 'Alt', 'D']);
    // One pair for the whole recording, although several modifiers went down and up and a key was
    // passed over in between.
    expect(await suspensions(page)).toEqual([true, false]);
    await page.screenshot({ path: join(artifacts(), 'shortcut-recorder.png') });
  });

  it('records Control+Space without its key release clicking the recorder into recording again', async () => {
    const page = await openStage('linux', { accelerator: '', placeholder: 'Set shortcut' });
    await expect(shown(page)).resolves.toBe('Set shortcut');
    await recorder(page).focus();
    // Starts recording from the keyboard: Space on a focused button clicks it when the key is
    // released.
    await page.keyboard.press('Space');
    await expect.poll(() => pressed(page)).toBe('true');
    // The press of Space ends recording while the button still has the focus, so its release would
    // count as a click. If that got through, recording would start again and the suspensions would
    // read true, false, true.
    await page.keyboard.press('Control+Space');
    expect(await recorded(page)).toEqual(['Control+Space']);
    await expect.poll(() => pressed(page)).toBe('false');
    expect(await suspensions(page)).toEqual([true, false]);
  });

  it('lets a bare Tab move the focus on and end recording without a result; Tab with Shift is recorded', async () => {
    const page = await openStage();
    await recorder(page).click();
    // Tab without modifiers has to stay usable for leaving the control, or keyboard users would be
    // caught in it. The focus lands on the element that follows, whose id is "after".
    await page.keyboard.press('Tab');
    await expect.poll(() => focusedId(page)).toBe('after');
    await expect.poll(() => pressed(page)).toBe('false');
    expect(await recorded(page)).toEqual([]);
    await recorder(page).click();
    await page.keyboard.press('Shift+Tab');
    expect(await recorded(page)).toEqual(['Shift+Tab']);
    // The first pair belongs to the recording that Tab ended, the second to the one that recorded
    // Shift+Tab. Leaving without a result must lift the suspension too.
    expect(await suspensions(page)).toEqual([true, false, true, false]);
  });

  // The setting concerns Escape alone: refused, it ends recording with nothing; accepted, it is
  // the result. With Shift it is an ordinary chord even where the bare key is refused.
  it.each([
    [false, 'Escape', []],
    [true, 'Escape', ['Escape']],
    [false, 'Shift+Escape', ['Shift+Escape']],
  ])('with a bare Escape accepted %s, %s records %j', async (acceptsBareEscape, keys, result) => {
    const page = await openStage('linux', { acceptsBareEscape });
    await recorder(page).click();
    await page.keyboard.press(keys);
    await expect.poll(() => pressed(page)).toBe('false');
    expect(await recorded(page)).toEqual(result);
  });

  it('records the key by its position on an AZERTY keyboard, and Command on macOS', async () => {
    const page = await openStage('darwin');
    // Sent through the DevTools protocol because the case needs a key and a code that disagree,
    // "a" typed at the position KeyQ, which Playwright's keyboard with its US layout does not
    // produce.
    const cdp = await page.context().newCDPSession(page);
    await recorder(page).click();
    // Where QWERTY has Q, AZERTY types "a".
    const key = { key: 'a', code: 'KeyQ', windowsVirtualKeyCode: 65, modifiers: 4 };
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    expect(await recorded(page)).toEqual(['Command+Q']);
    // Symbol and name share one cap and textContent joins them without a space, hence "⌘Command".
    await expect(shown(page)).resolves.toEqual(['⌘Command', 'Q']);
    await recorder(page).click();
    // This second recording is only for the screenshot: Shift is held so that the picture shows a
    // modifier cap while recording.
    await page.keyboard.down('Shift');
    await page.screenshot({ path: join(artifacts(), 'shortcut-recorder-recording-mac.png') });
    await page.keyboard.up('Shift');
  });

  it('ends recording when the focus goes, and is not started while disabled', async () => {
    const page = await openStage();
    await recorder(page).click();
    // Moves the focus by script, so it is the loss of focus itself that ends recording and not the
    // Tab key.
    await page.locator('#after').focus();
    await expect.poll(() => pressed(page)).toBe('false');
    await page.evaluate(() => (window as unknown as StageWindow).stage.set({ disabled: true }));
    // Playwright would wait for a disabled button to become enabled and time out; force skips that
    // check and sends the click anyway.
    await recorder(page).click({ force: true });
    await expect.poll(() => pressed(page)).toBe('false');
    // The one pair comes from the first recording; the click on the disabled button must not
    // suspend anything.
    expect(await suspensions(page)).toEqual([true, false]);
  });
});

describe('suspendShortcuts', () => {
  it('reports one suspension for overlapping holds and one pair for each that follows another', async () => {
    const page = await openStage();
    const reports = await page.evaluate(() => {
      const { stage } = window as unknown as StageWindow;
      // The first hold reports true and the second adds no report. Releasing the first changes
      // nothing while the other is held, and releasing it twice must not count for the other. Only
      // welcomeHold's release reports false. The hold taken and released after that gives the
      // second pair.
      const recorderHold = stage.suspendShortcuts();
      const welcomeHold = stage.suspendShortcuts();
      recorderHold();
      recorderHold();
      welcomeHold();
      stage.suspendShortcuts()();
      return stage.suspensions;
    });
    expect(reports).toEqual([true, false, true, false]);
  });
});

describe('useShortcutPhrases', () => {
  it('shows the bindings the snapshot answers, reads again on focus and keeps them after a failed read', async () => {
    const page = await openStage('darwin', { readDictation: 'Control+Alt+D' });
    const phrases = () => page.locator('#phrases').textContent();
    await expect
      .poll(phrases)
      .toBe(
        '⌃\u00a0Control\u00a0+\u00a0⌥\u00a0Option\u00a0+\u00a0D | ⌃\u00a0Control\u00a0+\u00a0⇧\u00a0Shift\u00a0+\u00a0M',
      );
    // From here the stage's read fails, so the focus event below starts a read that brings no
    // bindings.
    await page.evaluate(() => (window as unknown as StageWindow).stage.set({ readDictation: null }));
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // Waits for the second read before looking at the text. Without this, the unchanged phrase
    // could simply be the one from before the focus event.
    await expect.poll(() => page.evaluate(() => (window as unknown as StageWindow).stage.reads())).toBe(2);
    expect(await phrases()).toMatch(/^⌃\u00a0Control\u00a0\+\u00a0⌥\u00a0Option\u00a0\+\u00a0D \|/);
  });
});

describe('saving a shortcut', () => {
  // The second row wraps the code in the text Electron puts around an error from an invoked
  // handler, so the code must be found inside a longer message. "busy" is not a known code and has
  // to end in the same generic message as "unknown".
  it.each([
    [
      'linux',
      'vaxo:shortcuts-error:needs-modifier',
      'Combine the key with Ctrl or Alt so it does not get in the way of typing.',
    ],
    [
      'darwin',
      "Error invoking remote method 'shortcuts:set': Error: vaxo:shortcuts-error:needs-modifier",
      'Combine the key with Command, Option or Control so it does not get in the way of typing.',
    ],
    [
      'linux',
      'vaxo:shortcuts-error:super-modifier',
      'The Super key cannot be part of a shortcut here: the system would take the other keys without it. Use Ctrl or Alt instead.',
    ],
    ['linux', 'vaxo:shortcuts-error:taken', 'Another application already uses that shortcut.'],
    ['linux', 'vaxo:shortcuts-error:unknown', 'The shortcut could not be saved.'],
    ['linux', 'vaxo:shortcuts-error:busy', 'The shortcut could not be saved.'],
  ])('on %s shows the toast for %s', async (platform, failure, message) => {
    const page = await openStage(platform, { saveFailure: failure });
    // The accelerator does not matter here, as the outcome comes from saveFailure. False stands
    // for the null that a refused change gives.
    const saved = await page.evaluate(() => (window as unknown as StageWindow).stage.save('D'));
    expect(saved).toBe(false);
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(message);
  });
});

/**
 * Creates the folder on the way; with recursive set, a folder that already exists is no error, so
 * each screenshot can ask for it.
 */
function artifacts(): string {
  const folder = join(REPOSITORY_ROOT, 'e2e', 'artifacts');
  mkdirSync(folder, { recursive: true });
  return folder;
}
