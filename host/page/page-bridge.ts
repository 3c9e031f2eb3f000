// Runs in every window's page before the page's own scripts: the message
// layer over the host's page binding, the same `createBridge` the preload
// entry calls, and the media requests routed through the host's permission
// handlers. Bundled for the page by host/page-script.ts.
import { createBridge } from '../../bridge/create-bridge';
import type { RendererIpc, RendererIpcListener } from '../../bridge/renderer-ipc';
import { cloneAcrossBridge } from '../bridge-clone';
import { decodeValue, encodeValue, fromText } from '../message-codec';
import {
  HOST_BINDING,
  PUSH_HOOK,
  type DisplayMediaGrant,
  type InvokeAnswer,
  type PageConfig,
  type PageMessage,
} from '../page-messages';

type HostCall = (message: PageMessage) => Promise<unknown>;

function randomNonce(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function refused(): DOMException {
  return new DOMException('Permission denied', 'NotAllowedError');
}

/** The arguments as they cross: a structured clone (which throws for what cannot cross), encoded. */
function carry(args: unknown[]): unknown[] {
  return encodeValue(cloneAcrossBridge(args)) as unknown[];
}

/** Waits, blocking the page as the toolkit's synchronous message does, for the host's answer to `nonce`. */
function blockingAnswer(blockingUrl: string, nonce: string): unknown {
  const request = new XMLHttpRequest();
  try {
    request.open('POST', `${blockingUrl}?nonce=${nonce}`, false);
    request.send();
  } catch {
    return undefined;
  }
  if (request.status !== 200) return undefined;
  return (JSON.parse(request.responseText) as { value?: unknown }).value;
}

export function createPageIpc(
  call: HostCall,
  blockingUrl: string,
): RendererIpc & { deliver(channel: string, args: unknown[]): void } {
  const listeners: { channel: string; listener: RendererIpcListener }[] = [];
  const ipc = {
    async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      const answer = (await call({ kind: 'invoke', channel, args: carry(args) })) as InvokeAnswer;
      if (answer.ok) return fromText(answer.text);
      // The toolkit's own wording, so a page reads a refusal the same on either host.
      throw new Error(`Error invoking remote method '${channel}': ${answer.message}`);
    },
    send(channel: string, ...args: unknown[]): void {
      void call({ kind: 'send', channel, args: carry(args) });
    },
    sendSync(channel: string, ...args: unknown[]): unknown {
      // The binding carries the message and the sender; the synchronous
      // request only waits for the answer, so the page blocks as it would.
      const nonce = randomNonce();
      void call({ kind: 'send-sync', channel, args: carry(args), nonce });
      return decodeValue(blockingAnswer(blockingUrl, nonce));
    },
    on(channel: string, listener: RendererIpcListener) {
      listeners.push({ channel, listener });
      return ipc;
    },
    removeListener(channel: string, listener: RendererIpcListener) {
      const at = listeners.findIndex((entry) => entry.channel === channel && entry.listener === listener);
      if (at >= 0) listeners.splice(at, 1);
      return ipc;
    },
    deliver(channel: string, encoded: unknown[]): void {
      const event = { sender: ipc, senderId: 0, ports: [] };
      const args = decodeValue(encoded) as unknown[];
      for (const entry of listeners.filter((candidate) => candidate.channel === channel)) {
        entry.listener(event, ...args);
      }
    },
  };
  return ipc;
}

/**
 * The toolkit captures the frame the application names without a word to the
 * user; the browser's own capture puts its sharing bar into every window for as
 * long as it runs, taking that height from each page. So the host makes the
 * stream here: a live picture track, blank since the application keeps only the
 * sound, and, where the toolkit gives the computer's sound, a live silent one.
 */
function frameCapture(withSound: boolean): MediaStream {
  const canvas = Object.assign(document.createElement('canvas'), { width: 16, height: 16 });
  canvas.getContext('2d')?.fillRect(0, 0, 16, 16);
  const tracks: MediaStreamTrack[] = canvas.captureStream().getVideoTracks();
  if (withSound) {
    const context = new AudioContext();
    const [sound] = context.createMediaStreamDestination().stream.getAudioTracks();
    if (sound) {
      const stop = sound.stop.bind(sound);
      sound.stop = () => {
        stop();
        void context.close();
      };
      tracks.push(sound);
    }
  }
  return new MediaStream(tracks);
}

function routeMedia(call: HostCall): void {
  const media = navigator.mediaDevices;
  if (media) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      const mediaTypes = [...(constraints?.audio ? ['audio'] : []), ...(constraints?.video ? ['video'] : [])];
      if ((await call({ kind: 'media-request', mediaTypes })) !== true) throw refused();
      return getUserMedia(constraints);
    };
    media.getDisplayMedia = async (constraints?: DisplayMediaStreamOptions) => {
      const grant = (await call({ kind: 'display-media', audio: !!constraints?.audio })) as DisplayMediaGrant;
      if (!grant.video) throw refused();
      return frameCapture(grant.audio);
    };
  }
  const permissions = navigator.permissions;
  if (permissions) {
    const query = permissions.query.bind(permissions);
    permissions.query = async (descriptor: PermissionDescriptor) => {
      const status = await query(descriptor);
      if (descriptor.name !== 'microphone') return status;
      const granted = (await call({ kind: 'media-check', mediaType: 'audio' })) === true;
      // The answer of the host's check handler, on the browser's own status object.
      Object.defineProperty(status, 'state', { value: granted ? 'granted' : 'denied' });
      return status;
    };
  }
}

/** Every window.open asks the host's handler first; a denied one makes no window and gives null. */
function guardWindowOpen(call: HostCall, blockingUrl: string): void {
  const open = window.open.bind(window);
  window.open = (url?: string | URL, target?: string, features?: string) => {
    const address = url === undefined ? '' : new URL(String(url), location.href).href;
    const nonce = randomNonce();
    void call({ kind: 'window-open', url: address, frameName: target ?? '', features: features ?? '', nonce });
    return blockingAnswer(blockingUrl, nonce) === true ? open(url, target, features) : null;
  };
}

/** Media requests go through the host in every frame; only the top frame gets the bridge, as with the preload. */
export function installPageBridge(config: PageConfig, topFrame: boolean): void {
  const host = globalThis as unknown as Record<string, unknown>;
  const binding = host[HOST_BINDING] as ((message: PageMessage) => Promise<unknown>) | undefined;
  if (typeof binding !== 'function') return;
  const call: HostCall = (message) => binding(message);
  routeMedia(call);
  guardWindowOpen(call, config.blockingUrl);
  if (!topFrame) return;
  const ipc = createPageIpc(call, config.blockingUrl);
  if (config.testIpcGlobal) Object.defineProperty(host, config.testIpcGlobal, { value: ipc });
  Object.defineProperty(host, PUSH_HOOK, { value: (channel: string, args: unknown[]) => ipc.deliver(channel, args) });
  Object.defineProperty(host, 'orvani', {
    value: Object.freeze(createBridge(ipc, config.argv, config.platform)),
    enumerable: true,
  });
}
