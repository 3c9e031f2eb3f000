// The tray on the Chromium host as a desktop's panel shows it: the whole
// application on a session bus of the test's own with a status-notifier
// watcher, its item's menu opened and clicked over D-Bus as a tray host does.
// Its items bring the account window back, start and stop a meeting and quit.
// Without a watcher the tray is only recorded.
import * as dbus from 'dbus-next';
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { statusNotifierBusName } from '../main/core/tray/status-notifier-item';
import { TRAY_MENU_COPY } from '../main/core/tray/tray-menu';
import { toggleSocketPath } from '../main/dictation/session/toggle-socket';
import type { HostWindow } from '../host/host-window';
import { StatusNotifierTray } from '../host/status-notifier-tray';
import { startPrivateSessionBus, type PrivateSessionBus } from '../test/dbus/private-session-bus';
import { FakeStatusNotifierWatcher, panelItem, type PanelItem } from '../test/dbus/status-notifier-watcher';
import { HostApplication } from '../test/host/host-application';
import { canRunWith } from '../test/processes/programs-found';
import { ROAD_PROGRAMS, startRoadHost, type RoadHost } from './host-session';

const ROAD_TIMEOUT_MS = 60_000;
const COPY = TRAY_MENU_COPY['pt-BR'];
/**
 * The host runs inside this test process, so the item's bus name follows from this process's own
 * id.
 */
const ITEM = statusNotifierBusName(process.pid);

/**
 * Matches a whole argument, not a prefix, so 'meeting' does not find the window opened with
 * 'meeting-widget'. Gives undefined while no window of that kind exists.
 */
function windowWith(road: RoadHost, kind: string): HostWindow | undefined {
  return road.running.host.windows.find((window) =>
    window.options.webPreferences?.additionalArguments?.includes(`--vaxo-window=${kind}`),
  );
}

/** Whether a name has an owner on the bus. */
async function isOwned(connection: dbus.MessageBus, name: string): Promise<boolean> {
  // Asks the bus daemon itself, which answers false for a name nobody owns instead of failing.
  const reply = await connection.call(
    new dbus.Message({
      destination: 'org.freedesktop.DBus',
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus',
      member: 'NameHasOwner',
      signature: 's',
      body: [name],
    }),
  );
  return reply?.body[0] === true;
}

describe.skipIf(!canRunWith([...ROAD_PROGRAMS, 'dbus-daemon']))('the tray over D-Bus on the host', () => {
  // The tests share one bus, one application and one panel and run in order. The one that quits
  // the application has to stay last.
  let bus: PrivateSessionBus;
  let watcher: FakeStatusNotifierWatcher;
  let road: RoadHost;
  let panel: PanelItem;

  // The order matters: the watcher needs the bus, and it has to be there before the host starts,
  // because without one the host's tray is only recorded.
  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    bus = await startPrivateSessionBus();
    watcher = await FakeStatusNotifierWatcher.start(bus);
    road = await startRoadHost(
      { phrases: ['Good morning, shall we start the meeting.'], lead: 0.5, gap: 1, tail: 1 },
      { DBUS_SESSION_BUS_ADDRESS: bus.address, XDG_SESSION_TYPE: 'x11', XDG_CURRENT_DESKTOP: 'openbox' },
    );
    // The item must have finished registering before the panel looks it up by name.
    await (road.running.host.trays.current as StatusNotifierTray).settled;
    panel = await panelItem(bus.connect(), ITEM);
  }, 120_000);

  // The optional calls cover a setup that failed halfway. The application stops before the bus it
  // is connected to.
  afterAll(async () => {
    await road?.stop();
    await bus?.stop();
    vi.restoreAllMocks();
  });

  it('registers the item with the watcher, and its menu is the tray’s', async () => {
    // Exactly one registration: a second one, even of the same name, would fail this.
    expect(watcher.registered).toEqual([ITEM]);
    expect(await panel.labels()).toEqual([COPY.open, COPY.startMeeting, '-', COPY.help, COPY.quit]);
  });

  it('brings the closed account window back from its first item and from an activation', async () => {
    // The same window object is used throughout: closing it only hides it, and both ways back must
    // show that very window again.
    const account = windowWith(road, 'account')!;
    for (const reopen of [() => panel.click(COPY.open), () => panel.activate()]) {
      account.close();
      expect(account.isVisible()).toBe(false);
      await reopen();
      expect(account.isVisible()).toBe(true);
    }
  });

  it(
    'starts a meeting, then offers to stop it and stops it',
    async () => {
      await panel.click(COPY.startMeeting);
      // The window is looked up afresh on each try, since it may not exist yet; undefined is
      // simply not true, and the poll goes on.
      await expect.poll(() => windowWith(road, 'meeting-widget')?.isVisible(), { timeout: 15_000 }).toBe(true);
      const widget = await windowWith(road, 'meeting-widget')!.webContents.page$;
      await expect
        .poll(() => widget.locator('.meeting-widget').getAttribute('data-status'), { timeout: 15_000 })
        .toBe('recording');
      // The menu follows once the application has given the tray its new one.
      await expect.poll(() => panel.labels(), { timeout: 5_000 }).toContain(COPY.stopMeeting);

      await panel.click(COPY.stopMeeting);
      // A window that is gone would give undefined and fail here, so the widget has to be hidden
      // but still among the host's windows.
      await expect.poll(() => windowWith(road, 'meeting-widget')?.isVisible(), { timeout: 15_000 }).toBe(false);
      await expect.poll(() => windowWith(road, 'meeting')?.isVisible(), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => panel.labels(), { timeout: 5_000 }).toContain(COPY.startMeeting);
    },
    ROAD_TIMEOUT_MS,
  );

  it('quits the application from its Quit, and the item leaves the bus', async () => {
    // A connection of the test's own, which can still ask about the name after the application has
    // left the bus.
    const client = bus.connect();
    expect(await isOwned(client, ITEM)).toBe(true);
    await panel.click(COPY.quit);
    expect(await road.running.host.app.exited).toBe(0);
    expect(road.running.host.windows).toHaveLength(0);
    expect(existsSync(toggleSocketPath())).toBe(false);
    // Polled, since the bus may drop the name slightly after the exit is reported.
    await expect.poll(() => isOwned(client, ITEM), { timeout: 5_000 }).toBe(false);
  });
});

describe.skipIf(!canRunWith(['dbus-daemon', 'chromium']))('the tray on the host without a watcher', () => {
  it.each([
    ['on a session bus without one', true],
    ['where the named bus cannot be reached', false],
  ])('is only recorded %s', async (_case, running) => {
    const bus = await startPrivateSessionBus();
    // A bus is started in both cases and only the address given to the application differs, so the
    // ownership check below has a live bus to ask even when the application cannot reach one.
    const address = running ? bus.address : 'unix:path=/nonexistent/vaxo-bus';
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const application = await HostApplication.start(
      { prefix: 'vaxo-host-tray-bus-', quiet: true, desktop: { DBUS_SESSION_BUS_ADDRESS: address } },
      { env: { XDG_SESSION_TYPE: 'x11', DISPLAY: '' } },
    );
    try {
      const tray = application.running.host.trays.current;
      expect(tray).not.toBeInstanceOf(StatusNotifierTray);
      // The recorded tray still holds the menu, so its labels can be read without any D-Bus
      // traffic.
      expect(tray?.openMenu().labels).toContain(COPY.open);
      expect(await isOwned(bus.connect(), ITEM)).toBe(false);
    } finally {
      await application.stop();
      await bus.stop();
      vi.restoreAllMocks();
    }
  }, 60_000);
});
