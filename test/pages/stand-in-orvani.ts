// Runs inside the page before any page script: builds the real bridge object
// over a message layer whose other end is the test. Requests wait for the
// test's answer, reports and the blocking request are recorded, and pushes
// arrive the way the toolkit delivers them, with an event object in front.
// Chromium drops the message layer's calls once the page is being hidden for
// good, so a blocking request sent from then on is kept in the tab's session
// storage and reaches the test when the next document of the tab loads.
import { createBridge } from '../../bridge/create-bridge';
import type { RendererIpc, RendererIpcListener } from '../../bridge/renderer-ipc';
import { fromText } from '../../host/message-codec';

export interface StandInConfig {
  argv: string[];
  platform: string;
}

/** An answer travels as one JSON text of the encoded value: the driver carries a text far faster than a large value. */
export type StandInAnswer = { ok: true; text: string } | { ok: false; message: string };
export type StandInMethod = 'invoke' | 'send' | 'sendSync';

interface StandInWindow {
  __vaxoStandInCall(method: StandInMethod, channel: string, args: unknown[]): Promise<StandInAnswer | null>;
  __vaxoStandIn?: { push(channel: string, payload?: unknown): number };
  orvani?: unknown;
}

const LEFT_BEHIND_KEY = '__vaxoStandInLeftBehind';

type LeftBehind = [channel: string, args: unknown[]][];

function readLeftBehind(): LeftBehind {
  try {
    return JSON.parse(sessionStorage.getItem(LEFT_BEHIND_KEY) ?? '[]') as LeftBehind;
  } catch {
    return [];
  }
}

export function install(config: StandInConfig): void {
  const page = window as unknown as StandInWindow;
  const listeners = new Map<string, RendererIpcListener[]>();
  let hiding = false;
  // Before any listener of the page's own.
  window.addEventListener('pagehide', () => {
    hiding = true;
  });
  for (const [channel, args] of readLeftBehind()) void page.__vaxoStandInCall('sendSync', channel, args);
  sessionStorage.removeItem(LEFT_BEHIND_KEY);

  const ipc: RendererIpc = {
    async invoke(channel, ...args) {
      const answer = await page.__vaxoStandInCall('invoke', channel, args);
      if (answer && !answer.ok) {
        // The message layer's own words come first, as the toolkit's do.
        throw new Error(`Error invoking remote method '${channel}': Error: ${answer.message}`);
      }
      return answer?.ok ? fromText(answer.text) : undefined;
    },
    send(channel, ...args) {
      void page.__vaxoStandInCall('send', channel, args);
    },
    sendSync(channel, ...args) {
      if (hiding) sessionStorage.setItem(LEFT_BEHIND_KEY, JSON.stringify([...readLeftBehind(), [channel, args]]));
      else void page.__vaxoStandInCall('sendSync', channel, args);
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
    // A dropped file has no path in a plain page: its name stands in for one.
    value: createBridge(ipc, config.argv, config.platform, (file) => `/dropped/${(file as File).name}`),
    enumerable: true,
  });
}
