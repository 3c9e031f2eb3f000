import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeDisplayMediaAnswer } from '../../host/display-media-answer';
import { FakeWebContents } from '../../test/toolkit/fake-ipc';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { PageTrust } from './page-trust';
import type {
  DisplayMediaAnswer,
  DisplayMediaRequest,
  PermissionCheckDetails,
  PermissionRequestDetails,
  SessionLike,
  WebContentsLike,
  WebFrameLike,
} from './toolkit';

const PAGE_URL = 'file:///opt/vaxo/resources/app.asar/out/renderer/index.html';
const trust = new PageTrust(PAGE_URL);

/** The default session's three handlers, captured so a test can ask them. */
function installed() {
  // The `!` is needed because the handlers are assigned inside the session's setters, which the
  // type checker cannot follow. A handler that was not registered would make the test fail when it
  // is called.
  let check!: (
    page: WebContentsLike | null,
    permission: string,
    origin: string,
    details: PermissionCheckDetails,
  ) => boolean;
  let request!: (
    page: WebContentsLike,
    permission: string,
    callback: (granted: boolean) => void,
    details: PermissionRequestDetails,
  ) => void;
  let display!: (request: DisplayMediaRequest, callback: (answer: DisplayMediaAnswer | null) => void) => void;
  const session: SessionLike = {
    setPermissionCheckHandler: (handler) => (check = handler),
    setPermissionRequestHandler: (handler) => (request = handler),
    setDisplayMediaRequestHandler: (handler) => (display = handler),
  };
  // The bar, account and widget pages share one address, so only the identity of the page object
  // can tell them apart.
  const bar = new FakeWebContents(PAGE_URL);
  const account = new FakeWebContents(PAGE_URL);
  // The page sits in a holder so a test can set it to null later; both callbacks below read the
  // holder at the time they are asked.
  const widget: { page: FakeWebContents | null } = { page: new FakeWebContents(PAGE_URL) };
  const stranger = new FakeWebContents('https://example.com/');
  trust.installMediaPermissions(session, {
    isVaxoWindow: (page) => page === bar || page === account || page === widget.page,
    meetingWidget: () => widget.page,
  });
  const ask = (page: WebContentsLike, permission: string, details: PermissionRequestDetails) => {
    // Stays null if the callback is not called before `request` returns, so expecting `false`
    // proves a real refusal and not a missing answer.
    let granted: boolean | null = null;
    request(page, permission, (answer) => (granted = answer), details);
    return granted;
  };
  const captureDisplay = (frame: WebFrameLike | null, audioRequested = true) => {
    // Undefined means no answer came at all, while null is a refusal; `toBeNull` accepts only the
    // second.
    let answer: DisplayMediaAnswer | null | undefined;
    display({ frame, audioRequested }, (given) => (answer = takeDisplayMediaAnswer(given)));
    return answer;
  };
  return { check, ask, captureDisplay, bar, account, widget, stranger };
}

/**
 * The defaults describe a request that is granted to our own pages, so a test overrides just the
 * part it wants refused.
 */
const microphone = (url = PAGE_URL, isMainFrame = true): PermissionRequestDetails => ({
  isMainFrame,
  requestingUrl: url,
  mediaTypes: ['audio'],
});

describe('page addresses', () => {
  // The match is exact: a fragment or a query on the right file is already enough to fail, as are
  // a sibling page, an empty address and none at all.
  it.each([
    [PAGE_URL, true],
    [`${PAGE_URL}#x`, false],
    [`${PAGE_URL}?a=1`, false],
    ['file:///opt/vaxo/resources/app.asar/out/renderer/other.html', false],
    ['https://vaxo.app/', false],
    ['', false],
    [undefined, false],
  ])('%s trusted: %s', (url, expected) => {
    expect(trust.isTrustedRendererUrl(url)).toBe(expected);
  });
});

describe('media permissions', () => {
  useTempUserData();
  afterEach(() => vi.restoreAllMocks());

  it('grants the microphone to our pages from their main frame only', () => {
    const { ask, bar, account, widget, stranger } = installed();
    for (const page of [bar, account, widget.page!]) expect(ask(page, 'media', microphone())).toBe(true);
    // The first refusal is for a subframe of the right page, the next for a foreign requesting
    // address, the last for a foreign page that names our address.
    expect(ask(account, 'media', microphone(PAGE_URL, false))).toBe(false);
    expect(ask(account, 'media', microphone('https://example.com/'))).toBe(false);
    expect(ask(stranger, 'media', microphone())).toBe(false);
  });

  // The widget is asked because it may do the most, including display capture. Asking for the
  // camera together with the microphone is refused as a whole, not cut down to audio.
  it.each([
    ['camera', 'media', { isMainFrame: true, requestingUrl: PAGE_URL, mediaTypes: ['video'] }],
    ['camera with microphone', 'media', { isMainFrame: true, requestingUrl: PAGE_URL, mediaTypes: ['audio', 'video'] }],
    ['notifications', 'notifications', { isMainFrame: true, requestingUrl: PAGE_URL }],
    ['clipboard', 'clipboard-read', { isMainFrame: true, requestingUrl: PAGE_URL }],
  ])('denies %s even to the meeting widget', (_name, permission, details) => {
    const { ask, widget } = installed();
    expect(ask(widget.page!, permission, details as PermissionRequestDetails)).toBe(false);
  });

  it('lets only the meeting widget ask for display capture', () => {
    const { ask, account, widget } = installed();
    // Here a display-capture request is a `media` request with an empty list of media types. The
    // same request goes to both pages, so only the page decides.
    const displayCapture = { isMainFrame: true, requestingUrl: PAGE_URL, mediaTypes: [] };
    expect(ask(widget.page!, 'media', displayCapture)).toBe(true);
    expect(ask(account, 'media', displayCapture)).toBe(false);
  });

  it('answers checks for audio from trusted main frames, judged by origin without an address', () => {
    const { check, account, stranger } = installed();
    expect(check(account, 'media', '', { isMainFrame: true, requestingUrl: PAGE_URL, mediaType: 'audio' })).toBe(true);
    // With no requesting address in the details, the origin argument is judged instead; the checks
    // that do carry an address pass an empty origin.
    expect(check(account, 'media', PAGE_URL, { isMainFrame: true, mediaType: 'audio' })).toBe(true);
    expect(check(account, 'media', 'https://example.com', { isMainFrame: true, mediaType: 'audio' })).toBe(false);
    expect(check(account, 'media', '', { isMainFrame: false, requestingUrl: PAGE_URL, mediaType: 'audio' })).toBe(
      false,
    );
    expect(check(account, 'media', '', { isMainFrame: true, requestingUrl: PAGE_URL, mediaType: 'video' })).toBe(false);
    expect(check(stranger, 'media', '', { isMainFrame: true, requestingUrl: PAGE_URL, mediaType: 'audio' })).toBe(
      false,
    );
    // A check without a page is refused even though its address and media type would pass.
    expect(check(null, 'media', '', { isMainFrame: true, requestingUrl: PAGE_URL, mediaType: 'audio' })).toBe(false);
  });

  it('captures loopback sound for the widget main frame and refuses everything else with a log line', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { captureDisplay, account, widget } = installed();
    const widgetFrame = widget.page!.mainFrame;
    // The video source is the widget's own frame, the one that asked, and the sound is the
    // loopback.
    expect(captureDisplay(widgetFrame)).toEqual({ video: widgetFrame, audio: 'loopback' });

    expect(captureDisplay(account.mainFrame)).toBeNull();
    expect(captureDisplay(widgetFrame, false)).toBeNull();
    expect(captureDisplay(widget.page!.subFrame())).toBeNull();
    expect(captureDisplay(null)).toBeNull();
    // The frame granted at the start is refused once the widget is gone, so the widget is looked
    // up per request.
    widget.page = null;
    expect(captureDisplay(widgetFrame)).toBeNull();
    // Five refusals give five error lines, so the granted capture at the start logged none.
    expect(errors).toHaveBeenCalledTimes(5);
    // The pattern is anchored only at the end, because the echoed line begins with a prefix and a
    // changing timestamp.
    expect(errors.mock.calls[0]![0]).toMatch(
      /ERROR \[meeting-widget\] display capture refused: not the meeting widget$/,
    );
  });
});
