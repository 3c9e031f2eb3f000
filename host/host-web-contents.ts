// A window's page on the Chromium host. Pushes go to the page's main frame
// in the order they were sent; the page's load, crash and pop-up events are
// reported the way the toolkit's page object reports them.
import { EventEmitter } from 'node:events';
import type { CDPSession, Frame, Page } from 'playwright-core';
import type { WebContentsLike, WebFrameLike } from '../main/core/spine/toolkit';
import type { FrameIdentities } from './frame-identities';
import { cloneAcrossBridge } from './bridge-clone';
import { encodeForPage } from './message-codec';
import { PUSH_HOOK } from './page-messages';
import { destroyedError } from './window-rules';

export interface WindowOpenDetails {
  readonly url: string;
  readonly frameName: string;
  readonly features: string;
  readonly disposition: string;
  readonly referrer: { url: string; policy: string };
}

type WindowOpenHandler = (details: WindowOpenDetails) => { action: 'deny' | 'allow' };

export class HostWebContents extends EventEmitter implements WebContentsLike {
  private page: Page | null = null;
  private destroyed = false;
  private loading = false;
  /** Whether a document of ours was committed; before that the page has no address. */
  private committed = false;
  private readonly documents = new WeakMap<Frame, number>();
  private pushes: Promise<void> = Promise.resolve();
  /** The page's own protocol session, over which pushes go; none before the page exists. */
  private pushChannel: Promise<CDPSession | null> | null = null;
  private openHandler: WindowOpenHandler | null = null;
  /** Stands for the main frame until the page exists; it matches no frame that can send. */
  private readonly unloadedFrame: WebFrameLike;

  /** Set when the page's process has gone: the browser driver serves that page no more. */
  private crashed = false;

  constructor(
    readonly id: number,
    private readonly frames: FrameIdentities,
    /** The window's first page. */
    readonly page$: Promise<Page>,
    /** Opens the window's page anew, in place of one whose process has gone. */
    private readonly reopen: () => Promise<Page>,
  ) {
    super();
    this.unloadedFrame = { url: '', processId: id, routingId: 0 };
    page$.then(
      (page) => this.attach(page),
      () => undefined,
    );
  }

  get mainFrame(): WebFrameLike {
    if (this.destroyed) throw destroyedError();
    return this.page && this.committed ? this.frames.of(this.page.mainFrame(), this.id) : this.unloadedFrame;
  }

  /** The identity of one of this page's frames. */
  frameOf(frame: Frame): WebFrameLike {
    return this.frames.of(frame, this.id);
  }

  /** The page, once it exists and while it is open. */
  get currentPage(): Page | null {
    return this.destroyed ? null : this.page;
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw destroyedError();
    let carried: string;
    try {
      carried = JSON.stringify(encodeForPage(cloneAcrossBridge(args)));
    } catch (failure) {
      console.error(`Error sending from webFrameMain: ${(failure as Error).message}`);
      return;
    }
    const channel$ = this.pushChannel;
    if (!channel$ || !this.currentPage) return;
    // Sent at once, as the toolkit's pipe does: the page runs its commands in
    // the order they come, so no push waits for the one before it to be answered.
    const expression = `(deliver => typeof deliver === 'function' && void deliver(${JSON.stringify(channel)}, ${carried}))(globalThis[${JSON.stringify(PUSH_HOOK)}])`;
    const sent = channel$.then(
      (cdp) => cdp?.send('Runtime.evaluate', { expression }),
      () => undefined,
    );
    // A page that is navigating or closing misses the push, as it would in the toolkit.
    this.pushes = Promise.all([this.pushes, sent.catch(() => undefined)]).then(() => undefined);
  }

  /** Resolves once every push sent so far has been delivered or dropped. */
  flushPushes(): Promise<void> {
    return this.pushes;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  isLoading(): boolean {
    return this.loading;
  }

  /** Settles inside "did-finish-load", with the page still loading, as the toolkit's does. */
  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw destroyedError();
    this.startLoading();
    const page = await this.page$;
    if (this.destroyed) throw destroyedError();
    const finished = new Promise<void>((resolve) => this.once('did-finish-load', resolve));
    this.committed = true;
    await page.goto(url, { waitUntil: 'commit' });
    await finished;
  }

  reload(): void {
    if (this.destroyed) throw destroyedError();
    const page = this.currentPage;
    if (!page) return;
    this.startLoading();
    if (this.crashed) void this.reopenGonePage(page.url()).catch(() => undefined);
    else void page.reload({ waitUntil: 'commit' }).catch(() => undefined);
  }

  /** A reload after the page's process has gone loads the same address into a new page. */
  private async reopenGonePage(url: string): Promise<void> {
    this.crashed = false;
    const page = await this.reopen();
    if (this.destroyed) return;
    this.attach(page);
    await page.goto(url, { waitUntil: 'commit' });
  }

  /** Counts the documents a frame has shown; a message's frame is gone once its document is. */
  documentOf(frame: Frame): number {
    return this.documents.get(frame) ?? 0;
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.openHandler = handler;
  }

  /** No page here opens a spelling menu, so there is never a misspelling to replace. */
  replaceMisspelling(_word: string): void {
    if (this.destroyed) throw destroyedError();
  }

  /** Decided before any window exists; with no handler a window opens, and an unclear answer denies. */
  allowsWindow(url: string, frameName: string, features: string): boolean {
    if (this.destroyed) return false;
    const handler = this.openHandler;
    if (!handler) return true;
    let answer: unknown;
    try {
      answer = handler({
        url,
        frameName,
        features,
        disposition: 'new-window',
        referrer: { url: '', policy: 'strict-origin-when-cross-origin' },
      });
    } catch {
      return false;
    }
    return (answer as { action?: unknown } | null)?.action === 'allow';
  }

  /** The page is gone with its window. */
  markDestroyed(): void {
    this.destroyed = true;
    this.emit('destroyed');
  }

  private startLoading(): void {
    this.loading = true;
    this.emit('did-start-loading');
  }

  private attach(page: Page): void {
    this.page = page;
    this.pushChannel = page
      .context()
      .newCDPSession(page)
      .catch(() => null);
    page.on('framenavigated', (frame) => this.documents.set(frame, this.documentOf(frame) + 1));
    // A navigation the page makes itself starts loading when its request leaves, before it commits.
    page.on('request', (request) => {
      if (!this.committed || this.destroyed || this.loading) return;
      if (request.isNavigationRequest() && request.frame() === page.mainFrame()) this.startLoading();
    });
    page.on('domcontentloaded', () => {
      if (!this.committed || this.destroyed) return;
      // A navigation without a request of its own (a same-document one aside) starts loading here.
      if (!this.loading) this.startLoading();
      this.emit('dom-ready');
    });
    page.on('load', () => {
      if (!this.committed || this.destroyed) return;
      this.emit('did-frame-finish-load');
      this.emit('did-finish-load');
      // Loading ends a task later, as the toolkit's "did-stop-loading" does.
      setTimeout(() => {
        if (this.destroyed) return;
        this.loading = false;
        this.emit('did-stop-loading');
      }, 0);
    });
    // The toolkit tells a task later; the browser driver names no reason but a crash, nor an exit code.
    page.on('crash', () => {
      if (this.page !== page) return;
      this.crashed = true;
      setTimeout(() => this.emit('render-process-gone', {}, { reason: 'crashed', exitCode: -1 }), 0);
    });
  }
}
