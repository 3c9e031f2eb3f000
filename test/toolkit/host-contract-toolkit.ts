// The Chromium host as the toolkit contract suite drives it: real pages in
// headless Chromium, whose scripts reach the message layer as a preload would.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { BrowserWindowLike } from '../../main/core/spine/toolkit';
import { hasCommandSync } from '../../host/find-chromium';
import {
  CONTRACT_WINDOW,
  type ContractPage,
  type ContractToolkit,
  type PageOutcome,
  type StartContractToolkit,
} from './contract-toolkit';
import { ChromiumHost } from '../../host/chromium-host';
import { PortalGlobalShortcut } from '../../host/portal-global-shortcut';
import { X11GlobalShortcut } from '../../host/x11-global-shortcut';
import { testHostOptions } from '../host/host-application';
import type { HostWindow } from '../../host/host-window';
import { HOST_BINDING } from '../../host/page-messages';
import { preparePageScript } from '../../host/page-script';

/**
 * The host is told to expose its message layer in the page under this global name, and every
 * script below splices the same name in, so the two must stay equal.
 */
const IPC = '__contractIpc';
/**
 * The iframe gives each page a second frame, which `invokeFromSubFrame` needs.
 */
const PAGE = '<!doctype html><title>contract</title><iframe src="/frame.html"></iframe>';

/** The pages' script, built in the suite's set-up rather than by the first test's first window. */
export const prepareHostToolkit = preparePageScript;

/**
 * A non-empty `CI` is enough by itself: there the suite runs even if no browser is found, so a
 * missing browser shows up as a failure and not as a silent skip.
 */
export function canRunHostContract(): boolean {
  return hasCommandSync('chromium') || !!process.env.CHROMIUM_PATH || !!process.env.CI;
}

/** JavaScript source that makes `value` in the page, for the kinds the suite sends. */
function sourceOf(value: unknown): string {
  // JSON.stringify returns no text for undefined, so it needs its own source.
  if (value === undefined) return 'undefined';
  // The function's body is not carried over; the page just needs some function to send.
  if (typeof value === 'function') return '() => 1';
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (value instanceof Date) return `new Date(${value.getTime()})`;
  if (value instanceof Map)
    return `new Map([${[...value].map(([k, v]) => `[${sourceOf(k)}, ${sourceOf(v)}]`).join(', ')}])`;
  if (value instanceof Set) return `new Set([${[...value].map(sourceOf).join(', ')}])`;
  // Takes the viewed bytes alone, so a two-byte view into a larger buffer yields two numbers.
  // Other kinds of view also arrive as a Uint8Array of their bytes.
  if (ArrayBuffer.isView(value))
    return `new Uint8Array(${JSON.stringify([...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)])})`;
  // Tells a hole from an undefined entry: `[1, , 3]` keeps its gap, while `[1, undefined, 3]`
  // spells the value out.
  if (Array.isArray(value))
    return `[${Array.from({ length: value.length }, (_, i) => (i in value ? sourceOf(value[i]) : '')).join(', ')}]`;
  const fields = Object.entries(value).map(([key, entry]) => `this[${JSON.stringify(key)}] = ${sourceOf(entry)};`);
  // An object with another prototype is rebuilt as a class instance: its own fields are set in the
  // constructor, and `derived` is a getter on the prototype, not a field of its own. The
  // parentheses around a plain object keep its brace from being read as a block.
  const plain = Object.getPrototypeOf(value) === Object.prototype;
  return plain
    ? `({${Object.entries(value)
        .map(([key, entry]) => `${JSON.stringify(key)}: ${sourceOf(entry)}`)
        .join(', ')}})`
    : `new (class { constructor() { ${fields.join(' ')} } get derived() { return 2; } })()`;
}

/**
 * Evaluating a string waits for a promise it produces. The cast is unchecked, so `T` is the
 * caller's word.
 */
function inPage<T>(page: Page, source: string): Promise<T> {
  return page.evaluate(source) as Promise<T>;
}

const XDOTOOL_MODIFIERS: Readonly<Record<string, string>> = {
  Control: 'ctrl',
  Alt: 'alt',
  Shift: 'shift',
  Super: 'super',
};

/** xdotool's names of an accelerator's keys, such as "super+d". */
function xdotoolKeys(keys: string): string {
  // The last piece is the key and the rest are modifiers: "Control+Shift+D" becomes
  // "ctrl+shift+d". Longer names such as "F5" keep their case, since key names are case-sensitive.
  const pieces = keys.split('+');
  const key = pieces.pop() ?? '';
  return [...pieces.map((piece) => XDOTOOL_MODIFIERS[piece] ?? piece), key.length === 1 ? key.toLowerCase() : key].join(
    '+',
  );
}

/**
 * Resolves once xdotool has exited successfully, which does not mean the shortcut's listener has
 * already run.
 */
function pressOnDisplay(display: string, keys: string): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile('xdotool', ['key', xdotoolKeys(keys)], { env: { ...process.env, DISPLAY: display } }, (failure) =>
      failure ? reject(failure) : resolve(),
    ),
  );
}

/**
 * Appended to a promise expression so that a rejection returns as data carrying the page's own
 * message, instead of failing the evaluate call.
 */
const OUTCOME = `.then((value) => ({ ok: true, value }), (error) => ({ ok: false, message: error.message }))`;

export const startHostToolkit: StartContractToolkit = async (options = {}) => {
  // Each start gets its own folder, which `close` deletes. The two main documents are identical,
  // so navigating between them changes the address and nothing else.
  const root = mkdtempSync(join(tmpdir(), 'vaxo-contract-'));
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'other.html'), PAGE);
  writeFileSync(join(root, 'frame.html'), '<!doctype html><p>frame</p>');
  const host = await ChromiumHost.create(
    testHostOptions(root, {
      displayProfile: options.profile ?? 'x11',
      testIpcGlobal: IPC,
      ...(options.display ? { env: { ...process.env, DISPLAY: options.display } } : {}),
      ...(options.platform ? { platform: options.platform } : {}),
    }),
  );
  const { globalShortcut } = host;
  host.app.requestSingleInstanceLock();
  const otherPageUrl = host.pageUrl.replace(/index\.html$/, 'other.html');

  // Uses the window's page if it is already there and otherwise waits for it. The returned object
  // stays bound to that page across navigations.
  const pageOf = async (window: HostWindow): Promise<ContractPage> => {
    const page = window.webContents.currentPage ?? (await window.webContents.page$);
    // The async wrapper turns a synchronous throw, such as one for an argument that cannot be
    // sent, into a rejection, so it too ends as `ok: false`.
    const invoke = (source: string) => inPage<PageOutcome>(page, `(async () => ${source})()${OUTCOME}`);
    return {
      // The record lives on the page's window and is lost with the document, so listen again after
      // a navigation. The closing `0` gives evaluate a simple result to return.
      listen: async (channel) => {
        await inPage(
          page,
          `(window.__heard ??= {}, window.__heard[${JSON.stringify(channel)}] = [], window.${IPC}.on(${JSON.stringify(channel)}, (_event, ...args) => window.__heard[${JSON.stringify(channel)}].push(args)), 0)`,
        );
      },
      heard: (channel) => inPage(page, `window.__heard?.[${JSON.stringify(channel)}] ?? []`),
      // Arguments travel as source and are built inside the page, so the message layer meets real
      // Dates, Maps and functions there, not what evaluate would have made of them.
      invoke: (channel, ...args) =>
        invoke(`window.${IPC}.invoke(${[JSON.stringify(channel), ...args.map(sourceOf)].join(', ')})`),
      invokeFromSubFrame: async (channel) => {
        // Index 0 is the main frame and 1 the iframe. This calls the host's binding directly, so
        // the answer arrives as an object with `ok` and not as a rejection.
        const answer = (await page
          .frames()[1]!
          .evaluate(`window.${HOST_BINDING}({ kind: 'invoke', channel: ${JSON.stringify(channel)}, args: [] })`)) as {
          ok: boolean;
          message?: string;
          value?: unknown;
        };
        return answer.ok ? { ok: true, value: answer.value } : { ok: false, message: answer.message ?? '' };
      },
      // Resolves when the page has sent the message; use `settle` before checking what the main
      // side received.
      send: async (channel, ...args) => {
        await inPage(page, `window.${IPC}.send(${[JSON.stringify(channel), ...args.map(sourceOf)].join(', ')})`);
      },
      sendSync: (channel, ...args) =>
        inPage(page, `window.${IPC}.sendSync(${[JSON.stringify(channel), ...args.map(sourceOf)].join(', ')})`),
      navigate: async (url) => {
        // The wait starts together with the navigation, so a fast load is not missed.
        await Promise.all([page.waitForURL(url), inPage(page, `location.href = ${JSON.stringify(url)}`)]);
        // The address can change before the new document has its message layer, and a call made in
        // between would fail.
        await page.waitForFunction(`typeof window.${IPC} === 'object'`);
      },
      openWindow: (url) => inPage(page, `window.open(${JSON.stringify(url)}) !== null`),
      // Answers with a word in every case: the kinds of track granted, or the error's name when
      // capture is refused.
      captureDisplay: (audio) =>
        inPage(
          page,
          `navigator.mediaDevices.getDisplayMedia({ video: true, audio: ${audio} }).then((stream) => stream.getAudioTracks().length > 0 ? 'video and sound' : 'video', (error) => error.name)`,
        ),
      // The crash command is not awaited because the dying page may never reply, so this resolves
      // before the process is known to be gone.
      crash: async () => {
        const session = await page.context().newCDPSession(page);
        void session.send('Page.crash').catch(() => undefined);
      },
    };
  };

  return {
    app: host.app as unknown as ContractToolkit['app'],
    ipcMain: host.ipcMain,
    session: host.session,
    safeStorage: host.toolkit.safeStorage,
    screen: host.toolkit.screen,
    globalShortcut,
    clipboard: host.toolkit.clipboard,
    createClipboardItem: host.toolkit.createClipboardItem,
    // The portal version is pressed in memory, while the X11 one gets a real key press and needs
    // `options.display`. In other cases nothing is pressed.
    pressKeys: async (keys) => {
      if (globalShortcut instanceof PortalGlobalShortcut) globalShortcut.press(keys);
      else if (globalShortcut instanceof X11GlobalShortcut && options.display)
        await pressOnDisplay(options.display, keys);
    },
    pageUrl: host.pageUrl,
    otherPageUrl,
    ready: () => host.launch(),
    // The caller's options come last and override the suite's defaults.
    createWindow: (windowOptions) => host.toolkit.createWindow({ ...CONTRACT_WINDOW, ...windowOptions }),
    load: async (window: BrowserWindowLike) => {
      const hostWindow = window as HostWindow;
      await hostWindow.loadURL(host.pageUrl);
      return pageOf(hostWindow);
    },
    pageOf: (window) => pageOf(window as HostWindow),
    secondStart: async (argv, workingDirectory) => host.app.secondStart(argv, workingDirectory),
    // Every change and push the host queued has reached its window, and one
    // round trip to each page has brought back whatever the page sent before.
    settle: async () => {
      // Windows are settled side by side, but within each the order matters: queued changes, then
      // pushes, then the round trip. A page that has crashed or closed cannot answer, and that
      // failure is ignored.
      await Promise.all(
        host.windows.map(async (window) => {
          await window.settled();
          await window.webContents.flushPushes();
          await window.webContents.currentPage?.evaluate('0').catch(() => undefined);
        }),
      );
    },
    // The host is closed first, so the folder is not removed while its pages are still open.
    close: async () => {
      await host.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
};
