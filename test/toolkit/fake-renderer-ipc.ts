// An in-memory stand-in for the renderer side of the message layer: records
// what the bridge sends, answers requests as the test chooses, and delivers
// pushes the way the toolkit does, with an event object in front of the payload.
import type { RendererIpc, RendererIpcListener } from '../../bridge/renderer-ipc';

export interface SentMessage {
  method: 'invoke' | 'send' | 'sendSync';
  channel: string;
  args: unknown[];
}

export class FakeRendererIpc implements RendererIpc {
  readonly sent: SentMessage[] = [];
  /** Answers every request; replace it to answer, or fail, as a test needs. */
  answer: (channel: string, args: unknown[]) => Promise<unknown> = async () => undefined;
  /** Handles the blocking request synchronously and gives its return value. */
  handleSync: (channel: string, args: unknown[]) => unknown = () => undefined;
  private readonly listeners: { channel: string; listener: RendererIpcListener }[] = [];

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.sent.push({ method: 'invoke', channel, args });
    return this.answer(channel, args);
  }

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ method: 'send', channel, args });
  }

  sendSync(channel: string, ...args: unknown[]): unknown {
    this.sent.push({ method: 'sendSync', channel, args });
    return this.handleSync(channel, args);
  }

  on(channel: string, listener: RendererIpcListener): this {
    this.listeners.push({ channel, listener });
    return this;
  }

  removeListener(channel: string, listener: RendererIpcListener): this {
    const at = this.listeners.findIndex((entry) => entry.channel === channel && entry.listener === listener);
    if (at >= 0) this.listeners.splice(at, 1);
    return this;
  }

  /** Delivers a push from the main process to every listener on the channel. */
  push(channel: string, ...args: unknown[]): void {
    const event = { sender: this, senderId: 0, ports: [] };
    for (const { listener } of this.listeners.filter((entry) => entry.channel === channel)) {
      listener(event, ...args);
    }
  }

  listenerCount(channel: string): number {
    return this.listeners.filter((entry) => entry.channel === channel).length;
  }

  lastSent(): SentMessage | undefined {
    return this.sent.at(-1);
  }
}
