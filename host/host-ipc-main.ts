// The main process's side of the message layer on the Chromium host: the
// handlers and listeners the services register, reached by the pages' binding
// calls with the sending window's page and frame, as the toolkit delivers them.
import type { IpcMainLike, IpcReportEvent, IpcSenderEvent } from '../main/core/toolkit';

type Handler = (event: IpcSenderEvent, ...args: unknown[]) => unknown;
type Listener = (event: IpcReportEvent, ...args: unknown[]) => void;

export type MessageKind = 'request' | 'report' | 'blocking-request';

/** One message as it reached the main process, for whoever watches the traffic. */
export interface HostMessage {
  readonly kind: MessageKind;
  readonly channel: string;
  readonly args: readonly unknown[];
  readonly event: IpcSenderEvent;
  /** A request's outcome: settles once the page has its answer or refusal. */
  readonly settled?: Promise<unknown>;
}

/** A report's event: reading `returnValue` gives nothing, and only its first assignment answers. */
function reportEvent(from: IpcSenderEvent): { event: IpcReportEvent; answer(): unknown } {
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

export class HostIpcMain implements IpcMainLike {
  private readonly handlers = new Map<string, Handler>();
  private readonly listeners = new Map<string, Listener[]>();
  private readonly watchers: ((message: HostMessage) => void)[] = [];

  handle(channel: string, listener: Handler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, listener);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: Listener): this {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    return this;
  }

  removeListener(channel: string, listener: Listener): this {
    const list = this.listeners.get(channel) ?? [];
    const at = list.indexOf(listener);
    if (at >= 0) this.listeners.set(channel, [...list.slice(0, at), ...list.slice(at + 1)]);
    return this;
  }

  /** Calls `watcher` with every message that arrives; returns its removal. */
  watch(watcher: (message: HostMessage) => void): () => void {
    this.watchers.push(watcher);
    return () => {
      const at = this.watchers.indexOf(watcher);
      if (at >= 0) this.watchers.splice(at, 1);
    };
  }

  /** A page's request: the handler's answer, or its failure. */
  invoke(event: IpcSenderEvent, channel: string, args: readonly unknown[]): Promise<unknown> {
    const answer = (async () => {
      const handler = this.handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(event, ...args);
    })();
    this.notify({ kind: 'request', channel, args, event, settled: answer.catch(() => undefined) });
    return answer;
  }

  /** A page's report, to every listener in order. */
  report(event: IpcSenderEvent, channel: string, args: readonly unknown[]): void {
    this.notify({ kind: 'report', channel, args, event });
    this.dispatch(reportEvent(event).event, channel, args);
  }

  /** The blocking request: the listeners run at once and the first return value set is the answer. */
  blockingRequest(event: IpcSenderEvent, channel: string, args: readonly unknown[]): unknown {
    this.notify({ kind: 'blocking-request', channel, args, event });
    const report = reportEvent(event);
    this.dispatch(report.event, channel, args);
    return report.answer();
  }

  /** As in the toolkit, a throwing listener stops the rest and is an uncaught error of the process. */
  private dispatch(event: IpcReportEvent, channel: string, args: readonly unknown[]): void {
    try {
      for (const listener of this.listeners.get(channel) ?? []) listener(event, ...args);
    } catch (failure) {
      console.error(
        `[host] uncaught error in a listener on '${channel}': ${failure instanceof Error ? failure.message : String(failure)}`,
      );
    }
  }

  private notify(message: HostMessage): void {
    for (const watcher of [...this.watchers]) watcher(message);
  }
}
