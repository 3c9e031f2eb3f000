// The tray on GNOME under Wayland, where the toolkit's own tray icon does not
// show: a status-notifier item and its menu exported on the session bus and
// registered with the watcher. The set-up runs once, in the background; when
// any step fails there is no tray for this run.
import * as dbus from 'dbus-next';
import type { Pixmap } from '../windows/app-icons';
import { logDesktopError, logDesktopInfo } from '../diagnostics/diagnostics-log';
import {
  FREEDESKTOP_STATUS_NOTIFIER_ITEM,
  STATUS_NOTIFIER_ITEM,
  STATUS_NOTIFIER_ITEM_PATH,
  STATUS_NOTIFIER_WATCHER,
  STATUS_NOTIFIER_WATCHER_PATH,
  StatusNotifierItem,
  statusNotifierBusName,
} from './status-notifier-item';
import { DBUS_MENU_PATH, StatusNotifierMenu } from './status-notifier-menu';
import type { TrayMenuBuilder } from './tray-menu';

export interface LinuxStatusTrayDeps {
  readonly accountWindow: { open(): void };
  readonly buildMenu: TrayMenuBuilder;
  /** The status-notifier icon, made on each read. */
  readonly pixmap: () => Pixmap[];
  /** Connects to the session bus. */
  readonly connect: () => dbus.MessageBus;
  readonly pid: number;
}

function failureText(failure: unknown): string {
  return failure instanceof Error && failure.message ? failure.message : 'unknown error';
}

export class LinuxStatusTray {
  private bus: dbus.MessageBus | null = null;
  private destroyed = false;
  private stopped: () => void = () => undefined;
  /** Settles when the set-up has ended, registered or not, or was cut short by `destroy`. */
  readonly settled: Promise<void>;

  constructor(private readonly deps: LinuxStatusTrayDeps) {
    const cutShort = new Promise<void>((resolve) => (this.stopped = resolve));
    const setUp = this.setUp().catch((failure: unknown) => {
      // A set-up cut short by the shutdown's own disconnect did not fail.
      if (this.destroyed) return;
      logDesktopError('tray', `Wayland StatusNotifierItem initialization failed: ${failureText(failure)}`);
      this.destroy();
    });
    // A call still waiting when the bus is disconnected is never answered.
    this.settled = Promise.race([setUp, cutShort]);
  }

  /** Nothing to do: the desktop asks for the menu afresh before it shows it. */
  refresh(): void {}

  destroy(): void {
    this.destroyed = true;
    const bus = this.bus;
    this.bus = null;
    bus?.disconnect();
    this.stopped();
  }

  private async setUp(): Promise<void> {
    const { deps } = this;
    const bus = deps.connect();
    this.bus = bus;
    bus.on('error', (failure: unknown) => {
      // Once shut down, what the closing connection reports is no fault.
      if (this.destroyed) return;
      const message = failure instanceof Error && failure.message ? failure.message : 'StatusNotifier bus error';
      logDesktopError('tray', message);
    });

    const name = statusNotifierBusName(deps.pid);
    const reply = await bus.requestName(name, dbus.NameFlag.DO_NOT_QUEUE);
    if (reply !== dbus.RequestNameReply.PRIMARY_OWNER) {
      throw new Error(`could not own ${name}; request result=${reply}`);
    }
    // Shut down while the name was asked for: export nothing.
    if (this.destroyed) return;

    bus.export(DBUS_MENU_PATH, new StatusNotifierMenu(deps.buildMenu));
    const activation = () => {
      logDesktopInfo('tray', 'activation received; opening account panel');
      deps.accountWindow.open();
    };
    for (const interfaceName of [STATUS_NOTIFIER_ITEM, FREEDESKTOP_STATUS_NOTIFIER_ITEM]) {
      bus.export(
        STATUS_NOTIFIER_ITEM_PATH,
        new StatusNotifierItem(interfaceName, activation, DBUS_MENU_PATH, deps.pixmap),
      );
    }

    await bus.call(
      new dbus.Message({
        destination: STATUS_NOTIFIER_WATCHER,
        path: STATUS_NOTIFIER_WATCHER_PATH,
        interface: STATUS_NOTIFIER_WATCHER,
        member: 'RegisterStatusNotifierItem',
        signature: 's',
        body: [name],
      }),
    );
    logDesktopInfo('tray', `registered Wayland StatusNotifierItem service=${name}`);
  }
}
