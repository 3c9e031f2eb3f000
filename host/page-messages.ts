// What a window's page says to the host over its page binding, and what the
// host gives the page before its scripts run. The page is outside input: the
// host checks every message with `isPageMessage` before acting on it.

/** The binding every window's page carries its message layer over. */
export const HOST_BINDING = '__vaxoHost';
/** The page function through which the host delivers a push. */
export const PUSH_HOOK = '__vaxoHostPush';
/** The host's endpoint for the one blocking request, on the page server. */
export const BLOCKING_PATH = '/__vaxo-host/blocking';

export interface PageConfig {
  /** The window's additional arguments, read by the bridge as its command line. */
  readonly argv: readonly string[];
  readonly platform: string;
  /** Absolute address of the blocking endpoint. */
  readonly blockingUrl: string;
  /** Where a test's page script finds the message layer, as a preload would; none in the application. */
  readonly testIpcGlobal?: string;
}

export type PageMessage =
  | { readonly kind: 'invoke' | 'send'; readonly channel: string; readonly args: unknown[] }
  | { readonly kind: 'send-sync'; readonly channel: string; readonly args: unknown[]; readonly nonce: string }
  | { readonly kind: 'media-request'; readonly mediaTypes: string[] }
  | { readonly kind: 'media-check'; readonly mediaType: string }
  | { readonly kind: 'display-media'; readonly audio: boolean }
  | {
      readonly kind: 'window-open';
      readonly url: string;
      readonly frameName: string;
      readonly features: string;
      readonly nonce: string;
    };

/** An answer travels as one JSON text of the encoded clone: the browser driver carries a text far faster than a large value. */
export type InvokeAnswer =
  { readonly ok: true; readonly text: string } | { readonly ok: false; readonly message: string };

export interface DisplayMediaGrant {
  readonly video: boolean;
  readonly audio: boolean;
}

const NONCE_PATTERN = /^[0-9a-f]{32}$/;

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

export function isPageMessage(value: unknown): value is PageMessage {
  if (value === null || typeof value !== 'object') return false;
  const message = value as Record<string, unknown>;
  switch (message.kind) {
    case 'invoke':
    case 'send':
      return typeof message.channel === 'string' && Array.isArray(message.args);
    case 'send-sync':
      return (
        typeof message.channel === 'string' &&
        Array.isArray(message.args) &&
        typeof message.nonce === 'string' &&
        NONCE_PATTERN.test(message.nonce)
      );
    case 'media-request':
      return isStringList(message.mediaTypes);
    case 'media-check':
      return typeof message.mediaType === 'string';
    case 'display-media':
      return typeof message.audio === 'boolean';
    case 'window-open':
      return (
        typeof message.url === 'string' &&
        typeof message.frameName === 'string' &&
        typeof message.features === 'string' &&
        typeof message.nonce === 'string' &&
        NONCE_PATTERN.test(message.nonce)
      );
    default:
      return false;
  }
}

export function isBlockingNonce(value: unknown): value is string {
  return typeof value === 'string' && NONCE_PATTERN.test(value);
}
