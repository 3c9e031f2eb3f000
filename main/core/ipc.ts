// The one way a main-process handler is registered. The sender is checked
// before the handler runs, so no service checks it by hand and none can
// forget or invert the check: a request from anyone else is rejected with the
// service's own error, a report from anyone else is ignored.
import type { BlockingRequestChannel, ReportChannel, RequestChannel } from '../../shared/channels';
import { isTrustedRendererEvent } from './page-trust';
import type { IpcMainLike, IpcReportEvent, IpcSenderEvent, WebContentsLike } from './toolkit';

/** A window whose page a service serves; its page is none while the window does not exist. */
export interface PageOwner {
  readonly webContents: WebContentsLike | null | undefined;
}

export type PageSource = PageOwner | (() => WebContentsLike | null | undefined);

export interface SenderRule {
  /** The window or windows whose page may send. With no such window no sender matches. */
  readonly from: PageSource | readonly PageSource[];
  /** Also require the main frame of the application's own page document. */
  readonly trusted?: boolean;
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
  return rule.trusted ? isTrustedRendererEvent(event) : true;
}

/** A request: the page asks and is answered, or rejected. */
export function handleRequest(
  ipc: IpcMainLike,
  channel: RequestChannel,
  rule: RequestRule,
  handler: (...args: unknown[]) => unknown,
): void {
  ipc.handle(channel, async (event: IpcSenderEvent, ...args: unknown[]) => {
    if (!isAcceptedSender(event, rule)) throw rule.refuse();
    return handler(...args);
  });
}

/** A report: the page tells, nobody answers. */
export function handleReport(
  ipc: IpcMainLike,
  channel: ReportChannel,
  rule: SenderRule,
  handler: (...args: unknown[]) => void,
): void {
  ipc.on(channel, (event: IpcReportEvent, ...args: unknown[]) => {
    if (!isAcceptedSender(event, rule)) return;
    handler(...args);
  });
}

/**
 * The one blocking request: answered synchronously through the event's
 * return value, always, so the page never hangs. A refused sender or a
 * failing handler gets `fallback`.
 */
export function handleBlockingRequest(
  ipc: IpcMainLike,
  channel: BlockingRequestChannel,
  rule: SenderRule & { readonly fallback: unknown },
  handler: (...args: unknown[]) => unknown,
  onFailure?: (failure: unknown) => void,
): void {
  ipc.on(channel, (event: IpcReportEvent, ...args: unknown[]) => {
    if (!isAcceptedSender(event, rule)) {
      event.returnValue = rule.fallback;
      return;
    }
    try {
      event.returnValue = handler(...args);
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
