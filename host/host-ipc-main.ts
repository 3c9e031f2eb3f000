// The main process's side of the message layer on the Chromium host: the
// handlers and listeners the services register, reached by the pages' binding
// calls with the sending window's page and frame, as the toolkit delivers them.
import type { IpcReportEvent, IpcSenderEvent } from '../main/core/spine/toolkit';
import { IpcRegistry, reportEvent } from './ipc-registry';

export type MessageKind = 'request' | 'report' | 'blocking-request';

/** One message as it reached the main process, for whoever watches the traffic. */
export interface HostMessage {
  readonly kind: MessageKind;
  readonly channel: string;
  readonly args: readonly unknown[];
  readonly event: IpcSenderEvent;
  /** A request's outcome: settles once the page has its answer or refusal. */
  readonly settled?: Promise<unknown>;
}

export class HostIpcMain extends IpcRegistry {
  private readonly watchers: ((message: HostMessage) => void)[] = [];

  /** Calls `watcher` with every message that arrives; returns its removal. */
  watch(watcher: (message: HostMessage) => void): () => void {
    this.watchers.push(watcher);
    return () => {
      const at = this.watchers.indexOf(watcher);
      if (at >= 0) this.watchers.splice(at, 1);
    };
  }

  /** A page's request: the handler's answer, or its failure. */
  invoke(event: IpcSenderEvent, channel: string, args: readonly unknown[]): Promise<unknown> {
    const answer = this.answer(event, channel, args);
    this.notify({ kind: 'request', channel, args, event, settled: answer.catch(() => undefined) });
    return answer;
  }

  /** A page's report, to every listener in order. */
  report(event: IpcSenderEvent, channel: string, args: readonly unknown[]): void {
    this.notify({ kind: 'report', channel, args, event });
    this.dispatchReport(reportEvent(event).event, channel, args);
  }

  /** The blocking request: the listeners run at once and the first return value set is the answer. */
  blockingRequest(event: IpcSenderEvent, channel: string, args: readonly unknown[]): unknown {
    this.notify({ kind: 'blocking-request', channel, args, event });
    const report = reportEvent(event);
    this.dispatchReport(report.event, channel, args);
    return report.answer();
  }

  /** As in the toolkit, a throwing listener stops the rest and is an uncaught error of the process. */
  private dispatchReport(event: IpcReportEvent, channel: string, args: readonly unknown[]): void {
    try {
      this.dispatch(event, channel, args);
    } catch (failure) {
      console.error(
        `[host] uncaught error in a listener on '${channel}': ${failure instanceof Error ? failure.message : String(failure)}`,
      );
    }
  }

  private notify(message: HostMessage): void {
    for (const watcher of [...this.watchers]) watcher(message);
  }
}
