// Takes each message a window's page sends over the host binding to the same
// handlers the toolkit would reach, with that window's page as the sender and
// the sending frame's own identity. Anything that is not a message is ignored.
import type { Frame } from 'playwright-core';
import type { IpcSenderEvent } from '../main/core/spine/toolkit';
import type { BlockingAnswers } from './blocking-answers';
import type { HostIpcMain } from './host-ipc-main';
import type { HostSession, MediaSource } from './host-session';
import type { HostWebContents } from './host-web-contents';
import { decodeFromPage, encodeForPage, toText } from './message-codec';
import { isPageMessage, type InvokeAnswer } from './page-messages';
import { cloneAcrossBridge } from './bridge-clone';

/**
 * Arguments are decoded on the way in and results encoded on the way out, so handlers work with
 * plain values while the binding carries encoded ones.
 */
export class PageMessageRouter {
  constructor(
    private readonly ipc: HostIpcMain,
    private readonly session: HostSession,
    private readonly blocking: BlockingAnswers,
  ) {}

  /**
   * The returned value is what the page's binding call resolves to. For 'send', 'send-sync' and
   * 'window-open' that is undefined; the last two answer through `blocking` instead.
   */
  async route(page: HostWebContents, frame: Frame, message: unknown): Promise<unknown> {
    if (page.isDestroyed() || !isPageMessage(message)) return undefined;
    const identity = page.frameOf(frame);
    // Taken on arrival and compared again on each read of `senderFrame`: a frame that has
    // navigated still exists but holds another document, so the old message must not pass for the
    // new page's.
    const document = page.documentOf(frame);
    // Read when asked, as the toolkit's: none once the sending document has gone.
    const event: IpcSenderEvent = {
      sender: page,
      get senderFrame() {
        return page.isDestroyed() || frame.isDetached() || page.documentOf(frame) !== document ? null : identity;
      },
    };
    // A function, so decoding happens inside the cases that carry arguments.
    const args = () =>
      decodeFromPage(
        message.kind === 'invoke' || message.kind === 'send' || message.kind === 'send-sync' ? message.args : [],
      ) as unknown[];
    switch (message.kind) {
      case 'invoke':
        return this.invoke(event, message.channel, args());
      case 'send':
        this.ipc.report(event, message.channel, args());
        return undefined;
      case 'send-sync':
        // The page is stuck in a synchronous request and cannot receive a promise, so the answer
        // is filed under its nonce for the page server to hand out.
        this.blocking.settle(message.nonce, encodeForPage(this.ipc.blockingRequest(event, message.channel, args())));
        return undefined;
      case 'window-open':
        this.blocking.settle(message.nonce, page.allowsWindow(message.url, message.frameName, message.features));
        return undefined;
      case 'media-request':
        return this.session.requestMedia(this.mediaSource(page, frame), message.mediaTypes);
      case 'media-check':
        return this.session.checkMedia(this.mediaSource(page, frame), message.mediaType);
      case 'display-media':
        return this.session.grantDisplayMedia(this.mediaSource(page, frame), message.audio);
    }
  }

  private async invoke(event: IpcSenderEvent, channel: string, args: unknown[]): Promise<InvokeAnswer> {
    try {
      // Cloning stays inside the `try`: a result that cannot be cloned then reaches the page as a
      // refusal, like a handler that throws.
      const clone = cloneAcrossBridge(await this.ipc.invoke(event, channel, args));
      return { ok: true, text: toText(clone) };
    } catch (failure) {
      // `String` keeps the error's name, so `new Error('no')` travels as "Error: no".
      return { ok: false, message: String(failure) };
    }
  }

  private mediaSource(page: HostWebContents, frame: Frame): MediaSource {
    return { page, frame: page.frameOf(frame), isMainFrame: frame.parentFrame() === null };
  }
}
