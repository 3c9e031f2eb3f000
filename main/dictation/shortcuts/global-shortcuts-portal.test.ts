// The portal client on a session bus of the test's own, against a fake
// portal that owns the portal's bus name and answers as the portal does, and
// a second program on the same bus that tries to answer and press for it.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as dbus from 'dbus-next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  responseOf,
  senderPart,
  shortcutList,
  signalOf,
  useFakeDesktopPortal,
} from '../../../test/dbus/fake-desktop-portal';
import { canRunWith } from '../../../test/processes/programs-found';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import {
  GlobalShortcutsPortal,
  PORTAL_PATH,
  SESSION_TIMEOUT_MS,
  type PortalShortcut,
  type PortalShortcutEvents,
} from './global-shortcuts-portal';

/**
 * A fixed id makes the request tokens predictable: vaxo_4242_0 for CreateSession and vaxo_4242_1
 * for BindShortcuts.
 */
const PID = 4242;
const SHORTCUTS: PortalShortcut[] = [
  { id: 'vaxo-dictation', description: 'Ditar com a Vaxo', preferredTrigger: 'CTRL+SHIFT+space' },
  { id: 'vaxo-cycle-mode', description: 'Vaxo: trocar modo', preferredTrigger: 'CTRL+ALT+space' },
];

/**
 * A call the bus daemon answers itself, used as a round trip. It is built anew each time because a
 * message gets its serial when it is sent.
 */
const GET_ID = () =>
  new dbus.Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', member: 'GetId' });

/** The same message sent straight to one connection, which no match rule filters. */
function addressedTo(message: dbus.Message, destination: string): dbus.Message {
  // The serial is cleared so that the copy gets its own number when sent instead of repeating that
  // of the original.
  return new dbus.Message({ ...message, serial: null, destination });
}

describe.skipIf(!canRunWith(['dbus-daemon']))('GlobalShortcutsPortal', () => {
  const log = useCapturedLog();
  const desktop = useFakeDesktopPortal();
  afterEach(() => void vi.useRealTimers());

  // Builds a portal client whose events land as text in `seen`. Nothing connects until `bind`
  // runs, so a test can first set how the fake portal answers.
  function client() {
    const seen: string[] = [];
    const events: PortalShortcutEvents = {
      onActivated: (id) => seen.push(`activated ${id}`),
      onDeactivated: (id) => seen.push(`deactivated ${id}`),
      // The map is spread into pairs because JSON.stringify turns a Map into an empty object.
      onChanged: (triggers) => seen.push(`changed ${JSON.stringify([...triggers])}`),
    };
    const order: string[] = [];
    // Notes which portal calls had arrived at the moment it ran, which places it between two calls
    // and not merely before the end.
    const beforeBind = vi.fn(async () => void order.push(`before bind, after ${desktop.portal.calls.join(' ')}`));
    const shortcuts = new GlobalShortcutsPortal({ connect: () => desktop.bus.connect(), pid: PID });
    const bind = () => shortcuts.bind('com.corvantu.vaxo', SHORTCUTS, events, beforeBind);
    return { shortcuts, bind, seen, order, beforeBind };
  }

  it("binds through two requests named by the pid and a count, and reports the session's presses and changes", async () => {
    const { shortcuts, bind, seen, order } = client();
    expect(await bind()).toEqual(
      new Map([
        ['vaxo-dictation', 'Press <Control><Shift>space'],
        ['vaxo-cycle-mode', 'Press <Control><Alt>space'],
      ]),
    );
    expect(desktop.portal.registered).toEqual(['com.corvantu.vaxo']);
    // The count rises with each Request object. Register returns its answer directly, so it uses
    // no token.
    expect(desktop.portal.tokens).toEqual([`vaxo_${PID}_0`, `vaxo_${PID}_1`]);
    expect(desktop.portal.bound).toEqual([SHORTCUTS]);
    // CreateSession had succeeded and BindShortcuts had not been called: beforeBind must not run
    // for a portal that does not work.
    expect(order).toEqual(['before bind, after Register CreateSession']);
    const [self] = desktop.portal.callers as [string];
    // The session path ends in the token of the first request, because CreateSession passes one
    // token for both the request and the session.
    expect(desktop.portal.sessionHandle).toBe(`${PORTAL_PATH}/session/${senderPart(self)}/vaxo_${PID}_0`);
    // Each request's Response rule is gone again; the watch on the session's signals stays.
    expect(await desktop.portal.matchRulesOf(self)).toBe(1);

    const session = desktop.portal.sessionHandle;
    // Signals of a foreign session go first. The bus keeps the order of one sender, so had they
    // been accepted they would stand ahead of the three expected entries.
    desktop.portal.emit('Activated', `${PORTAL_PATH}/session/other/token`, 'vaxo-dictation');
    desktop.portal.emit('ShortcutsChanged', `${PORTAL_PATH}/session/other/token`, { 'vaxo-dictation': '<Super>d' });
    desktop.portal.emit('Activated', session, 'vaxo-dictation');
    desktop.portal.emit('Deactivated', session, 'vaxo-dictation');
    desktop.portal.emit('ShortcutsChanged', session, { 'vaxo-dictation': '<Super>d' });
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen).toEqual([
      'activated vaxo-dictation',
      'deactivated vaxo-dictation',
      'changed [["vaxo-dictation","<Super>d"]]',
    ]);
    expect(log.errors).toEqual([]);

    shortcuts.close();
    // Disconnecting takes effect on the bus a little later, so the check is repeated until the
    // name is gone.
    await vi.waitFor(async () => expect(await desktop.portal.isOnBus(self)).toBe(false));
  });

  // Code 1 is a dismissal and another code above 0 a refusal. The last column says whether
  // beforeBind ran: a failed CreateSession comes before it, a failed BindShortcuts after it.
  it.each([
    ['CreateSession', 1, 'the user dismissed it', false],
    ['CreateSession', 2, 'the desktop refused it', false],
    ['BindShortcuts', 1, 'the user dismissed it', true],
    ['BindShortcuts', 3, 'the desktop refused it', true],
  ] as const)(
    'fails when %s is answered with code %i, and closes the connection',
    async (member, code, reason, ran) => {
      if (member === 'CreateSession') desktop.portal.createSession = { code };
      else desktop.portal.bindShortcuts = { code };
      const { bind, beforeBind } = client();
      // A refusal gives null and not a rejection, since bind catches the failure, logs it and
      // closes the connection.
      expect(await bind()).toBeNull();
      expect(log.errors).toEqual([`[shortcuts-portal] binding failed: ${reason}`]);
      expect(beforeBind).toHaveBeenCalledTimes(ran ? 1 : 0);
      await vi.waitFor(async () =>
        expect(await desktop.portal.isOnBus(desktop.portal.callers[0] as string)).toBe(false),
      );
    },
  );

  it('fails without a portal on the bus, and on a bus it cannot reach', async () => {
    // With its connection gone nobody owns the portal's bus name, so the Register call fails. The
    // wording comes from the bus, hence the loose pattern.
    desktop.portal.connection.disconnect();
    expect(await client().bind()).toBeNull();
    expect(log.errors).toEqual([expect.stringMatching(/^\[shortcuts-portal\] binding failed: \S/)]);

    log.errors.length = 0;
    const unreachable = new GlobalShortcutsPortal({
      // No socket exists at this path, so connecting ends in ENOENT. The process id keeps parallel
      // test runs apart.
      connect: () => dbus.sessionBus({ busAddress: `unix:path=${join(tmpdir(), `vaxo-no-bus-${process.pid}`)}` }),
      pid: PID,
    });
    const events = { onActivated: () => {}, onDeactivated: () => {}, onChanged: () => {} };
    expect(await unreachable.bind('com.corvantu.vaxo', SHORTCUTS, events, async () => {})).toBeNull();
    // Two entries for one failure: the connection's error handler logs it and rejects, then the
    // catch in bind logs that the binding failed.
    expect(log.errors).toEqual([
      expect.stringMatching(/^\[shortcuts-portal\] connect ENOENT /),
      expect.stringMatching(/^\[shortcuts-portal\] binding failed: connect ENOENT /),
    ]);
  });

  it('gives CreateSession 5 seconds, and removes the Response rule of a request that timed out', async () => {
    // Only the two timer functions are faked, so the traffic with the real bus daemon goes on by
    // itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    desktop.portal.createSession = 'silent';
    const { bind, beforeBind } = client();
    // A value of its own for "not settled", since null is already the result of a failed bind.
    let outcome: unknown = 'pending';
    const binding = bind().then((triggers) => (outcome = triggers));
    // The request sets its timer before it makes the call, so once the call has arrived the clock
    // can be moved with the timer in place.
    await desktop.portal.nextCall('CreateSession');
    // At 4,999 ms the request still waits; the one millisecond that follows reaches 5,000 and
    // rejects it.
    await vi.advanceTimersByTimeAsync(SESSION_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await binding;
    expect(outcome).toBeNull();
    expect(log.errors).toEqual(['[shortcuts-portal] binding failed: the desktop did not answer']);
    expect(beforeBind).not.toHaveBeenCalled();

    // The same time-out on a connection that stays open shows its rule removed.
    const connection = desktop.bus.connect();
    // The reply is addressed to this connection's unique name. Waiting for it also makes sure the
    // name is set, without which request throws "not connected".
    const ping = await connection.call(GET_ID());
    const self = ping?.destination as string;
    const rulesBefore = await desktop.portal.matchRulesOf(self);
    // Calls request directly, because bind would close the connection on failure and take the
    // rules with it. The call itself succeeds, so just the Response is missing.
    const request = new GlobalShortcutsPortal({ connect: () => connection, pid: PID }).request(
      connection,
      async () => undefined,
      SESSION_TIMEOUT_MS,
    );
    // The expectation is attached before time moves on, so the rejection finds a handler when it
    // comes.
    const failed = expect(request).rejects.toThrow('the desktop did not answer');
    await vi.waitFor(async () => expect(await desktop.portal.matchRulesOf(self)).toBe(rulesBefore + 1));
    await vi.advanceTimersByTimeAsync(SESSION_TIMEOUT_MS);
    await failed;
    // No waiting is needed here: request removes its rule in the finally block and rejects after
    // that.
    expect(await desktop.portal.matchRulesOf(self)).toBe(rulesBefore);
  });

  it('takes answers and presses only from the portal, not from another program on the bus', async () => {
    desktop.portal.bindShortcuts = 'silent';
    const { bind, seen } = client();
    let triggers: unknown = 'pending';
    const binding = bind().then((result) => (triggers = result));
    await desktop.portal.nextCall('BindShortcuts');
    const [self] = desktop.portal.callers as [string];
    // The request path can be worked out by another program: it holds the client's bus name, the
    // pid and the count, here 1 for the second request.
    const requestPath = `${PORTAL_PATH}/request/${senderPart(self)}/vaxo_${PID}_1`;

    const impostor = desktop.bus.connect();
    const forged = responseOf(requestPath, 0, {
      shortcuts: new dbus.Variant('a(sa{sv})', shortcutList({ 'vaxo-dictation': 'Press <Super>x' })),
    });
    // The broadcast is held back by the sender in the client's match rule. The addressed copy
    // passes the bus without a rule, so the client's own comparison of the sender has to drop it.
    impostor.send(forged);
    impostor.send(addressedTo(forged, self));
    const press = signalOf('Activated', desktop.portal.sessionHandle, 'vaxo-dictation');
    impostor.send(press);
    impostor.send(addressedTo(press, self));
    // The bus has passed on what the impostor sent before it answers the impostor's own call.
    await impostor.call(GET_ID());
    desktop.portal.connection.send(
      responseOf(requestPath, 0, {
        shortcuts: new dbus.Variant('a(sa{sv})', shortcutList({ 'vaxo-dictation': 'Press <Control><Shift>space' })),
      }),
    );
    await binding;
    // The forged answer came first with `Press <Super>x`; had it settled the request, the later
    // one from the portal would have changed nothing.
    expect(triggers).toEqual(new Map([['vaxo-dictation', 'Press <Control><Shift>space']]));

    impostor.send(addressedTo(signalOf('Activated', desktop.portal.sessionHandle, 'vaxo-dictation'), self));
    await impostor.call(GET_ID());
    // The real press has another id than the forged one sent before it, so a single entry in
    // `seen` shows which of the two got through.
    desktop.portal.emit('Activated', desktop.portal.sessionHandle, 'vaxo-cycle-mode');
    await vi.waitFor(() => expect(seen).toEqual(['activated vaxo-cycle-mode']));
    expect(log.errors).toEqual([]);
  });
});
