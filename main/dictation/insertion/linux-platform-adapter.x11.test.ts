// The Linux adapter for real: xdotool types into a Chromium page on an X11
// display, and the clipboard is the X server's own.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { canRunWith } from '../../../test/processes/programs-found';
import { startX11Display, XclipClipboard, type X11Display } from '../../../test/x11/x11-display';
import { LinuxPlatformAdapter } from './linux-platform-adapter';
import { processHelpers } from './process-helpers';

/**
 * Each of the five programs is needed; where one is absent the suite is skipped instead of
 * failing.
 */
const canRun = canRunWith(['Xvfb', 'openbox', 'xdotool', 'xclip', 'chromium']);

describe.skipIf(!canRun)('LinuxPlatformAdapter under X11', () => {
  useTempUserData();
  const clipboard = new XclipClipboard();
  // Given to the adapter explicitly, so the session the tests are run from does not decide the
  // tool list. No sleep is passed below, so the real waits apply.
  const env = { XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'openbox' };
  let x11: X11Display;
  let browser: Browser;
  let page: Page;
  const savedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    x11 = await startX11Display();
    // The adapter passes no environment along with its xdotool calls, so the display is set for
    // the whole process.
    process.env.DISPLAY = x11.display;
    // Key events need a real window, hence not headless. The empty WAYLAND_DISPLAY and the x11
    // platform flag keep Chromium on the test display, and as root it refuses to start with its
    // sandbox on.
    browser = await chromium.launch({
      executablePath: '/usr/bin/chromium',
      headless: false,
      args: [
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--ozone-platform=x11',
      ],
      env: { ...process.env, DISPLAY: x11.display, WAYLAND_DISPLAY: '' },
    });
    page = await browser.newPage();
    await page.setContent('<textarea id="field" rows="5" cols="60"></textarea>');
  });

  afterAll(async () => {
    // The calls are optional because beforeAll may have failed before either was set; the browser
    // closes before the display it draws on.
    await browser?.close();
    await x11?.stop();
    // Assigning undefined would store the string 'undefined', so a variable that was unset is
    // deleted.
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
  });

  beforeEach(async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.fill('#field', '');
    await page.bringToFront();
    await page.focus('#field');
    // The window manager activates the window a little later on a busy
    // machine; keys sent before then go nowhere.
    await page.waitForFunction('document.hasFocus()', undefined, { timeout: 10_000 });
  });

  const field = () => page.inputValue('#field');

  it('pastes the dictated text into the focused field and puts the previous clipboard text back', async () => {
    const adapter = new LinuxPlatformAdapter({ clipboard, env });
    await clipboard.writeText('the user’s earlier copy');

    await expect(adapter.insertText('Dictated line — ünïcode ✓')).resolves.toBe('inserted');
    // insertText resolves 120 ms after the chord was sent, which gives the page time to take the
    // text before it is read.
    expect(await field()).toBe('Dictated line — ünïcode ✓');
    expect(await clipboard.readText()).toBe('the user’s earlier copy');
  });

  it('copies the selection in the field and leaves the clipboard as it was', async () => {
    const adapter = new LinuxPlatformAdapter({ clipboard, env });
    // 'keep this part, ' is 16 characters and the rest 17, so the range 16 to 33 selects exactly
    // 'rewrite this part'.
    await page.fill('#field', 'keep this part, rewrite this part');
    // A string, since this file is compiled without the page's types.
    await page.evaluate("document.querySelector('#field').setSelectionRange(16, 33)");
    await clipboard.writeText('earlier copy');

    await expect(adapter.copySelection()).resolves.toBe('rewrite this part');
    expect(await clipboard.readText()).toBe('earlier copy');
  });

  it('gives none for a copy with nothing selected', async () => {
    const adapter = new LinuxPlatformAdapter({ clipboard, env });
    await clipboard.writeText('earlier copy');
    // The clipboard is cleared first and nothing fills it, so polling gives up after ten rounds of
    // 30 ms and the earlier text is put back.
    await expect(adapter.copySelection()).resolves.toBeNull();
    expect(await clipboard.readText()).toBe('earlier copy');
  });

  it('leaves the text on the clipboard when no keystroke tool is installed', async () => {
    // Only the lookup is replaced: xdotool is installed here, but the adapter must believe that no
    // tool is.
    const adapter = new LinuxPlatformAdapter({
      clipboard,
      env,
      processes: { ...processHelpers, hasCommand: async () => false },
    });
    await clipboard.writeText('earlier copy');

    await expect(adapter.insertText('for the user to paste')).resolves.toBe('clipboard-only');
    expect(await field()).toBe('');
    expect(await clipboard.readText()).toBe('for the user to paste');
  });
});
