// One suite, two stand-ins: the in-memory fakes and the Chromium host must
// both behave as the toolkit does where the application depends on it.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type {
  BrowserWindowLike,
  IpcReportEvent,
  IpcSenderEvent,
  WindowContentsLike,
} from '../../main/core/spine/toolkit';
import { canRunHostContract, prepareHostToolkit, startHostToolkit } from './host-contract-toolkit';
import type { ContractToolkit, ContractWindow, StartContractToolkit } from './contract-toolkit';
import { startFakeToolkit } from './fake-contract-toolkit';
import { PATIENCE } from '../support/patience';
import { canRunWith } from '../processes/programs-found';
import { startX11Display, type X11Display } from '../x11/x11-display';

/** Each stand-in, whether it can run here, and what it builds once before its first test. */
const STAND_INS: [string, StartContractToolkit, boolean, () => Promise<unknown>][] = [
  ['the fakes', startFakeToolkit, true, async () => undefined],
  ['the Chromium host', startHostToolkit, canRunHostContract(), prepareHostToolkit],
];

/**
 * The order here only sets the order of registration; the order of events is what the tests check.
 * There are five names, so one whole load gives five entries.
 */
const LOAD_EVENTS = ['did-start-loading', 'dom-ready', 'did-frame-finish-load', 'did-finish-load', 'did-stop-loading'];

/**
 * Call this before the load to be watched. The array it returns is live: it keeps growing with
 * later loads, and a caller may empty it in place to start afresh, as the crash test does.
 * `isLoading()` is read inside the listener, so each entry holds the state at the moment of its
 * event.
 */
function recordLoads(page: WindowContentsLike): string[] {
  const seen: string[] = [];
  // The cast gives `on` one plain signature, so that the names can come from an array of strings;
  // `bind` keeps the page as `this`.
  const on = page.on.bind(page) as (event: string, listener: () => void) => unknown;
  for (const name of LOAD_EVENTS) {
    on(name, () => seen.push(`${name} loading=${page.isLoading()}`));
  }
  return seen;
}

/**
 * A class instance for the cloning test. A structured clone keeps the own field but neither the
 * getter nor the prototype, so it arrives as `{ own: 1 }`.
 */
class Shape {
  own = 1;
  get derived(): number {
    return 2;
  }
}

describe.each(STAND_INS)('the toolkit contract on %s', (_name, start, available, prepare) => {
  beforeAll(async () => {
    if (available) await prepare();
  });
  // The toolkits the current test has opened. `afterEach` closes them even when the test failed
  // halfway.
  const started: ContractToolkit[] = [];
  // Gives a toolkit that may not be ready yet, for the tests about what holds before ready; the
  // others go through `ready` below. The toolkit is registered for closing before the caller gets
  // it.
  const open = async (options?: Parameters<StartContractToolkit>[0]) => {
    const toolkit = await start(options);
    started.push(toolkit);
    return toolkit;
  };
  const ready = async (options?: Parameters<StartContractToolkit>[0]) => {
    const toolkit = await open(options);
    await toolkit.ready();
    return toolkit;
  };

  const displays: X11Display[] = [];

  afterEach(async () => {
    // `splice(0)` empties the list as it hands over its contents, so the next test starts with
    // none. Toolkits close before displays because an X11 toolkit runs on a display from the
    // second list.
    for (const toolkit of started.splice(0)) await toolkit.close();
    for (const display of displays.splice(0)) await display.stop();
  });

  it.runIf(available)(
    'reports a load in order, still loading inside did-finish-load, on the first load and on reload',
    async () => {
      const toolkit = await ready();
      const window = toolkit.createWindow();
      const seen = recordLoads(window.webContents);
      await toolkit.load(window);
      // `load` resolves while the page still counts as loading, so the last event has to be waited
      // for separately.
      expect(window.webContents.isLoading()).toBe(true);
      // Waits for the count first and compares the order afterwards, so a wrong order shows as a
      // plain difference between the two lists.
      await vi.waitFor(() => expect(seen).toHaveLength(5), PATIENCE);
      expect(seen).toEqual([
        'did-start-loading loading=true',
        'dom-ready loading=true',
        'did-frame-finish-load loading=true',
        'did-finish-load loading=true',
        'did-stop-loading loading=false',
      ]);
    },
  );

  it.runIf(available)(
    'quits through window closes that can cancel it, and never reports all windows closed',
    async () => {
      const toolkit = await ready();
      const events: string[] = [];
      // `window-all-closed` is listened to only so that it would show up in the exact lists below
      // if it came.
      for (const name of ['before-quit', 'will-quit', 'quit', 'window-all-closed']) {
        toolkit.app.on(name, () => events.push(name));
      }
      const kept = toolkit.createWindow();
      // The listener reads `keep` at each close, so changing it later lets the same window go
      // without a new listener.
      let keep = true;
      kept.on('close', (event) => {
        events.push('close');
        if (keep) event.preventDefault();
      });
      kept.on('closed', () => events.push('closed'));
      toolkit.app.quit();
      // Something that must not happen cannot be waited for; settling gives a wrong `will-quit` or
      // `quit` the time to show itself.
      await toolkit.settle();
      // The prevented close ends this quit: neither `will-quit` nor `quit` follows, and the window
      // lives on.
      expect(events).toEqual(['before-quit', 'close']);
      expect(kept.isDestroyed()).toBe(false);

      keep = false;
      toolkit.app.quit();
      await vi.waitFor(() => expect(events).toContain('quit'), PATIENCE);
      // A cancelled quit is not resumed. The second one starts again at `before-quit`, so the list
      // holds two entries of the first round and five of the second.
      expect(events).toEqual(['before-quit', 'close', 'before-quit', 'close', 'closed', 'will-quit', 'quit']);
    },
  );

  it.runIf(available)(
    'keeps running when before-quit or will-quit is prevented, and ignores a quit during a quit',
    async () => {
      const toolkit = await ready();
      const events: string[] = [];
      let preventBefore = true;
      let preventWill = true;
      toolkit.app.on('before-quit', (event: { preventDefault(): void }) => {
        events.push('before-quit');
        if (preventBefore) event.preventDefault();
      });
      toolkit.app.on('will-quit', (event: { preventDefault(): void }) => {
        events.push('will-quit');
        // A quit asked for while quitting does nothing.
        toolkit.app.quit();
        if (preventWill) event.preventDefault();
      });
      toolkit.app.on('quit', () => events.push('quit'));
      toolkit.app.quit();
      // Changed right after the call, without a wait, so `before-quit` has to be emitted inside
      // `quit()` itself. Emitted later, the first one would read false here and not be prevented.
      preventBefore = false;
      toolkit.app.quit();
      await toolkit.settle();
      // The first quit stops at `before-quit`. The second gets as far as `will-quit`, which is
      // prevented, and the `quit()` called inside that listener adds no entry.
      expect(events).toEqual(['before-quit', 'before-quit', 'will-quit']);
      preventWill = false;
      toolkit.app.quit();
      await vi.waitFor(() => expect(events).toContain('quit'), PATIENCE);
      expect(events).toEqual(['before-quit', 'before-quit', 'will-quit', 'before-quit', 'will-quit', 'quit']);
    },
  );

  it.runIf(available)(
    'destroys a window without asking, and throws on every use of it and its page after',
    async () => {
      const toolkit = await ready();
      const window = toolkit.createWindow();
      // Taken before the window is destroyed, because reading `window.webContents` throws
      // afterwards, and the page's own `send` is to be tried as well.
      const page = window.webContents;
      const events: string[] = [];
      window.on('close', () => events.push('close'));
      // The state is read inside the listener, to show that the window already counts as destroyed
      // when `closed` is told.
      window.on('closed', () => events.push(`closed destroyed=${window.isDestroyed()}`));
      window.destroy();
      // The exact list also proves that no `close` was emitted, so a listener has no chance to
      // prevent a `destroy()`.
      await vi.waitFor(() => expect(events).toEqual(['closed destroyed=true']), PATIENCE);
      const uses: [string, () => unknown][] = [
        ['show', () => window.show()],
        ['getBounds', () => window.getBounds()],
        ['webContents', () => window.webContents],
        ['send', () => page.send('usage:state', 1)],
      ];
      // The name is passed as the assertion's message, so a failure tells which of the uses did
      // not throw.
      for (const [name, use] of uses) expect(use, name).toThrow(new TypeError('Object has been destroyed'));
      // `isDestroyed` is the exception: it still answers on a destroyed window, so code can ask
      // before using one.
      expect(window.isDestroyed()).toBe(true);
    },
  );

  it.runIf(available)('loses a push sent before the page listens and delivers the later ones in order', async () => {
    const toolkit = await ready();
    const window = toolkit.createWindow();
    const page = await toolkit.load(window);
    window.webContents.send('usage:state', { words: 1 });
    // Lets the first push reach the page while nothing listens there. Without this it could still
    // be on its way when `listen` takes effect, and then be heard.
    await toolkit.settle();
    await page.listen('usage:state');
    window.webContents.send('usage:state', { words: 2 });
    window.webContents.send('usage:state', { words: 3 });
    await vi.waitFor(async () => expect(await page.heard('usage:state')).toHaveLength(2), PATIENCE);
    // Each entry is the list of arguments of one push, hence the inner arrays.
    expect(await page.heard('usage:state')).toEqual([[{ words: 2 }], [{ words: 3 }]]);
  });

  it.runIf(available)('activates a window on show and focus only, never one shown inactive or hidden', async () => {
    const toolkit = await ready();
    const window = toolkit.createWindow() as BrowserWindowLike & { isFocused(): boolean };
    // The window has not been shown yet, so focusing it has no effect.
    window.focus();
    expect(window.isFocused()).toBe(false);
    window.showInactive();
    expect(window.isFocused()).toBe(false);
    window.focus();
    expect(window.isFocused()).toBe(true);
    window.hide();
    expect(window.isFocused()).toBe(false);
    window.show();
    expect(window.isFocused()).toBe(true);
    // Takes the focus away from a window that has it, and the `show` after it no longer gives it
    // back.
    window.setFocusable(false);
    expect(window.isFocused()).toBe(false);
    window.show();
    expect(window.isFocused()).toBe(false);
  });

  it.runIf(available)(
    'reports show and hide on every call, never focuses an unfocusable window, merges and rounds bounds',
    async () => {
      const toolkit = await ready();
      const window = toolkit.createWindow({ focusable: false, x: 10, y: 20 });
      const events: string[] = [];
      window.on('show', () => events.push('show'));
      window.on('hide', () => events.push('hide'));
      window.showInactive();
      window.show();
      window.hide();
      window.hide();
      // A call is reported even when it changes nothing: `show` on a window already shown, and the
      // second `hide`. The list is compared without a wait, so the events must come within the
      // calls.
      expect(events).toEqual(['show', 'show', 'hide', 'hide']);
      window.show();
      window.focus();
      expect((window as BrowserWindowLike & { isFocused(): boolean }).isFocused()).toBe(false);
      // Only two of the four bounds are given; the cast gets the partial object past the
      // parameter's type.
      window.setBounds({ x: 10.4, width: 300.3 } as never);
      // `y` and `height` keep their values. `x` goes from 10.4 to 10, but the width from 300.3 to
      // 301, so it is not rounded to the nearest by itself: the right edge, 310.7, lands on 311,
      // and 311 - 10 is 301.
      expect(window.getBounds()).toEqual({ x: 10, y: 20, width: 301, height: 240 });
    },
  );

  it.runIf(available)('handles requests and reports as the toolkit does', async () => {
    const toolkit = await ready();
    const page = await toolkit.load(toolkit.createWindow());
    const { ipcMain } = toolkit;
    ipcMain.handle('appearance:get', () => {
      throw Object.assign(new Error('refused here'), { code: 'kept-out' });
    });
    // The second registration throws at once in the main process, and the first handler stays in
    // place to answer the request below.
    expect(() => ipcMain.handle('appearance:get', () => 1)).toThrow(
      "Attempted to register a second handler for 'appearance:get'",
    );
    // The page gets only a message: the channel's name followed by the error as a string. The
    // `code` set on the error does not come across.
    expect(await page.invoke('appearance:get')).toEqual({
      ok: false,
      message: "Error invoking remote method 'appearance:get': Error: refused here",
    });
    expect(await page.invoke('meeting:get')).toEqual({
      ok: false,
      message: "Error invoking remote method 'meeting:get': Error: No handler registered for 'meeting:get'",
    });

    ipcMain.on('meeting:update-note-now', (event: IpcReportEvent) => {
      event.returnValue = 'first';
      // The first value assigned is the answer; this second one is ignored.
      event.returnValue = 'second';
    });
    expect(await page.sendSync('meeting:update-note-now')).toBe('first');

    const heard: string[] = [];
    ipcMain.on('locale:set', () => {
      heard.push('one');
      // A listener that throws keeps the ones after it from running, so `two` is never heard.
      throw new Error('listener failed');
    });
    ipcMain.on('locale:set', () => heard.push('two'));
    // Keeps an error printed for the failing listener out of the test output. The `catch` on the
    // send likewise allows for the failure coming back to the caller.
    const uncaught = vi.spyOn(console, 'error').mockImplementation(() => {});
    await page.send('locale:set', 'en').catch(() => undefined);
    await toolkit.settle();
    expect(heard).toEqual(['one']);
    uncaught.mockRestore();
  });

  it.runIf(available)('carries arguments as structured clones, and refuses a function', async () => {
    const toolkit = await ready();
    const page = await toolkit.load(toolkit.createWindow());
    const arrived: unknown[][] = [];
    toolkit.ipcMain.handle('appearance:set', (_event, ...args) => {
      arrived.push(args);
      return { bytes: Buffer.from('hi'), when: new Date(7) };
    });
    const answer = await page.invoke(
      'appearance:set',
      // eslint-disable-next-line no-sparse-arrays -- the hole is the case
      [1, , 3],
      undefined,
      new Map([['k', 1]]),
      new Set([2]),
      new Date(5),
      new Shape(),
    );
    // The handler's Buffer arrives as a plain `Uint8Array`: 104 and 105 are the characters of
    // "hi". The two checks after this one pin the type from both sides.
    expect(answer).toEqual({ ok: true, value: { bytes: new Uint8Array([104, 105]), when: new Date(7) } });
    const value = (answer as { value: { bytes: unknown } }).value;
    expect(value.bytes).toBeInstanceOf(Uint8Array);
    expect(Buffer.isBuffer(value.bytes)).toBe(false);
    const [holes, nothing, map, set, date, shape] = arrived[0]!;
    expect(holes).toEqual([1, undefined, 3]);
    // `toEqual` takes a hole and an undefined entry for the same. The key '1' shows that the hole
    // has arrived as a real entry.
    expect(Object.keys(holes as unknown[])).toEqual(['0', '1', '2']);
    expect(nothing).toBeUndefined();
    expect(map).toEqual(new Map([['k', 1]]));
    expect(set).toEqual(new Set([2]));
    expect(date).toEqual(new Date(5));
    expect(shape).toEqual({ own: 1 });
    // `toEqual` does not compare classes, so the lost prototype needs a check of its own.
    expect(Object.getPrototypeOf(shape)).toBe(Object.prototype);
    expect(await page.invoke('appearance:set', () => 1)).toEqual({
      ok: false,
      message: 'An object could not be cloned.',
    });
    // Still the one call from before: the function was refused without the handler being run.
    expect(arrived).toHaveLength(1);
  });

  it.runIf(available)(
    'names the sending frame: the main frame, a sub-frame, and none once the document is gone',
    async () => {
      const toolkit = await ready();
      const window = toolkit.createWindow();
      const page = await toolkit.load(window);
      const seen: { same: boolean; url: string | undefined }[] = [];
      let later: IpcSenderEvent | null = null;
      toolkit.ipcMain.handle('appearance:get', (event) => {
        // Frames are compared by process and routing id, not by object identity. The values are
        // copied during the request, because `senderFrame` can be null later.
        seen.push({
          same:
            event.senderFrame?.processId === event.sender.mainFrame.processId &&
            event.senderFrame?.routingId === event.sender.mainFrame.routingId,
          url: event.senderFrame?.url,
        });
        later = event;
        return null;
      });
      await page.invoke('appearance:get');
      await page.invokeFromSubFrame('appearance:get');
      expect(seen[0]).toEqual({ same: true, url: toolkit.pageUrl });
      expect(seen[1]!.same).toBe(false);

      // Holds the latest event, the sub-frame's, before the next request overwrites `later`. The
      // cast is needed because TypeScript does not see the assignment made in the handler and
      // takes the variable for null.
      const sentFromFirst = later as IpcSenderEvent | null;
      await page.navigate(toolkit.otherPageUrl);
      await page.invoke('appearance:get');
      expect(seen[2]).toEqual({ same: true, url: toolkit.otherPageUrl });
      // The property is read anew on each try: an event that named a frame while it was handled
      // gives null once its document has been replaced.
      await vi.waitFor(() => expect(sentFromFirst?.senderFrame).toBeNull(), PATIENCE);
    },
  );

  it.runIf(available)(
    'asks the request handler before the display handler, and throws for an empty answer',
    async () => {
      const toolkit = await ready();
      const page = await toolkit.load(toolkit.createWindow());
      const calls: unknown[] = [];
      let thrown = '';
      toolkit.session.setPermissionRequestHandler((_page, permission, callback, details) => {
        calls.push(['request', permission, details.mediaTypes, details.isMainFrame]);
        callback(true);
      });
      toolkit.session.setDisplayMediaRequestHandler((request, callback) => {
        calls.push(['display', request.audioRequested, request.frame?.url]);
        try {
          // An answer without a video stream throws here, in the handler. The request stays open,
          // so the `callback(null)` in the catch can still refuse it.
          callback({});
        } catch (failure) {
          thrown = (failure as Error).message;
          callback(null);
        }
      });
      // Granting the permission request is not enough: the display handler's null still ends in a
      // refusal for the page.
      expect(await page.captureDisplay(true)).toBe('NotAllowedError');
      expect(calls).toEqual([
        ['request', 'media', [], true],
        ['display', true, toolkit.pageUrl],
      ]);
      expect(thrown).toBe('Video was requested, but no video stream was provided');
    },
  );

  it.runIf(available).each([
    ['win32', 'video and sound'],
    ['darwin', 'video'],
    ['linux', 'video'],
  ] as const)('loopback per platform: on %s a loopback answer gives %s', async (platform, captured) => {
    const toolkit = await ready({ platform });
    const page = await toolkit.load(toolkit.createWindow());
    toolkit.session.setPermissionRequestHandler((_page, _permission, callback) => callback(true));
    toolkit.session.setDisplayMediaRequestHandler((request, callback) => {
      // The answer is the same on each platform. On win32 the page gets both tracks; on darwin and
      // linux the sound is left out and the video still comes, without an error.
      callback({ video: request.frame!, audio: 'loopback' });
    });
    expect(await page.captureDisplay(true)).toBe(captured);
  });

  it.runIf(available)(
    'tells of a gone page process a task later, and a reload from there loads a page that serves again',
    async () => {
      const toolkit = await ready();
      const window = toolkit.createWindow();
      const pageSide = await toolkit.load(window);
      const page = window.webContents;
      const seen = recordLoads(page);
      const gone: unknown[] = [];
      page.on('render-process-gone', (_event, details) => {
        gone.push(details);
        // Reloads from inside the listener, at the first moment the application knows that the
        // page is gone.
        page.reload();
      });
      await pageSide.crash();
      // Drops what was recorded up to the crash, such as late events of the first load, so that
      // only the reload is counted below.
      seen.length = 0;
      // The crash is over, but the listener must not have run yet: code that runs right after a
      // crash cannot count on having been told.
      expect(gone).toEqual([]);
      await vi.waitFor(() => expect(gone).toHaveLength(1), { timeout: 10_000 });
      const [details] = gone as { reason: string; exitCode: number }[];
      expect(details!.reason).toBe('crashed');
      expect(typeof details!.exitCode).toBe('number');
      await vi.waitFor(() => expect(seen.at(-1)).toBe('did-stop-loading loading=false'), { timeout: 10_000 });
      // Exactly one finished load, so the reload ran once and was not repeated.
      expect(seen.filter((event) => event.startsWith('did-finish-load'))).toHaveLength(1);
      // The page loaded anew serves as any page does.
      const reloaded = await toolkit.pageOf(window);
      toolkit.ipcMain.handle('appearance:get', () => 'served');
      expect(await reloaded.invoke('appearance:get')).toEqual({ ok: true, value: 'served' });
      await reloaded.listen('dictation:start');
      page.send('dictation:start', 1);
      await toolkit.settle();
      expect(await reloaded.heard('dictation:start')).toEqual([[1]]);
    },
  );

  it.runIf(available)('makes no window for a denied window.open', async () => {
    const toolkit = await ready();
    const window = toolkit.createWindow();
    const page = await toolkit.load(window);
    const asked: unknown[] = [];
    window.webContents.setWindowOpenHandler((details) => {
      asked.push((details as { url: string }).url);
      return { action: 'deny' };
    });
    // The page gets no window from its `window.open`, yet the handler was asked, with the full
    // address.
    expect(await page.openWindow(toolkit.otherPageUrl)).toBe(false);
    expect(asked).toEqual([toolkit.otherPageUrl]);
  });

  it.runIf(available)(
    'runs whenReady code before the ready listeners, and hands a later start over only once ready',
    async () => {
      // Opened without waiting for ready, because the listeners have to be in place before it.
      const toolkit = await open();
      const events: unknown[] = [];
      toolkit.app.on('ready', () => events.push('ready listener'));
      toolkit.app.on('second-instance', (_event: unknown, argv: string[], workingDirectory: string) =>
        events.push({ argv, workingDirectory }),
      );
      // Registered after the `ready` listener, yet it must run before it, so the order does not
      // come from registration. Awaiting it here would hang the test, since `ready()` is called
      // further down.
      void toolkit.app.whenReady().then(() => events.push('whenReady'));
      await toolkit.secondStart(['vaxo', '--toggle'], '/home/someone');
      await toolkit.settle();
      // The later start has already been made, but it is held back until the application is ready.
      expect(events).toEqual([]);
      await toolkit.ready();
      await vi.waitFor(() => expect(events).toHaveLength(3), PATIENCE);
      expect(events).toEqual([
        'whenReady',
        'ready listener',
        { argv: ['vaxo', '--toggle'], workingDirectory: '/home/someone' },
      ]);
    },
  );

  it.runIf(available)('knows no key store before ready', async () => {
    const toolkit = await open();
    expect(toolkit.safeStorage.getSelectedStorageBackend?.()).toBe('unknown');
    expect(toolkit.safeStorage.isEncryptionAvailable()).toBe(false);
    expect(() => toolkit.safeStorage.encryptString('x')).toThrow('safeStorage cannot be used before app is ready');
  });

  it.runIf(available)(
    'under Wayland puts the pointer at 0,0, and a window is neither placed, kept on top nor clicked through',
    async () => {
      const toolkit = await ready({ profile: 'wayland' });
      expect(toolkit.screen.getCursorScreenPoint()).toEqual({ x: 0, y: 0 });
      const window = toolkit.createWindow({ x: 40, y: 30 }) as ContractWindow;
      window.setBounds({ x: 300, y: 200, width: 320 });
      // Both the position given at creation and the one set here are dropped, while the width of
      // 320 is taken.
      expect(window.getBounds()).toMatchObject({ x: 0, y: 0, width: 320 });
      window.setAlwaysOnTop(true);
      expect(window.staysOnTop()).toBe(false);
      window.setIgnoreMouseEvents(true);
      expect(window.letsClicksThrough()).toBe(false);
    },
  );

  it.runIf(available)(
    'under Wayland binds shortcuts through the portal: always accepted, kept by unregister, dropped only by unregisterAll',
    async () => {
      const { globalShortcut, pressKeys } = await ready({ profile: 'wayland' });
      const pressed: string[] = [];
      expect(globalShortcut.register('Escape', () => pressed.push('Escape'))).toBe(true);
      // Registering the same accelerator again is accepted too, but does not add up: the single
      // press below gives one entry, not two.
      expect(globalShortcut.register('Escape', () => pressed.push('Escape'))).toBe(true);
      globalShortcut.unregister('Escape');
      // `unregister` leaves the shortcut bound, and the press that follows still reaches the
      // listener. Code that needs it gone has to drop all shortcuts together.
      expect(globalShortcut.isRegistered('Escape')).toBe(true);
      await pressKeys('Escape');
      expect(pressed).toEqual(['Escape']);
      globalShortcut.unregisterAll();
      expect(globalShortcut.isRegistered('Escape')).toBe(false);
      await pressKeys('Escape');
      expect(pressed).toEqual(['Escape']);
    },
  );

  it.runIf(available && canRunWith(['Xvfb', 'xdotool']))(
    'under X11 grabs an accelerator without its Super modifier, so Super+D takes plain D',
    async () => {
      const x11 = await startX11Display({ withoutWindowManager: true });
      // Registered before the toolkit starts, so the display is stopped even if that start fails.
      displays.push(x11);
      const { globalShortcut, pressKeys } = await ready({ profile: 'x11', display: x11.display });
      const pressed: string[] = [];
      expect(globalShortcut.register('Super+D', () => pressed.push('Super+D'))).toBe(true);
      expect(globalShortcut.register('Control+K', () => pressed.push('Control+K'))).toBe(true);
      // Presses arrive in order: once the later one is in, the earlier one would have been too.
      await pressKeys('Super+D');
      await pressKeys('Control+K');
      // Control+K alone in the list proves that the real Super+D press, sent before it, did not
      // reach its listener.
      await vi.waitFor(() => expect(pressed).toEqual(['Control+K']), PATIENCE);
      // The plain key sets off the listener registered for Super+D, so that accelerator takes the
      // letter D away from typing.
      await pressKeys('D');
      await vi.waitFor(() => expect(pressed).toEqual(['Control+K', 'Super+D']), PATIENCE);
    },
  );
  it.runIf(available && canRunWith(['Xvfb']))(
    'holds the clipboard as written: text, every format of an entry, and nothing from the moment it is cleared',
    async () => {
      const x11 = await startX11Display({ withoutWindowManager: true });
      displays.push(x11);
      const { clipboard, createClipboardItem } = await ready({ profile: 'x11', display: x11.display });
      // Reads the clipboard anew at each call and takes its first entry, so it needs a clipboard
      // that is not empty.
      const bytesOf = async (type: string) => {
        const [item] = await clipboard.read();
        return new Uint8Array(await ((await item!.getType(type)) as Blob).arrayBuffer());
      };

      await clipboard.writeText('uma frase ditada');
      expect(await clipboard.readText()).toBe('uma frase ditada');

      // Bytes such as 0 and 255 would not survive being handled as text, so an equal result shows
      // that the data was carried as binary.
      const image = new Uint8Array([137, 80, 78, 71, 0, 255, 1]);
      await clipboard.write([
        createClipboardItem({ 'text/plain': new Blob(['beside it']), 'image/png': new Blob([image]) }),
      ]);
      const [entry] = await clipboard.read();
      // The clipboard may offer further types of its own; only these two are required.
      expect(entry!.types).toEqual(expect.arrayContaining(['text/plain', 'image/png']));
      expect(await bytesOf('image/png')).toEqual(image);
      expect(await clipboard.readText()).toBe('beside it');

      // Synchronous in the toolkit: a read right after finds nothing.
      clipboard.clear();
      // A cleared clipboard gives an empty text and no entries, not an error.
      expect(await clipboard.readText()).toBe('');
      expect(await clipboard.read()).toEqual([]);
    },
  );
});
