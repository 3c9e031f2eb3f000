// Page tests in real Chromium: the built pages served on 127.0.0.1, each page
// given a stand-in `orvani` (the real bridge object over a message layer that
// ends here). A test answers or fails requests per channel, reads every call
// the page made and sends pushes:
//
//   const harness = await PageHarness.start();            // once per file
//   const context = await harness.newContext({ locale: 'en-US' });
//   const page = await context.open({ argv: ['--vaxo-window=account'], answers: { 'usage:get-state': () => null } });
//   page.fail('history:list', 'vaxo:history-error:timeout');
//   await page.push('account:navigate', 'history');
//   await page.waitForCall('locale:set');
//   await harness.close();
import { EventEmitter } from 'node:events';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import { buildPages, readManifest, type ManifestChunk } from './page-build';
import { PageServer } from './page-server';
import { toText } from '../../host/message-codec';
import type { StandInAnswer, StandInMethod } from './stand-in-orvani';
import { prepareStandIn, standInScript } from './stand-in-script';

export { deferred, type Deferred } from '../support/deferred';

export interface BridgeCall {
  method: StandInMethod;
  channel: string;
  args: unknown[];
}

/** Answers one request; a thrown error fails it with the error's message. */
export type RequestHandler = (...args: unknown[]) => unknown;

export interface OpenOptions {
  /** The page process's arguments, where the window switches travel ("--vaxo-window=account", ...). */
  argv?: string[];
  platform?: 'linux' | 'darwin' | 'win32';
  answers?: Record<string, RequestHandler>;
  /** Runs after the stand-in is in place and before the page document loads. */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

export class PageSession {
  readonly calls: BridgeCall[] = [];
  /** Every address the page asked for, in order. */
  readonly requests: string[] = [];
  /** Uncaught errors of the page. */
  readonly errors: Error[] = [];
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly arrivals = new EventEmitter();

  constructor(readonly page: Page) {
    page.on('request', (request) => this.requests.push(request.url()));
    page.on('pageerror', (error) => this.errors.push(error));
  }

  answer(channel: string, handler: RequestHandler): this {
    this.handlers.set(channel, handler);
    return this;
  }

  /** Fails every request on the channel with the handler message an area would send. */
  fail(channel: string, message: string): this {
    return this.answer(channel, () => {
      throw new Error(message);
    });
  }

  async push(channel: string, payload?: unknown): Promise<number> {
    return this.page.evaluate(
      ([name, value]) =>
        (window as unknown as { __vaxoStandIn: { push(c: unknown, p: unknown): number } }).__vaxoStandIn.push(
          name,
          value,
        ),
      [channel, payload] as const,
    );
  }

  callsOn(channel: string): BridgeCall[] {
    return this.calls.filter((call) => call.channel === channel);
  }

  /** Resolves with the first call on the channel that matches, including one already made. */
  waitForCall(channel: string, matches: (call: BridgeCall) => boolean = () => true): Promise<BridgeCall> {
    const found = this.calls.find((call) => call.channel === channel && matches(call));
    if (found) return Promise.resolve(found);
    return new Promise((resolve) => {
      const listener = (call: BridgeCall) => {
        if (call.channel !== channel || !matches(call)) return;
        this.arrivals.off('call', listener);
        resolve(call);
      };
      this.arrivals.on('call', listener);
    });
  }

  /** Resolves once the page has made `count` calls on the channel. */
  async waitForCalls(channel: string, count: number): Promise<BridgeCall[]> {
    while (this.callsOn(channel).length < count) {
      await new Promise((resolve) => this.arrivals.once('call', resolve));
    }
    return this.callsOn(channel);
  }

  /** Waits two frames: a state update that an answer scheduled has rendered by then. */
  settle(): Promise<void> {
    return this.page.evaluate(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
  }

  /** The root element's attributes, for the document marks a page sets. */
  rootAttributes(): Promise<Record<string, string>> {
    return this.page.evaluate(() =>
      Object.fromEntries(
        [...document.documentElement.attributes].map((attribute) => [attribute.name, attribute.value]),
      ),
    );
  }

  async handle(method: StandInMethod, channel: string, args: unknown[]): Promise<StandInAnswer | null> {
    const call = { method, channel, args };
    this.calls.push(call);
    this.arrivals.emit('call', call);
    if (method !== 'invoke') return null;
    const handler = this.handlers.get(channel);
    try {
      return { ok: true, text: toText(handler ? await handler(...args) : undefined) };
    } catch (failure) {
      return { ok: false, message: failure instanceof Error ? failure.message : String(failure) };
    }
  }
}

export class PageContext {
  constructor(
    private readonly context: BrowserContext,
    private readonly pageUrl: string,
  ) {}

  async open(options: OpenOptions = {}): Promise<PageSession> {
    const page = await this.context.newPage();
    const session = new PageSession(page);
    for (const [channel, handler] of Object.entries(options.answers ?? {})) session.answer(channel, handler);
    await page.exposeFunction('__vaxoStandInCall', (method: StandInMethod, channel: string, args: unknown[]) =>
      session.handle(method, channel, args),
    );
    await page.addInitScript({
      content: await standInScript({ argv: options.argv ?? [], platform: options.platform ?? 'linux' }),
    });
    await options.beforeLoad?.(page);
    await page.goto(this.pageUrl);
    return session;
  }

  /** A bare page of the application's origin with only `script` on it, for a module tried on its own. */
  async bare(script: string): Promise<Page> {
    const page = await this.context.newPage();
    const address = new URL('/bare.html', this.pageUrl).href;
    await page.route(address, (route) =>
      route.fulfill({ body: '<!doctype html><title>bare</title>', contentType: 'text/html' }),
    );
    await page.goto(address);
    await page.addScriptTag({ content: script });
    return page;
  }

  get browserContext(): BrowserContext {
    return this.context;
  }
}

export class PageHarness {
  private readonly contexts: BrowserContext[] = [];

  private constructor(
    private readonly browser: Browser,
    private readonly server: PageServer,
    readonly pagesDir: string,
  ) {}

  static async start(
    options: { browserArgs?: readonly string[]; prepareDocument?: (html: string) => Promise<string> } = {},
  ): Promise<PageHarness> {
    // The stand-in is built here, in the file's set-up, rather than by its first test's first page.
    const [pagesDir] = await Promise.all([buildPages(), prepareStandIn()]);
    const server = await PageServer.start(pagesDir, options.prepareDocument);
    try {
      return new PageHarness(await launchChromium(options.browserArgs), server, pagesDir);
    } catch (failure) {
      await server.close();
      throw failure;
    }
  }

  get pageUrl(): string {
    return this.server.pageUrl;
  }

  get origin(): string {
    return this.server.origin;
  }

  /** Pages of one context share their storage, like the windows of one application. */
  async newContext(options: BrowserContextOptions = {}): Promise<PageContext> {
    const context = await this.browser.newContext({ locale: 'pt-BR', ...options });
    this.contexts.push(context);
    return new PageContext(context, this.server.pageUrl);
  }

  /** The built file of a page module, such as "account/account-root.tsx". */
  moduleFile(source: string): ManifestChunk {
    const chunk = readManifest(this.pagesDir)[source];
    if (!chunk) throw new Error(`no built chunk for ${source}`);
    return chunk;
  }

  /**
   * Closes every context opened so far, with its pages. A page left open keeps
   * drawing, listening and timing in the one browser, so a file whose cases
   * each open their own would slow every later case down.
   */
  async closeContexts(): Promise<void> {
    const open = this.contexts.splice(0);
    await Promise.all(open.map((context) => context.close().catch(() => undefined)));
  }

  async close(): Promise<void> {
    await this.closeContexts();
    await this.browser.close().catch(() => undefined);
    await this.server.close();
  }
}
