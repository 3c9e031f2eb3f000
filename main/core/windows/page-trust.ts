// Guards against content that is not the application's own page: a message or
// permission request counts only from the top frame of our page document, and
// the computer's sound may be captured by the meeting widget alone.
import { logDesktopError } from '../diagnostics/diagnostics-log';
import type {
  DisplayMediaAnswer,
  DisplayMediaRequest,
  IpcSenderEvent,
  PermissionCheckDetails,
  PermissionRequestDetails,
  SessionLike,
  WebContentsLike,
  WebFrameLike,
} from '../spine/toolkit';

export function isSameFrame(a: WebFrameLike | null | undefined, b: WebFrameLike | null | undefined): boolean {
  return !!a && !!b && a.processId === b.processId && a.routingId === b.routingId;
}

export interface MediaPermissionWindows {
  isVaxoWindow(page: WebContentsLike): boolean;
  meetingWidget(): WebContentsLike | null;
}

const MEDIA = 'media';

export class PageTrust {
  constructor(
    /** The exact address the windows load the page document from. */
    readonly applicationPageUrl: string,
  ) {}

  isTrustedRendererUrl(url: string | null | undefined): boolean {
    return !!url && url === this.applicationPageUrl;
  }

  /** The message comes from the main frame of its sender, and that frame shows our page document. */
  isTrustedRendererEvent(event: IpcSenderEvent): boolean {
    const frame = event.senderFrame;
    if (!frame) return false;
    return isSameFrame(frame, event.sender.mainFrame) && this.isTrustedRendererUrl(frame.url);
  }

  /** Installs the permission check, request and display-media handlers once. */
  installMediaPermissions(session: SessionLike, windows: MediaPermissionWindows, platform: NodeJS.Platform): void {
    // The toolkit captures the computer's sound on Windows only: elsewhere a
    // loopback answer gives silence (macOS) or nothing, so the widget is given
    // no sound to report honestly that it has none.
    const systemSound: Pick<DisplayMediaAnswer, 'audio'> = platform === 'win32' ? { audio: 'loopback' } : {};
    const isTrustedRendererUrl = (url: string | null | undefined) => this.isTrustedRendererUrl(url);
    session.setPermissionCheckHandler(
      (page: WebContentsLike | null, permission: string, requestingOrigin: string, details: PermissionCheckDetails) => {
        if (permission !== MEDIA || !page || !windows.isVaxoWindow(page)) return false;
        const address = details.requestingUrl || requestingOrigin;
        return details.isMainFrame === true && details.mediaType === 'audio' && isTrustedRendererUrl(address);
      },
    );

    session.setPermissionRequestHandler(
      (
        page: WebContentsLike,
        permission: string,
        callback: (granted: boolean) => void,
        details: PermissionRequestDetails,
      ) => {
        if (permission !== MEDIA || !windows.isVaxoWindow(page)) {
          callback(false);
          return;
        }
        const mediaTypes = details.mediaTypes ?? [];
        const microphone =
          mediaTypes.length === 1 && mediaTypes[0] === 'audio' && isTrustedRendererUrl(details.requestingUrl);
        const widget = windows.meetingWidget();
        const displayCapture =
          mediaTypes.length === 0 && widget !== null && widget === page && isTrustedRendererUrl(page.mainFrame.url);
        callback(details.isMainFrame && (microphone || displayCapture));
      },
    );

    session.setDisplayMediaRequestHandler(
      (request: DisplayMediaRequest, callback: (answer: DisplayMediaAnswer | null) => void) => {
        const widget = windows.meetingWidget();
        const frame = request.frame;
        const fromWidget =
          request.audioRequested &&
          frame !== null &&
          widget !== null &&
          isSameFrame(frame, widget.mainFrame) &&
          isTrustedRendererUrl(frame.url);
        if (!fromWidget || !frame) {
          logDesktopError('meeting-widget', 'display capture refused: not the meeting widget');
          // The toolkit takes null as the refusal; an empty answer throws out of the callback.
          callback(null);
          return;
        }
        // Video of the widget's own frame, so no screen or window of the user is captured.
        callback({ video: frame, ...systemSound });
      },
    );
  }
}
