// The toolkit fakes as the contract suite drives them.
import { HostSession } from '../../host/host-session';
import { FakeApp } from './fake-app';
import { FakeClipboard, FakeClipboardItem } from './fake-clipboard';
import { FakeGlobalShortcut } from './fake-global-shortcut';
import { FakeIpcMain } from './fake-ipc';
import { FakeKeyStore } from './fake-key-store';
import { FakeScreen } from './fake-screen';
import { fakeWindowFactory, type FakeBrowserWindow } from './fake-window';
import {
  CONTRACT_WINDOW,
  type ContractPage,
  type ContractToolkit,
  type PageOutcome,
  type StartContractToolkit,
} from './contract-toolkit';

const PAGE_URL = 'file:///app/out/renderer/index.html';
const OTHER_URL = 'file:///app/out/renderer/other.html';

/**
 * The fakes do later what the toolkit does later in a task of its own, or
 * in one such a task starts: two turns of the timers take them all.
 */
async function settle(): Promise<void> {
  // The second timer is set only after the first has fired, so it queues behind zero-delay timers
  // which that first turn started. Setting both at once would miss those.
  for (let turn = 0; turn < 2; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Each call builds a fresh set of fakes around one app, which the window factory and the key
 * store's readiness check share. Nothing is ready until the caller runs `ready`.
 */
export const startFakeToolkit: StartContractToolkit = async (options = {}) => {
  const profile = options.profile ?? 'x11';
  const app = new FakeApp();
  const ipcMain = new FakeIpcMain();
  const session = new HostSession(options.platform ?? process.platform);
  const factory = fakeWindowFactory(PAGE_URL, { app, profile });
  // The profile alone picks the route, whatever the platform. Under "x11" a registered Super+D is
  // held as D, so `pressKeys('D')` runs its callback.
  const globalShortcut = new FakeGlobalShortcut(profile === 'wayland' ? 'portal' : 'x11');

  // Turns a rejection into a value. The await has to stay inside the try, or a failed request
  // would escape as a rejection.
  const outcome = async (request: Promise<unknown>): Promise<PageOutcome> => {
    try {
      return { ok: true, value: await request };
    } catch (failure) {
      return { ok: false, message: (failure as Error).message };
    }
  };

  const pageOf = (window: FakeBrowserWindow): ContractPage => {
    const contents = window.webContents;
    return {
      listen: async (channel) => contents.listen(channel),
      heard: async (channel) => contents.pushesOn(channel),
      // Goes through `pageInvoke`, not `invoke`, so a failure message keeps its "Error invoking
      // remote method" prefix.
      invoke: (channel, ...args) => outcome(ipcMain.pageInvoke(contents, contents.mainFrame, channel, ...args)),
      // Every call makes a new frame with the main frame's process id but a routing id of its own.
      invokeFromSubFrame: (channel) => outcome(ipcMain.pageInvoke(contents, contents.subFrame(), channel)),
      send: async (channel, ...args) => {
        ipcMain.send(contents, channel, ...args);
      },
      sendSync: async (channel, ...args) => ipcMain.send(contents, channel, ...args),
      navigate: async (path) => {
        // Resolved against the current document: from index.html, "other.html" becomes
        // `OTHER_URL`.
        contents.navigateFromPage(new URL(path, contents.mainFrame.url).href);
        await settle();
      },
      openWindow: async (path) => contents.openWindow(new URL(path, contents.mainFrame.url).href),
      captureDisplay: async (audio) => {
        const grant = await session.grantDisplayMedia(
          { page: contents, frame: contents.mainFrame, isMainFrame: true },
          audio,
        );
        if (!grant.video) return 'NotAllowedError';
        return grant.audio ? 'video and sound' : 'video';
      },
      crash: async () => contents.processGone('crashed', 139),
    };
  };

  const toolkit: ContractToolkit = {
    app,
    ipcMain,
    session,
    safeStorage: new FakeKeyStore(() => app.isReady),
    screen: new FakeScreen(
      [{ bounds: { x: 0, y: 0, width: 1280, height: 800 }, workArea: { x: 0, y: 0, width: 1280, height: 760 } }],
      profile,
    ),
    globalShortcut,
    clipboard: new FakeClipboard(),
    createClipboardItem: (data) => new FakeClipboardItem(data),
    // The result of `press` is dropped, so keys held by nobody here pass silently.
    pressKeys: async (keys) => {
      globalShortcut.press(keys);
    },
    pageUrl: PAGE_URL,
    otherPageUrl: OTHER_URL,
    // The "ready" listeners and held second starts run in a microtask queued before this promise
    // settles, so they have run when an awaiting caller resumes.
    ready: async () => app.fireReady(),
    createWindow: (windowOptions) => {
      const window = factory.createWindow({ ...CONTRACT_WINDOW, ...windowOptions }) as FakeBrowserWindow;
      // Here a page loads by itself, a task after its load began, with a script that listens to nothing yet.
      const contents = window.webContents;
      // Attached before the window is handed out, so the caller's first load is covered too.
      contents.on('did-start-loading', () => setTimeout(() => void contents.finishLoad([]), 0));
      return window;
    },
    load: async (window) => {
      const fake = window as FakeBrowserWindow;
      await fake.loadURL(PAGE_URL);
      return pageOf(fake);
    },
    pageOf: async (window) => pageOf(window as FakeBrowserWindow),
    secondStart: async (argv, workingDirectory) => app.secondStart(argv, workingDirectory),
    settle,
    // Uses `exit`, not `quit`, so no window can keep the app open; a repeated call does nothing.
    close: async () => app.exit(),
  };
  return toolkit;
};
