/*
 * Drives ToolkitTray against recording trays and menus, with the platform passed in rather than
 * taken from the machine. The set-up shares one mutable label and one list of calls: a test
 * changes the label, then reads the shown menu to tell whether it was built again. Windows and
 * macOS build at an opening, while the Linux tests run on fake timers because the menu there is
 * replaced after a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { pngImages } from '../../../host/png-image';
import { RecordingMenus, RecordingTrays } from '../../../host/recording-tray';
import { AppIcons } from '../windows/app-icons';
import { LINUX_MENU_REBUILD_DELAY_MS, ToolkitTray } from './toolkit-tray';
import type { TrayMenuItem } from './tray-menu';

function setUp(platform: NodeJS.Platform) {
  const trays = new RecordingTrays(platform);
  const calls: string[] = [];
  const state = { label: 'first' };
  const build = vi.fn((): TrayMenuItem[] => {
    // Read once per build, so an action keeps the label its menu was built with: a click on the
    // old menu records 'ran first' even after the label became 'second'.
    const label = state.label;
    return [
      { label, action: () => calls.push(`ran ${label}`) },
      { separator: true },
      { label: 'a line', enabled: false },
    ];
  });
  const tray = new ToolkitTray({
    createTray: trays.createTray,
    menu: new RecordingMenus(),
    icon: new AppIcons(pngImages, platform).getVaxoTrayIcon(),
    platform,
    buildMenu: build,
    openAccountWindow: () => calls.push('open'),
  });
  return { tray, shown: trays.made[0]!, calls, state, build };
}

describe('ToolkitTray', () => {
  useCapturedLog();
  afterEach(() => vi.useRealTimers());

  it('on Windows pops up a menu built afresh at a right click, and opens the account window at a click', () => {
    const { shown, calls, state, build } = setUp('win32');
    expect(vi.mocked(console.log).mock.calls.map(String).join('\n')).toContain(
      '[tray] created icon empty=false size=64x64',
    );
    expect(shown.toolTip).toBe('Vaxo');
    expect(build).not.toHaveBeenCalled();
    expect(shown.openMenu().labels).toEqual(['first', '-', 'a line']);
    state.label = 'second';
    shown.activate('second');
    expect(() => shown.activate('a line')).toThrow('disabled');
    shown.click();
    expect(calls).toEqual(['ran second', 'open']);
  });

  it('on macOS pops the menu up at a click too, from the template icon', () => {
    const { shown, calls } = setUp('darwin');
    shown.click();
    expect(shown.poppedUp.map((menu) => menu.labels[0])).toEqual(['first']);
    // On darwin the click handler pops up the menu instead of opening the account window, so no
    // call is recorded.
    expect(calls).toEqual([]);
  });

  it('on Linux gives the desktop its menu, and builds it again a while after it closed or ran an item', () => {
    vi.useFakeTimers();
    const { tray, shown, calls, state } = setUp('linux');
    shown.click();
    expect(calls).toEqual(['open']);
    const menu = shown.openMenu();
    expect(menu.labels[0]).toBe('first');
    state.label = 'second';
    menu.close();
    // A click that comes after the close still reaches the menu the user saw.
    menu.click('first');
    expect(calls).toEqual(['open', 'ran first']);
    // The close and the click each ask for a rebuild, and the later request cancels the earlier
    // timer. No fake time passes between them, so one rebuild falls due after the full delay, and
    // a millisecond before that the same menu object is still set.
    vi.advanceTimersByTime(LINUX_MENU_REBUILD_DELAY_MS - 1);
    expect(shown.contextMenu).toBe(menu);
    vi.advanceTimersByTime(1);
    expect(shown.openMenu().labels[0]).toBe('second');

    // Running an item schedules a rebuild that would show 'third'; destroy clears that timer, so
    // the label stays 'second'.
    state.label = 'third';
    shown.activate('second');
    tray.destroy();
    // Destroyed: no rebuild touches the tray any more.
    vi.advanceTimersByTime(LINUX_MENU_REBUILD_DELAY_MS);
    expect(shown.destroyed).toBe(true);
    expect(shown.contextMenu?.labels[0]).toBe('second');
  });

  it('on Linux builds the menu again a while after what it shows changed elsewhere', () => {
    vi.useFakeTimers();
    const { tray, shown, state } = setUp('linux');
    state.label = 'stop the meeting';
    tray.refresh();
    expect(shown.openMenu().labels[0]).toBe('first');
    vi.advanceTimersByTime(LINUX_MENU_REBUILD_DELAY_MS);
    expect(shown.openMenu().labels[0]).toBe('stop the meeting');
  });
});
