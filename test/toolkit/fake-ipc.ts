// In-memory stand-ins for the toolkit's pages and message layer. Tests drive
// services through the same channels the pages use, with a chosen sender and
// frame, so sender checks run exactly as they do in the product.
import type {
  IpcMainLike,
  IpcReportEvent,
  IpcSenderEvent,
  WebContentsLike,
  WebFrameLike,
} from '../../main/core/toolkit';

let nextId = 1;

export class FakeWebFrame implements WebFrameLike {
  readonly processId: number;
  readonly routingId: number;
  constructor(
    public url: string,
    processId?: number,
    routingId?: number,
  ) {
    this.processId = processId ?? nextId++;
    this.routingId = routingId ?? nextId++;
  }
}

export interface Push {
  channel: string;
  args: unknown[];
}

export class FakeWebContents implements WebContentsLike {
  readonly id = nextId++;
  readonly mainFrame: FakeWebFrame;
  readonly pushes: Push[] = [];
  destroyed = false;

  constructor(url = 'file:///app/out/renderer/index.html') {
    this.mainFrame = new FakeWebFrame(url);
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.pushes.push({ channel, args });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** An embedded frame of this page, at `url`. */
  subFrame(url = this.mainFrame.url): FakeWebFrame {
    return new FakeWebFrame(url, this.mainFrame.processId);
  }

  pushesOn(channel: string): unknown[][] {
    return this.pushes.filter((push) => push.channel === channel).map((push) => push.args);
  }
}

type Listener = (event: IpcReportEvent, ...args: unknown[]) => void;
type Handler = (event: IpcSenderEvent, ...args: unknown[]) => unknown;

/** The main process's side of the message layer, with a test's hand on the other end. */
export class FakeIpcMain implements IpcMainLike {
  private readonly handlers = new Map<string, Handler>();
  private readonly listeners = new Map<string, Listener[]>();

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
    this.listeners.set(
      channel,
      (this.listeners.get(channel) ?? []).filter((entry) => entry !== listener),
    );
    return this;
  }

  requestChannels(): string[] {
    return [...this.handlers.keys()];
  }

  reportChannels(): string[] {
    return [...this.listeners.entries()].filter(([, list]) => list.length > 0).map(([channel]) => channel);
  }

  /** A page's request; resolves with the answer or rejects as the page would see it. */
  async invoke(sender: FakeWebContents, channel: string, ...args: unknown[]): Promise<unknown> {
    return this.invokeFrom(sender, sender.mainFrame, channel, ...args);
  }

  async invokeFrom(
    sender: FakeWebContents,
    frame: WebFrameLike | null,
    channel: string,
    ...args: unknown[]
  ): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler({ sender, senderFrame: frame }, ...args);
  }

  /** A page's report; answers the event's return value for the blocking request. */
  send(sender: FakeWebContents, channel: string, ...args: unknown[]): unknown {
    return this.sendFrom(sender, sender.mainFrame, channel, ...args);
  }

  sendFrom(sender: FakeWebContents, frame: WebFrameLike | null, channel: string, ...args: unknown[]): unknown {
    const event: IpcReportEvent = { sender, senderFrame: frame, returnValue: undefined };
    for (const listener of this.listeners.get(channel) ?? []) listener(event, ...args);
    return event.returnValue;
  }
}
