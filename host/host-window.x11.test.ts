// The host's windows on a real X11 display, as a user sees them: app-style
// windows whose page area is the size asked for, and the focus left with the
// application that has it unless the application activates its own window.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WindowOptions } from '../main/core/spine/toolkit';
import { execute } from '../main/dictation/insertion/process-helpers';
import { canRunWith } from '../test/processes/programs-found';
import { startWindowChurn } from '../test/x11/window-churn';
import { askDisplay, geometryOf, setTitle } from '../test/x11/window-geometry';
import { activeWindowName, startX11Display, type X11Display } from '../test/x11/x11-display';
import { startTargetApplication, type TargetApplication } from '../e2e/target-application';
import { ChromiumHost } from './chromium-host';
import { testHostOptions } from '../test/host/host-application';
import type { HostWindow } from './host-window';
import { X11Window } from './x11-window';

/**
 * Gates both suites below: when it is false they are skipped as a whole, so a machine without
 * these programs does not report failures.
 */
const canRun = canRunWith(['Xvfb', 'openbox', 'xdotool', 'xprop', 'chromium']);

/**
 * The input is what the keystroke test reads back: its value must stay empty while the other
 * application receives the typing.
 */
const PAGE = '<!doctype html><body style="margin:0"><input id="field">';

/**
 * Defaults that each test's options are spread over. The spread is shallow, so passing
 * `webPreferences` would replace the whole object. With `show: false` a window stays off the
 * screen until the test picks `show` or `showInactive`.
 */
const WINDOW: WindowOptions = {
  width: 700,
  height: 120,
  show: false,
  frame: false,
  webPreferences: { preload: '', contextIsolation: true, nodeIntegration: false, sandbox: true },
};

/**
 * Measured inside the page, where the inner size leaves out tabs and toolbars. A window that had
 * them would report less than the bounds it was given.
 */
function pageArea(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(() => {
    const view = globalThis as unknown as { innerWidth: number; innerHeight: number };
    return { width: view.innerWidth, height: view.innerHeight };
  });
}

describe.skipIf(!canRun)('the host’s windows on an X11 display', () => {
  let x11: X11Display;
  let root: string;
  let host: ChromiumHost;
  let target: TargetApplication;
  // Read while the suite is being collected, before `beforeAll` points the variable at the test
  // display.
  const savedDisplay = process.env.DISPLAY;
  let opened: HostWindow[] = [];

  // Records the window before loading it, so that one whose load fails is still destroyed before
  // the next test. The window comes back loaded but not yet shown.
  const open = async (options: Partial<WindowOptions>) => {
    const window = host.toolkit.createWindow({ ...WINDOW, ...options }) as HostWindow;
    opened.push(window);
    await window.loadURL(host.pageUrl);
    await window.settled();
    return { window, page: await window.webContents.page$ };
  };

  // The display comes first because the target application and the host are both started on its
  // name. `process.env.DISPLAY` is set as well, since the tests run `xdotool` without passing it a
  // display.
  beforeAll(async () => {
    x11 = await startX11Display();
    process.env.DISPLAY = x11.display;
    root = mkdtempSync(join(tmpdir(), 'vaxo-host-x11-'));
    writeFileSync(join(root, 'index.html'), PAGE);
    target = await startTargetApplication({ display: x11.display });
    host = await ChromiumHost.create(
      testHostOptions(root, { env: { ...process.env, DISPLAY: x11.display }, headless: false }),
    );
    await host.launch();
  }, 60_000);

  beforeEach(async () => {
    // `splice(0)` empties the list as it hands over the windows, so none is destroyed twice. The
    // last test's windows have no later `beforeEach` and are left to `host.close()`.
    for (const window of opened.splice(0)) window.destroy();
    opened = [];
    await target.reset();
  });

  afterAll(async () => {
    // Clients close before the display they are drawn on. The optional calls cover a `beforeAll`
    // that failed before assigning all three.
    await host?.close();
    await target?.close();
    await x11?.stop();
    process.env.DISPLAY = savedDisplay;
    rmSync(root, { recursive: true, force: true });
  });

  it('shows a window without browser chrome, its page area the bounds asked for', async () => {
    const { window, page } = await open({ focusable: false, x: 290, y: 660 });
    window.showInactive();
    await window.settled();
    expect(await pageArea(page)).toEqual({ width: 700, height: 120 });
    expect(await geometryOf(page, 'probe-bar')).toEqual({ x: 290, y: 660, width: 700, height: 120 });

    // Grows the window upwards: the bottom edge stays at 780, first as 660 + 120 and then as 504 +
    // 276. Position and height therefore have to change together.
    window.setBounds({ x: 290, y: 504, width: 700, height: 276 });
    await window.settled();
    expect(await pageArea(page)).toEqual({ width: 700, height: 276 });
    expect(await geometryOf(page, 'probe-bar')).toEqual({ x: 290, y: 504, width: 700, height: 276 });
  });

  it('keeps every page area its bounds while a page captures its own frame', async () => {
    host.session.setPermissionRequestHandler((_page, _permission, callback) => callback(true));
    // Answers the capture request with the frame that made it, so the page captures itself and no
    // picker waits for a user.
    host.session.setDisplayMediaRequestHandler((request, callback) => callback({ video: request.frame! }));
    const widget = await open({ focusable: false, width: 420, height: 400 });
    const other = await open({ width: 400, height: 240 });
    widget.window.showInactive();
    other.window.showInactive();
    // The capture stays live, as a meeting's does while it keeps the computer's sound.
    const capture = `navigator.mediaDevices.getDisplayMedia({ video: true }).then((stream) => {
      globalThis.capture = stream;
      return stream.getVideoTracks().map((track) => track.readyState);
    })`;
    expect(await widget.page.evaluate(capture)).toEqual(['live']);
    // Only the height is given; the expectations below hold the widths at 420 and 400, so partial
    // bounds must leave the other values alone.
    widget.window.setBounds({ height: 380 });
    other.window.setBounds({ height: 220 });
    await Promise.all([widget.window.settled(), other.window.settled()]);
    // Polled because a page can take up its new size a little after the window has settled.
    await expect.poll(() => pageArea(widget.page)).toEqual({ width: 420, height: 380 });
    await expect.poll(() => pageArea(other.page)).toEqual({ width: 400, height: 220 });
    await widget.page.evaluate('globalThis.capture.getTracks().forEach((track) => track.stop())');
  });

  // Columns are the case's name, the options, the method that shows the window, and whether
  // `focus()` is called as well. `as const` keeps the method names literal, which lets
  // `window[how]()` type-check. The last case is focusable, so there only `showInactive` keeps the
  // focus away.
  it.each([
    ['a window that may never be activated, shown inactive and focused', { focusable: false }, 'showInactive', true],
    ['a window that may never be activated, shown', { focusable: false }, 'show', false],
    ['a focusable window shown inactive', {}, 'showInactive', false],
  ] as const)(
    'leaves the focus and the keystrokes with the other application for %s',
    async (_case, options, how, focus) => {
      const { window, page } = await open(options);
      window[how]();
      if (focus) window.focus();
      await window.settled();
      // Without this check, a window that never appeared would pass the focus checks too.
      expect(window.isVisible()).toBe(true);
      expect(await activeWindowName()).toMatch(/^Target/);
      // No window is named, so the keys go to whichever one has the focus, as a user's typing
      // would.
      await execute('xdotool', ['type', '--delay', '20', 'typed']);
      // Waiting for the whole word first gives the next check its meaning: by then all the keys
      // have been delivered, and none may be in the page's field.
      await expect.poll(() => target.text(), { timeout: 5_000 }).toBe('typed');
      expect(await page.inputValue('#field')).toBe('');
    },
  );

  it('shows a frameless window without the window manager’s frame, and a framed one with it', async () => {
    const frameOf = async (options: Partial<WindowOptions>, title: string) => {
      const { window, page } = await open({ width: 400, height: 240, ...options });
      window.show();
      await window.settled();
      await setTitle(page, title);
      const id = (await X11Window.withTitle(title)).id;
      // "_NET_FRAME_EXTENTS(CARDINAL) = 1, 1, 22, 4": left, right, top, bottom.
      const extents = await askDisplay('xprop', ['-id', id, '_NET_FRAME_EXTENTS']);
      // The property's name holds no digits, so the matches are just the four extents: the sample
      // line above gives [1, 1, 22, 4].
      return extents.match(/\d+/g)!.map(Number);
    };
    // The frame's exact thickness depends on the window manager's theme, so the test asks only
    // that some side is not zero.
    expect(await frameOf({ frame: true }, 'probe-framed')).not.toEqual([0, 0, 0, 0]);
    expect(await frameOf({}, 'probe-frameless')).toEqual([0, 0, 0, 0]);
  });

  it('takes a window the window manager closes for destroyed, as nothing can keep it', async () => {
    const { window } = await open({ width: 400, height: 240 });
    const events: string[] = [];
    window.on('close', () => events.push('close'));
    window.on('closed', () => events.push('closed'));
    window.show();
    await window.settled();
    // The shortcut closes the active window. Sent before the focus had moved, it would reach the
    // target application instead.
    await expect.poll(activeWindowName, { timeout: 5_000 }).not.toMatch(/^Target/);
    await execute('xdotool', ['key', 'alt+F4']);
    await expect.poll(() => window.isDestroyed(), { timeout: 5_000 }).toBe(true);
    // `close` is listened for only to show that it does not fire: the window is gone without an
    // event that could have held it back.
    expect(events).toEqual(['closed']);
  });

  it('opens, shows and finds its windows while another client’s windows come and go', async () => {
    const churn = await startWindowChurn(x11.display);
    try {
      const { window, page } = await open({ width: 400, height: 240 });
      window.show();
      await window.settled();
      await expect.poll(activeWindowName, { timeout: 5_000 }).not.toMatch(/^Target/);
      await setTitle(page, 'probe-churn');
      const found = new Set<string>();
      // Ten lookups collect into a set, so its size stays 1 only if each of them finds the same
      // window despite the churn.
      for (let lookup = 0; lookup < 10; lookup += 1) found.add((await X11Window.withTitle('probe-churn')).id);
      expect(found.size).toBe(1);
      // Proves that other windows really did appear during the lookups.
      expect(churn.windows).toBeGreaterThan(0);
    } finally {
      await churn.stop();
    }
  });

  it('lets a click through while it ignores the pointer, and takes clicks again after', async () => {
    // Runs as text inside each page, so `window` here is the page's global and not the host window
    // of the same name below.
    const counter = `(() => { window.presses = 0; addEventListener('mousedown', () => (window.presses += 1)); })()`;
    const presses = (page: Page) => page.evaluate('window.presses') as Promise<number>;
    const { window, page } = await open({ focusable: false, x: 100, y: 100, width: 300, height: 200 });
    await page.evaluate(counter);
    await target.page.evaluate(counter);
    window.showInactive();
    const click = async () => {
      await window.settled();
      // The point (250, 200) lies inside the window, which spans 100 to 400 across and 100 to 300
      // down. Whether the window or the target beneath gets the press depends only on the pointer
      // setting.
      await execute('xdotool', ['mousemove', '250', '200', 'click', '1']);
    };

    window.setIgnoreMouseEvents(true);
    expect(window.letsClicksThrough()).toBe(true);
    await click();
    await expect.poll(() => presses(target.page), { timeout: 5_000 }).toBe(1);
    window.setIgnoreMouseEvents(false);
    await click();
    await expect.poll(() => presses(page), { timeout: 5_000 }).toBe(1);
    // Still 1 from the first click: the second press reached the window alone and did not pass
    // through as well.
    expect(await presses(target.page)).toBe(1);
  });

  it('activates a focusable window on show, and leaves nothing on the screen once hidden', async () => {
    const { window, page } = await open({ width: 400, height: 240 });
    window.show();
    await window.settled();
    await setTitle(page, 'probe-account');
    await expect.poll(activeWindowName, { timeout: 5_000 }).toBe('probe-account');
    window.hide();
    await window.settled();
    // The hidden window still exists and keeps its title, so it can be looked up by name and asked
    // whether it is mapped.
    const mapState = await askDisplay('xwininfo', ['-name', 'probe-account']);
    expect(mapState).toMatch(/Map State: IsUnMapped/);
  });
});

describe.skipIf(!canRun)('the host on an X11 display without a window manager', () => {
  it('starts and finds its windows by their titles', async () => {
    // Has its own display and host, because the suite above runs under a window manager.
    const x11 = await startX11Display({ withoutWindowManager: true });
    const savedDisplay = process.env.DISPLAY;
    process.env.DISPLAY = x11.display;
    const root = mkdtempSync(join(tmpdir(), 'vaxo-host-bare-x11-'));
    writeFileSync(join(root, 'index.html'), PAGE);
    const host = await ChromiumHost.create(
      testHostOptions(root, { env: { ...process.env, DISPLAY: x11.display }, headless: false }),
    );
    try {
      await host.launch();
      const window = host.toolkit.createWindow({ ...WINDOW, width: 400, height: 240 }) as HostWindow;
      await window.loadURL(host.pageUrl);
      window.showInactive();
      await window.settled();
      const page = await window.webContents.page$;
      await setTitle(page, 'probe-bare');
      // Only the size is compared, as the window was created without a position.
      expect(await geometryOf(page, 'probe-bare')).toMatchObject({ width: 400, height: 240 });
      // Checks the host's lookup against an independent one. `xdotool` takes the name as a
      // pattern, so the anchors demand the exact title, and a second match would add a line and
      // fail the comparison.
      expect((await X11Window.withTitle('probe-bare')).id).toBe(
        (await askDisplay('xdotool', ['search', '--name', '^probe-bare$'])).trim(),
      );
    } finally {
      // The host closes while its display is still running, and the page's directory goes last,
      // once nothing is using it.
      await host.close();
      await x11.stop();
      process.env.DISPLAY = savedDisplay;
      rmSync(root, { recursive: true, force: true });
    }
  }, 60_000);
});
