import { describe, expect, it, vi } from 'vitest';
import { useCapturedLog } from '../../test/toolkit/captured-log';
import { FakeIpcMain } from '../../test/toolkit/fake-ipc';
import { fakeWindowFactory } from '../../test/toolkit/fake-window';
import { MeetingWindow } from './meeting-window';

const PAGE = { pageUrl: 'file:///app/out/renderer/index.html', preloadPath: '/app/out/preload/index.cjs' };
const A = 'aaaaaaaa-0000-4000-8000-000000000001';
const log = useCapturedLog();

function build(platform: NodeJS.Platform = 'linux') {
  const factory = fakeWindowFactory(PAGE.pageUrl);
  const meetingWindow = new MeetingWindow({
    createWindow: factory.createWindow,
    ipc: new FakeIpcMain(),
    page: PAGE,
    platform,
    themePreference: () => 'dark',
  });
  return { meetingWindow, factory };
}

describe('MeetingWindow', () => {
  it.each([
    ['linux', { frame: false }],
    ['darwin', { titleBarStyle: 'hidden', trafficLightPosition: { x: 20, y: 18 } }],
  ] as const)(
    'on %s makes a hidden window of the meeting page, sandboxed, that the user cannot make full-screen',
    (platform, chrome) => {
      const { meetingWindow, factory } = build(platform);
      meetingWindow.open(A);
      const [window] = factory.windows;
      expect(window!.options).toMatchObject({
        width: 640,
        height: 700,
        minWidth: 460,
        minHeight: 480,
        show: false,
        fullscreenable: false,
        autoHideMenuBar: true,
        title: 'Vaxo',
        ...chrome,
        webPreferences: {
          preload: PAGE.preloadPath,
          additionalArguments: ['--vaxo-window=meeting', '--vaxo-backdrop=opaque', '--vaxo-theme=dark'],
          contextIsolation: true,
          nodeIntegration: false,
          sandbox: true,
        },
      });
      expect(window!.loadedUrl).toBe(PAGE.pageUrl);
    },
  );

  it('shows itself when ready, keeps its title, and lets its page neither navigate nor open windows', async () => {
    const { meetingWindow, factory } = build();
    meetingWindow.open(A);
    const window = factory.windows[0]!;
    expect(window.shown).toBe(false);
    window.paint();
    await vi.waitFor(() => expect(window.shown).toBe(true));
    expect(window.changeTitle()).toBe(true);
    expect(window.webContents.navigateFromPage('https://example.com/')).toBe(false);
    expect(window.webContents.openWindow('https://example.com/')).toBe(false);
  });

  it('logs a failed load of its page', async () => {
    const { meetingWindow, factory } = build();
    meetingWindow.open(A);
    await factory.windows[0]!.webContents.failLoad(-6, 'ERR_FILE_NOT_FOUND');
    expect(log.errors).toEqual(['[meeting-window] load failed code=-6 description=ERR_FILE_NOT_FOUND']);
  });

  it('forgets the window and its meeting when it closes; the next open makes a new one', () => {
    const { meetingWindow, factory } = build();
    meetingWindow.open(A);
    meetingWindow.closeIfShowing('bbbbbbbb-0000-4000-8000-000000000002');
    expect(factory.windows[0]!.isDestroyed()).toBe(false);
    factory.windows[0]!.close();
    expect([meetingWindow.webContents, meetingWindow.shownMeetingId]).toEqual([null, null]);
    meetingWindow.open(A);
    expect(factory.windows).toHaveLength(2);
    expect(meetingWindow.shownMeetingId).toBe(A);
  });
});
