// The status-notifier tray on a session bus of the test's own, with a fake
// watcher, read and clicked the way a desktop's panel does it.
import * as dbus from 'dbus-next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pngImages } from '../../../host/png-image';
import { startPrivateSessionBus, type PrivateSessionBus } from '../../../test/dbus/private-session-bus';
import { FakeStatusNotifierWatcher } from '../../../test/dbus/status-notifier-watcher';
import { canRunWith } from '../../../test/processes/programs-found';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import type { UsageSnapshot } from '../../../shared/account-records';
import { AppIcons } from '../windows/app-icons';
import { LinuxStatusTray } from './linux-status-tray';
import { trayMenuBuilder } from './tray-menu';
import { PATIENCE } from '../../../test/support/patience';

/**
 * A fixed process id makes the bus name predictable. Reusing it in every test is fine because each
 * one gets a session bus of its own.
 */
const PID = 4242;
const BUS_NAME = `org.freedesktop.StatusNotifierItem-${PID}-1`;

/**
 * Counts above a thousand make the locale's digit grouping visible: 1234 reads "1.234" in pt-BR
 * and "1,234" in English.
 */
const USAGE: UsageSnapshot = {
  limits: { weeklyWords: 2000, weeklyMeetingMinutes: 60 },
  weeklyWords: 1234,
  weeklyMeetingMs: 0,
  resetsAt: '2030-01-01T00:00:00.000Z',
};

describe.skipIf(!canRunWith(['dbus-daemon']))('LinuxStatusTray', () => {
  const log = useCapturedLog();
  let bus: PrivateSessionBus;
  let watcher: FakeStatusNotifierWatcher;

  // The watcher has to be on the bus before a tray starts, because the set-up registers once and
  // does not try again.
  beforeEach(async () => {
    bus = await startPrivateSessionBus();
    watcher = await FakeStatusNotifierWatcher.start(bus);
  });
  afterEach(() => bus.stop());

  // The menu builder reads `state` through closures, so a test can change the locale or the
  // recording flag after the start and see it at the next rebuild. `calls` collects every action
  // in the order it ran.
  function startTray() {
    const state = { recording: false, locale: 'pt-BR' as 'pt-BR' | 'en' };
    const calls: string[] = [];
    const tray = new LinuxStatusTray({
      accountWindow: { open: () => calls.push('open') },
      buildMenu: trayMenuBuilder({
        accountWindow: { open: () => calls.push('open') },
        getLocale: () => state.locale,
        updater: { pendingAction: null, applyUpdate: async () => {} },
        usage: { state: USAGE, refresh: async () => {} },
        meetings: { isRecording: () => state.recording, toggle: () => calls.push('toggle') },
        shell: { openExternal: async (url) => void calls.push(url) },
        siteUrl: 'https://vaxo.example',
        quit: () => calls.push('quit'),
      }),
      pixmap: () => new AppIcons(pngImages, 'linux').getVaxoMascotPixmap(),
      connect: () => bus.connect(),
      pid: PID,
    });
    return { tray, state, calls };
  }

  // Connects as a second client, as a desktop panel would. Await `settled` first: the proxies can
  // only be made once the tray owns its name and has exported its objects.
  async function panel() {
    const client = bus.connect();
    const item = await client.getProxyObject(BUS_NAME, '/StatusNotifierItem');
    const menu = (await client.getProxyObject(BUS_NAME, '/Menu')).getInterface('com.canonical.dbusmenu');
    const properties = item.getInterface('org.freedesktop.DBus.Properties');
    const all = async (name: string) => {
      const values = (await properties.GetAll!(name)) as Record<string, dbus.Variant>;
      return Object.fromEntries(Object.entries(values).map(([key, variant]) => [key, variant.value]));
    };
    return { item, menu, all };
  }

  /** (id, properties, children) with the variants unwrapped. */
  const unwrap = (layout: [number, Record<string, dbus.Variant>, dbus.Variant[]]): unknown => [
    layout[0],
    Object.fromEntries(Object.entries(layout[1]).map(([key, variant]) => [key, variant.value])),
    layout[2].map((child) => unwrap(child.value)),
  ];

  it('registers with the watcher and exports the item under both interfaces; an activation opens the panel', async () => {
    const { tray, calls } = startTray();
    // `settled` resolves after a failed set-up too, so success is shown by the watcher's list and
    // the empty error log.
    await tray.settled;
    expect(watcher.registered).toEqual([BUS_NAME]);
    expect(log.errors).toEqual([]);

    const { item, all } = await panel();
    const kde = await all('org.kde.StatusNotifierItem');
    // The two interfaces are separate objects exported on the same path, so their properties are
    // compared in full.
    expect(await all('org.freedesktop.StatusNotifierItem')).toEqual(kde);
    const { IconPixmap, ...rest } = kde;
    expect(rest).toEqual({
      Category: 'ApplicationStatus',
      Id: 'vaxo',
      Title: 'Vaxo',
      Status: 'Active',
      WindowId: 0,
      IconName: '',
      OverlayIconName: '',
      OverlayIconPixmap: [],
      AttentionIconName: '',
      AttentionIconPixmap: [],
      AttentionMovieName: '',
      ToolTip: ['', [], 'Vaxo', 'Abrir painel'],
      Menu: '/Menu',
      ItemIsMenu: false,
    });
    const pixmaps = IconPixmap as [number, number, Buffer][];
    expect(pixmaps).toHaveLength(1);
    // One 18 by 18 icon at four bytes a pixel, which makes 1296 bytes.
    const [width, height, bytes] = pixmaps[0]!;
    expect([width, height, bytes.length]).toEqual([18, 18, 18 * 18 * 4]);

    const methods = item.getInterface('org.kde.StatusNotifierItem');
    // The host may call these two, but they must not open anything. The two 'open' entries below
    // come from Activate and SecondaryActivate, one through each interface.
    await methods.ContextMenu!(5, 5);
    await methods.Scroll!(1, 'vertical');
    expect(calls).toEqual([]);
    await methods.Activate!(5, 5);
    await item.getInterface('org.freedesktop.StatusNotifierItem').SecondaryActivate!(5, 5);
    expect(calls).toEqual(['open', 'open']);
    tray.destroy();
  });

  it('lays the menu out at depth 0 and -1, rebuilds it on AboutToShow of the root, and runs clicked items', async () => {
    const { tray, state, calls } = startTray();
    await tray.settled;
    const { menu } = await panel();
    const updates: [number, number][] = [];
    menu.on('LayoutUpdated', (revision: number, parent: number) => updates.push([revision, parent]));

    // Depth 0 gives the root without its children, while -1 gives the whole tree. The reply is a
    // pair of revision and layout, hence the index.
    expect(unwrap((await menu.GetLayout!(0, 0, []))[1])).toEqual([0, {}, []]);
    const [revision, layout] = await menu.GetLayout!(0, -1, []);
    expect(revision).toBe(1);
    expect(unwrap(layout)).toEqual([
      0,
      {},
      [
        [1, { label: 'Abrir painel', enabled: true }, []],
        [2, { label: 'Gravar reunião', enabled: true }, []],
        [3, { type: 'separator' }, []],
        [4, { label: 'Esta semana: 1.234 de 2.000 palavras', enabled: false }, []],
        [5, { type: 'separator' }, []],
        [6, { label: 'Central de ajuda', enabled: true }, []],
        [7, { label: 'Sair', enabled: true }, []],
      ],
    ]);
    // Only the asked properties, and for one item the item alone.
    expect(unwrap((await menu.GetLayout!(2, -1, ['label']))[1])).toEqual([2, { label: 'Gravar reunião' }, []]);
    // An unknown id is answered with an empty item here, whereas GetProperty refuses it with an
    // error.
    expect(unwrap((await menu.GetLayout!(99, -1, []))[1])).toEqual([99, {}, []]);
    // Unknown id 99 is dropped from the answer and the rest keep the asked order. Separator 3
    // stays, with no properties, because it has no `enabled`.
    const group = (await menu.GetGroupProperties!([7, 99, 3], ['enabled'])) as [number, object][];
    expect(group.map(([id, properties]) => [id, Object.keys(properties)])).toEqual([
      [7, ['enabled']],
      [3, []],
    ]);
    // An empty id list stands for all seven items, and the root is not among them.
    expect(await menu.GetGroupProperties!([], [])).toHaveLength(7);

    // Nothing changes until the host is about to show the root.
    state.recording = true;
    state.locale = 'en';
    // Asking about item 2 rebuilds nothing, so the revision stays at 1 even though the state has
    // changed. Only the call for root 0 moves it to 2.
    expect(await menu.AboutToShow!(2)).toBe(false);
    expect((await menu.GetLayout!(0, 0, []))[0]).toBe(1);
    expect(await menu.AboutToShow!(0)).toBe(true);
    const [next, rebuilt] = await menu.GetLayout!(0, 1, ['label']);
    expect(next).toBe(2);
    // Separators have no label, so they show up as undefined and keep the positions of the other
    // items checkable.
    const labels = (unwrap(rebuilt) as [number, object, [number, { label?: string }][]])[2].map(([, p]) => p.label);
    expect(labels).toEqual([
      'Open panel',
      'Stop the meeting',
      undefined,
      'This week: 1,234 of 2,000 words',
      undefined,
      'Help Center',
      'Quit',
    ]);
    // The signal arrives on its own, possibly after the method reply, so it is waited for. The
    // pair means revision 2 with the root as the changed parent.
    await vi.waitFor(() => expect(updates).toEqual([[2, 0]]), PATIENCE);

    // Neither an event other than 'clicked' nor a click on a separator may run an action.
    await menu.Event!(2, 'hovered', new dbus.Variant('s', ''), 0);
    await menu.Event!(3, 'clicked', new dbus.Variant('s', ''), 0);
    expect(calls).toEqual([]);
    // Ids 2, 6 and 7 are the meeting, help and quit items. The help address contains "/en" because
    // the locale was switched above.
    for (const id of [2, 6, 7]) await menu.Event!(id, 'clicked', new dbus.Variant('s', ''), 0);
    expect(calls).toEqual(['toggle', 'https://vaxo.example/en/help', 'quit']);
    tray.destroy();
  });

  // The root is refused here although GetLayout accepts it. Separator 3 has a type but no label,
  // and ordinary item 1 has a label but no type, so each is refused for the property it lacks.
  it.each([
    [0, 'label', 'Unknown menu item id: 0'],
    [99, 'label', 'Unknown menu item id: 99'],
    [3, 'label', 'Unknown menu property: label'],
    [1, 'type', 'Unknown menu property: type'],
  ])('refuses GetProperty of item %i, property %s', async (id, name, message) => {
    const { tray } = startTray();
    await tray.settled;
    const { menu } = await panel();
    expect(((await menu.GetProperty!(1, 'label')) as dbus.Variant).value).toBe('Abrir painel');
    await expect(menu.GetProperty!(id, name)).rejects.toMatchObject({ type: 'com.canonical.dbusmenu.Error', message });
    tray.destroy();
  });

  it('gives up, logged, when its bus name is already owned', async () => {
    // With the name held by another connection and queueing turned off, the tray's request is
    // answered with 3 instead of primary ownership. The set-up throws there, before it reaches the
    // watcher, so nothing gets registered.
    const squatter = bus.connect();
    await squatter.requestName(BUS_NAME, dbus.NameFlag.DO_NOT_QUEUE);
    await startTray().tray.settled;
    expect(log.errors).toEqual([
      `[tray] Wayland StatusNotifierItem initialization failed: could not own ${BUS_NAME}; request result=3`,
    ]);
    expect(watcher.registered).toEqual([]);
  });

  it('gives up, logged, when no watcher answers, and lets the name go', async () => {
    // Only the watcher's name goes away. The tray still gets its own name and exports its objects,
    // and fails at the last step, the registration call.
    await watcher.connection.releaseName('org.kde.StatusNotifierWatcher');
    await startTray().tray.settled;
    expect(log.errors).toEqual([
      expect.stringMatching(
        /^\[tray\] Wayland StatusNotifierItem initialization failed: .*org\.kde\.StatusNotifierWatcher/,
      ),
    ]);
    const daemon = (await bus.connect().getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')).getInterface(
      'org.freedesktop.DBus',
    );
    // The failure path disconnects the tray's bus, which makes the daemon release the name. That
    // happens asynchronously, so the check is repeated until it holds.
    await vi.waitFor(async () => expect(await daemon.NameHasOwner!(BUS_NAME)).toBe(false), PATIENCE);
  });

  it('exports nothing when shut down while it was still setting up', async () => {
    const { tray } = startTray();
    // The constructor has already connected and is waiting for the name when this runs, so
    // `destroy` disconnects in the middle of the set-up. `settled` still resolves, because
    // `destroy` also ends the race it waits on, and any error from the cut connection is not
    // logged.
    tray.destroy();
    await tray.settled;
    const daemon = (await bus.connect().getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus')).getInterface(
      'org.freedesktop.DBus',
    );
    await vi.waitFor(async () => expect(await daemon.NameHasOwner!(BUS_NAME)).toBe(false), PATIENCE);
    expect(log.errors).toEqual([]);
    expect(watcher.registered).toEqual([]);
  });
});
