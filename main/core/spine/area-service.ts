// The one shape of an area's request service: the window it serves, how a
// refused sender and a failure reach the page, and a table of handlers typed
// from the channel map. The service registers them once, checks every sender
// before a handler runs, maps failures the area's way and logs the ones the
// area did not foresee, so no service writes that block again.
import type { ReportChannel, RequestAnswer, RequestArgs, RequestChannel } from '../../../shared/channels';
import { errorCodeMessage } from '../../../shared/contracts';
import { logDesktopError } from '../diagnostics/diagnostics-log';
import {
  handleReport,
  handleRequest,
  type ReportHandler,
  type RequestHandler,
  type SenderRule,
  type Unchecked,
} from './ipc';
import type { IpcMainLike } from './toolkit';

/** A refused sender is rejected with `refusal`; a failure reaches the page as it was raised. */
export interface PlainErrors {
  readonly refusal: string;
}

/**
 * Every failure reaches the page as `prefix` followed by its code. With a
 * `refusal` a refused sender is rejected with that plain text; without one the
 * sender check runs inside the mapping, so a refused sender gets the code
 * `codeOf` gives a `RefusedSenderError`: the area's generic code.
 */
export interface CodedErrors<C extends RequestChannel> {
  readonly prefix: string;
  readonly codeOf: (failure: unknown, channel: C) => string;
  readonly refusal?: string;
  /**
   * What is logged under the area's stage: the failures that get `code`, or
   * every failure; nothing when left out.
   */
  readonly log?: { readonly stage: string | ((channel: C) => string); readonly code?: string };
}

export type AreaErrors<C extends RequestChannel> = PlainErrors | CodedErrors<C>;

export interface Area<C extends RequestChannel, R extends ReportChannel = never> extends SenderRule {
  readonly errors: AreaErrors<C>;
  readonly requests: { readonly [K in C]: RequestHandler<K> };
  /** Reports from a refused sender are ignored. */
  readonly reports?: { readonly [K in R]: ReportHandler<K> };
}

/** The failure a refused sender stands for inside an area's error mapping. */
export class RefusedSenderError extends Error {
  override readonly name = 'RefusedSenderError';
  constructor() {
    super('Request from a page this service does not serve');
  }
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export class AreaService<C extends RequestChannel, R extends ReportChannel = never> {
  private registered = false;

  constructor(
    private readonly ipc: IpcMainLike,
    private readonly area: Area<C, R>,
  ) {}

  /** Registers every handler of the area; a second call does nothing. */
  registerIpcHandlers(): void {
    if (this.registered) return;
    this.registered = true;
    const { area } = this;
    for (const channel of Object.keys(area.requests) as C[]) this.serveRequest(channel);
    const reports = area.reports;
    if (reports) {
      for (const channel of Object.keys(reports) as R[]) {
        handleReport(this.ipc, channel, this.senders(), reports[channel]);
      }
    }
  }

  private senders(): SenderRule {
    return { from: this.area.from, trusted: this.area.trusted };
  }

  private serveRequest(channel: C): void {
    const { area } = this;
    const { errors } = area;
    const handler: RequestHandler<C> = area.requests[channel];
    if (!('prefix' in errors)) {
      const refusal = errors.refusal;
      handleRequest(this.ipc, channel, { ...this.senders(), refuse: () => new Error(refusal) }, handler);
      return;
    }
    const fail = (failure: unknown): Error => {
      const code = errors.codeOf(failure, channel);
      const log = errors.log;
      if (log && (log.code === undefined || log.code === code)) {
        logDesktopError(typeof log.stage === 'function' ? log.stage(channel) : log.stage, failureText(failure));
      }
      return new Error(errorCodeMessage(errors.prefix, code));
    };
    const refuse =
      errors.refusal === undefined ? () => fail(new RefusedSenderError()) : () => new Error(errors.refusal);
    const mapped = async (...args: Unchecked<RequestArgs<C>>): Promise<RequestAnswer<C>> => {
      try {
        return await handler(...args);
      } catch (failure) {
        throw fail(failure);
      }
    };
    handleRequest(this.ipc, channel, { ...this.senders(), refuse }, mapped);
  }
}
