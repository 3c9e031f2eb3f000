// A real HTTP server on 127.0.0.1 standing in for the remote service: the
// routes of service-routes.ts over in-memory state, per-route switches that
// make it slow, refuse tokens, fail, answer garbage or hang up, and a record
// of every request. The tests and `npm run host --service-double` run it; never shipped.
//
//   const service = await startServiceDouble();
//   service.switches.set('GET /usage', { unauthorized: 1 });
//   ... new AuthenticatedApiClient({ apiUrl: service.url, ... })
//   await service.close();
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { defaultRoutes, routeKey, type Route, type RouteAnswer } from './service-routes';
import { ServiceState } from './service-state';

export interface RouteSwitch {
  /** Answer 401 to the next this-many requests, whatever their token. */
  unauthorized?: number;
  /** Fail with this status and, as plain text, this reason body; `times` limits it (default: every request). */
  fail?: { status: number; body?: string; times?: number };
  /** Wait this long (on the process's timers) before sending the status line and headers. */
  delayHeadMs?: number;
  /** Never send a response head. */
  stallHead?: boolean;
  /** Hold the answer until this settles: the test lets it go when it chooses. */
  hold?: Promise<unknown>;
  /** Send the head, then wait this long before sending the body. */
  stallBodyMs?: number;
  /** Answer 200 with a body that is not JSON. */
  malformed?: boolean;
  /** Answer 200 with a JSON text of this many bytes; `announce` sends its content-length (default true). */
  oversized?: { bytes: number; announce?: boolean };
  /** Answer 200 with this JSON value instead of the route's own answer. */
  answer?: unknown;
  /** Close the connection without answering. */
  drop?: boolean;
}

export interface RecordedRequest {
  readonly method: string;
  /** The path with its query, as the client sent it. */
  readonly path: string;
  /** The route's key ("POST /chunks"), or null when no route matched. */
  readonly route: string | null;
  readonly headers: IncomingHttpHeaders;
  readonly bodySize: number;
  readonly body: Buffer;
}

export class RouteSwitches {
  private readonly byRoute = new Map<string, RouteSwitch>();

  constructor(private readonly known: ReadonlySet<string>) {}

  set(route: string, change: RouteSwitch): this {
    // A misspelt route would silently switch nothing.
    if (!this.known.has(route)) throw new Error(`the service double has no route "${route}"`);
    this.byRoute.set(route, { ...this.byRoute.get(route), ...change });
    return this;
  }

  get(route: string): RouteSwitch | undefined {
    return this.byRoute.get(route);
  }

  clear(route?: string): void {
    if (route === undefined) this.byRoute.clear();
    else this.byRoute.delete(route);
  }
}

export interface ServiceDouble {
  /** The base address, without a trailing slash. */
  readonly url: string;
  readonly state: ServiceState;
  readonly switches: RouteSwitches;
  readonly requests: RecordedRequest[];
  /** Requests on one route, in order. */
  requestsTo(route: string): RecordedRequest[];
  /** Resolves once `count` requests in all have reached `route` (its body read). */
  waitForRequests(route: string, count?: number): Promise<void>;
  close(): Promise<void>;
}

export interface ServiceDoubleOptions {
  /** Routes added in front of the default ones (a later feature's endpoints). */
  routes?: readonly Route[];
  state?: ServiceState;
}

interface CompiledRoute {
  readonly route: Route;
  readonly key: string;
  readonly matcher: RegExp;
  readonly names: string[];
}

function compile(route: Route): CompiledRoute {
  const names: string[] = [];
  const source = route.pattern
    .split('/')
    .map((segment) => {
      if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      names.push(segment.slice(1));
      return '([^/]+)';
    })
    .join('/');
  return { route, key: routeKey(route), matcher: new RegExp(`^${source}$`), names };
}

function bearerToken(headers: IncomingHttpHeaders): string | null {
  const match = /^Bearer (.+)$/.exec(headers.authorization ?? '');
  return match?.[1] ?? null;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    request.on('data', (piece: Buffer) => pieces.push(piece));
    request.on('end', () => resolve(Buffer.concat(pieces)));
    request.on('error', reject);
  });
}

function oversizedJson(bytes: number): string {
  const frame = '{"pad":""}';
  return `{"pad":"${'x'.repeat(Math.max(0, bytes - frame.length))}"}`;
}

export async function startServiceDouble(options: ServiceDoubleOptions = {}): Promise<ServiceDouble> {
  const state = options.state ?? new ServiceState();
  const routes = [...(options.routes ?? []), ...defaultRoutes].map(compile);
  const switches = new RouteSwitches(new Set(routes.map((entry) => entry.key)));
  const requests: RecordedRequest[] = [];
  const waiters: { route: string; count: number; resolve: () => void }[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };

  const requestsTo = (route: string) => requests.filter((entry) => entry.route === route);

  function record(entry: RecordedRequest): void {
    requests.push(entry);
    for (const waiter of [...waiters]) {
      if (requestsTo(waiter.route).length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  }

  function answerOf(matched: CompiledRoute, url: URL, request: IncomingMessage, body: Buffer, values: string[]) {
    const { route } = matched;
    let installation = null;
    if (route.auth !== false) {
      const token = bearerToken(request.headers);
      installation = token === null ? null : state.installationFor(token);
      if (!installation) return { status: 401, text: 'Installation token rejected' } satisfies RouteAnswer;
    }
    const params = Object.fromEntries(
      matched.names.map((name, index) => [name, decodeURIComponent(values[index] ?? '')]),
    );
    return route.handle({
      method: request.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      params,
      headers: request.headers,
      body,
      state,
      installation: installation as never,
    });
  }

  async function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request);
    const url = new URL(request.url ?? '/', 'http://double');
    const method = request.method ?? 'GET';
    let values: string[] = [];
    const matched = routes.find((entry) => {
      if (entry.route.method !== method) return false;
      const match = entry.matcher.exec(url.pathname);
      if (match) values = match.slice(1);
      return match !== null;
    });
    record({
      method,
      path: request.url ?? '/',
      route: matched?.key ?? null,
      headers: request.headers,
      bodySize: body.length,
      body,
    });
    if (!matched) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('No such route');
      return;
    }

    const change = switches.get(matched.key) ?? {};
    if (change.drop) {
      request.socket.destroy();
      return;
    }
    let answer: RouteAnswer;
    if (change.unauthorized !== undefined && change.unauthorized > 0) {
      change.unauthorized -= 1;
      answer = { status: 401, text: 'Installation token rejected' };
    } else if (change.fail && (change.fail.times === undefined || change.fail.times > 0)) {
      if (change.fail.times !== undefined) change.fail.times -= 1;
      answer = { status: change.fail.status, text: change.fail.body ?? '' };
    } else if (change.answer !== undefined) {
      answer = { status: 200, json: change.answer };
    } else {
      answer = answerOf(matched, url, request, body, values);
    }

    let text = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? '');
    let announce = true;
    if (change.malformed) {
      answer = { status: 200, json: null };
      text = '{"this is": not json';
    } else if (change.oversized) {
      answer = { status: 200, json: null };
      text = oversizedJson(change.oversized.bytes);
      announce = change.oversized.announce !== false;
    }
    const headers: Record<string, string> = {
      'content-type': answer.json !== undefined ? 'application/json' : 'text/plain; charset=utf-8',
    };
    if (announce) headers['content-length'] = String(Buffer.byteLength(text));

    const sendHead = () => {
      response.writeHead(answer.status, headers);
      response.flushHeaders();
      if (change.stallBodyMs !== undefined) later(change.stallBodyMs, () => response.end(text));
      else response.end(text);
    };
    if (change.stallHead) return;
    if (change.hold) {
      // A client gone meanwhile gets nothing.
      void change.hold.then(() => !response.destroyed && sendHead());
      return;
    }
    if (change.delayHeadMs !== undefined) later(change.delayHeadMs, sendHead);
    else sendHead();
  }

  const server = createServer((request, response) => {
    serve(request, response).catch((failure: unknown) => {
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
      response.end(String(failure));
    });
  });
  // An idle connection stays open for as long as a client may keep it: with the server's usual
  // five seconds, a busy machine lets a client send on a connection the server is just closing,
  // which the client can only report as a network failure.
  server.keepAliveTimeout = 120_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    state,
    switches,
    requests,
    requestsTo,
    waitForRequests(route, count = 1) {
      if (requestsTo(route).length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ route, count, resolve }));
    },
    async close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
