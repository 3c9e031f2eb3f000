// A window's page on the Chromium host. Pushes go to the page's main frame
// in the order they were sent; the page's load, crash and pop-up events are
// reported the way the toolkit's page object reports them.
import { EventEmitter } from 'node:events';
import type { Frame, Page } from 'playwright-core';
import type { WebContentsLike, WebFrameLike } from '../main/core/toolkit';
import type { FrameIdentities } from './frame-identities';
import { PUSH_HOOK } from './page-messages';

export interface WindowOpenDetails {
  readonly url: string;
}

type WindowOpenHandler = (details: WindowOpenDetails) => { action: 'deny' | 'allow' };

export class HostWebContents extends EventEmitter implements WebContentsLike {
  private page: Page | null = null;
  private destroyed = false;
  private loading = false;
  private pushes: Promise<void> = Promise.resolve();
  private openHandler: WindowOpenHandler | null = null;
  /** Stands for the main frame until the page exists; it matches no frame that can send. */
  private readonly unloadedFrame: WebFrameLike;

  constructor(
    readonly id: number,
    private readonly frames: FrameIdentities,
    readonly page$: Promise<Page>,
  ) {
    super();
    this.unloadedFrame = { url: '', processId: id, routingId: 0 };
    page$.then(
      (page) => this.attach(page),
      () => undefined,
    );
  }

  get mainFrame(): WebFrameLike {
    return this.page ? this.frames.of(this.page.mainFrame(), this.id) : this.unloadedFrame;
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
    if (this.destroyed) throw new Error('Object has been destroyed');
    this.pushes = this.pushes.then(async () => {
      const page = this.currentPage;
      if (!page) return;
      try {
        await page.mainFrame().evaluate(
          ([hook, name, payload]) => {
            const deliver = (globalThis as unknown as Record<string, unknown>)[hook as string];
            if (typeof deliver === 'function') deliver(name, payload);
          },
          [PUSH_HOOK, channel, args] as const,
        );
      } catch {
        // A page that is navigating or closing misses the push, as it would in the toolkit.
      }
    });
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

  async loadURL(url: string): Promise<void> {
    // Loading from the call on, as in the toolkit: a push is held back until the page is there.
    this.loading = true;
    const page = await this.page$.catch((failure: unknown) => {
      this.loading = false;
      throw failure;
    });
    if (this.destroyed) throw new Error('Object has been destroyed');
    try {
      await page.goto(url, { waitUntil: 'load' });
    } finally {
      this.loading = false;
    }
  }

  reload(): void {
    const page = this.currentPage;
    if (!page) return;
    this.loading = true;
    page.reload({ waitUntil: 'load' }).then(
      () => (this.loading = false),
      () => (this.loading = false),
    );
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.openHandler = handler;
  }

  /** The page is gone with its window. */
  markDestroyed(): void {
    this.destroyed = true;
  }

  private attach(page: Page): void {
    this.page = page;
    page.on('load', () => {
      this.loading = false;
      this.emit('did-finish-load');
    });
    page.on('crash', () => this.emit('render-process-gone', {}, { reason: 'crashed' }));
    page.on('popup', (popup) => {
      // As in the toolkit, a pop-up opens unless the handler denies it.
      const answer = this.openHandler?.({ url: popup.url() }) ?? { action: 'allow' };
      if (answer.action === 'deny') void popup.close().catch(() => undefined);
    });
  }
}
