// Native menus where nothing can show one: each menu that pops up is
// recorded and stays open until someone clicks one of its items by its label
// or closes it; as in the toolkit, a click runs the item's action and the
// menu's close callback runs once it has closed.
import type { MenuBuilderLike, MenuItemTemplate, MenuWindowLike, PopupMenuLike } from '../main/core/toolkit';

export class PoppedMenu {
  private open = true;

  constructor(
    readonly items: readonly MenuItemTemplate[],
    readonly window: MenuWindowLike | undefined,
    private readonly onClosed: (() => void) | undefined,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** Each item as a reader sees it: its label, "---" for a separator, "(disabled)" after one that is off. */
  get labels(): string[] {
    return this.items.map((item) =>
      item.type === 'separator' ? '---' : `${item.label ?? ''}${item.enabled === false ? ' (disabled)' : ''}`,
    );
  }

  /** Clicks the enabled item with this label; the menu closes. */
  click(label: string): void {
    const item = this.items.find((entry) => entry.type !== 'separator' && entry.label === label);
    if (!item || item.enabled === false) throw new Error(`no enabled menu item "${label}"`);
    this.close();
    item.click?.();
  }

  /** Closed without a click: Escape, or a click elsewhere. */
  dismiss(): void {
    this.close();
  }

  private close(): void {
    if (!this.open) throw new Error('the menu is closed');
    this.open = false;
    this.onClosed?.();
  }
}

export class RecordingMenus implements MenuBuilderLike {
  /** Every menu that popped up, in order. */
  readonly popped: PoppedMenu[] = [];

  buildFromTemplate(template: MenuItemTemplate[]): PopupMenuLike {
    const items = [...template];
    return {
      popup: (options = {}) => {
        this.popped.push(new PoppedMenu(items, options.window, options.callback));
      },
    };
  }

  /** The menu that popped up last. */
  get last(): PoppedMenu {
    const menu = this.popped.at(-1);
    if (!menu) throw new Error('no menu popped up');
    return menu;
  }
}
