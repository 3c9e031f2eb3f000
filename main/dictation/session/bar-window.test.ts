/*
 * Exercises BarWindow against fake windows and a fake screen, so placement, page loading, pushes
 * and pointer handling are checked without a real display. Most cases go through one builder that
 * creates the bar, then drive it by its own calls and by events raised on the fake window, and
 * read back what the fake recorded. Time is faked around each case, because the pointer is
 * followed on a timer and moves take effect only when the clock is advanced. The expected
 * coordinates come from a 1920 by 1080 display with 40 px taken off the bottom, unless a case
 * brings its own screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { FakeScreen } from '../../../test/toolkit/fake-screen';
import type { FakeBrowserWindow } from '../../../test/toolkit/fake-window';
import { FAKE_PAGE, fakeWindows } from '../../../test/toolkit/fake-windows';
import { BarWindow } from './bar-window';
import type { ModePanelState } from '../../../shared/dictation-records';
import { push } from '../../core/spine/ipc';

const PAGE = FAKE_PAGE;
const log = useCapturedLog();

/**
 * The dock shortens the work area at the bottom only: a height of 1080 leaves 1040, so a resting
 * bar 120 high with a 20 px margin sits at y = 1040 - 120 - 20 = 900.
 */
function display(x: number, y: number, width: number, height: number, dock = 40) {
  return { bounds: { x, y, width, height }, workArea: { x, y, width, height: height - dock } };
}

/**
 * The number of modes is what matters here, since the window's height is worked out from it; the
 * ids only need to differ.
 */
function panelOf(count: number): ModePanelState {
  const modes = Array.from({ length: count }, (_, i) => ({
    id: `mode-${i}`,
    name: `Mode ${i}`,
    icon: 'chat' as const,
    color: null,
  }));
  return { modes, activeId: 'mode-0', highlight: 0 };
}

/**
 * The bar is created but neither shown nor loaded, so a case that needs a finished load has to
 * raise it itself.
 */
function build(platform: NodeJS.Platform = 'linux', screen = new FakeScreen([display(0, 0, 1920, 1080)])) {
  const factory = fakeWindows({ platform });
  const events = { ready: 0, closed: 0 };
  const bar = new BarWindow(
    { onReady: () => (events.ready += 1), onClosed: () => (events.closed += 1) },
    { windows: factory.factory, screen, platform },
  );
  bar.create();
  const window = factory.windows[0] as FakeBrowserWindow;
  return { bar, window, screen, events, factory };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('creating the bar window', () => {
  it('makes a hidden, unfocusable, click-through strip on the page entry, once', () => {
    const { bar, window, factory } = build();
    // Compares the whole options object, so an option added or dropped anywhere fails here. The
    // bar passes neither "show" nor the page preferences other than throttling; those are filled
    // in by the window factory.
    expect(window.options).toEqual({
      width: 700,
      height: 120,
      show: false,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      focusable: false,
      resizable: false,
      movable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      alwaysOnTop: true,
      hasShadow: false,
      title: 'Vaxo dictation bar',
      webPreferences: {
        preload: PAGE.preloadPath,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        backgroundThrottling: false,
      },
    });
    expect(window.mouseEventChanges).toEqual([true]);
    expect(window.visibleOnAllWorkspaces).toEqual({ visible: true, options: { visibleOnFullScreen: true } });
    expect(window.loadedUrl).toBe(PAGE.pageUrl);
    expect(window.webContents.windowOpenHandler?.({})).toEqual({ action: 'deny' });
    expect(window.changeTitle()).toBe(true);
    expect(bar.isLoading).toBe(true);
    // The first window is still held, so this call returns before it reaches the factory.
    bar.create();
    expect(factory.windows.length).toBe(1);
  });

  it('is a non-activating panel on macOS, without asking for every workspace', () => {
    const { window } = build('darwin');
    expect(window.options.type).toBe('panel');
    expect(window.visibleOnAllWorkspaces).toBeNull();
  });

  it('reports every finished load and reloads a crashed page, but not one that exited cleanly', () => {
    const { bar, window, events } = build();
    void window.webContents.finishLoad();
    expect(bar.isLoading).toBe(false);
    window.webContents.processGone('crashed');
    vi.advanceTimersByTime(0);
    expect(window.webContents.reloads).toBe(1);
    expect(bar.isLoading).toBe(true);
    void window.webContents.finishLoad();
    // One from the first load and one from the reload: the callback fires per finished load, not
    // once per window.
    expect(events.ready).toBe(2);
    window.webContents.processGone('clean-exit');
    vi.advanceTimersByTime(0);
    expect(window.webContents.reloads).toBe(1);
    // Both exits are logged, the clean one too; the reason decides only whether the page is
    // reloaded.
    expect(log.errors).toEqual(['[bar-window] renderer gone: crashed', '[bar-window] renderer gone: clean-exit']);
  });

  it('counts as loaded inside the finished load, where the toolkit still reports its page loading', () => {
    const { factory } = build();
    const seen: boolean[] = [];
    // The callback reads the constant being initialised here, which works because it first runs
    // during a finished load, after the assignment.
    const bar: BarWindow = new BarWindow(
      { onReady: () => seen.push(bar.isLoading), onClosed: () => undefined },
      { windows: factory.factory, screen: new FakeScreen([display(0, 0, 1920, 1080)]), platform: 'linux' },
    );
    bar.create();
    // Index 1, because the builder already made a window with the same factory.
    const page = factory.windows[1]!.webContents;
    void page.finishLoad();
    expect(page.isLoading()).toBe(true);
    expect(seen).toEqual([false]);
  });

  it('forgets a closed window: no page, loading, pushes go nowhere, and a new one can be made', () => {
    const { bar, window, events, factory } = build();
    window.webContents.finishLoad();
    window.close();
    expect(events.closed).toBe(1);
    expect(bar.exists).toBe(false);
    expect(bar.webContents).toBeNull();
    // The page had finished loading, yet a bar without a window counts as loading.
    expect(bar.isLoading).toBe(true);
    expect(() => {
      push(bar, 'dictation:start');
      bar.sendModePanel(panelOf(2));
      bar.show();
      bar.hide();
    }).not.toThrow();
    // Possible because the close handler cleared the held window; otherwise this would return
    // early like a repeated create.
    bar.create();
    expect(factory.windows.length).toBe(2);
  });
});

describe('placing the bar', () => {
  it.each([
    {
      name: 'centred on the work area, 20 px above its bottom',
      displays: [display(0, 0, 1920, 1080)],
      pointer: { x: 100, y: 100 },
      bounds: { x: 610, y: 900, width: 700, height: 120 },
    },
    {
      name: 'an odd free width rounds the half pixel toward positive x',
      displays: [display(0, 0, 1921, 1080)],
      pointer: { x: 100, y: 100 },
      bounds: { x: 611, y: 900, width: 700, height: 120 },
    },
    {
      name: 'on a display left of the primary one, the half pixel still goes toward positive x',
      displays: [display(0, 0, 1920, 1080), display(-1921, 0, 1921, 1200, 0)],
      pointer: { x: -500, y: 300 },
      bounds: { x: -1310, y: 1060, width: 700, height: 120 },
    },
  ])('$name', ({ displays, pointer, bounds }) => {
    const screen = new FakeScreen(displays);
    screen.pointer = pointer;
    const { bar, window } = build('linux', screen);
    bar.show();
    // A single placement: creating the window sets no bounds, and a show positions it once,
    // without animation.
    expect(window.placements).toEqual([{ bounds, animate: false }]);
    expect(window.inactiveShows).toBe(1);
    expect(window.focusable).toBe(false);
  });

  it('follows the pointer to another display at every show', () => {
    const screen = new FakeScreen([display(0, 0, 1920, 1080), display(1920, 0, 2560, 1440)]);
    const { bar, window } = build('linux', screen);
    bar.show();
    bar.hide();
    screen.pointer = { x: 2500, y: 700 };
    bar.show();
    // The second display starts at x = 1920 and is 2560 wide, so the bar is offset by (2560 - 700)
    // / 2 = 930.
    expect(window.placements.map((placement) => placement.bounds.x)).toEqual([610, 1920 + 930]);
  });
});

describe('growing for the mode panel', () => {
  it('grows upward with its bottom edge kept, never shrinks while shown, and rests again after a hide', () => {
    const { bar, window } = build();
    void window.webContents.finishLoad();
    bar.show();
    bar.sendModePanel(panelOf(3));
    // Three rows need 120 + 20 + 3 * 32 = 236, and the top moves to 1040 - 236 - 20 = 784, which
    // leaves the bottom edge at 1020.
    expect(window.bounds).toEqual({ x: 610, y: 784, width: 700, height: 236 });
    bar.sendModePanel(panelOf(12));
    // Twelve modes are capped at nine rows: 120 + 20 + 9 * 32 = 428. The cap limits the height
    // alone; the push below still carries all twelve.
    expect(window.bounds).toEqual({ x: 610, y: 592, width: 700, height: 428 });
    bar.sendModePanel(panelOf(2));
    bar.sendModePanel(null);
    // Two rows would need just 204, and a null panel skips the sizing altogether.
    expect(window.bounds.height).toBe(428);
    expect(window.webContents.pushesOn('dictation:mode-panel')).toEqual([
      [panelOf(3)],
      [panelOf(12)],
      [panelOf(2)],
      [null],
    ]);

    const placed = window.placements.length;
    bar.hide();
    // Hiding resets the stored height but moves nothing; the show that follows applies it.
    expect(window.placements.length).toBe(placed);
    bar.show();
    expect(window.bounds).toEqual({ x: 610, y: 900, width: 700, height: 120 });
  });

  it('carries the other pushes to the page', () => {
    const { bar, window } = build();
    void window.webContents.finishLoad();
    push(bar, 'dictation:stop');
    push(bar, 'dictation:notice', { kind: 'low-words', remaining: 40 });
    push(bar, 'dictation:mode-switched', { id: 'formal', name: null, icon: 'briefcase', color: null, appName: 'Mail' });
    expect(window.webContents.pushes).toEqual([
      { channel: 'dictation:stop', args: [] },
      { channel: 'dictation:notice', args: [{ kind: 'low-words', remaining: 40 }] },
      {
        channel: 'dictation:mode-switched',
        args: [{ id: 'formal', name: null, icon: 'briefcase', color: null, appName: 'Mail' }],
      },
    ]);
  });
});

describe('letting the pointer reach the panel only', () => {
  const rect = { x: 222, y: 10, width: 256, height: 110 };

  // The order counts: the rect goes in after the panel is sent, as one that arrives with no panel
  // open is dropped.
  function openPanel() {
    const built = build();
    built.bar.show();
    built.bar.sendModePanel(panelOf(3));
    built.bar.setPanelRect(rect);
    // The window's top-left corner: (610, 784).
    return built;
  }

  it('takes clicks with the pointer on the rect, its right edge included, and not a pixel beyond', async () => {
    const { window, screen } = openPanel();
    // The rect is relative to the window, so its right edge on screen is 610 + 222 + 256 = 1088; x
    // = 1089 is already outside.
    screen.pointer = { x: 610 + 222 + 256, y: 784 + 50 };
    await vi.advanceTimersByTimeAsync(30);
    expect(window.ignoresMouseEvents).toBe(false);
    // Further time with the pointer still on the rect must add no entry to the recorded changes.
    await vi.advanceTimersByTimeAsync(90);
    screen.pointer = { x: 610 + 222 + 257, y: 784 + 50 };
    await vi.advanceTimersByTimeAsync(30);
    expect(window.ignoresMouseEvents).toBe(true);
    // Changed only when the answer changed.
    expect(window.mouseEventChanges).toEqual([true, false, true]);
  });

  it('lets clicks through again when the panel closes and drops a rect that arrives after', async () => {
    const { bar, window, screen } = openPanel();
    screen.pointer = { x: 910, y: 850 };
    await vi.advanceTimersByTimeAsync(30);
    expect(window.ignoresMouseEvents).toBe(false);
    bar.sendModePanel(null);
    // The clock has not moved since the panel closed, so click-through returns within the call
    // itself and not at a later timer tick.
    expect(window.ignoresMouseEvents).toBe(true);
    bar.setPanelRect(rect);
    await vi.advanceTimersByTimeAsync(300);
    expect(window.ignoresMouseEvents).toBe(true);
  });

  it('stops at a hide and when the window closes', async () => {
    const { bar, window, screen } = openPanel();
    screen.pointer = { x: 910, y: 850 };
    await vi.advanceTimersByTimeAsync(30);
    bar.hide();
    expect(window.ignoresMouseEvents).toBe(true);
    // Sending a panel to the hidden window starts the tracking again, which gives the close below
    // something to stop.
    bar.sendModePanel(panelOf(1));
    bar.setPanelRect(rect);
    await vi.advanceTimersByTimeAsync(30);
    window.close();
    await vi.advanceTimersByTimeAsync(300);
    expect(vi.getTimerCount()).toBe(0);
  });
});
