// Serves the built pages over HTTP on 127.0.0.1, so every page of a test run
// shares one origin (and with it the pages' storage), as the windows do.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.png': 'image/png',
};

export class PageServer {
  private constructor(
    private readonly server: Server,
    /** The address of the page document. */
    readonly pageUrl: string,
    readonly origin: string,
  ) {}

  /** `prepareDocument` is given every HTML document before it is served, as the host's protocol prepares them. */
  static async start(
    root: string,
    prepareDocument: (html: string) => Promise<string> = async (html) => html,
  ): Promise<PageServer> {
    const server = createServer((request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
      const file = normalize(join(root, path === '/' ? 'index.html' : path));
      if (file !== root && !file.startsWith(root + sep)) {
        response.writeHead(403).end();
        return;
      }
      try {
        if (!statSync(file).isFile()) throw new Error('not a file');
      } catch {
        response.writeHead(404).end();
        return;
      }
      const headers = {
        'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      };
      if (extname(file) !== '.html') {
        response.writeHead(200, headers);
        createReadStream(file).pipe(response);
        return;
      }
      prepareDocument(readFileSync(file, 'utf8')).then(
        (html) => response.writeHead(200, headers).end(html),
        () => response.writeHead(500).end(),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const origin = `http://127.0.0.1:${port}`;
    return new PageServer(server, `${origin}/index.html`, origin);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
