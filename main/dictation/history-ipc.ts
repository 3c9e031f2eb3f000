// The account window's three history requests. The whole handler, the sender
// check included, runs inside the error mapping: the page only ever sees
// "vaxo:history-error:" and a code.
import type { RequestChannel } from '../../shared/channels';
import { HISTORY_ERROR_PREFIX, errorCodeMessage, type HistoryErrorCode } from '../../shared/contracts';
import { handleRequest, type PageOwner } from '../core/ipc';
import type { IpcMainLike } from '../core/toolkit';
import {
  HistoryEntryNotFoundError,
  InvalidHistoryCursorError,
  InvalidHistoryRequestError,
  isHistoryEntryId,
  isHistoryListQuery,
  type HistoryStore,
} from './history-store';

/**
 * Two values cover three requests: statistics are served under 'list', so the two reads share one
 * fallback code.
 */
type HistoryAction = 'list' | 'delete';

/**
 * Bad input and a missing entry get their own codes whatever the action was; the action only picks
 * the fallback. The same storage error thrown to a read gives 'list-failed', to a delete
 * 'unknown'.
 */
export function toHistoryErrorCode(failure: unknown, action: HistoryAction): HistoryErrorCode {
  if (failure instanceof InvalidHistoryRequestError || failure instanceof InvalidHistoryCursorError) return 'invalid';
  if (failure instanceof HistoryEntryNotFoundError) return 'not-found';
  return action === 'list' ? 'list-failed' : 'unknown';
}

function mapped(failure: unknown, action: HistoryAction): Error {
  return new Error(errorCodeMessage(HISTORY_ERROR_PREFIX, toHistoryErrorCode(failure, action)));
}

export class HistoryIpc {
  private registered = false;

  constructor(
    private readonly ipc: IpcMainLike,
    private readonly accountWindow: PageOwner,
    private readonly store: HistoryStore,
  ) {}

  registerIpcHandlers(): void {
    // A second call on the same instance ends here, so no channel is given a second handler.
    if (this.registered) return;
    this.registered = true;
    const { store } = this;

    this.serve('history:list', 'list', (query) => {
      if (!isHistoryListQuery(query)) throw new InvalidHistoryRequestError('Invalid history query');
      return store.list(query);
    });
    this.serve('history:stats', 'list', () => store.stats());
    this.serve('history:delete', 'delete', (id) => {
      if (!isHistoryEntryId(id)) throw new InvalidHistoryRequestError('Invalid history entry id');
      // A falsy answer from the store becomes 'not-found', so the page never takes it for a
      // finished delete.
      if (!store.delete(id)) throw new HistoryEntryNotFoundError();
    });
  }

  private serve(channel: RequestChannel, action: HistoryAction, body: (...args: unknown[]) => unknown): void {
    // A refused sender is a plain Error, so the page gets the action's fallback code, not
    // 'invalid'.
    const rule = { from: this.accountWindow, refuse: () => mapped(new Error('Invalid history sender'), action) };
    handleRequest(this.ipc, channel, rule, (...args) => {
      try {
        // The catch covers what body throws before it returns; a promise rejected later would pass
        // by the mapping, so bodies have to be synchronous.
        return body(...args);
      } catch (failure) {
        throw mapped(failure, action);
      }
    });
  }
}
