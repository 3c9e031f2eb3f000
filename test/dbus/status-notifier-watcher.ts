// A desktop's status-notifier side on a session bus of a test's own: the
// watcher items register with, and a panel that reads a registered item's
// menu and clicks it the way a tray host does (about to show, lay out, click).
import * as dbus from 'dbus-next';
import type { PrivateSessionBus } from './private-session-bus';

const WATCHER = 'org.kde.StatusNotifierWatcher';

export class FakeStatusNotifierWatcher extends dbus.interface.Interface {
  /** The bus names of the items registered, in order. */
  readonly registered: string[] = [];

  private constructor(readonly connection: dbus.MessageBus) {
    super(WATCHER);
  }

  static async start(bus: PrivateSessionBus): Promise<FakeStatusNotifierWatcher> {
    const connection = bus.connect();
    const watcher = new FakeStatusNotifierWatcher(connection);
    const reply = await connection.requestName(WATCHER, dbus.NameFlag.DO_NOT_QUEUE);
    if (reply !== dbus.RequestNameReply.PRIMARY_OWNER) throw new Error(`could not own ${WATCHER}`);
    connection.export('/StatusNotifierWatcher', watcher);
    return watcher;
  }

  RegisterStatusNotifierItem(service: string): void {
    this.registered.push(service);
  }
}
FakeStatusNotifierWatcher.configureMembers({ methods: { RegisterStatusNotifierItem: { inSignature: 's' } } });

type Layout = [id: number, properties: Record<string, dbus.Variant>, children: dbus.Variant<Layout>[]];

/** One registered item as a panel shows it. */
export interface PanelItem {
  /** The menu's labels as the panel shows them on opening, a separator as "-". */
  labels(): Promise<string[]>;
  /** Opens the menu and clicks the item with this label. */
  click(label: string): Promise<void>;
  /** The user activates the icon itself. */
  activate(): Promise<void>;
}

export async function panelItem(connection: dbus.MessageBus, service: string): Promise<PanelItem> {
  const item = await connection.getProxyObject(service, '/StatusNotifierItem');
  const properties = item.getInterface('org.freedesktop.DBus.Properties');
  const menuPath = ((await properties.Get!('org.kde.StatusNotifierItem', 'Menu')) as dbus.Variant<string>).value;
  const menu = (await connection.getProxyObject(service, menuPath)).getInterface('com.canonical.dbusmenu');
  const open = async () => {
    await menu.AboutToShow!(0);
    const [, [, , children]] = (await menu.GetLayout!(0, -1, [])) as [number, Layout];
    return children.map(({ value: [id, shown] }) => ({
      id,
      label: shown.type?.value === 'separator' ? '-' : (shown.label?.value as string),
    }));
  };
  return {
    labels: async () => (await open()).map(({ label }) => label),
    async click(label) {
      const found = (await open()).find((entry) => entry.label === label);
      if (!found) throw new Error(`the panel shows no menu item "${label}"`);
      await menu.Event!(found.id, 'clicked', new dbus.Variant('s', ''), 0);
    },
    activate: async () => {
      await item.getInterface('org.kde.StatusNotifierItem').Activate!(0, 0);
    },
  };
}
