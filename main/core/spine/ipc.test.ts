/*
 * Drives the handler registration and the push function through a fake IPC object and fake pages,
 * so that a message can arrive with a chosen sender and frame. One setup registers a request, a
 * report and a blocking request for the same window. A refusal shows differently in each: a
 * rejected promise, a handler that did not run, and the fallback as the answer. The push cases go
 * the other way and read what the page recorded.
 */
import { describe, expect, it } from 'vitest';
import type { ThemePreference } from '../../../shared/contracts';
import { FakeIpcMain, FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { handleBlockingRequest, handleReport, handleRequest, plainRefusal, push } from './ipc';
import { PageTrust } from '../windows/page-trust';
import type { WebFrameLike } from './toolkit';

const PAGE_URL = 'file:///app/out/renderer/index.html';

/**
 * With `trustPage` false the rule has no `trusted`, so the sender's page is compared and its frame
 * is not looked at.
 */
function setup(trustPage: boolean) {
  const trusted = trustPage ? new PageTrust(PAGE_URL) : undefined;
  const ipc = new FakeIpcMain();
  const own = new FakeWebContents(PAGE_URL);
  // The rules hold this object, not its page, and read `webContents` again on each message, so a
  // case can swap the page after the handlers are registered.
  const window: { webContents: FakeWebContents | null } = { webContents: own };
  const reports: unknown[] = [];
  // An echo of what arrived, in place of the channel's answer.
  const echo = (...args: unknown[]) => ({ got: args[0] }) as unknown as ThemePreference;
  handleRequest(ipc, 'appearance:get', { from: window, trusted, refuse: plainRefusal('Invalid area sender') }, echo);
  handleReport(ipc, 'locale:set', { from: window, trusted }, (x) => reports.push(x));
  // The handler answers true and the fallback is false, so the answer alone tells whether the
  // handler ran.
  handleBlockingRequest(ipc, 'meeting:update-note-now', { from: window, trusted, fallback: false }, () => true);
  return { ipc, own, window, reports };
}

describe('sender checks', () => {
  it('serves the window it was given', async () => {
    const { ipc, own, reports } = setup(true);
    await expect(ipc.invoke(own, 'appearance:get', 1)).resolves.toEqual({ got: 1 });
    ipc.send(own, 'locale:set', 'hi');
    expect(reports).toEqual(['hi']);
    expect(ipc.send(own, 'meeting:update-note-now')).toBe(true);
  });

  type Forgery = (own: FakeWebContents) => { sender: FakeWebContents; frame: WebFrameLike | null };
  // This page has the same URL as the served one, so only object identity tells them apart; that
  // is why it is refused even without the trust check.
  const other = (): ReturnType<Forgery> => {
    const page = new FakeWebContents(PAGE_URL);
    return { sender: page, frame: page.mainFrame };
  };
  // [case, forgery, refused only by the services that require the trusted main frame]
  const forged: [string, Forgery, boolean][] = [
    ['another window', other, false],
    ['a sub-frame of the window', (own) => ({ sender: own, frame: own.subFrame() }), true],
    ['no frame', (own) => ({ sender: own, frame: null }), true],
    [
      'the window navigated elsewhere',
      (own) => ({ sender: own, frame: { ...own.mainFrame, url: 'https://evil.example/' } }),
      true,
    ],
    [
      'the document with a fragment',
      (own) => ({ sender: own, frame: { ...own.mainFrame, url: `${PAGE_URL}#x` } }),
      true,
    ],
  ];

  it.each(forged)('refuses %s', async (_name, forge, onlyWhenTrusted) => {
    // Each forgery runs with and without the trust check, on a fresh setup so that `reports`
    // starts empty.
    for (const trusted of [true, false]) {
      const { ipc, own, reports } = setup(trusted);
      const { sender, frame } = forge(own);
      const request = ipc.invokeFrom(sender, frame, 'appearance:get', 1);
      if (trusted || !onlyWhenTrusted) {
        await expect(request).rejects.toThrow('Invalid area sender');
        ipc.sendFrom(sender, frame, 'locale:set', 'x');
        expect(reports).toEqual([]);
        expect(ipc.sendFrom(sender, frame, 'meeting:update-note-now')).toBe(false);
      } else {
        // Without the trust check, a forged frame on the right page is still served: the frame
        // counts only where the rule names a `trusted`.
        await expect(request).resolves.toEqual({ got: 1 });
      }
    }
  });

  it('matches no sender while the window does not exist', async () => {
    const { ipc, own, window } = setup(false);
    window.webContents = null;
    await expect(ipc.invoke(own, 'appearance:get')).rejects.toThrow('Invalid area sender');
    // A destroyed page matches nothing either, although the sender is the very object the window
    // holds.
    own.destroyed = true;
    window.webContents = own;
    await expect(ipc.invoke(own, 'appearance:get')).rejects.toThrow('Invalid area sender');
  });

  it('answers the blocking request with the fallback when the handler throws', () => {
    const ipc = new FakeIpcMain();
    const own = new FakeWebContents(PAGE_URL);
    const failures: unknown[] = [];
    // The sender is the served page, so the null answer can only come from the failing handler,
    // not from a refusal.
    handleBlockingRequest(
      ipc,
      'meeting:update-note-now',
      { from: { webContents: own }, fallback: null },
      () => {
        throw new Error('disk full');
      },
      (failure) => failures.push(failure),
    );
    expect(ipc.send(own, 'meeting:update-note-now')).toBeNull();
    // The error goes to the failure callback once, and the page sees just the fallback.
    expect(failures).toHaveLength(1);
  });
});

describe('push', () => {
  it('carries the payload the channel map types, and nothing on a signal', () => {
    const page = new FakeWebContents(PAGE_URL);
    push({ webContents: page }, 'usage:state', { status: 'error' } as never);
    push({ webContents: page }, 'sync:applied');
    // A signal arrives with an empty argument list, not with one undefined argument.
    expect(page.pushes).toEqual([
      { channel: 'usage:state', args: [{ status: 'error' }] },
      { channel: 'sync:applied', args: [] },
    ]);
    // @ts-expect-error a signal carries nothing
    push({ webContents: page }, 'sync:applied', null);
    // @ts-expect-error "appearance:theme" carries a theme preference
    push({ webContents: page }, 'appearance:theme', 42);
  });

  it('goes nowhere while the window or its page is gone', () => {
    const page = new FakeWebContents(PAGE_URL);
    page.destroyed = true;
    // Covers both ways a page can be gone: the window holds none, or holds one already destroyed.
    // Neither may throw, since `push` returns before it sends.
    expect(() => {
      push({ webContents: null }, 'account:hidden');
      push({ webContents: page }, 'account:hidden');
    }).not.toThrow();
    expect(page.pushes).toEqual([]);
  });
});
