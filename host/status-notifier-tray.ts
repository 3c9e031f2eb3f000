// The tray on the host where the session bus has a status-notifier watcher, as
// the toolkit's tray is on Linux: a status-notifier item, exported by the
// application's own status-notifier code, whose activation is the tray's
// click and whose menu is the context menu last set. It is recorded as well,
// so a test can still read and click it directly.
import * as dbus from 'dbus-next';
import { statusNotifierPixmap } from '../main/core/windows/app-icons';
import { LinuxStatusTray } from '../main/core/tray/linux-status-tray';
import { STATUS_NOTIFIER_WATCHER } from '../main/core/tray/status-notifier-item';
import type { IconImageLike } from '../main/core/spine/toolkit';
import type { TrayMenuItem } from '../main/core/tray/tray-menu';
import { RecordingTray } from './recording-tray';

export class StatusNotifierTray extends RecordingTray {
  private readonly item: LinuxStatusTray;

  constructor(icon: IconImageLike, connect: () => dbus.MessageBus) {
    super(icon, 'linux');
    this.item = new LinuxStatusTray({
      // The desktop's activation is the toolkit tray's click.
      accountWindow: { open: () => !this.destroyed && this.click() },
      buildMenu: () => this.menuItems(),
      pixmap: () => statusNotifierPixmap(icon),
      connect,
      pid: process.pid,
    });
  }

  /** Settles once the item is registered with the watcher, or its set-up has failed. */
  get settled(): Promise<void> {
    return this.item.settled;
  }

  override destroy(): void {
    super.destroy();
    this.item.destroy();
  }

  /** The context menu as set, each item clicked as a user clicks it in the desktop's menu. */
  private menuItems(): TrayMenuItem[] {
    const menu = this.contextMenu;
    if (!menu) return [];
    return menu.template.map((item): TrayMenuItem => {
      if (item.type === 'separator') return { separator: true };
      const label = item.label ?? '';
      return { label, enabled: item.enabled ?? true, action: () => menu.click(label) };
    });
  }
}

/**
 * The way to the session bus the environment names, where a status-notifier
 * watcher is on it; null where there is no bus or no watcher, and the tray
 * is only recorded.
 */
export async function statusNotifierBus(env: NodeJS.ProcessEnv): Promise<(() => dbus.MessageBus) | null> {
  const busAddress = env.DBUS_SESSION_BUS_ADDRESS;
  if (!busAddress) return null;
  const connect = () => dbus.sessionBus({ busAddress });
  const bus = connect();
  try {
    const failed = new Promise<never>((_resolve, reject) => bus.on('error', reject));
    const asked = bus.call(
      new dbus.Message({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: 'org.freedesktop.DBus',
        member: 'NameHasOwner',
        signature: 's',
        body: [STATUS_NOTIFIER_WATCHER],
      }),
    );
    const reply = await Promise.race([asked, failed]);
    return reply?.body[0] === true ? connect : null;
  } catch (failure) {
    console.error(`[host] no session bus for the tray: ${failure instanceof Error ? failure.message : String(failure)}`);
    return null;
  } finally {
    bus.disconnect();
  }
}
