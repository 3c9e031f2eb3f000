// The default page session: it keeps the three permission handlers and asks
// them the way the toolkit does, with its argument shapes, so a test drives a
// page's microphone, permission check or display capture through them.
import { takeDisplayMediaAnswer } from '../../host/display-media-answer';
import type {
  DisplayMediaAnswer,
  DisplayMediaRequest,
  PermissionCheckDetails,
  PermissionRequestDetails,
  SessionLike,
  WebContentsLike,
  WebFrameLike,
} from '../../main/core/toolkit';

type CheckHandler = Parameters<SessionLike['setPermissionCheckHandler']>[0];
type RequestHandler = Parameters<SessionLike['setPermissionRequestHandler']>[0];
type DisplayHandler = Parameters<SessionLike['setDisplayMediaRequestHandler']>[0];

export interface FakeDisplayRequest extends DisplayMediaRequest {
  readonly securityOrigin: string;
  readonly videoRequested: boolean;
  readonly userGesture: boolean;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export class FakeSession implements SessionLike {
  private checkHandler: CheckHandler | null = null;
  private requestHandler: RequestHandler | null = null;
  private displayHandler: DisplayHandler | null = null;
  /** Every handler call, in order: "check", "request" or "display". */
  readonly calls: string[] = [];

  setPermissionCheckHandler(handler: CheckHandler): void {
    this.checkHandler = handler;
  }

  setPermissionRequestHandler(handler: RequestHandler): void {
    this.requestHandler = handler;
  }

  setDisplayMediaRequestHandler(handler: DisplayHandler): void {
    this.displayHandler = handler;
  }

  /** A permission check; `page` is null where the toolkit gives none. */
  check(page: WebContentsLike | null, permission: string, origin: string, details: PermissionCheckDetails): boolean {
    this.calls.push('check');
    return this.checkHandler ? this.checkHandler(page, permission, origin, details) : true;
  }

  /** A permission request; only the first answer counts, and with no handler it is granted. */
  request(page: WebContentsLike, permission: string, details: PermissionRequestDetails): Promise<boolean> {
    this.calls.push('request');
    const handler = this.requestHandler;
    if (!handler) return Promise.resolve(true);
    return new Promise((resolve) => handler(page, permission, (granted) => resolve(granted === true), details));
  }

  /**
   * A page's getDisplayMedia: asked of the request handler first, as a media
   * request without media types; then, when granted, of the display handler.
   * Resolves with the answer, or null for a refusal; rejects as the callback
   * throws for an answer without video.
   */
  async requestDisplayMedia(
    page: WebContentsLike,
    frame: WebFrameLike,
    options: { audio: boolean; isMainFrame?: boolean },
  ): Promise<DisplayMediaAnswer | null> {
    const granted = await this.request(page, 'media', {
      isMainFrame: options.isMainFrame ?? true,
      requestingUrl: frame.url,
      mediaTypes: [],
    });
    if (!granted || !this.displayHandler) return null;
    this.calls.push('display');
    const request: FakeDisplayRequest = {
      frame,
      securityOrigin: originOf(frame.url),
      videoRequested: true,
      audioRequested: options.audio,
      userGesture: false,
    };
    const handler = this.displayHandler;
    return new Promise((resolve, reject) => {
      try {
        // An answer the toolkit does not take throws out of the callback, into the handler.
        handler(request, (answer) => resolve(takeDisplayMediaAnswer(answer)));
      } catch (failure) {
        reject(failure instanceof Error ? failure : new Error(String(failure)));
      }
    });
  }
}
