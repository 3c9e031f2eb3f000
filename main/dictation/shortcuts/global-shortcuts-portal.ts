// A small client of the desktop portal's GlobalShortcuts interface on the
// session bus: it binds the application's shortcuts and reports their presses,
// releases and changed triggers. A portal method answers at once with a
// Request object, and the result follows as that object's "Response" signal.
//
// Only the portal may answer or press: every signal is taken only from the
// connection that owns the portal's bus name, since any other program on the
// session bus can send signals with the same path and member.
import * as dbus from 'dbus-next';
import { logDesktopError } from '../../core/diagnostics/diagnostics-log';

export const PORTAL_SERVICE = 'org.freedesktop.portal.Desktop';
export const PORTAL_PATH = '/org/freedesktop/portal/desktop';
export const GLOBAL_SHORTCUTS_INTERFACE = 'org.freedesktop.portal.GlobalShortcuts';
export const REGISTRY_INTERFACE = 'org.freedesktop.host.portal.Registry';
export const SESSION_TIMEOUT_MS = 5_000;

const REQUEST_INTERFACE = 'org.freedesktop.portal.Request';
const BUS_DAEMON = 'org.freedesktop.DBus';
const BUS_DAEMON_PATH = '/org/freedesktop/DBus';
const STAGE = 'shortcuts-portal';

export interface PortalShortcut {
  readonly id: string;
  readonly description: string;
  /** In the portal's shortcut notation, such as "CTRL+SHIFT+space". */
  readonly preferredTrigger: string;
}

/** Shortcut id to the description of the trigger the desktop gave it. */
export type PortalTriggers = ReadonlyMap<string, string>;

export interface PortalShortcutEvents {
  onActivated(shortcutId: string): void;
  onDeactivated(shortcutId: string): void;
  onChanged(triggers: PortalTriggers): void;
}

/** A portal request's outcome: the result map of a Response with code 0. */
export type PortalResults = Record<string, dbus.Variant>;

export interface GlobalShortcutsPortalDeps {
  /** A new connection to the session bus. */
  readonly connect: () => dbus.MessageBus;
  /** This process's id, part of every request token. */
  readonly pid: number;
}

/** dbus-next sets the connection's unique name once the bus has greeted it, but does not declare it. */
function uniqueNameOf(bus: dbus.MessageBus): string | null {
  const name = (bus as dbus.MessageBus & { name?: unknown }).name;
  return typeof name === 'string' && name.length > 0 ? name : null;
}

function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

/** Calls "AddMatch" or "RemoveMatch" of the bus daemon with one match rule. */
export async function callBusDaemon(bus: dbus.MessageBus, member: 'AddMatch' | 'RemoveMatch', rule: string) {
  await bus.call(
    new dbus.Message({
      destination: BUS_DAEMON,
      path: BUS_DAEMON_PATH,
      interface: BUS_DAEMON,
      member,
      signature: 's',
      body: [rule],
    }),
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A portal shortcut list (pairs of id and property map) to the triggers it names; entries without one are left out. */
export function readTriggers(list: unknown): Map<string, string> {
  const triggers = new Map<string, string>();
  if (!Array.isArray(list)) return triggers;
  for (const entry of list) {
    if (!Array.isArray(entry) || entry.length !== 2) continue;
    const [id, properties] = entry as unknown[];
    if (typeof id !== 'string' || !isRecord(properties)) continue;
    const trigger = properties.trigger_description;
    if (trigger instanceof dbus.Variant && typeof trigger.value === 'string') triggers.set(id, trigger.value);
  }
  return triggers;
}

function isSignal(message: dbus.Message): boolean {
  return message.type === dbus.MessageType.SIGNAL;
}

export class GlobalShortcutsPortal {
  private bus: dbus.MessageBus | null = null;
  /** The unique name that owns the portal's bus name; signals from anyone else are ignored. */
  private portalOwner: string | null = null;
  private sessionHandle: string | null = null;
  private requestCount = 0;

  constructor(private readonly deps: GlobalShortcutsPortalDeps) {}

  /**
   * Binds the shortcuts, running `beforeBind` once the portal has proved to
   * work; gives the triggers they ended up with, or null when the portal is
   * missing, refuses or the user dismissed it. Never fails.
   */
  async bind(
    appId: string,
    shortcuts: readonly PortalShortcut[],
    events: PortalShortcutEvents,
    beforeBind: () => Promise<void>,
  ): Promise<Map<string, string> | null> {
    try {
      const bus = this.deps.connect();
      this.bus = bus;
      // A bus that cannot be reached, or breaks, never answers the calls waiting on it.
      const lost = new Promise<never>((_resolve, reject) =>
        bus.on('error', (failure: unknown) => {
          // What a connection reports once closed is no fault of the portal's.
          if (this.bus !== bus) return;
          logDesktopError(STAGE, failureText(failure, 'bus error'));
          reject(failure instanceof Error ? failure : new Error('bus error'));
        }),
      );
      return await Promise.race([this.bindOn(bus, appId, shortcuts, events, beforeBind), lost]);
    } catch (failure) {
      logDesktopError(STAGE, `binding failed: ${failureText(failure, 'unknown error')}`);
      this.close();
      return null;
    }
  }

  private async bindOn(
    bus: dbus.MessageBus,
    appId: string,
    shortcuts: readonly PortalShortcut[],
    events: PortalShortcutEvents,
    beforeBind: () => Promise<void>,
  ): Promise<Map<string, string>> {
    // The portal tells an application outside a sandbox by the desktop entry of this id.
    await bus.call(
      new dbus.Message({
        destination: PORTAL_SERVICE,
        path: PORTAL_PATH,
        interface: REGISTRY_INTERFACE,
        member: 'Register',
        signature: 'sa{sv}',
        body: [appId, {}],
      }),
    );
    this.portalOwner = await this.ownerOfPortal(bus);

    await callBusDaemon(
      bus,
      'AddMatch',
      `type='signal',sender='${PORTAL_SERVICE}',interface='${GLOBAL_SHORTCUTS_INTERFACE}',path='${PORTAL_PATH}'`,
    );
    bus.on('message', (message: dbus.Message) => this.handleSignal(bus, message, events));

    const session = await this.request(
      bus,
      (token) =>
        this.callPortal(bus, 'CreateSession', 'a{sv}', [
          { handle_token: new dbus.Variant('s', token), session_handle_token: new dbus.Variant('s', token) },
        ]),
      SESSION_TIMEOUT_MS,
    );
    const handle = session.session_handle?.value;
    if (typeof handle !== 'string' || handle.length === 0) throw new Error('the desktop gave no session');
    this.sessionHandle = handle;

    await beforeBind();

    // No time-out: the desktop may ask the user first.
    const bound = await this.request(bus, (token) =>
      this.callPortal(bus, 'BindShortcuts', 'oa(sa{sv})sa{sv}', [
        handle,
        shortcuts.map((shortcut) => [
          shortcut.id,
          {
            description: new dbus.Variant('s', shortcut.description),
            preferred_trigger: new dbus.Variant('s', shortcut.preferredTrigger),
          },
        ]),
        '',
        { handle_token: new dbus.Variant('s', token) },
      ]),
    );
    return readTriggers(bound.shortcuts?.value);
  }

  /** Forgets the session and disconnects; the portal ends the session with the connection. */
  close(): void {
    const bus = this.bus;
    this.bus = null;
    this.sessionHandle = null;
    this.portalOwner = null;
    bus?.disconnect();
  }

  /** One portal call answered through a Request object, whose Response is watched before the call. */
  async request(
    bus: dbus.MessageBus,
    call: (token: string) => Promise<unknown>,
    timeoutMs?: number,
  ): Promise<PortalResults> {
    const uniqueName = uniqueNameOf(bus);
    if (!uniqueName) throw new Error('not connected');
    const token = `vaxo_${this.deps.pid}_${this.requestCount}`;
    this.requestCount += 1;
    const senderPart = uniqueName.replace(/^:/, '').replace(/\./g, '_');
    const path = `${PORTAL_PATH}/request/${senderPart}/${token}`;
    const rule = `type='signal',sender='${PORTAL_SERVICE}',interface='${REQUEST_INTERFACE}',member='Response',path='${path}'`;

    let settle!: { resolve(results: PortalResults): void; reject(failure: Error): void };
    const response = new Promise<PortalResults>((resolve, reject) => (settle = { resolve, reject }));
    // A time-out may come while the match rule is still being added; it is read below.
    response.catch(() => undefined);
    const watch = (message: dbus.Message): void => {
      if (!this.isFromPortal(message) || message.path !== path) return;
      if (message.interface !== REQUEST_INTERFACE || message.member !== 'Response') return;
      if (message.signature !== 'ua{sv}') return;
      const [code, results] = message.body as [number, PortalResults];
      if (code === 0) settle.resolve(results);
      else if (code === 1) settle.reject(new Error('the user dismissed it'));
      else settle.reject(new Error('the desktop refused it'));
    };
    bus.on('message', watch);
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => settle.reject(new Error('the desktop did not answer')), timeoutMs);
    try {
      await callBusDaemon(bus, 'AddMatch', rule);
      const [, results] = await Promise.all([call(token), response]);
      return results;
    } finally {
      clearTimeout(timer);
      bus.removeListener('message', watch);
      await callBusDaemon(bus, 'RemoveMatch', rule).catch(() => undefined);
    }
  }

  private async ownerOfPortal(bus: dbus.MessageBus): Promise<string> {
    const reply = await bus.call(
      new dbus.Message({
        destination: BUS_DAEMON,
        path: BUS_DAEMON_PATH,
        interface: BUS_DAEMON,
        member: 'GetNameOwner',
        signature: 's',
        body: [PORTAL_SERVICE],
      }),
    );
    const owner: unknown = reply?.body[0];
    if (typeof owner !== 'string' || !owner.startsWith(':')) throw new Error('the portal has no owner');
    return owner;
  }

  private callPortal(bus: dbus.MessageBus, member: string, signature: string, body: unknown[]) {
    return bus.call(
      new dbus.Message({
        destination: PORTAL_SERVICE,
        path: PORTAL_PATH,
        interface: GLOBAL_SHORTCUTS_INTERFACE,
        member,
        signature,
        body,
      }),
    );
  }

  private isFromPortal(message: dbus.Message): boolean {
    return isSignal(message) && this.portalOwner !== null && message.sender === this.portalOwner;
  }

  /** Presses, releases and changed triggers of the current session only. */
  private handleSignal(bus: dbus.MessageBus, message: dbus.Message, events: PortalShortcutEvents): void {
    if (this.bus !== bus || !this.isFromPortal(message)) return;
    if (message.path !== PORTAL_PATH || message.interface !== GLOBAL_SHORTCUTS_INTERFACE) return;
    const [handle, argument] = message.body as unknown[];
    if (this.sessionHandle === null || handle !== this.sessionHandle) return;
    if (message.member === 'Activated' && typeof argument === 'string') events.onActivated(argument);
    else if (message.member === 'Deactivated' && typeof argument === 'string') events.onDeactivated(argument);
    else if (message.member === 'ShortcutsChanged') events.onChanged(readTriggers(argument));
  }
}
