// The meeting window's own window; what every window of the factory has (its
// page's safety, switches and load failures) is the factory's test.
import { describe, expect, it, vi } from 'vitest';
import type { WindowBackdrop } from '../../shared/window-switches';
import { fakeWindows } from '../../test/toolkit/fake-windows';
import { MeetingWindow } from './meeting-window';

const A = 'aaaaaaaa-0000-4000-8000-000000000001';

/**
 * The platform and the backdrop vary separately, because the frame follows the first and resizing
 * the second.
 */
function build(platform: NodeJS.Platform = 'linux', backdrop: WindowBackdrop = 'see-through') {
  const built = fakeWindows({ platform, backdrop, theme: 'dark' });
  const meetingWindow = new MeetingWindow({ windows: built.factory, platform });
  return { meetingWindow, windows: built.windows };
}

describe('MeetingWindow', () => {
  const common = { width: 640, height: 700, minWidth: 460, minHeight: 480, show: false, fullscreenable: false };

  // The two win32 rows show that the backdrop decides, not the platform: mica can be resized,
  // opaque cannot. The same split puts vibrancy with mica and see-through with opaque.
  it.each([
    ['linux', 'see-through', { frame: false, resizable: false, maximizable: false, transparent: true }],
    [
      'darwin',
      'vibrancy',
      { titleBarStyle: 'hidden', trafficLightPosition: { x: 20, y: 18 }, resizable: true, maximizable: true },
    ],
    ['win32', 'mica', { frame: false, resizable: true, maximizable: true, backgroundMaterial: 'acrylic' }],
    ['win32', 'opaque', { frame: false, resizable: false, maximizable: false }],
  ] as const)('on %s (%s) is resizable only over a system material', (platform, backdrop, options) => {
    const { meetingWindow, windows } = build(platform, backdrop);
    meetingWindow.open(A);
    expect(windows).toHaveLength(1);
    // Matches a subset, so options the factory adds to every window do not matter here.
    expect(windows[0]!.options).toMatchObject({ ...common, autoHideMenuBar: true, title: 'Vaxo', ...options });
    expect(windows[0]!.options.webPreferences.additionalArguments?.[0]).toBe('--vaxo-window=meeting');
  });

  it('shows itself once ready to be shown', async () => {
    const { meetingWindow, windows } = build();
    meetingWindow.open(A);
    expect(windows[0]!.shown).toBe(false);
    // The fake's first paint leads to the ready event; until then the window stays hidden, so no
    // empty frame is seen.
    windows[0]!.paint();
    await vi.waitFor(() => expect(windows[0]!.shown).toBe(true));
  });

  it('forgets the window and its meeting when it closes; the next open makes a new one', () => {
    const { meetingWindow, windows } = build();
    meetingWindow.open(A);
    // Naming a meeting the window does not show must leave it open.
    meetingWindow.closeIfShowing('bbbbbbbb-0000-4000-8000-000000000002');
    expect(windows[0]!.isDestroyed()).toBe(false);
    // Closed directly, not through the class, so the closed event alone has to clear both the
    // window and the meeting id.
    windows[0]!.close();
    expect([meetingWindow.webContents, meetingWindow.shownMeetingId]).toEqual([null, null]);
    // The same meeting again: nothing remembered from the closed window may keep a new one from
    // being made.
    meetingWindow.open(A);
    expect(windows).toHaveLength(2);
    expect(meetingWindow.shownMeetingId).toBe(A);
  });
});
