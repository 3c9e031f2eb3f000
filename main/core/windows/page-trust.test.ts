import { describe, expect, it } from 'vitest';
import { takeDisplayMediaAnswer } from '../../../host/display-media-answer';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { FakeWebContents } from '../../../test/toolkit/fake-ipc';
import { PageTrust } from './page-trust';
import type {
  DisplayMediaAnswer,
  DisplayMediaRequest,
  PermissionCheckDetails,
  PermissionRequestDetails,
  SessionLike,
  WebContentsLike,
} from '../spine/toolkit';

const PAGE_URL = 'file:///opt/vaxo/resources/app.asar/out/renderer/index.html';
const trust = new PageTrust(PAGE_URL);
const log = useCapturedLog();

const ADDRESSES = {
  exact: PAGE_URL,
  query: `${PAGE_URL}?a=1`,
  fragment: `${PAGE_URL}#x`,
  none: undefined,
  'other file': 'file:///opt/vaxo/resources/app.asar/out/renderer/other.html',
  web: 'https://vaxo.app/',
} as const;
type Address = keyof typeof ADDRESSES;

describe('page addresses', () => {
  it.each(Object.entries(ADDRESSES))('%s', (name, url) => {
    expect(trust.isTrustedRendererUrl(url)).toBe(name === 'exact');
    expect(trust.isTrustedRendererUrl('')).toBe(false);
  });

  it('trusts a message only from the main frame of a page still showing the document', () => {
    const page = new FakeWebContents(PAGE_URL);
    expect(trust.isTrustedRendererEvent({ sender: page, senderFrame: page.mainFrame })).toBe(true);
    expect(trust.isTrustedRendererEvent({ sender: page, senderFrame: page.subFrame() })).toBe(false);
    expect(trust.isTrustedRendererEvent({ sender: page, senderFrame: null })).toBe(false);
    page.replaceDocument(ADDRESSES.fragment);
    expect(trust.isTrustedRendererEvent({ sender: page, senderFrame: page.mainFrame })).toBe(false);
  });
});

type Handler = 'request' | 'check' | 'display';
type Window = 'bar' | 'account' | 'meeting' | 'widget' | 'widget gone' | 'stranger' | 'no page';

/** The default session's three handlers, installed over the four windows' pages and one stranger. */
function installed(platform: NodeJS.Platform = 'win32') {
  let check!: Parameters<SessionLike['setPermissionCheckHandler']>[0];
  let request!: Parameters<SessionLike['setPermissionRequestHandler']>[0];
  let display!: Parameters<SessionLike['setDisplayMediaRequestHandler']>[0];
  const session: SessionLike = {
    setPermissionCheckHandler: (handler) => (check = handler),
    setPermissionRequestHandler: (handler) => (request = handler),
    setDisplayMediaRequestHandler: (handler) => (display = handler),
  };
  const pages = {
    bar: new FakeWebContents(PAGE_URL),
    account: new FakeWebContents(PAGE_URL),
    meeting: new FakeWebContents(PAGE_URL),
    widget: new FakeWebContents(PAGE_URL),
    stranger: new FakeWebContents('https://example.com/'),
  };
  const state: { widget: WebContentsLike | null } = { widget: pages.widget };
  const ours = [pages.bar, pages.account, pages.meeting];
  trust.installMediaPermissions(
    session,
    {
      isVaxoWindow: (page) => ours.includes(page as FakeWebContents) || page === state.widget,
      meetingWidget: () => state.widget,
    },
    platform,
  );
  return { check, request, display, pages, state };
}

/**
 * One ask of one handler: `media` is the request's media types, the check's
 * media type, or for a display capture whether audio is asked for; `address`
 * is the requesting address (a check without one carries it as its origin),
 * or the asking frame's own address for a display capture.
 */
function ask(handler: Handler, window: Window, frame: 'main' | 'sub', media: string, address: Address | 'origin') {
  const { check, request, display, pages, state } = installed();
  const page = window === 'no page' ? null : pages[window === 'widget gone' ? 'widget' : window];
  if (window === 'widget gone') state.widget = null;
  const isMainFrame = frame === 'main';
  const url = address === 'origin' ? undefined : ADDRESSES[address];
  if (handler === 'check') {
    const details: PermissionCheckDetails = { isMainFrame, mediaType: media, ...(url ? { requestingUrl: url } : {}) };
    const permission = media === 'notifications' ? 'notifications' : 'media';
    return check(page, permission, address === 'origin' ? PAGE_URL : 'https://vaxo.app', details);
  }
  if (handler === 'request') {
    const permission = media === 'notifications' ? 'notifications' : 'media';
    const mediaTypes = media === 'notifications' ? undefined : media.split('+').filter(Boolean);
    const details: PermissionRequestDetails = {
      isMainFrame,
      ...(url ? { requestingUrl: url } : {}),
      ...(mediaTypes ? { mediaTypes } : {}),
    };
    // Display capture is judged by the asking page's own address.
    if (media === '' && page && url !== undefined) (page as FakeWebContents).mainFrame.url = url;
    let granted: boolean | null = null;
    request(page!, permission, (answer) => (granted = answer), details);
    return granted;
  }
  const asking = page as FakeWebContents | null;
  const sender = asking ? (isMainFrame ? asking.mainFrame : asking.subFrame()) : null;
  if (sender && url !== undefined) sender.url = url;
  const requested: DisplayMediaRequest = { frame: sender, audioRequested: media === 'audio' };
  let answer: DisplayMediaAnswer | null | undefined;
  display(requested, (given) => (answer = takeDisplayMediaAnswer(given)));
  return answer === null ? false : answer?.video === sender && answer?.audio === 'loopback';
}

describe('media permissions', () => {
  // handler, window, frame, media, address, allowed
  it.each([
    // The microphone: any of the four windows, from its main frame, at the document's exact address.
    ['request', 'bar', 'main', 'audio', 'exact', true],
    ['request', 'account', 'main', 'audio', 'exact', true],
    ['request', 'meeting', 'main', 'audio', 'exact', true],
    ['request', 'widget', 'main', 'audio', 'exact', true],
    ['request', 'stranger', 'main', 'audio', 'exact', false],
    ['request', 'account', 'sub', 'audio', 'exact', false],
    ['request', 'widget', 'sub', 'audio', 'exact', false],
    ['request', 'account', 'main', 'audio', 'query', false],
    ['request', 'account', 'main', 'audio', 'fragment', false],
    ['request', 'account', 'main', 'audio', 'none', false],
    ['request', 'account', 'main', 'audio', 'other file', false],
    ['request', 'account', 'main', 'audio', 'web', false],
    // No camera, not even beside the microphone; nothing but media at all.
    ['request', 'account', 'main', 'video', 'exact', false],
    ['request', 'widget', 'main', 'audio+video', 'exact', false],
    ['request', 'widget', 'main', 'notifications', 'exact', false],
    // Display capture asks with no media type: the widget's page alone, while it shows the document.
    ['request', 'widget', 'main', '', 'exact', true],
    ['request', 'widget', 'sub', '', 'exact', false],
    ['request', 'widget', 'main', '', 'fragment', false],
    ['request', 'widget gone', 'main', '', 'exact', false],
    ['request', 'account', 'main', '', 'exact', false],
    ['request', 'bar', 'main', '', 'exact', false],
    // What is captured: the widget's own frame and the computer's sound, nothing else.
    ['display', 'widget', 'main', 'audio', 'exact', true],
    ['display', 'widget', 'main', 'no audio', 'exact', false],
    ['display', 'widget', 'sub', 'audio', 'exact', false],
    ['display', 'widget', 'main', 'audio', 'fragment', false],
    ['display', 'widget gone', 'main', 'audio', 'exact', false],
    ['display', 'account', 'main', 'audio', 'exact', false],
    ['display', 'no page', 'main', 'audio', 'exact', false],
    // Whether the microphone is held already: the same, judged by the origin without an address.
    ['check', 'account', 'main', 'audio', 'exact', true],
    ['check', 'widget', 'main', 'audio', 'origin', true],
    ['check', 'account', 'main', 'audio', 'fragment', false],
    ['check', 'account', 'sub', 'audio', 'exact', false],
    ['check', 'account', 'main', 'video', 'exact', false],
    ['check', 'account', 'main', 'notifications', 'exact', false],
    ['check', 'stranger', 'main', 'audio', 'exact', false],
    ['check', 'no page', 'main', 'audio', 'exact', false],
  ] as const)('%s from %s (%s frame), %s at the %s address: %s', (handler, window, frame, media, address, allowed) => {
    expect(ask(handler, window, frame, media, address)).toBe(allowed);
    const refusals = log.errors.filter(
      (line) => line === '[meeting-widget] display capture refused: not the meeting widget',
    );
    expect(refusals).toHaveLength(handler === 'display' && !allowed ? 1 : 0);
  });

  // The toolkit captures the computer's sound on Windows only; elsewhere a
  // loopback answer brings silence or nothing, and the widget must hear none.
  it.each([
    ['win32', 'loopback'],
    ['darwin', undefined],
    ['linux', undefined],
  ] as const)("answers the widget's display capture on %s with audio %s", (platform, audio) => {
    const { display, pages } = installed(platform);
    let answer: DisplayMediaAnswer | null = null;
    display({ frame: pages.widget.mainFrame, audioRequested: true }, (given) => (answer = given));
    expect(answer).toEqual({ video: pages.widget.mainFrame, ...(audio ? { audio } : {}) });
  });

  it('judges a check without an address by an origin that is not the document', () => {
    const { check, pages } = installed();
    expect(check(pages.account, 'media', 'https://example.com', { isMainFrame: true, mediaType: 'audio' })).toBe(false);
  });
});
