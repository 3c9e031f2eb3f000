// The toolkit's protocol module on the Chromium host. A page's request of a
// privileged scheme is paused in the browser and carried on, out of the page's
// sight, to a server of the host's own on 127.0.0.1, which hands the handler
// a web Request with the page's URL and headers (Range included) and streams
// its Response back. The handler's answer reaches the page as the toolkit
// would give it: status, headers and a body read only as the page reads it,
// cancelled when the page stops.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import type { CDPSession } from 'playwright-core';
import type { SchemeHandler, SchemeRegistry } from '../main/meetings/meeting-audio-scheme';
import { allowMirrorInDocument, schemeMirrorScript } from './scheme-mirror';

type PrivilegedScheme = Parameters<SchemeRegistry['registerSchemesAsPrivileged']>[0][number];

const ROUTE = '/__vaxo-scheme/';

interface PausedRequest {
  requestId: string;
  request: { url: string };
}

export class HostProtocol implements SchemeRegistry {
  readonly privilegedSchemes: PrivilegedScheme[] = [];
  private registered = false;
  private readonly handlers = new Map<string, SchemeHandler>();
  private server: Server | null = null;
  private origin: Promise<string> | null = null;

  constructor(private readonly isReady: () => boolean) {}

  registerSchemesAsPrivileged(schemes: PrivilegedScheme[]): void {
    if (this.isReady()) throw new Error('protocol.registerSchemesAsPrivileged should be called before app is ready');
    if (this.registered) throw new Error('protocol.registerSchemesAsPrivileged can only be called once');
    this.registered = true;
    this.privilegedSchemes.push(...schemes);
  }

  handle(scheme: string, handler: SchemeHandler): void {
    if (!this.isReady()) throw new Error('protocol.handle must be called after app is ready');
    if (this.handlers.has(scheme)) throw new Error('Failed to register protocol');
    this.handlers.set(scheme, handler);
  }

  /**
   * Routes a window's requests of the privileged schemes to their handlers;
   * the media of a CORS-enabled scheme loads from the scheme's mirror.
   */
  async attach(cdp: CDPSession): Promise<void> {
    if (this.privilegedSchemes.length === 0) return;
    const origin = await this.start();
    cdp.on('Fetch.requestPaused', (event: PausedRequest) => {
      const scheme = new URL(event.request.url).protocol.slice(0, -1);
      const answer = this.handlers.has(scheme)
        ? cdp.send('Fetch.continueRequest', {
            requestId: event.requestId,
            url: `${origin}${ROUTE}${encodeURIComponent(event.request.url)}`,
          })
        : // A scheme nobody handles fails as the toolkit's does.
          cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' });
      // A request the page gave up meanwhile cannot be carried on; nothing is lost.
      answer.catch(() => undefined);
    });
    const mirrored = this.corsEnabledSchemes();
    if (mirrored.length > 0) {
      // Scripts for new documents take effect only with the page domain on.
      await cdp.send('Page.enable');
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: await schemeMirrorScript(mirrored, `${origin}${ROUTE}`),
      });
    }
    await cdp.send('Fetch.enable', {
      patterns: this.privilegedSchemes.map(({ scheme }) => ({ urlPattern: `${scheme}:*` })),
    });
  }

  /** A page document whose content policies let a CORS-enabled scheme's media come from its mirror. */
  async preparePageDocument(html: string): Promise<string> {
    const mirrored = this.corsEnabledSchemes();
    if (mirrored.length === 0) return html;
    return allowMirrorInDocument(html, mirrored, await this.start());
  }

  private corsEnabledSchemes(): string[] {
    return this.privilegedSchemes.filter(({ privileges }) => privileges.corsEnabled).map(({ scheme }) => scheme);
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }

  private start(): Promise<string> {
    this.origin ??= new Promise((resolve) => {
      const server = createServer((request, response) => void this.serve(request, response));
      this.server = server;
      server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`));
    });
    return this.origin;
  }

  private async serve(incoming: IncomingMessage, outgoing: ServerResponse): Promise<void> {
    const path = incoming.url ?? '';
    let url: URL | null = null;
    try {
      if (path.startsWith(ROUTE)) url = new URL(decodeURIComponent(path.slice(ROUTE.length)));
    } catch {
      url = null;
    }
    const handler = url ? this.handlers.get(url.protocol.slice(0, -1)) : undefined;
    if (!url || !handler) {
      outgoing.destroy();
      return;
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(incoming.headers)) {
      if (name === 'host' || name === 'connection' || value === undefined) continue;
      headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const aborted = new AbortController();
    outgoing.once('close', () => aborted.abort());
    let response: Response;
    try {
      response = await handler(new Request(url, { method: incoming.method, headers, signal: aborted.signal }));
      if (!(response instanceof Response)) throw new Error('the handler gave no Response');
    } catch {
      // A throw or a non-Response is a network error for the page.
      outgoing.destroy();
      return;
    }
    outgoing.writeHead(response.status, Object.fromEntries(response.headers.entries()));
    if (!response.body) {
      outgoing.end();
      return;
    }
    const body = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream<Uint8Array>);
    body.once('error', () => outgoing.destroy());
    // The page stopped reading: the handler's stream is cancelled.
    outgoing.once('close', () => body.destroy());
    body.pipe(outgoing);
  }
}
