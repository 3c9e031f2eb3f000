// Runs inside the page before any page script: builds the real bridge object
// over a message layer whose other end is the test. Requests wait for the
// test's answer, reports and the blocking request are recorded, and pushes
// arrive the way the toolkit delivers them, with an event object in front.
import { createBridge } from '../../bridge/create-bridge';
import type { RendererIpc, RendererIpcListener } from '../../bridge/renderer-ipc';

export interface StandInConfig {
  argv: string[];
  platform: string;
}

export type StandInAnswer = { ok: true; value: unknown } | { ok: false; message: string };
export type StandInMethod = 'invoke' | 'send' | 'sendSync';

interface StandInWindow {
  __vaxoStandInCall(method: StandInMethod, channel: string, args: unknown[]): Promise<StandInAnswer | null>;
  __vaxoStandIn?: { push(channel: string, payload?: unknown): number };
  orvani?: unknown;
}

export function install(config: StandInConfig): void {
  const page = window as unknown as StandInWindow;
  const listeners = new Map<string, RendererIpcListener[]>();

  const ipc: RendererIpc = {
    async invoke(channel, ...args) {
      const answer = await page.__vaxoStandInCall('invoke', channel, args);
      if (answer && !answer.ok) {
        // The message layer's own words come first, as the toolkit's do.
        throw new Error(`Error invoking remote method '${channel}': Error: ${answer.message}`);
      }
      return answer?.ok ? answer.value : undefined;
    },
    send(channel, ...args) {
      void page.__vaxoStandInCall('send', channel, args);
    },
    sendSync(channel, ...args) {
      void page.__vaxoStandInCall('sendSync', channel, args);
      return undefined;
    },
    on(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    removeListener(channel, listener) {
      listeners.set(
        channel,
        (listeners.get(channel) ?? []).filter((registered) => registered !== listener),
      );
    },
  };

  page.__vaxoStandIn = {
    push(channel, payload) {
      const registered = listeners.get(channel) ?? [];
      const event = { sender: 'main' };
      for (const listener of registered) listener(event, payload);
      return registered.length;
    },
  };
  Object.defineProperty(window, 'orvani', {
    value: createBridge(ipc, config.argv, config.platform),
    enumerable: true,
  });
}
