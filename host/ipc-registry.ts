// The main process's registry of request handlers and report listeners, with
// the toolkit's rules: one handler a channel, listeners in the order they
// came, and a report's `returnValue` that only its first assignment sets. The
// host's message layer and the test fake both deliver through it.
import type { IpcMainLike, IpcReportEvent, IpcSenderEvent } from '../main/core/spine/toolkit';

export type IpcHandler = (event: IpcSenderEvent, ...args: unknown[]) => unknown;
export type IpcListener = (event: IpcReportEvent, ...args: unknown[]) => void;

/** A report's event over the sender's: reading `returnValue` gives nothing, and only its first assignment answers. */
export function reportEvent(from: IpcSenderEvent): { event: IpcReportEvent; answer(): unknown } {
  let answered = false;
  let answer: unknown;
  const event = Object.create(from, {
    returnValue: {
      get: () => undefined,
      set: (value: unknown) => {
        if (answered) return;
        answered = true;
        answer = value;
      },
    },
  }) as IpcReportEvent;
  return { event, answer: () => answer };
}

export class IpcRegistry implements IpcMainLike {
  private readonly handlers = new Map<string, IpcHandler>();
  private readonly listeners = new Map<string, IpcListener[]>();

  handle(channel: string, listener: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, listener);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: IpcListener): this {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    return this;
  }

  /** As an event emitter does: the listener's latest registration goes. */
  removeListener(channel: string, listener: IpcListener): this {
    const list = this.listeners.get(channel) ?? [];
    const at = list.lastIndexOf(listener);
    if (at >= 0) this.listeners.set(channel, [...list.slice(0, at), ...list.slice(at + 1)]);
    return this;
  }

  /** The channels with a handler. */
  requestChannels(): string[] {
    return [...this.handlers.keys()];
  }

  /** The channels with a listener. */
  reportChannels(): string[] {
    return [...this.listeners.entries()].filter(([, list]) => list.length > 0).map(([channel]) => channel);
  }

  /** The handler's answer to a request, looked up on arrival; a channel without one fails. */
  protected async answer(event: IpcSenderEvent, channel: string, args: readonly unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(event, ...args);
  }

  /** Every listener in order; a throwing one stops the rest, and the failure is the caller's. */
  protected dispatch(event: IpcReportEvent, channel: string, args: readonly unknown[]): void {
    for (const listener of this.listeners.get(channel) ?? []) listener(event, ...args);
  }
}
