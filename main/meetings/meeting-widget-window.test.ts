/*
 * Tests the widget window on fake windows, a fake screen and a captured log. One helper builds the
 * widget afresh for each test, and the test then plays the page's part: it makes the fake page
 * finish loading, fail or lose its process, and checks how the pending load promise settles. A
 * counter records the calls of the gone callback, which separates losses the widget must report
 * from windows it destroyed itself. The list of fake windows grows with each window created, so
 * its length shows whether a page was reused or replaced.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_MEETING_STATE } from '../../shared/contracts';
import type { WindowBackdrop } from '../../shared/window-switches';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { FakeScreen } from '../../test/toolkit/fake-screen';
import { FAKE_PAGE, fakeWindows } from '../../test/toolkit/fake-windows';
import { MeetingWidgetWindow } from './meeting-widget-window';

const log = useCapturedLog();

/**
 * The theme is fixed to dark while the system's own darkness varies, so the dark theme argument
 * expected in each row does not depend on the system setting.
 */
function build(options: { platform?: NodeJS.Platform; backdrop?: WindowBackdrop; dark?: boolean } = {}) {
  const platform = options.platform ?? 'linux';
  const built = fakeWindows({ platform, backdrop: options.backdrop ?? 'see-through', theme: 'dark' });
  built.nativeTheme.setSystemDark(options.dark ?? false);
  // The displays differ in a way the placement must notice: the second starts at x 1440 and its
  // work area at y 0, the first one's work area at y 25. Using the wrong display, or the bounds
  // instead of the work area, gives other numbers.
  const screen = new FakeScreen([
    { bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 } },
    { bounds: { x: 1440, y: 0, width: 1920, height: 1080 }, workArea: { x: 1440, y: 0, width: 1920, height: 1040 } },
  ]);
  // An object rather than a number, so the tests read the live count; a returned number would stay
  // at 0.
  const events = { gone: 0 };
  const widget = new MeetingWidgetWindow(() => (events.gone += 1), { windows: built.factory, screen, platform });
  return { widget, windows: built.windows, screen, events };
}

describe('the widget window', () => {
  // `look` holds the options that vary by platform and is spread into the full expected set;
  // `switch` is the backdrop the page is told, which on Linux is not the window's own value.
  it.each<{ platform: NodeJS.Platform; backdrop: WindowBackdrop; dark?: boolean; look: object; switch: string }>([
    {
      platform: 'linux',
      backdrop: 'see-through',
      look: { transparent: true, backgroundColor: '#00000000', hasShadow: false },
      switch: 'opaque',
    },
    {
      platform: 'darwin',
      backdrop: 'vibrancy',
      dark: true,
      look: {
        transparent: false,
        backgroundColor: '#00000000',
        vibrancy: 'hud',
        visualEffectState: 'active',
        hasShadow: true,
        type: 'panel',
      },
      switch: 'vibrancy',
    },
    {
      platform: 'win32',
      backdrop: 'mica',
      look: { transparent: false, backgroundColor: '#00000000', backgroundMaterial: 'acrylic', hasShadow: true },
      switch: 'mica',
    },
  ])(
    'is a hidden, unfocusable, floating, sandboxed card on $platform',
    async ({ platform, backdrop, dark, look, switch: shown }) => {
      const { widget, windows } = build({ platform, backdrop, dark });
      // The window exists as soon as the call returns, so its options can be read while the load
      // is still pending.
      void widget.load();
      const [window] = windows;
      // Compares the whole set, so an option added to the window later fails here until it is
      // listed.
      expect(window!.options).toEqual({
        width: 420,
        height: 400,
        show: false,
        frame: false,
        ...look,
        focusable: false,
        resizable: false,
        minimizable: false,
        maximizable: false,
        fullscreenable: false,
        skipTaskbar: true,
        alwaysOnTop: true,
        title: 'Vaxo meeting',
        webPreferences: {
          preload: FAKE_PAGE.preloadPath,
          additionalArguments: ['--vaxo-window=meeting-widget', `--vaxo-backdrop=${shown}`, '--vaxo-theme=dark'],
          contextIsolation: true,
          nodeIntegration: false,
          sandbox: true,
          backgroundThrottling: false,
        },
      });
      // A macOS panel is on every space already; elsewhere the window is asked to be.
      expect(window!.visibleOnAllWorkspaces).toEqual(
        platform === 'darwin' ? null : { visible: true, options: { visibleOnFullScreen: true } },
      );
      expect(window!.loadedUrl).toBe(FAKE_PAGE.pageUrl);
    },
  );

  it('loads one page per window, and a new one after destroy', async () => {
    const { widget, windows, events } = build();
    const first = widget.load();
    // The very same promise, not just an equal answer: a second caller joins the load under way.
    expect(widget.load()).toBe(first);
    await windows[0]!.webContents.finishLoad();
    await expect(first).resolves.toBe(true);
    await expect(widget.load()).resolves.toBe(true);
    expect(windows).toHaveLength(1);

    // Destroying forgets the load as well; otherwise the next call would hand back the first
    // promise, already settled with true, for a window that is gone.
    widget.destroy();
    expect(windows[0]!.isDestroyed()).toBe(true);
    expect(widget.webContents).toBeNull();
    const second = widget.load();
    expect(windows).toHaveLength(2);
    await windows[1]!.webContents.finishLoad();
    await expect(second).resolves.toBe(true);
    // The window it destroyed itself is not reported as gone.
    expect(events.gone).toBe(0);
  });

  it('answers false for a page that failed to load, logs it and destroys the window', async () => {
    const { widget, windows, events } = build();
    const loading = widget.load();
    // The widget reacts by destroying its window, and that settles the pending load with false.
    await windows[0]!.webContents.failLoad(-6, 'ERR_FILE_NOT_FOUND');
    await expect(loading).resolves.toBe(false);
    expect(log.errors).toEqual(['[meeting-widget] load failed code=-6 description=ERR_FILE_NOT_FOUND']);
    expect(windows[0]!.isDestroyed()).toBe(true);
    // A failed load is told through the promise alone; calling back too would report one failure
    // twice.
    expect(events.gone).toBe(0);
    void widget.load();
    expect(windows).toHaveLength(2);
  });

  it('places itself at the top right of the work area under the pointer and shows without focus', async () => {
    const { widget, windows, screen } = build();
    // Without a window, showing does nothing and creates none.
    widget.show();
    expect(windows).toHaveLength(0);
    void widget.load();
    const window = windows[0]!;
    widget.show();
    // x is 0 + 1440 - 420 - 24 = 996 and y is 25 + 24 = 49.
    expect(window.bounds).toEqual({ x: 996, y: 49, width: 420, height: 400 });
    expect([window.shown, window.inactiveShows, window.focusable]).toEqual([true, 1, false]);
    widget.hide();
    // The place is worked out anew at each show, so a pointer on the second display moves the card
    // there.
    screen.pointer = { x: 2000, y: 500 };
    widget.show();
    expect(window.bounds).toEqual({ x: 1440 + 1920 - 420 - 24, y: 24, width: 420, height: 400 });
  });

  it('reports a page that went away or a window that closed, once each, and answers a load under way with false', async () => {
    const { widget, windows, events } = build();
    const loading = widget.load();
    windows[0]!.webContents.processGone('crashed');
    await expect(loading).resolves.toBe(false);
    // Destroying the window inside the handler must not count again through its closed event: the
    // widget has let go of the window by then.
    expect([windows[0]!.isDestroyed(), events.gone]).toEqual([true, 1]);
    expect(log.errors).toEqual(['[meeting-widget] renderer gone: crashed']);

    void widget.load();
    const page = windows[1]!.webContents;
    await page.finishLoad();
    // Closed from outside, so the widget still holds the window and reports the loss.
    windows[1]!.close();
    expect(events.gone).toBe(2);
    expect(widget.webContents).toBeNull();
    // A replaced window's late events are ignored.
    page.processGone('killed');
    // Gives anything the late event set off one timer turn to run before the count is read again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events.gone).toBe(2);
  });

  it('pushes the state and the lines to its page while it has one', async () => {
    const { widget, windows } = build();
    // Sent with no page to take it, this state is dropped and not queued: the list below holds
    // just the one sent after the load.
    widget.sendState(IDLE_MEETING_STATE);
    void widget.load();
    await windows[0]!.webContents.finishLoad();
    const line = { speaker: 'me' as const, seq: 0, startMs: 0, durationMs: 900, text: 'Hello.' };
    widget.sendState(IDLE_MEETING_STATE);
    widget.sendLine(line);
    expect(windows[0]!.webContents.pushes).toEqual([
      { channel: 'meeting:state', args: [IDLE_MEETING_STATE] },
      { channel: 'meeting:line', args: [line] },
    ]);
  });
});
