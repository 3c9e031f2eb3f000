// Serves the built page document and its assets on 127.0.0.1, the address
// every window loads and the one page trust accepts, and the host's endpoint
// for the blocking request.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import type { BlockingAnswers } from './blocking-answers';
import { BLOCKING_PATH, isBlockingNonce } from './page-messages';

/**
 * Keys are lower case because the extension is lowered before the lookup; an extension missing
 * here is served as application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.webm': 'audio/webm',
  '.txt': 'text/plain; charset=utf-8',
};

export const PAGE_DOCUMENT = 'index.html';

export type PrepareDocument = (html: string) => Promise<string>;

export class PageServer {
  /**
   * Private because the origin is known only once the server listens; `start` is the way to get an
   * instance.
   */
  private constructor(
    private readonly server: Server,
    /** "http://127.0.0.1:<port>", without a trailing slash. */
    readonly origin: string,
  ) {}

  /** The page document's address: the exact address the windows load. */
  get pageUrl(): string {
    return `${this.origin}/${PAGE_DOCUMENT}`;
  }

  get blockingUrl(): string {
    return `${this.origin}${BLOCKING_PATH}`;
  }

  /**
   * `prepareDocument` is given every HTML document before it is served. The
   * server takes `port` where it is free, else any port.
   */
  static async start(
    rootDirectory: string,
    answers: BlockingAnswers,
    prepareDocument: PrepareDocument = async (html) => html,
    port = 0,
  ): Promise<PageServer> {
    // Made absolute once, since `serve` compares resolved file paths with it by prefix.
    const root = resolve(rootDirectory);
    const server = createServer((request, response) => {
      // A failure after the headers went out can no longer change the status, so the response is
      // just ended.
      serve(root, answers, prepareDocument, request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
    // One retry, and only for a taken port. Port 0 already lets the system choose, so its failure
    // is passed on, as is any other error.
    await listen(server, port).catch((failure: NodeJS.ErrnoException) => {
      if (port === 0 || failure.code !== 'EADDRINUSE') throw failure;
      return listen(server, 0);
    });
    // Read after listening: with port 0 the real number exists only now.
    const address = server.address() as AddressInfo;
    return new PageServer(server, `http://127.0.0.1:${address.port}`);
  }

  close(): Promise<void> {
    // `server.close` waits for open connections to end, so they are dropped first or the promise
    // could hang on a kept-alive one.
    this.server.closeAllConnections();
    return new Promise((done) => this.server.close(() => done()));
  }
}

function listen(server: Server, port: number): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      // Removed once listening, so that a later server error does not go to a promise that is
      // already settled.
      server.off('error', fail);
      done();
    });
  });
}

async function serve(
  root: string,
  answers: BlockingAnswers,
  prepareDocument: PrepareDocument,
  request: IncomingMessage,
  response: ServerResponse,
) {
  const url = new URL(request.url ?? '/', 'http://page');
  // Handled ahead of the method check below, which would turn its POST away with 405.
  if (url.pathname === BLOCKING_PATH) {
    const nonce = url.searchParams.get('nonce');
    if (request.method !== 'POST' || !isBlockingNonce(nonce)) return refuse(response, 400);
    // Waits for the answer if it is not there yet. `found` is tested rather than the value,
    // because a settled value may itself be undefined; the body is then "{}" and the page reads
    // undefined.
    const outcome = await answers.take(nonce);
    if (!outcome.found) return refuse(response, 404);
    const body = JSON.stringify({ value: outcome.value });
    response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
    response.end(body);
    return;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(response, 405);

  let path: string;
  try {
    // Decoded before the root check, so an encoded "%2f" counts as a separator there. A malformed
    // escape throws and becomes 400.
    path = decodeURIComponent(url.pathname);
  } catch {
    return refuse(response, 400);
  }
  // `join` keeps a leading "/" under the root, and `resolve` removes any "..". The check that
  // follows compares with the separator added, so a sibling such as "renderer-old" does not match
  // the root "renderer".
  const file = resolve(join(root, path === '/' ? PAGE_DOCUMENT : path));
  // Nothing outside the built pages is served, whatever the address says.
  if (file !== root && !file.startsWith(root + sep)) return refuse(response, 404);
  let size: number;
  try {
    // Throws for a missing file, which the `catch` turns into 404; a directory, the root included,
    // gets the same answer.
    const stats = statSync(file);
    if (!stats.isFile()) return refuse(response, 404);
    size = stats.size;
  } catch {
    return refuse(response, 404);
  }
  const extension = extname(file).toLowerCase();
  // HTML is read whole because preparing it can change its length. The Buffer gives that length in
  // bytes, not characters: "é" is one character but two bytes. HEAD prepares it too, to report the
  // same length as GET.
  const document = extension === '.html' ? Buffer.from(await prepareDocument(readFileSync(file, 'utf8'))) : null;
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    'content-length': String(document?.byteLength ?? size),
    'cache-control': 'no-store',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  // Other files are streamed, with the size from `statSync` as their length.
  if (document) response.end(document);
  else createReadStream(file).pipe(response);
}

/**
 * Ends the response with an empty body, so callers return straight after it.
 */
function refuse(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end();
}
