// The default page session on the Chromium host: it keeps the permission
// handlers the main process installs and answers every media request and
// check of a page with them, as the toolkit's session does. With no handler
// installed a request is granted, which is the toolkit's default too.
import type {
  DisplayMediaAnswer,
  DisplayMediaRequest,
  PermissionCheckDetails,
  PermissionRequestDetails,
  SessionLike,
  WebContentsLike,
  WebFrameLike,
} from '../main/core/toolkit';
import { takeDisplayMediaAnswer } from './display-media-answer';
import type { DisplayMediaGrant } from './page-messages';

type CheckHandler = Parameters<SessionLike['setPermissionCheckHandler']>[0];
type RequestHandler = Parameters<SessionLike['setPermissionRequestHandler']>[0];
type DisplayHandler = Parameters<SessionLike['setDisplayMediaRequestHandler']>[0];

/** Where a media request comes from. */
export interface MediaSource {
  readonly page: WebContentsLike;
  readonly frame: WebFrameLike;
  readonly isMainFrame: boolean;
}

const MEDIA = 'media';

export class HostSession implements SessionLike {
  private checkHandler: CheckHandler | null = null;
  private requestHandler: RequestHandler | null = null;
  private displayHandler: DisplayHandler | null = null;

  setPermissionCheckHandler(handler: CheckHandler): void {
    this.checkHandler = handler;
  }

  setPermissionRequestHandler(handler: RequestHandler): void {
    this.requestHandler = handler;
  }

  setDisplayMediaRequestHandler(handler: DisplayHandler): void {
    this.displayHandler = handler;
  }

  checkMedia(source: MediaSource, mediaType: string): boolean {
    if (!this.checkHandler) return true;
    const details: PermissionCheckDetails = {
      isMainFrame: source.isMainFrame,
      requestingUrl: source.frame.url,
      mediaType,
    };
    return this.checkHandler(source.page, MEDIA, originOf(source.frame.url), details) === true;
  }

  requestMedia(source: MediaSource, mediaTypes: readonly string[]): Promise<boolean> {
    const handler = this.requestHandler;
    if (!handler) return Promise.resolve(true);
    const details: PermissionRequestDetails = {
      isMainFrame: source.isMainFrame,
      requestingUrl: source.frame.url,
      mediaTypes,
    };
    return new Promise((resolve) => handler(source.page, MEDIA, (granted) => resolve(granted === true), details));
  }

  /** A display capture: allowed by the request handler first, then chosen by the display handler. */
  async requestDisplayMedia(source: MediaSource, audio: boolean): Promise<DisplayMediaGrant> {
    if (!(await this.requestMedia(source, []))) return { video: false, audio: false };
    const handler = this.displayHandler;
    if (!handler) return { video: false, audio: false };
    const request: DisplayMediaRequest & Record<string, unknown> = {
      frame: source.frame,
      securityOrigin: originOf(source.frame.url),
      videoRequested: true,
      audioRequested: audio,
      userGesture: false,
    };
    const answer = await new Promise<DisplayMediaAnswer | null>((resolve, reject) => {
      try {
        // An answer the toolkit does not take throws out of the callback, into the handler.
        handler(request, (given) => resolve(takeDisplayMediaAnswer(given)));
      } catch (failure) {
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      }
    });
    if (!answer) return { video: false, audio: false };
    return { video: true, audio: audio && answer.audio === 'loopback' };
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}
