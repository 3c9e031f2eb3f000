// The default page session's three permission handlers, kept and asked the
// way the toolkit asks them, with its argument shapes. The host's session
// answers its pages through them; tests use them as the fake session.
import type {
  DisplayMediaAnswer,
  DisplayMediaRequest,
  PermissionCheckDetails,
  PermissionRequestDetails,
  SessionLike,
  WebContentsLike,
  WebFrameLike,
} from '../main/core/spine/toolkit';
import { takeDisplayMediaAnswer } from './display-media-answer';

type CheckHandler = Parameters<SessionLike['setPermissionCheckHandler']>[0];
type RequestHandler = Parameters<SessionLike['setPermissionRequestHandler']>[0];
type DisplayHandler = Parameters<SessionLike['setDisplayMediaRequestHandler']>[0];

/** The request the display handler is given, with the toolkit's other fields. */
export interface DisplayRequest extends DisplayMediaRequest {
  readonly securityOrigin: string;
  readonly videoRequested: boolean;
  readonly userGesture: boolean;
}

/** The origin of a frame's address; none for one that is no address. */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export class PermissionHandlers implements SessionLike {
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

  /** A permission check; `page` is null where the toolkit gives none. With no handler it is granted. */
  check(page: WebContentsLike | null, permission: string, origin: string, details: PermissionCheckDetails): boolean {
    return this.checkHandler ? this.checkHandler(page, permission, origin, details) === true : true;
  }

  /** A permission request; only the first answer counts, and with no handler it is granted. */
  request(page: WebContentsLike, permission: string, details: PermissionRequestDetails): Promise<boolean> {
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
    const handler = this.displayHandler;
    if (!granted || !handler) return null;
    const request: DisplayRequest = {
      frame,
      securityOrigin: originOf(frame.url),
      videoRequested: true,
      audioRequested: options.audio,
      userGesture: false,
    };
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
