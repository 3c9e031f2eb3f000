// The tray as the window toolkit shows it, on macOS, Windows and the Linux
// desktops other than GNOME under Wayland.
import { logDesktopInfo } from '../diagnostics/diagnostics-log';
import type { TrayMenuBuilder, TrayMenuItem } from './tray-menu';
import type {
  CreateTray,
  MenuFactoryLike,
  MenuItemTemplate,
  MenuLike,
  IconImageLike,
  TrayLike,
} from '../spine/toolkit';

/**
 * How long after the Linux menu closed, or one of its items ran, it is built
 * again. Desktops send the click after the close, and a click that arrives
 * once the menu was replaced would reach the new menu's item of that place.
 */
export const LINUX_MENU_REBUILD_DELAY_MS = 1_000;

export interface ToolkitTrayDeps {
  readonly createTray: CreateTray;
  readonly menu: MenuFactoryLike;
  readonly icon: IconImageLike;
  readonly platform: NodeJS.Platform;
  readonly buildMenu: TrayMenuBuilder;
  readonly openAccountWindow: () => void;
}

export class ToolkitTray {
  private readonly tray: TrayLike;
  private destroyed = false;
  private rebuild: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: ToolkitTrayDeps) {
    const { icon, platform } = deps;
    const size = icon.getSize();
    logDesktopInfo('tray', `created icon empty=${icon.isEmpty()} size=${size.width}x${size.height}`);
    const tray = deps.createTray(icon);
    this.tray = tray;
    tray.setToolTip('Vaxo');
    tray.on('right-click', () => tray.popUpContextMenu(this.freshMenu()));
    tray.on('click', () => {
      if (platform === 'darwin') tray.popUpContextMenu(this.freshMenu());
      else deps.openAccountWindow();
    });
    // A Linux desktop reports no right click: it shows the menu it was given
    // by itself, so that menu is kept current between openings.
    if (platform === 'linux') this.setLinuxMenu();
  }

  /**
   * What the menu shows has changed (a meeting started or stopped elsewhere, the language):
   * the Linux desktop's menu is built again after the usual delay, so that it
   * does not offer to stop a meeting that has ended. The other systems build
   * it at each opening anyway.
   */
  refresh(): void {
    if (this.deps.platform === 'linux') this.rebuildLinuxMenuLater();
  }

  destroy(): void {
    this.destroyed = true;
    if (this.rebuild) clearTimeout(this.rebuild);
    this.tray.destroy();
  }

  private freshMenu(afterAction?: () => void): MenuLike {
    const template = this.deps.buildMenu().map((item) => this.toTemplate(item, afterAction));
    return this.deps.menu.buildFromTemplate(template);
  }

  private toTemplate(item: TrayMenuItem, afterAction?: () => void): MenuItemTemplate {
    if (item.separator) return { type: 'separator' };
    const action = item.action;
    const template: MenuItemTemplate = { label: item.label, enabled: item.enabled ?? true };
    if (action) {
      template.click = () => {
        action();
        afterAction?.();
      };
    }
    return template;
  }

  private setLinuxMenu(): void {
    if (this.destroyed) return;
    const later = () => this.rebuildLinuxMenuLater();
    const menu = this.freshMenu(later);
    menu.on('menu-will-close', later);
    this.tray.setContextMenu(menu);
  }

  private rebuildLinuxMenuLater(): void {
    if (this.destroyed) return;
    if (this.rebuild) clearTimeout(this.rebuild);
    this.rebuild = setTimeout(() => {
      this.rebuild = null;
      this.setLinuxMenu();
    }, LINUX_MENU_REBUILD_DELAY_MS);
  }
}
