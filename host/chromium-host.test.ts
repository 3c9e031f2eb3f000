// The host on real headless Chromium: windows loading a page document over
// 127.0.0.1 with the bridge in place, and every kind of message reaching the
// handlers with the sending window's own page and frame.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { handleBlockingRequest, handleReport, handleRequest, plainRefusal } from '../main/core/spine/ipc';
import { PageTrust } from '../main/core/windows/page-trust';
import type { WebContentsLike } from '../main/core/spine/toolkit';
import type { ThemePreference } from '../shared/contracts';
import { WINDOW_SWITCHES } from '../shared/window-switches';
import { ChromiumHost } from './chromium-host';
import { testHostOptions } from '../test/host/host-application';
import type { HostWindow } from './host-window';
import { HOST_BINDING } from './page-messages';

/**
 * The iframe gives every window a sub-frame of the page's own origin, which the tests below use as
 * a sender that shares the window but is not its main frame.
 */
const PAGE = '<!doctype html><html><body><iframe src="/frame.html"></iframe></body></html>';

/**
 * Makes a window that starts hidden and carries its kind as a command-line switch, the value the
 * page later reads as `windowKind`. Throttling is left to the default unless `throttled` is false;
 * only then is `backgroundThrottling: false` passed.
 */
function windowOf(host: ChromiumHost, kind: string, throttled = true): HostWindow {
  return host.toolkit.createWindow({
    width: 420,
    height: 260,
    show: false,
    webPreferences: {
      preload: '',
      additionalArguments: [`${WINDOW_SWITCHES.window}${kind}`],
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      ...(throttled ? {} : { backgroundThrottling: false }),
    },
  }) as HostWindow;
}

/** Runs `source` in the page's main frame; the page's own types are not compiled here. */
function inPage<T>(page: Page, source: string): Promise<T> {
  // Playwright evaluates a string as an expression and awaits a promise it yields, so `source` can
  // be a bare promise chain. `T` is the caller's word for the result; nothing checks it.
  return page.evaluate(source) as Promise<T>;
}

// The tests share one host and two windows and run in order, so handlers, permissions and window
// state carry over. The bounds test, for one, expects an account window that no earlier test has
// shown.
describe('ChromiumHost', () => {
  let root: string;
  let host: ChromiumHost;
  let trust: PageTrust;
  let account: HostWindow;
  let meeting: HostWindow;
  let accountPage: Page;
  let meetingPage: Page;
  // A holder the handlers take as their `from`; its page is filled in once the account window
  // exists.
  const own = { webContents: null as WebContentsLike | null };

  // The order matters: the documents are on disk before the host is created, the page's address is
  // known from creation and feeds the trust check, and windows are made only after the launch.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'vaxo-host-'));
    writeFileSync(join(root, 'index.html'), PAGE);
    writeFileSync(join(root, 'frame.html'), '<!doctype html><p>frame</p>');
    host = await ChromiumHost.create(testHostOptions(root));
    trust = new PageTrust(host.pageUrl);
    await host.launch();
    account = windowOf(host, 'account');
    meeting = windowOf(host, 'meeting');
    own.webContents = account.webContents;
    await Promise.all([account.loadURL(host.pageUrl), meeting.loadURL(host.pageUrl)]);
    [accountPage, meetingPage] = await Promise.all([account.webContents.page$, meeting.webContents.page$]);
  });

  afterAll(async () => {
    // The host is closed before its folder goes, since the browser may still be writing there. The
    // `?.` covers a setup that failed before the host was made.
    await host?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('gives each window the bridge of its own kind, on the page document served from 127.0.0.1', async () => {
    // The port is left open in the pattern; only the loopback address and the document's path are
    // fixed.
    expect(host.pageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/index\.html$/);
    expect(account.webContents.mainFrame.url).toBe(host.pageUrl);
    await expect(inPage(accountPage, 'window.orvani.windowKind')).resolves.toBe('account');
    await expect(inPage(meetingPage, 'window.orvani.windowKind')).resolves.toBe('meeting');
    // As with the preload, embedded frames get no bridge.
    await expect(accountPage.frames()[1]!.evaluate('typeof window.orvani')).resolves.toBe('undefined');
    // The pages' own language list is the system's, as the toolkit's pages have it from their first script.
    await expect(inPage(meetingPage, 'navigator.languages')).resolves.toEqual(['pt-BR']);
  });

  it('serves a request from its window and refuses every other sender, a sub-frame of it too', async () => {
    const senders: unknown[] = [];
    handleRequest(
      host.ipcMain,
      'appearance:get',
      { from: own, trusted: trust, refuse: plainRefusal('Invalid appearance sender') },
      (...args) => {
        // Records the arguments of accepted calls only, so the last expectation of this test shows
        // that neither refused call got as far as the handler.
        senders.push(args);
        // An echo of what arrived, in place of the channel's answer.
        return { theme: 'dark', args } as unknown as ThemePreference;
      },
    );

    await expect(inPage(accountPage, "window.orvani.appearance.get(1, 'x')")).resolves.toEqual({
      theme: 'dark',
      args: [1, 'x'],
    });
    // Calling the binding directly shows the host's raw answer, `ok: false` with a message;
    // through the bridge the same refusal would reach the page as a rejected promise.
    await expect(
      inPage(meetingPage, `window.${HOST_BINDING}({ kind: 'invoke', channel: 'appearance:get', args: [] })`),
    ).resolves.toEqual({
      ok: false,
      message: 'Error: Invalid appearance sender',
    });
    // Playwright lists the main frame first, so index 1 is the iframe. It belongs to the accepted
    // window, which leaves the frame itself as the only ground for refusing it.
    const frame = accountPage.frames()[1]!;
    await expect(
      frame.evaluate(`window.${HOST_BINDING}({ kind: 'invoke', channel: 'appearance:get', args: [] })`),
    ).resolves.toEqual({
      ok: false,
      message: 'Error: Invalid appearance sender',
    });
    // The page reads a refusal in the toolkit's own wording.
    await expect(
      inPage(meetingPage, "window.orvani.meeting.get('m1').then(() => 'answered', (error) => error.message)"),
    ).resolves.toBe("Error invoking remote method 'meeting:get': Error: No handler registered for 'meeting:get'");
    expect(senders).toEqual([[1, 'x']]);
  });

  it('delivers reports from the window and ignores them from others', async () => {
    const reports: unknown[] = [];
    // The meeting window's 'es' is sent between two accepted reports. Were it let through in turn,
    // the list would read en, es, pt-BR and the poll below would never match.
    handleReport(host.ipcMain, 'locale:set', { from: own, trusted: trust }, (language) => reports.push(language));
    await inPage(accountPage, "window.orvani.reportLocale('en')");
    await inPage(meetingPage, "window.orvani.reportLocale('es')");
    await inPage(accountPage, "window.orvani.reportLocale('pt-BR')");
    await expect.poll(() => reports).toEqual(['en', 'pt-BR']);
  });

  it('pushes to the page in order, with the payload only', async () => {
    // `onHidden` records how many arguments its callback got, not their content. The 0 expected
    // between the two usage states therefore shows both the order and that the extra string was
    // dropped.
    await inPage(
      accountPage,
      'window.received = []; window.orvani.usage.onState((state) => window.received.push(state)); window.orvani.account.onHidden((...args) => window.received.push(args.length))',
    );
    account.webContents.send('usage:state', { words: 1 });
    account.webContents.send('account:hidden', 'carried but not given');
    account.webContents.send('usage:state', { words: 2 });
    meeting.webContents.send('usage:state', { words: 99 });
    // Sending does not wait for the page, so the queued pushes are flushed before the page's list
    // is read.
    await account.webContents.flushPushes();
    await expect(inPage(accountPage, 'window.received')).resolves.toEqual([{ words: 1 }, 0, { words: 2 }]);
  });

  it('answers the blocking request while the page waits, from the handlers of its own window', async () => {
    const notes: unknown[] = [];
    // Only the meeting window may send this request here. The handler answers true and the
    // fallback is false, so the value a page gets back tells which of the two produced it.
    const fromMeeting = { webContents: meeting.webContents };
    handleBlockingRequest(
      host.ipcMain,
      'meeting:update-note-now',
      { from: fromMeeting, trusted: trust, fallback: false },
      (...args) => {
        notes.push(args);
        return true;
      },
    );
    // The note is written before the page's next statement runs.
    await inPage(meetingPage, "window.orvani.meeting.updateNoteNow('m1', 'n1', '# notes')");
    // No poll is needed: the page was held until the handler had answered, so the note is already
    // recorded when the evaluation returns.
    expect(notes).toEqual([['m1', 'n1', '# notes']]);
    // Does by hand what a blocking call needs: the binding call carries the request under a nonce,
    // then a synchronous XMLHttpRequest (the `false` given to `open`) collects the answer under
    // the same nonce. The binding's promise is not awaited, because the page cannot run its
    // continuation while it is blocked.
    const returned = await inPage<unknown[]>(
      accountPage,
      `(() => {
        const nonce = '0123456789abcdef0123456789abcdef';
        void window.${HOST_BINDING}({ kind: 'send-sync', channel: 'meeting:update-note-now', args: ['m2', 'n2', 'x'], nonce });
        const request = new XMLHttpRequest();
        request.open('POST', '/__vaxo-host/blocking?nonce=' + nonce, false);
        request.send();
        return [request.status, JSON.parse(request.responseText).value];
      })()`,
    );
    // Another window's blocking request gets the fallback and writes nothing.
    expect(returned).toEqual([200, false]);
    // Still the single note from the meeting window: the refused request ended in the fallback
    // without running the handler.
    expect(notes).toHaveLength(1);
  });

  it('asks the session handlers for the microphone, for the main frame of the page only', async () => {
    // Only the account page counts as a Vaxo window and there is no meeting widget, so the meeting
    // page is refused for its window and the iframe for not being the main frame.
    trust.installMediaPermissions(
      host.session,
      { isVaxoWindow: (page) => page === account.webContents, meetingWidget: () => null },
      'linux',
    );
    // Resolves to a plain string either way, 'granted' or the error's name, and stops the tracks
    // so that no microphone stays open for the next case.
    const open = `navigator.mediaDevices.getUserMedia({ audio: true }).then((stream) => { stream.getTracks().forEach((track) => track.stop()); return 'granted'; }, (error) => error.name)`;
    await expect(inPage(accountPage, open)).resolves.toBe('granted');
    await expect(inPage(meetingPage, open)).resolves.toBe('NotAllowedError');
    await expect(accountPage.frames()[1]!.evaluate(open)).resolves.toBe('NotAllowedError');
  });

  it("captures the meeting widget's own page at once, and on Linux without the computer's sound", async () => {
    trust.installMediaPermissions(
      host.session,
      {
        // Both windows count as Vaxo's this time, so the account page's refusal below can only
        // come from its not being the meeting widget.
        isVaxoWindow: (page) => page === account.webContents || page === meeting.webContents,
        meetingWidget: () => meeting.webContents,
      },
      'linux',
    );
    const capture = `navigator.mediaDevices.getDisplayMedia({ video: true, audio: true }).then((stream) => {
      const tracks = { video: stream.getVideoTracks().length, audio: stream.getAudioTracks().length };
      stream.getTracks().forEach((track) => track.stop());
      return tracks;
    }, (error) => error.name)`;
    // The page asked for sound as well; the capture still succeeds, with the video track alone.
    await expect(inPage(meetingPage, capture)).resolves.toEqual({ video: 1, audio: 0 });
    await expect(inPage(accountPage, capture)).resolves.toBe('NotAllowedError');
  });

  it("gives the meeting widget the computer's sound on Windows, live until the page stops it", async () => {
    // Beside the first host, as a computer of its own: one profile serves one browser.
    const windowsHost = await ChromiumHost.create(
      testHostOptions(join(root, 'windows'), { platform: 'win32', rendererDir: root }),
    );
    // The shared `afterAll` knows nothing of this second host, so the test closes it itself, also
    // when an expectation fails.
    try {
      await windowsHost.launch();
      const widget = windowOf(windowsHost, 'meeting-widget');
      await widget.loadURL(windowsHost.pageUrl);
      new PageTrust(windowsHost.pageUrl).installMediaPermissions(
        windowsHost.session,
        { isVaxoWindow: (page) => page === widget.webContents, meetingWidget: () => widget.webContents },
        'win32',
      );
      // Reads each track's state before and after stopping it, giving four entries: two live, then
      // the same two ended. A track that had ended on its own would already show in the first
      // pair.
      const states = `navigator.mediaDevices.getDisplayMedia({ video: true, audio: true }).then((stream) => {
        const live = stream.getTracks().map((track) => track.kind + ' ' + track.readyState);
        stream.getTracks().forEach((track) => track.stop());
        return [...live, ...stream.getTracks().map((track) => track.kind + ' ' + track.readyState)];
      })`;
      await expect(inPage(await widget.webContents.page$, states)).resolves.toEqual([
        'audio live',
        'video live',
        'audio ended',
        'video ended',
      ]);
    } finally {
      await windowsHost.close();
    }
  });

  it('starts loading a navigation the page makes itself before it commits, then runs the load events in order', async () => {
    const seen: string[] = [];
    // Listed in the order they are expected, since the final check builds its list from this
    // array.
    const events = ['did-start-loading', 'dom-ready', 'did-frame-finish-load', 'did-finish-load', 'did-stop-loading'];
    for (const name of events) meeting.webContents.on(name, () => seen.push(name));
    // The iframe navigates during the reload too; without this test its commit would add a second
    // 'commit' to the list.
    meetingPage.on('framenavigated', (frame) => {
      if (frame === meetingPage.mainFrame()) seen.push('commit');
    });
    await inPage(meetingPage, 'location.reload()');
    // The load goes on after the evaluation returns, so the test waits for the last event before
    // comparing the whole list.
    await expect.poll(() => seen.at(-1)).toBe('did-stop-loading');
    // Expands to did-start-loading, commit, dom-ready, did-frame-finish-load, did-finish-load,
    // did-stop-loading: the commit falls between the first event and the rest, and nothing comes
    // twice.
    expect(seen).toEqual(['did-start-loading', 'commit', ...events.slice(1)]);
  });

  it('keeps visibility and bounds, with the toolkit window events', async () => {
    const events: string[] = [];
    // 'closed' is watched as well, so the exact list at the end also shows that hiding a window
    // does not close it.
    for (const name of ['show', 'hide', 'closed']) account.on(name, () => events.push(name));
    expect(account.isVisible()).toBe(false);
    account.showInactive();
    account.show();
    account.setBounds({ x: 10, y: 20, width: 300, height: 120 });
    // `setBounds` returns before the page has its new size; `settled` waits for the changes to be
    // applied, so that `innerWidth` and `innerHeight` can be read.
    await account.settled();
    expect(account.getBounds()).toEqual({ x: 10, y: 20, width: 300, height: 120 });
    await expect(inPage(accountPage, '[innerWidth, innerHeight]')).resolves.toEqual([300, 120]);
    account.hide();
    account.hide();
    // Every call is reported, as the toolkit reports it on Linux.
    expect(events).toEqual(['show', 'show', 'hide', 'hide']);
  });

  it('hides the page while its window is hidden or minimized, in every frame, as the toolkit does', async () => {
    // Listens in the main document and in the iframe's, which the page can reach because both
    // share an origin. Both write to one `window.seen`, the frame's entries marked 'frame', so the
    // order between them is checked too.
    const watch = `(() => {
      const seen = [];
      for (const doc of [document, document.querySelector('iframe').contentDocument]) {
        doc.addEventListener('visibilitychange', () => seen.push(doc === document ? doc.visibilityState : 'frame ' + doc.visibilityState));
      }
      window.seen = seen;
    })()`;
    // Reads, in order: the main document's state, its `hidden` flag, the iframe's state, and all
    // the changes recorded since `watch` ran.
    const states = (page: Page) =>
      inPage<[string, boolean, string, unknown[]]>(
        page,
        `[document.visibilityState, document.hidden, document.querySelector('iframe').contentDocument.visibilityState, window.seen]`,
      );
    // Two fresh windows go through the same steps; the second, made without background throttling,
    // must stay visible throughout.
    const throttled = windowOf(host, 'account');
    const unthrottled = windowOf(host, 'meeting-widget', false);
    await Promise.all([throttled.loadURL(host.pageUrl), unthrottled.loadURL(host.pageUrl)]);
    const pages = await Promise.all([throttled.webContents.page$, unthrottled.webContents.page$]);
    // The watcher has to attach to the iframe's final document. Before `frame.html` is in,
    // `contentDocument` may still be the initial blank one, and listeners put there would be lost
    // with it.
    await Promise.all(pages.map((page) => page.locator('iframe').contentFrame().locator('p').waitFor()));
    await Promise.all(pages.map((page) => inPage(page, watch)));

    // Each step holds its name, the change, the state expected after it and the events it adds.
    // The first changes nothing: a window never yet shown has a visible page, so its first `show`
    // announces nothing either.
    const steps: [string, (window: HostWindow) => void, string, string[]][] = [
      ['made hidden', () => undefined, 'visible', []],
      ['shown', (window) => window.show(), 'visible', []],
      ['hidden', (window) => window.hide(), 'hidden', ['hidden', 'frame hidden']],
      ['hidden again', (window) => window.hide(), 'hidden', []],
      ['shown again', (window) => window.showInactive(), 'visible', ['visible', 'frame visible']],
      ['minimized', (window) => window.minimize(), 'hidden', ['hidden', 'frame hidden']],
      ['restored', (window) => window.restore(), 'visible', ['visible', 'frame visible']],
    ];
    // The page's list is never cleared, so the expected one grows with it. After 'shown again' it
    // is hidden, frame hidden, visible, frame visible; 'hidden again' adds nothing.
    const seen: string[] = [];
    for (const [step, change, state, events] of steps) {
      // Both windows get the change before either is awaited, then both settle, so that the pages
      // are read only after the change has reached them.
      change(throttled);
      change(unthrottled);
      await Promise.all([throttled.settled(), unthrottled.settled()]);
      seen.push(...events);
      await expect(states(pages[0]!), step).resolves.toEqual([state, state === 'hidden', state, seen]);
      // The unthrottled page reads the same at every step, with no event recorded even while its
      // window is hidden or minimized.
      await expect(states(pages[1]!), step).resolves.toEqual(['visible', false, 'visible', []]);
    }

    // A document loaded into the hidden window starts hidden, with no change to announce.
    throttled.hide();
    // The hidden state must have reached the page before the reload, as the point is what a new
    // document starts with.
    await throttled.settled();
    throttled.webContents.reload();
    await pages[0]!.waitForEvent('load');
    await pages[0]!.locator('iframe').contentFrame().locator('p').waitFor();
    // The reload threw away the listeners and `window.seen`, so the watcher is installed again and
    // its list starts empty.
    await inPage(pages[0]!, watch);
    await expect(states(pages[0]!)).resolves.toEqual(['hidden', true, 'hidden', []]);
    throttled.show();
    await throttled.settled();
    // Showing the window is the new document's first change, so exactly one event per frame is
    // recorded.
    await expect(states(pages[0]!)).resolves.toEqual(['visible', false, 'visible', ['visible', 'frame visible']]);
    // The host is shared by the whole suite, so the two extra windows are removed here.
    throttled.destroy();
    unthrottled.destroy();
  });
});

describe('ChromiumHost starting again on the same user data', () => {
  it("keeps the pages' storage and origin, as the toolkit keeps them in the user data", async () => {
    const root = mkdtempSync(join(tmpdir(), 'vaxo-host-again-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>page</title>');
    // Both hosts are given this one folder; it is what carries the storage and the origin from the
    // first start to the second.
    const userData = join(root, 'user-data');
    // Launches the given host and returns the page of a loaded account window, so each start goes
    // through the same steps.
    const pageOf = async (host: ChromiumHost) => {
      await host.launch();
      const window = windowOf(host, 'account');
      await window.loadURL(host.pageUrl);
      return window.webContents.page$;
    };
    try {
      const first = await ChromiumHost.create(testHostOptions(root, { userData }));
      // Browser storage is kept per origin, port included: if the second start served the page
      // from another port, the saved language would be out of its reach.
      const origin = new URL(first.pageUrl).origin;
      await inPage(await pageOf(first), "localStorage.setItem('vaxo.language', 'en')");
      first.app.quit();
      // The first browser has to be gone before the second opens the same profile, and its storage
      // has to be written out by then.
      await first.app.exited;

      const again = await ChromiumHost.create(testHostOptions(root, { userData }));
      try {
        expect(new URL(again.pageUrl).origin).toBe(origin);
        await expect(inPage(await pageOf(again), "localStorage.getItem('vaxo.language')")).resolves.toBe('en');
      } finally {
        // Closes the second host before the outer `finally` deletes the folder it runs on; the
        // first has already quit by this point.
        await again.close();
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
