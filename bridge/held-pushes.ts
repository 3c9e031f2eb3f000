// The bar's pushes, kept from the bridge's start until the page listens. The
// toolkit drops a push that finds no listener, and the bar page subscribes
// once it has rendered, which may be after the load the main process answers
// with a held toggle's start. The bridge exists before the page's scripts, so
// it listens from the start and hands the page what came before its first
// subscription, in order, once that turn's other subscriptions are in place.
import type { RendererIpc, RendererIpcListener } from './renderer-ipc';

interface Held {
  readonly channel: string;
  readonly event: unknown;
  readonly args: unknown[];
}

export function holdPushesUntilListened(ipc: RendererIpc, channels: readonly string[]): RendererIpc {
  const listeners = new Map<string, RendererIpcListener[]>(channels.map((channel) => [channel, []]));
  let held: Held[] | null = [];

  const deliver = (channel: string, event: unknown, args: unknown[]): void => {
    for (const listener of [...(listeners.get(channel) ?? [])]) listener(event, ...args);
  };
  const release = (): void => {
    const waiting = held ?? [];
    held = null;
    for (const { channel, event, args } of waiting) deliver(channel, event, args);
  };

  for (const channel of channels) {
    ipc.on(channel, (event, ...args) => {
      const waiting = held !== null && (held.length > 0 || listeners.get(channel)?.length === 0);
      if (waiting) held?.push({ channel, event, args });
      else deliver(channel, event, args);
    });
  }

  const wrapped: RendererIpc = {
    invoke: (channel, ...args) => ipc.invoke(channel, ...args),
    send: (channel, ...args) => ipc.send(channel, ...args),
    sendSync: (channel, ...args) => ipc.sendSync(channel, ...args),
    on(channel, listener) {
      const list = listeners.get(channel);
      if (!list) return ipc.on(channel, listener);
      if (held && list.length === 0 && [...listeners.values()].every((entries) => entries.length === 0)) {
        queueMicrotask(release);
      }
      list.push(listener);
      return wrapped;
    },
    removeListener(channel, listener) {
      const list = listeners.get(channel);
      if (!list) return ipc.removeListener(channel, listener);
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
      return wrapped;
    },
  };
  return wrapped;
}
