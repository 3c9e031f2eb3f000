// In-memory stand-ins for the toolkit's pages and message layer. Tests drive
// services through the same channels the pages use, with a chosen sender and
// frame, so sender checks run exactly as they do in the product. They behave
// as the toolkit does where it surprises: arguments cross as structured
// clones, a handler's failure reaches the page as its message only, the first
// return value wins, a push finds only the listeners the page has, and a
// sender frame reads as null once its document has gone.
import { cloneAcrossBridge } from '../../host/bridge-clone';
import { IpcRegistry, reportEvent } from '../../host/ipc-registry';
import { destroyedError } from '../../host/window-rules';
import type { IpcSenderEvent, WebContentsLike, WebFrameLike } from '../../main/core/spine/toolkit';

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
  /** The pushes that reached a listener of the page, in order. */
  readonly pushes: Push[] = [];
  /** The pushes that found no listener and were lost, as the toolkit loses them. */
  readonly lostPushes: Push[] = [];
  destroyed = false;
  /** The channels the page listens on; every channel for a page that listens to all. */
  listening: Set<string> | 'all' = 'all';
  /** Counts the documents the page has shown; a frame of an earlier one is gone. */
  private document = 1;

  constructor(url = 'file:///app/out/renderer/index.html') {
    this.mainFrame = new FakeWebFrame(url);
  }

  get documentNumber(): number {
    return this.document;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw destroyedError();
    let carried: unknown[];
    try {
      carried = cloneAcrossBridge(args);
    } catch (failure) {
      console.error(`Error sending from webFrameMain: ${(failure as Error).message}`);
      return;
    }
    const heard = this.listening === 'all' || this.listening.has(channel);
    (heard ? this.pushes : this.lostPushes).push({ channel, args: carried });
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

  /** The page's script subscribes to `channels` (on top of what it listens to). */
  listen(...channels: string[]): void {
    if (this.listening === 'all') return;
    for (const channel of channels) this.listening.add(channel);
  }

  /** A new document in the main frame: the same frame at `url`, and no listeners until its script runs. */
  replaceDocument(url = this.mainFrame.url): void {
    this.document += 1;
    this.mainFrame.url = url;
    this.listening = new Set();
  }
}

/** The event of one message; its frame reads as null once the sending document has gone. */
function senderEvent(sender: FakeWebContents, frame: WebFrameLike | null): IpcSenderEvent {
  const document = sender.documentNumber;
  return {
    sender,
    get senderFrame() {
      return sender.destroyed || sender.documentNumber !== document ? null : frame;
    },
  };
}

/** The main process's side of the message layer, with a test's hand on the other end. */
export class FakeIpcMain extends IpcRegistry {
  /**
   * A page's request: the answer, or a failure carrying the handler's message
   * and nothing else, as the page reads it without the toolkit's own prefix.
   */
  async invoke(sender: FakeWebContents, channel: string, ...args: unknown[]): Promise<unknown> {
    return this.invokeFrom(sender, sender.mainFrame, channel, ...args);
  }

  async invokeFrom(
    sender: FakeWebContents,
    frame: WebFrameLike | null,
    channel: string,
    ...args: unknown[]
  ): Promise<unknown> {
    try {
      return await this.pageInvoke(sender, frame, channel, ...args);
    } catch (failure) {
      const message = (failure as Error).message;
      const prefix = `Error invoking remote method '${channel}': `;
      throw new Error(message.startsWith(prefix) ? message.slice(prefix.length).replace(/^Error: /, '') : message);
    }
  }

  /** A page's request exactly as the page sees it, the toolkit's wording of a failure included. */
  async pageInvoke(
    sender: FakeWebContents,
    frame: WebFrameLike | null,
    channel: string,
    ...args: unknown[]
  ): Promise<unknown> {
    const carried = cloneAcrossBridge(args);
    let answer: unknown;
    try {
      answer = await this.answer(senderEvent(sender, frame), channel, carried);
    } catch (failure) {
      // The page gets the failure as text, its message only.
      throw new Error(`Error invoking remote method '${channel}': ${String(failure)}`);
    }
    return cloneAcrossBridge(answer);
  }

  /** A page's report; answers the event's return value for the blocking request. */
  send(sender: FakeWebContents, channel: string, ...args: unknown[]): unknown {
    return this.sendFrom(sender, sender.mainFrame, channel, ...args);
  }

  /** Every listener in order; a throwing one stops the rest and throws here, as an uncaught error would. */
  sendFrom(sender: FakeWebContents, frame: WebFrameLike | null, channel: string, ...args: unknown[]): unknown {
    const report = reportEvent(senderEvent(sender, frame));
    this.dispatch(report.event, channel, cloneAcrossBridge(args));
    return cloneAcrossBridge(report.answer());
  }
}
