// The status-notifier item a GNOME session under Wayland shows in its panel:
// its fixed properties, its icon and the two activations, which open the
// account window. The host shows the item's exported menu itself, so the
// context-menu and scroll requests do nothing.
import * as dbus from 'dbus-next';
import type { Pixmap } from '../windows/app-icons';

export const STATUS_NOTIFIER_ITEM_PATH = '/StatusNotifierItem';
export const STATUS_NOTIFIER_ITEM = 'org.kde.StatusNotifierItem';
/** A second interface with the same content, for the hosts that look for this name. */
export const FREEDESKTOP_STATUS_NOTIFIER_ITEM = 'org.freedesktop.StatusNotifierItem';
export const STATUS_NOTIFIER_WATCHER = 'org.kde.StatusNotifierWatcher';
export const STATUS_NOTIFIER_WATCHER_PATH = '/StatusNotifierWatcher';

/** The bus name the item owns: one per process. */
export function statusNotifierBusName(pid: number): string {
  return `org.freedesktop.StatusNotifierItem-${pid}-1`;
}

type ToolTip = [iconName: string, pixmaps: Pixmap[], title: string, description: string];

export class StatusNotifierItem extends dbus.interface.Interface {
  constructor(
    interfaceName: string,
    private readonly activation: () => void,
    private readonly menuPath: string,
    /** Made on each read. */
    private readonly pixmap: () => Pixmap[],
  ) {
    super(interfaceName);
  }

  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return 'vaxo';
  }
  get Title(): string {
    return 'Vaxo';
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    return '';
  }
  get IconPixmap(): Pixmap[] {
    return this.pixmap();
  }
  get OverlayIconName(): string {
    return '';
  }
  get OverlayIconPixmap(): Pixmap[] {
    return [];
  }
  get AttentionIconName(): string {
    return '';
  }
  get AttentionIconPixmap(): Pixmap[] {
    return [];
  }
  get AttentionMovieName(): string {
    return '';
  }
  /** In every language: the item's own texts do not follow the interface language. */
  get ToolTip(): ToolTip {
    return ['', [], 'Vaxo', 'Abrir painel'];
  }
  get Menu(): string {
    return this.menuPath;
  }
  get ItemIsMenu(): boolean {
    return false;
  }

  Activate(_x: number, _y: number): void {
    this.activation();
  }
  SecondaryActivate(_x: number, _y: number): void {
    this.activation();
  }
  ContextMenu(_x: number, _y: number): void {}
  Scroll(_delta: number, _orientation: string): void {}
}

const read = (signature: string): dbus.interface.PropertyOptions => ({ signature, access: 'read' });
const PIXMAPS = 'a(iiay)';

StatusNotifierItem.configureMembers({
  properties: {
    Category: read('s'),
    Id: read('s'),
    Title: read('s'),
    Status: read('s'),
    WindowId: read('i'),
    IconName: read('s'),
    IconPixmap: read(PIXMAPS),
    OverlayIconName: read('s'),
    OverlayIconPixmap: read(PIXMAPS),
    AttentionIconName: read('s'),
    AttentionIconPixmap: read(PIXMAPS),
    AttentionMovieName: read('s'),
    ToolTip: read(`(s${PIXMAPS}ss)`),
    Menu: read('o'),
    ItemIsMenu: read('b'),
  },
  methods: {
    Activate: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
});
