// The one way a main-process handler is registered, each typed from the
// channel map. The sender is checked before the handler runs, so no service
// checks it by hand and none can forget or invert the check: a request from
// anyone else is rejected with the service's own error, a report from anyone
// else is ignored. Request services declare their area (area-service.ts),
// which registers through these. Pushes to a page go through `push`, typed
// from the same map.
import type {
  BlockingRequestArgs,
  BlockingRequestChannel,
  PushChannel,
  PushPayload,
  ReportArgs,
  ReportChannel,
  RequestAnswer,
  RequestArgs,
  RequestChannel,
} from '../../../shared/channels';
import type { PageTrust } from '../windows/page-trust';
import type { IpcMainLike, IpcReportEvent, IpcSenderEvent, WebContentsLike } from './toolkit';

/** A window whose page a service serves; its page is none while the window does not exist. */
export interface PageOwner {
  readonly webContents: WebContentsLike | null | undefined;
}

/** What a push carries: nothing on a channel whose payload is void. */
export type PushArgs<C extends PushChannel> = [PushPayload<C>] extends [void] ? [] : [payload: PushPayload<C>];

/**
 * The one way the main process sends to a page, its payload typed by the
 * channel map. A push while the window or its page is gone goes nowhere.
 */
export function push<C extends PushChannel>(window: PageOwner, channel: C, ...payload: PushArgs<C>): void {
  const page = window.webContents;
  if (!page || page.isDestroyed()) return;
  // eslint-disable-next-line no-restricted-syntax -- the one place a page is sent to
  page.send(channel, ...payload);
}

/** A channel's arguments as they arrive: each one `unknown` until the handler's check has run. */
export type Unchecked<Args extends readonly unknown[]> = { [I in keyof Args]: unknown };

/** Takes the channel's arguments unchecked; answers the channel's answer. */
export type RequestHandler<C extends RequestChannel> = (
  ...args: Unchecked<RequestArgs<C>>
) => RequestAnswer<C> | Promise<RequestAnswer<C>>;

export type ReportHandler<C extends ReportChannel> = (...args: Unchecked<ReportArgs<C>>) => void;

export type BlockingRequestHandler<C extends BlockingRequestChannel> = (
  ...args: Unchecked<BlockingRequestArgs<C>>
) => unknown;

export type PageSource = PageOwner | (() => WebContentsLike | null | undefined);

export interface SenderRule {
  /** The window or windows whose page may send. With no such window no sender matches. */
  readonly from: PageSource | readonly PageSource[];
  /** Also require the main frame of the application's own page document, as this trust knows it. */
  readonly trusted?: PageTrust;
}

export interface RequestRule extends SenderRule {
  /** The error a request from any other sender is rejected with. */
  readonly refuse: () => Error;
}

function pageOf(source: PageSource): WebContentsLike | null {
  const page = typeof source === 'function' ? source() : source.webContents;
  return page && !page.isDestroyed() ? page : null;
}

export function isAcceptedSender(event: IpcSenderEvent, rule: SenderRule): boolean {
  const sources = Array.isArray(rule.from) ? rule.from : [rule.from as PageSource];
  const fromServedWindow = sources.some((source) => {
    const page = pageOf(source);
    return page !== null && page === event.sender;
  });
  if (!fromServedWindow) return false;
  return rule.trusted ? rule.trusted.isTrustedRendererEvent(event) : true;
}

/** A request: the page asks and is answered, or rejected. */
export function handleRequest<C extends RequestChannel>(
  ipc: IpcMainLike,
  channel: C,
  rule: RequestRule,
  handler: RequestHandler<C>,
): void {
  const serve = handler as (...args: unknown[]) => unknown;
  ipc.handle(channel, async (event: IpcSenderEvent, ...args: unknown[]) => {
    if (!isAcceptedSender(event, rule)) throw rule.refuse();
    return serve(...args);
  });
}

/** A request whose refused sender is answered with `fallback` rather than rejected. */
export function handleRequestWithFallback<C extends RequestChannel>(
  ipc: IpcMainLike,
  channel: C,
  rule: SenderRule & { readonly fallback: RequestAnswer<C> },
  handler: RequestHandler<C>,
): void {
  const serve = handler as (...args: unknown[]) => unknown;
  ipc.handle(channel, async (event: IpcSenderEvent, ...args: unknown[]) => {
    if (!isAcceptedSender(event, rule)) return rule.fallback;
    return serve(...args);
  });
}

/** A report: the page tells, nobody answers. */
export function handleReport<C extends ReportChannel>(
  ipc: IpcMainLike,
  channel: C,
  rule: SenderRule,
  handler: ReportHandler<C>,
): void {
  const serve = handler as (...args: unknown[]) => void;
  ipc.on(channel, (event: IpcReportEvent, ...args: unknown[]) => {
    if (!isAcceptedSender(event, rule)) return;
    serve(...args);
  });
}

/**
 * The one blocking request: answered synchronously through the event's
 * return value, always, so the page never hangs. A refused sender or a
 * failing handler gets `fallback`.
 */
export function handleBlockingRequest<C extends BlockingRequestChannel>(
  ipc: IpcMainLike,
  channel: C,
  rule: SenderRule & { readonly fallback: unknown },
  handler: BlockingRequestHandler<C>,
  onFailure?: (failure: unknown) => void,
): void {
  const serve = handler as (...args: unknown[]) => unknown;
  ipc.on(channel, (event: IpcReportEvent, ...args: unknown[]) => {
    if (!isAcceptedSender(event, rule)) {
      event.returnValue = rule.fallback;
      return;
    }
    try {
      event.returnValue = serve(...args);
    } catch (failure) {
      onFailure?.(failure);
      event.returnValue = rule.fallback;
    }
  });
}

/** An error with a plain message, for the services that refuse with one. */
export function plainRefusal(message: string): () => Error {
  return () => new Error(message);
}
