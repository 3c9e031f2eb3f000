// The application in the system tray: its icon opens the account window and
// its menu, built afresh at each opening, opens the account window, starts or
// stops a meeting, offers a pending update, shows the week's usage, opens the
// help pages and quits. GNOME under Wayland shows no toolkit tray icon, so
// there the status-notifier item of our own serves.
import * as dbus from 'dbus-next';
import { isGnomeWayland } from '../../dictation/insertion/process-helpers';
import type { AppIcons } from '../windows/app-icons';
import { LinuxStatusTray } from './linux-status-tray';
import type { CreateTray, MenuFactoryLike } from '../spine/toolkit';
import { ToolkitTray } from './toolkit-tray';
import { trayMenuBuilder, type TrayMenuDeps } from './tray-menu';

export interface TrayHandle {
  /** What the menu shows has changed. */
  refresh(): void;
  destroy(): void;
}

/** What the menu needs, and what the two tray forms are made of. */
export interface TrayDeps extends TrayMenuDeps {
  readonly icons: AppIcons;
  readonly createTray: CreateTray;
  readonly menu: MenuFactoryLike;
  readonly platform: NodeJS.Platform;
  readonly env: NodeJS.ProcessEnv;
  /** The session bus of the status-notifier form; by default the one the environment names. */
  readonly connectSessionBus?: () => dbus.MessageBus;
}

export function createTray(deps: TrayDeps): TrayHandle {
  const buildMenu = trayMenuBuilder(deps);
  const openAccountWindow = () => deps.accountWindow.open();
  if (isGnomeWayland(deps.platform, deps.env)) {
    const busAddress = deps.env.DBUS_SESSION_BUS_ADDRESS;
    return new LinuxStatusTray({
      accountWindow: deps.accountWindow,
      buildMenu,
      pixmap: () => deps.icons.getVaxoMascotPixmap(),
      connect: deps.connectSessionBus ?? (() => dbus.sessionBus(busAddress ? { busAddress } : {})),
      pid: process.pid,
    });
  }
  return new ToolkitTray({
    createTray: deps.createTray,
    menu: deps.menu,
    icon: deps.icons.getVaxoTrayIcon(),
    platform: deps.platform,
    buildMenu,
    openAccountWindow,
  });
}
