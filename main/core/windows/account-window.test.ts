/*
 * Runs the account window against fake windows, a fake screen and a fake clock, with the real
 * position file in a temporary directory. build wires a window up without making it; created goes
 * on to make it and load its page, so tests that watch pushes start from a hidden, loaded window.
 * From there they call open, close or navigate, or send page requests, and judge the outcome by
 * the fake window's state, the pushes its page received and the captured log lines. Several tests
 * compare the log or the push list as a whole, so one extra line or push fails them.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowBackdrop } from '../../../shared/window-switches';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { FakeScreen } from '../../../test/toolkit/fake-screen';
import type { FakeBrowserWindow } from '../../../test/toolkit/fake-window';
import { fakeAccountWindow } from '../../../test/toolkit/fake-windows';
import { useTempUserData } from '../../../test/toolkit/temp-dir';

const log = useCapturedLog();
const userData = useTempUserData();
const WORK_AREA = { x: 0, y: 0, width: 1920, height: 1040 };

// The reveal retry is a 120 ms setTimeout, so the clock is faked: a test can stop at 119 ms and
// then step over the last one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * No window exists after this call: windowAt(0) is undefined until create or open has run, and the
 * cast hides that from the type checker. The defaults give the Linux window that cannot be
 * resized.
 */
function build(platform: NodeJS.Platform = 'linux', backdrop: WindowBackdrop = 'see-through') {
  const built = fakeAccountWindow({
    platform,
    backdrop,
    screen: new FakeScreen([{ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: WORK_AREA }]),
    positionsPath: join(userData.dir, 'window.json'),
  });
  // AccountWindow itself registers only the item menu request, so the close and minimize requests
  // invoked below depend on this call.
  built.controls.registerIpcHandlers();
  const windowAt = (index: number) => built.windows[index] as FakeBrowserWindow;
  return { ...built, windowAt, built };
}

/** Makes the window and lets its page load, listening to every push. */
async function created(platform?: NodeJS.Platform, backdrop?: WindowBackdrop) {
  const parts = build(platform, backdrop);
  parts.account.create();
  const window = parts.windowAt(0);
  // The promise is kept rather than awaited at once: under fake timers, a load that waits on a
  // timer would hang until the clock is advanced, even by 0 ms.
  const loaded = window.webContents.finishLoad();
  await vi.advanceTimersByTimeAsync(0);
  await loaded;
  return { ...parts, window, page: window.webContents };
}

describe('making the account window', () => {
  // AccountWindow does not pass show itself, so finding it here also checks what the window
  // factory adds. The same goes for transparent, backgroundMaterial and icon.
  const common = {
    width: 860,
    height: 640,
    minWidth: 860,
    minHeight: 640,
    fullscreenable: false,
    autoHideMenuBar: true,
    title: 'Vaxo — Conta',
    show: false,
  };

  // Resizing follows the backdrop and not the platform: vibrancy and mica allow it, see-through
  // does not, and maximizable takes the same value.
  it.each([
    [
      'linux',
      'see-through',
      { ...common, frame: false, resizable: false, maximizable: false, transparent: true },
      true,
    ],
    [
      'darwin',
      'vibrancy',
      {
        ...common,
        titleBarStyle: 'hidden',
        trafficLightPosition: { x: 20, y: 18 },
        resizable: true,
        maximizable: true,
      },
      false,
    ],
    [
      'win32',
      'mica',
      { ...common, frame: false, resizable: true, maximizable: true, backgroundMaterial: 'mica' },
      false,
    ],
  ] as const)('on %s (%s): hidden, never smaller than 860 x 640', (platform, backdrop, options, icon) => {
    const { account, windowAt, built } = build(platform, backdrop);
    account.create();
    // The second call finds a live window and returns early, so the list still holds one.
    account.create();
    expect(built.windows).toHaveLength(1);
    const window = windowAt(0);
    expect(window.options).toMatchObject(options);
    // toMatchObject ignores extra keys, so the absence of a position, when none was saved, needs a
    // check of its own.
    expect('x' in window.options).toBe(false);
    expect(window.options.frame === false).toBe(platform !== 'darwin');
    expect(window.options.icon !== undefined).toBe(icon);
  });

  it('comes back where it was left, saved on every move', () => {
    // Must be written before create, which reads the saved position while it puts the options
    // together.
    writeFileSync(join(userData.dir, 'window.json'), '{"x":100,"y":50}');
    const { account, windowAt } = build();
    account.create();
    const window = windowAt(0);
    expect(window.options).toMatchObject({ x: 100, y: 50, width: 860, height: 640 });
    window.drag(-20, 300);
    // Only the position is stored, even a negative x, so the next window is made at the default
    // size again.
    expect(readFileSync(join(userData.dir, 'window.json'), 'utf8')).toBe('{"x":-20,"y":300}');
  });

  it('logs its loads, its first paint and its close', async () => {
    const { window } = await created();
    window.paint();
    await vi.runAllTimersAsync();
    // destroy goes straight to the closed event without a close event, which is why no
    // interception line stands in the list.
    window.destroy();
    expect(log.infos).toEqual([
      '[account-window] renderer finished loading',
      '[account-window] window ready to show',
      '[account-window] window closed',
    ]);
  });
});

describe('closing the account window', () => {
  it('only hides it, with its page kept, from the close button or the page control', async () => {
    const { window, page, ipc, account } = await created();
    account.open();
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.shown).toBe(false);
    // One push without arguments: the outer list holds the pushes, the inner one what each
    // carried.
    expect(page.pushesOn('account:hidden')).toEqual([[]]);

    // Shown again so that the second route also has a visible window to hide. The push count below
    // is the total, one for each route.
    account.open();
    await expect(ipc.invoke(page, 'account-window:close')).resolves.toBeUndefined();
    expect(window.shown).toBe(false);
    expect(page.pushesOn('account:hidden')).toHaveLength(2);
    expect(log.infos.filter((line) => line.includes('intercepted'))).toEqual([
      '[account-window] window close intercepted; hiding window',
      '[account-window] window close intercepted; hiding window',
    ]);

    // The window is hidden but alive here, so minimize still reaches it.
    await expect(ipc.invoke(page, 'account-window:minimize')).resolves.toBeUndefined();
    expect(window.isMinimized()).toBe(true);
    await expect(ipc.invoke(new FakeWebContents(), 'account-window:close')).rejects.toThrow(
      'Invalid account window sender',
    );
  });

  it('lets the quit close the hidden window, and then builds a new one on open', async () => {
    const { window, app, account, windowAt } = await created();
    // The before-quit notice sets allowClose before the windows are closed, so the close handler
    // no longer cancels.
    app.quit();
    expect(app.quitted).toBe(true);
    expect(window.isDestroyed()).toBe(true);
    // The closed handler dropped the reference, and that is what makes the next open build a
    // second window.
    expect(account.webContents).toBeNull();
    account.open();
    expect(windowAt(1).shown).toBe(true);
  });

  it('lets the update client quit to install', async () => {
    const { window, updates } = await created();
    // No before-quit is sent here: the update notice alone has to set allowClose.
    updates.emit('before-quit-for-update');
    window.close();
    expect(window.isDestroyed()).toBe(true);
  });
});

describe('opening the account window', () => {
  it('on Linux: shows, focuses and raises it on top, then retries once 120 ms after the last open', async () => {
    const { account, window, app } = await created('linux');
    account.open();
    expect([window.shown, window.isFocused(), window.raises]).toEqual([true, true, 1]);
    expect(window.alwaysOnTopChanges).toEqual([true]);
    expect(app.focusRequests).toEqual([undefined]);
    // The line is put together after show, focus and moveTop, so it reports the state reached and
    // not the one asked for.
    expect(log.infos.at(-1)).toBe(
      '[account-window] open completed visible=true focused=true minimized=false bounds={"x":0,"y":0,"width":860,"height":640}',
    );

    // The first open, at 0 ms, plans a retry for 120. The second, at 100, cancels it and plans one
    // for 220, so nothing is logged at 219 and one line appears at 220.
    vi.advanceTimersByTime(100);
    account.open();
    vi.advanceTimersByTime(119);
    expect(log.infos.filter((line) => line.includes('reveal retry'))).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log.infos.filter((line) => line.includes('reveal retry'))).toEqual([
      '[account-window] reveal retry completed visible=true focused=true',
    ]);
    // Each open turns always-on-top on, and the single retry turns it off. A surviving first retry
    // would have put another false in this list and raised the window a fourth time.
    expect(window.alwaysOnTopChanges).toEqual([true, true, false]);
    expect(window.raises).toBe(3);
  });

  it('on macOS: takes the focus from another application, restores and resets a resized window', async () => {
    const { account, window, app } = await created('darwin', 'vibrancy');
    window.maximize(WORK_AREA);
    window.minimize();
    account.open();
    expect(app.focusRequests).toEqual([{ steal: true }]);
    expect([window.isMinimized(), window.isMaximized(), window.shown]).toEqual([false, false, true]);
    expect(window.alwaysOnTopChanges).toEqual([]);

    // Hidden at 1200 x 900, the window returns at 860 x 640. Only a size is passed to setBounds,
    // so x 300 and y 120 stay.
    window.setBounds({ x: 300, y: 120, width: 1200, height: 900 });
    window.hide();
    account.open();
    expect(window.bounds).toEqual({ x: 300, y: 120, width: 860, height: 640 });
    // A shown window keeps the size the user gave it.
    window.setBounds({ width: 1000 });
    account.open();
    expect(window.bounds.width).toBe(1000);
    // Far beyond the 120 ms delay, to show that no retry is planned outside Linux.
    vi.advanceTimersByTime(1_000);
    expect(log.infos.filter((line) => line.includes('reveal retry'))).toEqual([]);
  });

  it('never resets the size of a window that cannot be resized', async () => {
    const { account, window } = await created('linux', 'see-through');
    // The window is hidden, as in the macOS case, but the size reset also requires it to be
    // resizable, so 1000 stays.
    window.setBounds({ width: 1000 });
    account.open();
    expect(window.bounds.width).toBe(1000);
  });

  it('opens a hidden window before it shows a section', async () => {
    const { account, window, page } = await created();
    // navigate calls open first and pushes the section afterwards.
    account.navigate('find');
    expect(window.shown).toBe(true);
    expect(page.pushesOn('account:navigate')).toEqual([['find']]);
  });
});
