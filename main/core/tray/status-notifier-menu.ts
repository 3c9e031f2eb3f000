// The tray menu as a status-notifier host reads it over D-Bus
// (com.canonical.dbusmenu). The root is id 0 and the item at place n of the
// list has id n + 1; the list is built again each time the host is about to
// show the root, and a click runs the item at that id in the last list built.
import * as dbus from 'dbus-next';
import type { TrayMenuBuilder, TrayMenuItem } from './tray-menu';

export const DBUS_MENU_PATH = '/Menu';
export const DBUS_MENU_INTERFACE = 'com.canonical.dbusmenu';
export const ROOT_ID = 0;
const MENU_ERROR = 'com.canonical.dbusmenu.Error';

type Properties = Record<string, dbus.Variant>;
/** (id, properties, children) */
type Layout = [id: number, properties: Properties, children: dbus.Variant[]];

/** A separator has only its type; any other item its label and whether it is enabled. */
export function itemProperties(item: TrayMenuItem, names: readonly string[]): Properties {
  const all: Properties = item.separator
    ? { type: new dbus.Variant('s', 'separator') }
    : { label: new dbus.Variant('s', item.label), enabled: new dbus.Variant('b', item.enabled ?? true) };
  if (names.length === 0) return all;
  return Object.fromEntries(Object.entries(all).filter(([name]) => names.includes(name)));
}

export class StatusNotifierMenu extends dbus.interface.Interface {
  private items: TrayMenuItem[];
  private revision = 1;

  constructor(private readonly build: TrayMenuBuilder) {
    super(DBUS_MENU_INTERFACE);
    this.items = build();
  }

  get Version(): number {
    return 3;
  }
  get Status(): string {
    return 'normal';
  }
  get TextDirection(): string {
    return 'ltr';
  }
  get IconThemePath(): string[] {
    return [];
  }

  private itemAt(id: number): TrayMenuItem | undefined {
    return id > ROOT_ID ? this.items[id - 1] : undefined;
  }

  GetLayout(parentId: number, depth: number, names: string[]): [number, Layout] {
    if (parentId !== ROOT_ID) {
      const item = this.itemAt(parentId);
      return [this.revision, [parentId, item ? itemProperties(item, names) : {}, []]];
    }
    const children =
      depth === 0
        ? []
        : this.items.map(
            (item, at) => new dbus.Variant<Layout>('(ia{sv}av)', [at + 1, itemProperties(item, names), []]),
          );
    return [this.revision, [ROOT_ID, {}, children]];
  }

  GetGroupProperties(ids: number[], names: string[]): [number, Properties][] {
    const asked = ids.length === 0 ? this.items.map((_item, at) => at + 1) : ids;
    const found: [number, Properties][] = [];
    for (const id of asked) {
      const item = this.itemAt(id);
      if (item) found.push([id, itemProperties(item, names)]);
    }
    return found;
  }

  GetProperty(id: number, name: string): dbus.Variant {
    const item = this.itemAt(id);
    if (!item) throw new dbus.DBusError(MENU_ERROR, `Unknown menu item id: ${id}`);
    const value = itemProperties(item, [])[name];
    if (!value) throw new dbus.DBusError(MENU_ERROR, `Unknown menu property: ${name}`);
    return value;
  }

  Event(id: number, eventId: string, _data: dbus.Variant, _timestamp: number): void {
    if (eventId !== 'clicked') return;
    const item = this.itemAt(id);
    if (item && !item.separator) item.action?.();
  }

  AboutToShow(id: number): boolean {
    if (id !== ROOT_ID) return false;
    this.items = this.build();
    this.revision += 1;
    this.LayoutUpdated(this.revision, ROOT_ID);
    return true;
  }

  LayoutUpdated(revision: number, parentId: number): [number, number] {
    return [revision, parentId];
  }
}

StatusNotifierMenu.configureMembers({
  properties: {
    Version: { signature: 'u', access: 'read' },
    Status: { signature: 's', access: 'read' },
    TextDirection: { signature: 's', access: 'read' },
    IconThemePath: { signature: 'as', access: 'read' },
  },
  methods: {
    GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
    GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
    GetProperty: { inSignature: 'is', outSignature: 'v' },
    Event: { inSignature: 'isvu' },
    AboutToShow: { inSignature: 'i', outSignature: 'b' },
  },
  signals: {
    LayoutUpdated: { signature: 'ui' },
  },
});
