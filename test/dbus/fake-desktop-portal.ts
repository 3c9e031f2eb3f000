// The desktop portal's host registry and GlobalShortcuts interface, on a
// session bus of a test's own, answering as the portal does: each method
// gives a Request path made of the caller's name and token, and the outcome
// comes as that Request's "Response" signal, sent here before the method's
// own reply so that a client that watches late misses it.
import * as dbus from 'dbus-next';
import { afterEach, beforeEach } from 'vitest';
import { startPrivateSessionBus, type PrivateSessionBus } from './private-session-bus';

const SERVICE = 'org.freedesktop.portal.Desktop';
const PATH = '/org/freedesktop/portal/desktop';
const SHORTCUTS = 'org.freedesktop.portal.GlobalShortcuts';
const REGISTRY = 'org.freedesktop.host.portal.Registry';
const REQUEST = 'org.freedesktop.portal.Request';

/** How the portal answers a request: a response code with its results, or nothing at all. */
export type PortalAnswer = { code: number; results?: Record<string, dbus.Variant> } | 'silent';

export interface BoundShortcut {
  readonly id: string;
  readonly description: string;
  readonly preferredTrigger: string;
}

/** A shortcut list as the portal sends it: pairs of id and property map. */
export function shortcutList(triggers: Record<string, string>): [string, Record<string, dbus.Variant>][] {
  return Object.entries(triggers).map(([id, trigger]) => [id, { trigger_description: new dbus.Variant('s', trigger) }]);
}

function stringOption(options: unknown, name: string): string | undefined {
  const value = (options as Record<string, dbus.Variant> | undefined)?.[name]?.value;
  return typeof value === 'string' ? value : undefined;
}

export class FakeDesktopPortal {
  readonly registered: string[] = [];
  /** The unique name of each connection that registered. */
  readonly callers: string[] = [];
  /** Every method called, in order. */
  readonly calls: string[] = [];
  /** The "handle_token" of each request, in order. */
  readonly tokens: string[] = [];
  readonly bound: BoundShortcut[][] = [];
  /** The session handle the portal gave the last CreateSession. */
  sessionHandle = '';
  createSession: PortalAnswer = { code: 0 };
  /** By default every shortcut gets the trigger it asked for, in the description GNOME gives. */
  bindShortcuts: PortalAnswer | null = null;
  private readonly waiting: { member: string; resolve: () => void }[] = [];

  private constructor(readonly connection: dbus.MessageBus) {
    connection.addMethodHandler((message: dbus.Message) => this.handle(message));
  }

  static async start(bus: PrivateSessionBus): Promise<FakeDesktopPortal> {
    const connection = bus.connect();
    const reply = await connection.requestName(SERVICE, dbus.NameFlag.DO_NOT_QUEUE);
    if (reply !== dbus.RequestNameReply.PRIMARY_OWNER) throw new Error(`could not own ${SERVICE}`);
    return new FakeDesktopPortal(connection);
  }

  /** Settles when the next call of the member has come in. */
  nextCall(member: string): Promise<void> {
    return new Promise((resolve) => this.waiting.push({ member, resolve }));
  }

  /** How many match rules a connection has on the bus. */
  async matchRulesOf(uniqueName: string): Promise<number> {
    const stats = await this.askBus('org.freedesktop.DBus.Debug.Stats', 'GetConnectionStats', uniqueName);
    return (stats as Record<string, dbus.Variant>).MatchRules?.value as number;
  }

  /** Whether a connection is still on the bus. */
  async isOnBus(uniqueName: string): Promise<boolean> {
    return (await this.askBus('org.freedesktop.DBus', 'NameHasOwner', uniqueName)) as boolean;
  }

  private async askBus(iface: string, member: string, name: string): Promise<unknown> {
    const reply = await this.connection.call(
      new dbus.Message({
        destination: 'org.freedesktop.DBus',
        path: '/org/freedesktop/DBus',
        interface: iface,
        member,
        signature: 's',
        body: [name],
      }),
    );
    return reply?.body[0];
  }

  /** A GlobalShortcuts signal to every connection that watches for it. */
  emit(member: 'Activated' | 'Deactivated', sessionHandle: string, shortcutId: string): void;
  emit(member: 'ShortcutsChanged', sessionHandle: string, triggers: Record<string, string>): void;
  emit(member: string, sessionHandle: string, argument: string | Record<string, string>): void {
    this.connection.send(signalOf(member, sessionHandle, argument));
  }

  private handle(message: dbus.Message): boolean {
    if (message.path !== PATH) return false;
    if (message.interface === REGISTRY && message.member === 'Register') {
      this.registered.push(message.body[0] as string);
      this.callers.push(message.sender);
      this.connection.send(dbus.Message.newMethodReturn(message));
    } else if (message.interface === SHORTCUTS && message.member === 'CreateSession') {
      const [options] = message.body as [unknown];
      const token = stringOption(options, 'handle_token') ?? '';
      this.sessionHandle = `${PATH}/session/${senderPart(message.sender)}/${stringOption(options, 'session_handle_token')}`;
      const answer =
        this.createSession === 'silent' || this.createSession.results
          ? this.createSession
          : { ...this.createSession, results: { session_handle: new dbus.Variant('s', this.sessionHandle) } };
      this.answer(message, token, answer);
    } else if (message.interface === SHORTCUTS && message.member === 'BindShortcuts') {
      const [, list, , options] = message.body as [string, [string, Record<string, dbus.Variant>][], string, unknown];
      const shortcuts = list.map(([id, properties]) => ({
        id,
        description: properties.description?.value as string,
        preferredTrigger: properties.preferred_trigger?.value as string,
      }));
      this.bound.push(shortcuts);
      const asked = Object.fromEntries(
        shortcuts.map(({ id, preferredTrigger }) => [id, gnomeDescription(preferredTrigger)]),
      );
      this.answer(
        message,
        stringOption(options, 'handle_token') ?? '',
        this.bindShortcuts ?? { code: 0, results: { shortcuts: new dbus.Variant('a(sa{sv})', shortcutList(asked)) } },
      );
    } else {
      return false;
    }
    this.calls.push(message.member);
    for (const waiter of this.waiting.filter((waiting) => waiting.member === message.member)) {
      this.waiting.splice(this.waiting.indexOf(waiter), 1);
      waiter.resolve();
    }
    return true;
  }

  private answer(message: dbus.Message, token: string, answer: PortalAnswer): void {
    this.tokens.push(token);
    const requestPath = `${PATH}/request/${senderPart(message.sender)}/${token}`;
    if (answer !== 'silent') {
      this.connection.send(
        dbus.Message.newSignal(requestPath, REQUEST, 'Response', 'ua{sv}', [answer.code, answer.results ?? {}]),
      );
    }
    this.connection.send(dbus.Message.newMethodReturn(message, 'o', [requestPath]));
  }
}

const GNOME_MODIFIER_NAMES: Readonly<Record<string, string>> = {
  CTRL: 'Control',
  ALT: 'Alt',
  SHIFT: 'Shift',
  LOGO: 'Super',
};

/** "CTRL+SHIFT+space" as GNOME describes the trigger it gave: "Press <Control><Shift>space". */
function gnomeDescription(trigger: string): string {
  const keys = trigger.split('+');
  const key = keys.pop() ?? '';
  return `Press ${keys.map((name) => `<${GNOME_MODIFIER_NAMES[name] ?? name}>`).join('')}${key}`;
}

export function senderPart(uniqueName: string): string {
  return uniqueName.replace(/^:/, '').replace(/\./g, '_');
}

/** The signal a portal sends, from whichever connection sends it. */
export function signalOf(
  member: string,
  sessionHandle: string,
  argument: string | Record<string, string>,
): dbus.Message {
  return typeof argument === 'string'
    ? dbus.Message.newSignal(PATH, SHORTCUTS, member, 'osta{sv}', [sessionHandle, argument, 0n, {}])
    : dbus.Message.newSignal(PATH, SHORTCUTS, member, 'oa(sa{sv})', [sessionHandle, shortcutList(argument)]);
}

/** A Response to a request path, from whichever connection sends it. */
export function responseOf(
  requestPath: string,
  code: number,
  results: Record<string, dbus.Variant> = {},
): dbus.Message {
  return dbus.Message.newSignal(requestPath, REQUEST, 'Response', 'ua{sv}', [code, results]);
}

export interface FakeDesktop {
  /** The current test's session bus and the portal on it. */
  readonly bus: PrivateSessionBus;
  readonly portal: FakeDesktopPortal;
}

/** A session bus of each test's own with the fake portal on it, stopped after the test. */
export function useFakeDesktopPortal(): FakeDesktop {
  let bus: PrivateSessionBus | null = null;
  let portal: FakeDesktopPortal | null = null;
  beforeEach(async () => {
    bus = await startPrivateSessionBus();
    portal = await FakeDesktopPortal.start(bus);
  });
  afterEach(async () => {
    await bus?.stop();
    bus = null;
    portal = null;
  });
  return {
    get bus() {
      if (!bus) throw new Error('no bus outside a test');
      return bus;
    },
    get portal() {
      if (!portal) throw new Error('no portal outside a test');
      return portal;
    },
  };
}
