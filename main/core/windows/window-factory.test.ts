/*
 * Builds one window of a given kind through the window factory, over fakes instead of Electron,
 * and checks the options it was made with and how its page then behaves. Every test goes through
 * `make`, which sets up a new harness, runs that kind's entry in `MAKERS` and hands back the first
 * window recorded. The first table covers the page's isolation, navigation, logging, menu and
 * theme; the second covers backdrop options; the last test follows `pageOf` as the document
 * changes. The captured log, the screen and the fake clock are shared by the whole suite.
 */
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WindowBackdrop, WindowKind } from '../../../shared/window-switches';
import { scriptedDialogs } from '../../../host/scripted-open-dialog';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { FakeApp } from '../../../test/toolkit/fake-app';
import { FakeIpcMain } from '../../../test/toolkit/fake-ipc';
import { FakeScreen } from '../../../test/toolkit/fake-screen';
import type { FakeBrowserWindow } from '../../../test/toolkit/fake-window';
import { FAKE_PAGE, fakeWindows } from '../../../test/toolkit/fake-windows';
import { BarWindow } from '../../dictation/session/bar-window';
import { AccountWindow } from './account-window';
import { PreferenceFile } from '../storage/preference-file';
import type { ContextMenuParams } from '../spine/toolkit';
import { WindowPositionFile } from './window-bounds';

/**
 * The load-failure check expects exactly one matching line, so it relies on lines from earlier
 * rows not carrying over.
 */
const log = useCapturedLog();

/**
 * One display whose work area is 40 pixels shorter than its bounds (1080 - 1040), shared by the
 * bar and account makers.
 */
const SCREEN = new FakeScreen([
  { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 } },
]);

type Built = ReturnType<typeof fakeWindows>;

/** Each kind made the way the application makes it: by its own window object where one exists. */
const MAKERS: Record<WindowKind, (built: Built) => void> = {
  bar: ({ factory }) =>
    new BarWindow(
      { onReady: () => {}, onClosed: () => {} },
      { windows: factory, screen: SCREEN, platform: 'linux' },
    ).create(),
  // The position file sits under a path not meant to exist, so bounds saved on the machine running
  // the tests play no part.
  account: ({ factory, menus }) =>
    new AccountWindow({
      windows: factory,
      ipc: new FakeIpcMain(),
      menus,
      app: new FakeApp(),
      updates: new EventEmitter(),
      screen: SCREEN,
      positions: new WindowPositionFile(new PreferenceFile(join('/nonexistent', 'window.json'))),
      platform: 'linux',
      dialog: scriptedDialogs(),
    }).create(),
  // The meeting window and the widget give their own size and place; these are theirs in outline.
  meeting: ({ factory }) => factory.create({ kind: 'meeting', look: { width: 640, height: 700 } }, () => {}),
  'meeting-widget': ({ factory }) =>
    factory.create(
      { kind: 'meeting-widget', look: { width: 420, height: 400, focusable: false }, backgroundThrottling: false },
      () => {},
    ),
};

/**
 * A right-click in a field with nothing selected: only paste and select-all are enabled.
 */
const EDITABLE: ContextMenuParams = {
  isEditable: true,
  selectionText: '',
  misspelledWord: '',
  dictionarySuggestions: [],
  editFlags: { canCut: false, canCopy: false, canPaste: true, canSelectAll: true },
};

/**
 * The default backdrop tells the kinds apart: given see-through, the account page is told
 * see-through while both meeting pages are told opaque.
 */
function make(kind: WindowKind, backdrop: WindowBackdrop = 'see-through') {
  const built = fakeWindows({ platform: 'linux', backdrop, theme: 'dark' });
  MAKERS[kind](built);
  // The cast checks nothing: a maker that created no window would yield undefined here and fail at
  // the first property read.
  const window = built.windows[0] as FakeBrowserWindow;
  return { ...built, window };
}

// Installed before `make` runs, so timers set while a window is being built are on the fake clock
// that the tests drain.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('every window of the application', () => {
  // kind, switches on Linux, load-failure line, text menu, mascot icon, follows the theme
  it.each([
    [
      'bar',
      undefined,
      '[bar-window] load failed code=-105 description=ERR_NAME_NOT_RESOLVED url=',
      false,
      false,
      false,
    ],
    [
      'account',
      ['--vaxo-window=account', '--vaxo-backdrop=see-through', '--vaxo-theme=dark'],
      '[account-window] load failed code=-105 description=ERR_NAME_NOT_RESOLVED url=',
      true,
      true,
      false,
    ],
    [
      'meeting',
      ['--vaxo-window=meeting', '--vaxo-backdrop=opaque', '--vaxo-theme=dark'],
      '[meeting-window] load failed code=-105 description=ERR_NAME_NOT_RESOLVED',
      true,
      true,
      true,
    ],
    [
      'meeting-widget',
      ['--vaxo-window=meeting-widget', '--vaxo-backdrop=opaque', '--vaxo-theme=dark'],
      '[meeting-widget] load failed code=-105 description=ERR_NAME_NOT_RESOLVED',
      false,
      false,
      true,
    ],
  ] as const)(
    '%s: a sandboxed page behind the bridge that stays home',
    async (kind, switches, failure, textMenu, icon, theme) => {
      const { window, menus, nativeTheme } = make(kind);
      const { webPreferences } = window.options;
      // A partial match, because preferences differ by kind: the widget also turns off background
      // throttling.
      expect(webPreferences).toMatchObject({
        preload: FAKE_PAGE.preloadPath,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
      });
      // Order counts: window, backdrop, theme. The bar's undefined means the factory left the
      // property out altogether.
      expect(webPreferences.additionalArguments).toEqual(switches);
      expect(window.options.show).toBe(false);
      expect(window.shown).toBe(false);
      expect(window.loadedUrl).toBe(FAKE_PAGE.pageUrl);
      // A missing icon counts as an empty one, so kinds without the mascot pass whether the option
      // is absent or blank.
      expect(window.options.icon?.isEmpty() ?? true).toBe(!icon);

      const page = window.webContents;
      expect(page.openWindow('https://example.com/')).toBe(false);
      // True is the blocked outcome here, unlike the navigation calls, where false means the page
      // stayed.
      expect(window.changeTitle()).toBe(true);
      // A dropped file, a link elsewhere, another file of the application: none takes the page away.
      for (const elsewhere of [
        'file:///home/user/notes.html',
        'https://example.com/',
        'file:///app/out/renderer/other.html',
      ]) {
        expect(page.navigateFromPage(elsewhere), elsewhere).toBe(false);
      }
      expect(page.mainFrame.url).toBe(FAKE_PAGE.pageUrl);
      // Going to its own address again, as a reload does, stays possible.
      expect(page.navigateFromPage(FAKE_PAGE.pageUrl)).toBe(true);

      // Not awaited: the log is read on the next statement, so the failure must be logged
      // synchronously.
      void page.failLoad(-105, 'ERR_NAME_NOT_RESOLVED');
      // Rows ending in "url=" get the page address appended before comparing; the meeting kinds
      // log no address and compare as written. The one-element list also proves the failure is
      // logged once.
      expect(log.errors.filter((line) => line.includes('load failed'))).toEqual([
        failure.endsWith('url=') ? `${failure}${FAKE_PAGE.pageUrl}` : failure,
      ]);

      page.openContextMenu(EDITABLE);
      expect(menus.popped).toHaveLength(textMenu ? 1 : 0);

      await vi.runAllTimersAsync();
      page.listening = 'all';
      nativeTheme.themeSource = 'light';
      await vi.runAllTimersAsync();
      // The single push carries 'dark', the preference given to `make`, not the 'light' just set
      // on the native theme, which only triggers it.
      expect(page.pushesOn('appearance:theme')).toEqual(theme ? [['dark']] : []);
    },
  );

  it.each([
    ['account', 'mica', { transparent: false, backgroundColor: '#00000000', backgroundMaterial: 'mica' }],
    [
      'account',
      'vibrancy',
      { transparent: false, backgroundColor: '#00000000', vibrancy: 'under-window', visualEffectState: 'active' },
    ],
    ['account', 'see-through', { transparent: true, backgroundColor: '#00000000' }],
    [
      'meeting',
      'mica',
      { transparent: false, backgroundColor: '#00000000', backgroundMaterial: 'acrylic', hasShadow: true },
    ],
    [
      'meeting-widget',
      'vibrancy',
      {
        transparent: false,
        backgroundColor: '#00000000',
        vibrancy: 'popover',
        visualEffectState: 'active',
        hasShadow: true,
      },
    ],
    ['meeting-widget', 'opaque', { transparent: true, backgroundColor: '#00000000', hasShadow: false }],
  ] as const)('%s on %s: the backdrop options and the page told of it', (kind, backdrop, options) => {
    const { window } = make(kind, backdrop);
    // Only the listed keys are compared; further options on the window do not fail the row.
    expect(window.options).toMatchObject(options);
    // Found by prefix because the list also holds the window and theme switches.
    const told = window.options.webPreferences.additionalArguments?.find((argument) =>
      argument.startsWith('--vaxo-backdrop='),
    );
    const floating = kind !== 'account';
    expect(told).toBe(`--vaxo-backdrop=${floating && backdrop === 'opaque' ? 'opaque' : backdrop}`);
  });

  it('takes a page that went elsewhere for no page of the window, and its own again once back', () => {
    const { factory, window } = make('meeting');
    const page = window.webContents;
    expect(factory.pageOf(window)).toBe(page);
    // The guard would stop an ordinary navigation, so the document is swapped directly to put the
    // page elsewhere.
    page.replaceDocument('file:///home/user/notes.html');
    expect(factory.pageOf(window)).toBeNull();
    page.replaceDocument(FAKE_PAGE.pageUrl);
    expect(factory.pageOf(window)).toBe(page);
    // Destroyed while the page is back at its own address, so the null below can only come from
    // the destroyed check, not from the address comparison.
    window.destroy();
    expect(factory.pageOf(window)).toBeNull();
  });
});
