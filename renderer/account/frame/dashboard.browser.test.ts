// The dashboard in real Chromium: the sidebar, the remembered section, the
// keyboard map per platform and layout, navigation pushes and open dialogs,
// the first-visit hints and the sync subscription of its query cache.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../../../host/png-image';
import { deferred, PageHarness, type PageSession, type RequestHandler } from '../../../test/pages/page-harness';
import { SYNC_OFF } from '../../../test/pages/settings-double';
import { en } from '../../shell/strings/en';

/**
 * Shared by all cases of the file; what keeps them apart is that each opens its own context.
 */
let harness: PageHarness;

beforeAll(async () => {
  harness = await PageHarness.start();
});

// Each case opens its own pages; left open, they would keep drawing beside every later case.
afterEach(() => harness.closeContexts());

// If the start in `beforeAll` failed, `harness` is still undefined here, and the optional call
// keeps a second error from covering the first.
afterAll(async () => {
  await harness?.close();
});

interface DashboardOptions {
  platform?: 'linux' | 'win32' | 'darwin';
  /** The theme the window was made with. */
  theme?: 'light' | 'dark';
  /** What the page storage holds when the page loads. */
  stored?: Record<string, string>;
  /** The page storage throws on every read and write. */
  brokenStorage?: boolean;
  /**
   * Handlers by channel, spread after the defaults in `openDashboard`, so one given here replaces
   * the default for its channel and leaves the others in place.
   */
  answers?: Record<string, RequestHandler>;
}

/**
 * Opens an account window that goes straight to the dashboard: the default answers give a ready
 * installation and a completed welcome, the two things the account panel needs for it. It returns
 * once `.dashboard` is in the page, so a case can query the sidebar at once.
 */
async function openDashboard({
  platform = 'linux',
  theme = 'light',
  stored = {},
  brokenStorage = false,
  answers = {},
}: DashboardOptions = {}) {
  // The locale is fixed because the cases compare the page's texts with the English strings.
  const context = await harness.newContext({ locale: 'en-US', viewport: { width: 900, height: 620 } });
  const session = await context.open({
    argv: ['--vaxo-window=account', `--vaxo-theme=${theme}`],
    platform,
    answers: {
      'account:get-state': () => ({ status: 'ready', installation: { id: 'install-1' } }),
      'welcome:get': () => ({ completed: true, microphone: 'not-needed', accessibility: 'not-needed' }),
      'sync:get': () => SYNC_OFF,
      ...answers,
    },
    // The script has to be registered before the page loads, since it must run ahead of the page's
    // own code, which reads the storage at its start.
    beforeLoad: async (page: Page) => {
      await page.addInitScript(
        ({ entries, broken }) => {
          // An init script runs again on every reload. The marker lives in the session storage,
          // which survives a reload, so the entries are written once and a reloaded page finds
          // what it stored itself instead of the starting values.
          if (sessionStorage.getItem('prepared') === null) {
            sessionStorage.setItem('prepared', 'yes');
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          }
          // Comes after the seeding, which needs working storage. Patching the prototype breaks
          // the local and the session storage alike.
          if (broken) {
            Storage.prototype.getItem = () => {
              throw new Error('storage is unavailable');
            };
            Storage.prototype.setItem = () => {
              throw new Error('storage is unavailable');
            };
          }
        },
        { entries: stored, broken: brokenStorage },
      );
    },
  });
  await session.page.locator('.dashboard').waitFor();
  return session;
}

/** The section the sidebar marks as current. */
function current(session: PageSession): Promise<string | null> {
  // Anything but exactly one marked entry comes back as text such as "2 marked", so a failed
  // comparison says what was found. The account button has no `data-tour`, hence the fallback to
  // "account".
  return session.page.evaluate(() => {
    const marked = document.querySelectorAll('nav [aria-current="page"]');
    if (marked.length !== 1) return `${marked.length} marked`;
    return marked[0]!.getAttribute('data-tour') ?? 'account';
  });
}

/** The sections whose screens are in the page: two while one leaves. */
function shown(session: PageSession): Promise<(string | null)[]> {
  return session.page.evaluate(() =>
    [...document.querySelectorAll('[data-section]')].map((element) => element.getAttribute('data-section')),
  );
}

/**
 * Waits until the section is the only one in the page, so a screen that is still leaving cannot be
 * mistaken for the new one. The sidebar is read only after that, and without polling.
 */
async function expectSection(session: PageSession, section: string): Promise<void> {
  await expect.poll(() => shown(session), { timeout: 10_000 }).toEqual([section]);
  expect(await current(session)).toBe(section);
}

/**
 * Null as long as the page has stored nothing under this key.
 */
function storedSection(session: PageSession): Promise<string | null> {
  return session.page.evaluate(() => localStorage.getItem('vaxo.dashboard.section'));
}

/**
 * `key` is the character the layout gives, `code` the place of the key on the keyboard; the cases
 * below let the two disagree.
 */
interface LayoutKey {
  key: string;
  code: string;
  ctrlKey?: boolean;
  shiftKey?: boolean;
}

/** A key press as a layout whose keys give `key` would send it; answers whether it was handled. */
function pressOnLayout(session: PageSession, init: LayoutKey): Promise<boolean> {
  // `dispatchEvent` runs the listeners before it returns, so `defaultPrevented` can be read right
  // after it. The event must be cancelable, or `preventDefault` would have no effect and the
  // answer would be false every time; it must bubble to reach listeners above the body.
  return session.page.evaluate((event) => {
    const pressed = new KeyboardEvent('keydown', { ...event, bubbles: true, cancelable: true });
    document.body.dispatchEvent(pressed);
    return pressed.defaultPrevented;
  }, init);
}

describe('the sidebar', () => {
  it('names the product, shows the section clicked and remembers it', async () => {
    const session = await openDashboard();
    const nav = session.page.getByRole('navigation', { name: en['nav.sections'] });
    expect(await nav.locator('[data-tour="vaxo"]').innerText()).toBe('Vaxo');
    expect(await nav.getByRole('button').allInnerTexts()).toEqual([
      en['nav.stats'],
      en['nav.history'],
      en['nav.meetings'],
      en['nav.modes'],
      en['nav.dictionary'],
      en['nav.settings'],
      en['account.title'],
    ]);
    await expectSection(session, 'stats');
    // Nothing has been clicked yet, so the section shown at the start is stored too.
    expect(await storedSection(session)).toBe('stats');

    await nav.getByRole('button', { name: en['nav.dictionary'] }).click();
    await expectSection(session, 'dictionary');
    expect(await storedSection(session)).toBe('dictionary');
    // The section's place names it in the window chrome's toolbar slot.
    expect(await session.page.locator('.window-chrome-toolbar h2').innerText()).toBe(en['dictionary.title']);

    await nav.getByRole('button', { name: en['account.title'] }).click();
    await expectSection(session, 'account');
    // The highlight has moved from a row to the account button, and the one it left must be gone.
    expect(await nav.locator('.sidebar-highlight').count()).toBe(1);
  });

  it.each([
    { stored: 'account', section: 'account' },
    { stored: 'modes', section: 'modes' },
    { stored: 'welcome', section: 'stats' },
    { stored: '', section: 'stats' },
    { stored: 'Settings', section: 'stats' },
  ])('starts on $section when the stored section is "$stored"', async ({ stored, section }) => {
    // "welcome" is no section of the dashboard, and "Settings" differs from a valid id only in its
    // capital, so the stored value has to match exactly or the statistics are shown.
    const session = await openDashboard({ stored: { 'vaxo.dashboard.section': stored } });
    await expectSection(session, section);
  });

  it('starts on the statistics and shows no hint when the page storage throws', async () => {
    const session = await openDashboard({ brokenStorage: true });
    await expectSection(session, 'stats');
    // Changing the section makes the page write to the storage, so this covers the throwing write
    // as well as the throwing read at the start.
    await session.page.getByRole('button', { name: en['nav.history'] }).click();
    await expectSection(session, 'history');
    expect(await session.page.getByRole('complementary').count()).toBe(0);
    expect(session.errors).toEqual([]);
  });

  it('leaves room for the traffic lights and the window buttons to the system on macOS', async () => {
    const session = await openDashboard({ platform: 'darwin' });
    expect(await session.page.locator('nav .sidebar-traffic-lights').count()).toBe(1);
    // The page draws no window buttons of its own on this platform.
    expect(await session.page.getByRole('group', { name: en['window.controls'] }).count()).toBe(0);
  });

  it('keeps what scrolls under the window strip from showing through it, in both themes', async () => {
    for (const theme of ['light', 'dark'] as const) {
      // The theme is an argument of the window, so each theme needs a page of its own.
      const session = await openDashboard({ theme });
      const { page } = session;
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      const strip = (await page.locator('.window-chrome').boundingBox())!;
      // Between the toolbar's title and the window buttons only the strip's own surface shows.
      const spot = async () => {
        // Takes a small square at 60 percent of the strip's width and half its height. For a strip
        // 700 wide that starts at 200, x is 200 + 420 = 620.
        const png = await page.screenshot({
          clip: { x: strip.x + strip.width * 0.6, y: strip.y + strip.height / 2, width: 2, height: 2 },
        });
        // Red, green and blue of the first pixel; the alpha value is left out.
        return [...decodePng(png)!.rgba.subarray(0, 3)];
      };
      // Has to be taken before the block is added, as it is the colour the second sample is
      // measured against.
      const bare = await spot();
      // A loud block scrolled up under the strip, where a strip that lets the content through would show it.
      await page.evaluate(() => {
        // At 3000 pixels the block is far taller than the 620 pixel window, so the content
        // overflows and the `scrollTop` of 200 can take effect. It goes in after the spacer, and
        // scrolling then carries it up under the strip.
        const block = document.createElement('div');
        block.style.cssText = 'height: 3000px; background: rgb(255, 0, 0)';
        document.querySelector('.dashboard-chrome-spacer')!.after(block);
        document.querySelector('.dashboard-scroll')!.scrollTop = 200;
      });
      const over = await spot();
      // Adds up the differences of the three channels. Going from 250,250,250 to 251,249,250 gives
      // 2 and passes, while white turning to pure red would give 510.
      const distance = over.reduce((sum, channel, index) => sum + Math.abs(channel - bare[index]!), 0);
      expect(distance, `${theme}: ${bare.join(',')} became ${over.join(',')}`).toBeLessThan(6);
    }
  });
});

describe('the keyboard', () => {
  it('moves between the sections with Control and a digit, F and comma, and closes the window with W', async () => {
    const session = await openDashboard();
    // Each step leads to another section than the one before it, starting from the statistics, so
    // every `expectSection` proves a move. That is why Control+1 comes after the other digits.
    const steps: [string, string][] = [
      ['Control+2', 'history'],
      ['Control+7', 'account'],
      ['Control+3', 'meetings'],
      ['Control+4', 'modes'],
      ['Control+5', 'dictionary'],
      ['Control+6', 'settings'],
      ['Control+1', 'stats'],
      ['Control+f', 'history'],
      ['Control+Comma', 'settings'],
    ];
    for (const [keys, section] of steps) {
      await session.page.keyboard.press(keys);
      await expectSection(session, section);
    }
    expect(await storedSection(session)).toBe('settings');

    // None of these may move the dashboard: 8 and 0 stand for no section, an extra Shift or Alt
    // spoils the shortcut, and a digit needs Control. The steps above ended on the settings, so a
    // "1" taken by mistake would show up as "stats".
    for (const keys of ['Control+8', 'Control+0', 'Control+Shift+1', 'Control+Alt+1', 'Alt+1', '1']) {
      await session.page.keyboard.press(keys);
      // There is no change to wait for, so the page gets time to settle before the check that
      // nothing moved.
      await session.settle();
      expect(await current(session), keys).toBe('settings');
    }

    // Rules out that one of the earlier keys closed the window, so the call awaited below comes
    // from Control+W.
    expect(session.callsOn('account-window:close')).toHaveLength(0);
    await session.page.keyboard.press('Control+w');
    await session.waitForCall('account-window:close');
  }, 60_000);

  it('reaches the sections by the digit keys on a layout whose digits need Shift', async () => {
    const session = await openDashboard();
    // AZERTY: the key of 2 gives "é", and gives "2" only with Shift.
    expect(await pressOnLayout(session, { key: 'é', code: 'Digit2', ctrlKey: true })).toBe(true);
    await expectSection(session, 'history');
    // With Shift held the key does give "2", yet the press is refused: the digit is taken from the
    // key's place, and Shift excludes the shortcut even on this layout.
    expect(await pressOnLayout(session, { key: '2', code: 'Digit2', ctrlKey: true, shiftKey: true })).toBe(false);
    expect(await pressOnLayout(session, { key: '&', code: 'Digit1', ctrlKey: true })).toBe(true);
    await expectSection(session, 'stats');
  });

  it('reaches the sections by the digits of the numeric pad as by those of the main block', async () => {
    const session = await openDashboard();
    // Starts from the statistics and ends there again, with each digit leading to a different
    // section than the last.
    for (const [digit, section] of [
      ['5', 'dictionary'],
      ['7', 'account'],
      ['1', 'stats'],
    ] as const) {
      expect(await pressOnLayout(session, { key: digit, code: `Numpad${digit}`, ctrlKey: true }), digit).toBe(true);
      await expectSection(session, section);
    }
    // There are seven sections, so these presses must stay unhandled, with their default action
    // left in place.
    for (const digit of ['8', '0']) {
      expect(await pressOnLayout(session, { key: digit, code: `Numpad${digit}`, ctrlKey: true }), digit).toBe(false);
    }
    expect(await current(session)).toBe('stats');
  });

  it('leaves the keys alone on macOS, where the menu sends the navigation', async () => {
    const session = await openDashboard({ platform: 'darwin' });
    // On the other platforms these would show the history and close the window, as the cases above
    // establish for Linux.
    for (const keys of ['Control+2', 'Control+f', 'Control+w']) {
      await session.page.keyboard.press(keys);
      await session.settle();
    }
    expect(await current(session)).toBe('stats');
    expect(session.callsOn('account-window:close')).toHaveLength(0);

    // "find" is not a section id; it leads to the history, as Control+F does elsewhere.
    await session.push('account:navigate', 'find');
    await expectSection(session, 'history');
  });

  it('leaves a key that was already handled alone', async () => {
    const session = await openDashboard();
    // A listener on the body runs before bubbling listeners on the document or the window, so a
    // handler up there receives this key with its default already prevented.
    await session.page.evaluate(() =>
      document.body.addEventListener('keydown', (event) => {
        if (event.code === 'Digit2') event.preventDefault();
      }),
    );
    await session.page.keyboard.press('Control+2');
    await session.settle();
    expect(await current(session)).toBe('stats');
  });
});

describe('navigation requests', () => {
  it('follows the pushes, and ignores keys and pushes while a dialog is open, but for closing the window', async () => {
    const session = await openDashboard();
    await session.push('account:navigate', 'meetings');
    await expectSection(session, 'meetings');
    await session.push('account:navigate', 'find');
    await expectSection(session, 'history');

    // `showModal` gives a real open modal dialog, independent of any dialog the sections bring
    // along.
    await session.page.evaluate(() => {
      const dialog = document.createElement('dialog');
      dialog.textContent = 'Delete this entry?';
      document.body.append(dialog);
      dialog.showModal();
    });
    await session.page.keyboard.press('Control+f');
    await session.page.keyboard.press('Control+6');
    await session.push('account:navigate', 'modes');
    await session.settle();
    // Control+6 would have shown the settings and the push the modes; the history is where the
    // dashboard stood before the dialog opened.
    expect(await current(session)).toBe('history');
    await session.page.keyboard.press('Control+w');
    await session.waitForCall('account-window:close');

    // The screens keep closed dialogs of their own; this one is the body's.
    await session.page.evaluate(() => document.querySelector<HTMLDialogElement>('body > dialog')!.close());
    // The same push that was ignored a moment ago now works, which shows that the open dialog was
    // what held it back.
    await session.push('account:navigate', 'modes');
    await expectSection(session, 'modes');
  }, 60_000);
});

describe('first-visit hints', () => {
  // A locator is evaluated anew on each use, so it also finds the hint of a section opened later,
  // and the one in the page after a reload.
  const hint = (session: PageSession) => session.page.getByRole('complementary', { name: en['hint.label'] });

  it('introduces each section until dismissed, for good, and never the account page', async () => {
    const session = await openDashboard();
    await hint(session).getByText(en['onboarding.stats.description']).waitFor();
    await hint(session).getByRole('button', { name: en['hint.dismiss'] }).click();
    // Polled, because the hint need not be gone the moment the click returns.
    await expect.poll(() => hint(session).count(), { timeout: 10_000 }).toBe(0);
    expect(await session.page.evaluate(() => localStorage.getItem('vaxo.first-visit.stats'))).toBe('dismissed');

    // The history's hint is only shown and then left behind, not dismissed; the end of this case
    // relies on that.
    await session.page.getByRole('button', { name: en['nav.history'] }).click();
    await hint(session).getByText(en['onboarding.history.description']).waitFor();
    await session.page.getByRole('button', { name: en['account.title'] }).click();
    await expectSection(session, 'account');
    await expect.poll(() => hint(session).count(), { timeout: 10_000 }).toBe(0);

    // The local storage survives the reload and is not seeded again, so the dismissal of the
    // statistics hint must still hold.
    await session.page.reload();
    await session.page.locator('.dashboard').waitFor();
    await session.page.getByRole('button', { name: en['nav.stats'] }).click();
    await expectSection(session, 'stats');
    // Without this wait, a count of zero could simply mean that the hint had not been drawn yet.
    await session.settle();
    expect(await hint(session).count()).toBe(0);
    // Leaving a section does not count as a dismissal, so this hint comes back after the reload.
    await session.page.getByRole('button', { name: en['nav.history'] }).click();
    await hint(session).getByText(en['onboarding.history.description']).waitFor();
  }, 60_000);

  it('names the shortcuts in the hints as this computer has them', async () => {
    // `cycleMode` differs from its default, Control+Shift+M, so the text tells which of the two
    // the hint is using.
    const bindings = { dictation: 'Control+Space', cancel: 'Escape', cycleMode: 'Alt+Shift+K', meeting: '' };
    // Holds back the answer to `shortcuts:get` until the case resolves it, which keeps the state
    // before the answer in view long enough to check.
    const snapshot = deferred<unknown>();
    const session = await openDashboard({
      stored: { 'vaxo.dashboard.section': 'modes' },
      answers: { 'shortcuts:get': () => snapshot.promise },
    });
    const text = hint(session).locator('p');
    // The platform's default until the main process answers, then the user's own.
    await expect
      .poll(() => text.innerText(), { timeout: 10_000 })
      .toContain('Ctrl\u00a0+\u00a0Shift\u00a0+\u00a0M switches');
    snapshot.resolve({
      bindings,
      defaults: { ...bindings, cycleMode: 'Control+Shift+M' },
      modes: {},
      managedBySystem: false,
      holdToTalk: 'ready',
      taken: [],
      takenModes: [],
    });
    await expect
      .poll(() => text.innerText(), { timeout: 10_000 })
      .toContain('Alt\u00a0+\u00a0Shift\u00a0+\u00a0K switches');
  });

  it('counts any stored value as a dismissal', async () => {
    // The page itself writes "dismissed"; "yes" is a value it does not write in these cases, and
    // the hint must stay away all the same.
    const session = await openDashboard({ stored: { 'vaxo.first-visit.stats': 'yes' } });
    await expectSection(session, 'stats');
    await session.settle();
    expect(await hint(session).count()).toBe(0);
  });
});

describe('the query cache', () => {
  it('listens once per dashboard for the changes sync applied, however often it draws', async () => {
    const session = await openDashboard();
    // The number `push` answers is what tells the listeners apart here: one dashboard must account
    // for exactly one.
    expect(await session.push('sync:applied')).toBe(1);
    // A section without a sync listener of its own.
    await session.page.keyboard.press('Control+7');
    await expectSection(session, 'account');
    // Changing the section has drawn the dashboard again. A subscription added on each draw
    // without removing the last would make this 2 or more.
    expect(await session.push('sync:applied')).toBe(1);
  });
});
