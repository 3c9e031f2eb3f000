// Takes each message a window's page sends over the host binding to the same
// handlers the toolkit would reach, with that window's page as the sender and
// the sending frame's own identity. Anything that is not a message is ignored.
import type { Frame } from 'playwright-core';
import type { IpcSenderEvent } from '../main/core/toolkit';
import type { BlockingAnswers } from './blocking-answers';
import type { HostIpcMain } from './host-ipc-main';
import type { HostSession, MediaSource } from './host-session';
import type { HostWebContents } from './host-web-contents';
import { unwrapBuffers } from './message-codec';
import { isPageMessage, type InvokeAnswer } from './page-messages';

export class PageMessageRouter {
  constructor(
    private readonly ipc: HostIpcMain,
    private readonly session: HostSession,
    private readonly blocking: BlockingAnswers,
  ) {}

  async route(page: HostWebContents, frame: Frame, message: unknown): Promise<unknown> {
    if (page.isDestroyed() || !isPageMessage(message)) return undefined;
    const event: IpcSenderEvent = { sender: page, senderFrame: page.frameOf(frame) };
    switch (message.kind) {
      case 'invoke':
        return this.invoke(event, message.channel, unwrapBuffers(message.args) as unknown[]);
      case 'send':
        this.ipc.report(event, message.channel, unwrapBuffers(message.args) as unknown[]);
        return undefined;
      case 'send-sync':
        this.blocking.settle(
          message.nonce,
          this.ipc.blockingRequest(event, message.channel, unwrapBuffers(message.args) as unknown[]),
        );
        return undefined;
      case 'media-request':
        return this.session.requestMedia(this.mediaSource(page, frame), message.mediaTypes);
      case 'media-check':
        return this.session.checkMedia(this.mediaSource(page, frame), message.mediaType);
      case 'display-media':
        return this.session.requestDisplayMedia(this.mediaSource(page, frame), message.audio);
    }
  }

  private async invoke(event: IpcSenderEvent, channel: string, args: unknown[]): Promise<InvokeAnswer> {
    try {
      return { ok: true, value: await this.ipc.invoke(event, channel, args) };
    } catch (failure) {
      return { ok: false, message: String(failure) };
    }
  }

  private mediaSource(page: HostWebContents, frame: Frame): MediaSource {
    return { page, frame: page.frameOf(frame), isMainFrame: frame.parentFrame() === null };
  }
}
