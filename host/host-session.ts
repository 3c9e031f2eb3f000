// The default page session on the Chromium host: it keeps the permission
// handlers the main process installs and answers every media request and
// check of a page with them, as the toolkit's session does. With no handler
// installed a request is granted, which is the toolkit's default too.
import type { WebContentsLike, WebFrameLike } from '../main/core/spine/toolkit';
import type { DisplayMediaGrant } from './page-messages';
import { originOf, PermissionHandlers } from './permission-handlers';

/** Where a media request comes from. */
export interface MediaSource {
  readonly page: WebContentsLike;
  readonly frame: WebFrameLike;
  readonly isMainFrame: boolean;
}

const MEDIA = 'media';

export class HostSession extends PermissionHandlers {
  constructor(private readonly platform: NodeJS.Platform = process.platform) {
    super();
  }

  checkMedia(source: MediaSource, mediaType: string): boolean {
    return this.check(source.page, MEDIA, originOf(source.frame.url), {
      isMainFrame: source.isMainFrame,
      requestingUrl: source.frame.url,
      mediaType,
    });
  }

  requestMedia(source: MediaSource, mediaTypes: readonly string[]): Promise<boolean> {
    return this.request(source.page, MEDIA, {
      isMainFrame: source.isMainFrame,
      requestingUrl: source.frame.url,
      mediaTypes,
    });
  }

  /**
   * A display capture: allowed by the request handler first, then chosen by
   * the display handler. The toolkit's system loopback is Windows only: on
   * the other systems the capture comes without the computer's sound.
   */
  async grantDisplayMedia(source: MediaSource, audio: boolean): Promise<DisplayMediaGrant> {
    const answer = await this.requestDisplayMedia(source.page, source.frame, {
      audio,
      isMainFrame: source.isMainFrame,
    });
    if (!answer) return { video: false, audio: false };
    return { video: true, audio: audio && answer.audio === 'loopback' && this.platform === 'win32' };
  }
}
