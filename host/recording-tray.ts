// The tray and menus on the host, where no desktop draws them: each is
// recorded as the application set it, and a test opens the tray's menu and
// clicks an item by its label as a user would. They behave as the toolkit
// does: on Linux a tray reports no right click and pops nothing up, the
// desktop shows the menu it was given itself; a click runs after its menu has
// closed; a destroyed tray refuses every call.
import { EventEmitter } from 'node:events';
import type {
  AboutPanelLike,
  MenuFactoryLike,
  MenuItemTemplate,
  MenuLike,
  MenuWindowLike,
  IconImageLike,
  TrayLike,
} from '../main/core/spine/toolkit';

export class RecordingMenu implements MenuLike {
  private readonly events = new EventEmitter();
  /** The open pop-up's close callback, run once when it closes. */
  private popupClosed: (() => void) | null = null;
  /** The window the menu last popped up over; none at the pointer. */
  poppedOver: MenuWindowLike | undefined = undefined;

  constructor(
    readonly template: readonly MenuItemTemplate[],
    private readonly onPopup: (menu: RecordingMenu) => void = () => {},
  ) {}

  on(event: 'menu-will-show' | 'menu-will-close', listener: () => void): this {
    this.events.on(event, listener);
    return this;
  }

  /** The labels of the top level, a separator as "-". */
  get labels(): string[] {
    return this.template.map((item) => (item.type === 'separator' ? '-' : (item.label ?? '')));
  }

  /** The item with this label, at any depth. */
  find(label: string): MenuItemTemplate | undefined {
    const search = (items: readonly MenuItemTemplate[]): MenuItemTemplate | undefined => {
      for (const item of items) {
        if (item.label === label) return item;
        const inner = item.submenu && search(item.submenu);
        if (inner) return inner;
      }
      return undefined;
    };
    return search(this.template);
  }

  /** Shown and closed again without a click, as when the user looks and moves away. */
  open(): void {
    this.events.emit('menu-will-show');
  }

  /** Closed without a click (Escape, or a click elsewhere); a pop-up's callback runs. */
  close(): void {
    this.events.emit('menu-will-close');
    const closed = this.popupClosed;
    this.popupClosed = null;
    closed?.();
  }

  /** Pops up and stays open until an item is clicked or it is closed. */
  popup(options: { window?: MenuWindowLike; callback?: () => void } = {}): void {
    this.poppedOver = options.window;
    this.popupClosed = options.callback ?? null;
    this.open();
    this.onPopup(this);
  }

  /** Clicks an enabled item of the open menu: the menu closes first, then the item runs. */
  click(label: string, focusedWindow?: { minimize(): void }): void {
    const item = this.find(label);
    if (!item) throw new Error(`no menu item "${label}" in: ${this.labels.join(' | ')}`);
    if (item.enabled === false) throw new Error(`the menu item "${label}" is disabled`);
    this.close();
    item.click?.(item, focusedWindow);
  }
}

/** Menus as the application builds them, the application menu and the about panel as last set. */
export class RecordingMenus implements MenuFactoryLike, AboutPanelLike {
  /** Undefined until set; null once removed. */
  applicationMenu: RecordingMenu | null | undefined = undefined;
  aboutPanel: { applicationName?: string; credits?: string } | null = null;

  /** Every menu that popped up, in order. */
  readonly popped: RecordingMenu[] = [];

  buildFromTemplate(template: MenuItemTemplate[]): RecordingMenu {
    return new RecordingMenu(template, (menu) => this.popped.push(menu));
  }

  setApplicationMenu(menu: MenuLike | null): void {
    this.applicationMenu = menu as RecordingMenu | null;
  }

  setAboutPanelOptions(options: { applicationName?: string; credits?: string }): void {
    this.aboutPanel = { ...options };
  }
}

export class RecordingTray implements TrayLike {
  toolTip = '';
  contextMenu: RecordingMenu | null = null;
  /** Every menu the application popped up, in order. */
  readonly poppedUp: RecordingMenu[] = [];
  destroyed = false;
  private readonly events = new EventEmitter();

  constructor(
    readonly icon: IconImageLike,
    private readonly platform: NodeJS.Platform,
  ) {}

  private alive(): void {
    if (this.destroyed) throw new Error('Tray is destroyed');
  }

  setToolTip(toolTip: string): void {
    this.alive();
    this.toolTip = toolTip;
  }

  setContextMenu(menu: MenuLike | null): void {
    this.alive();
    this.contextMenu = menu as RecordingMenu | null;
  }

  popUpContextMenu(menu?: MenuLike): void {
    this.alive();
    // Linux has no pop-up for a tray icon.
    if (this.platform === 'linux') return;
    const shown = (menu as RecordingMenu | undefined) ?? this.contextMenu;
    if (shown) this.poppedUp.push(shown);
  }

  destroy(): void {
    this.destroyed = true;
  }

  on(event: 'click' | 'right-click', listener: () => void): this {
    this.alive();
    this.events.on(event, listener);
    return this;
  }

  /** The user activates the icon (on Linux whatever the desktop calls activation). */
  click(): void {
    this.alive();
    this.events.emit('click');
  }

  /**
   * The user opens the icon's menu: on Linux the desktop shows the menu it was
   * given; elsewhere a right click, which the application answers with a pop-up.
   */
  openMenu(): RecordingMenu {
    this.alive();
    let shown: RecordingMenu | null | undefined;
    if (this.platform === 'linux') {
      shown = this.contextMenu;
    } else {
      const before = this.poppedUp.length;
      this.events.emit('right-click');
      shown = this.poppedUp.length > before ? this.poppedUp.at(-1) : this.contextMenu;
    }
    if (!shown) throw new Error('the tray shows no menu');
    shown.open();
    return shown;
  }

  /** Opens the menu and clicks the item with this label. */
  activate(label: string): void {
    this.openMenu().click(label);
  }
}

/** The trays the application made, the live one last. */
export class RecordingTrays {
  readonly made: RecordingTray[] = [];

  constructor(
    platform: NodeJS.Platform,
    /** How a tray is made: by default only recorded. */
    private readonly make: (icon: IconImageLike) => RecordingTray = (icon) => new RecordingTray(icon, platform),
  ) {}

  readonly createTray = (icon: IconImageLike): RecordingTray => {
    const tray = this.make(icon);
    this.made.push(tray);
    return tray;
  };

  /** The tray that is not destroyed, if any. */
  get current(): RecordingTray | null {
    return this.made.filter((tray) => !tray.destroyed).at(-1) ?? null;
  }
}
