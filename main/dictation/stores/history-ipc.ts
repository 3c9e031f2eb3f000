// The account window's three history requests. The whole handler, the sender
// check included, runs inside the error mapping: the page only ever sees
// "vaxo:history-error:" and a code. Nothing is logged.
import { HISTORY_ERROR_PREFIX, type HistoryErrorCode } from '../../../shared/contracts';
import { AreaService } from '../../core/spine/area-service';
import type { PageOwner } from '../../core/spine/ipc';
import type { IpcMainLike } from '../../core/spine/toolkit';
import {
  HistoryEntryNotFoundError,
  InvalidHistoryCursorError,
  InvalidHistoryRequestError,
  type HistoryStore,
} from './history-store';
import { isHistoryEntryId, isHistoryListQuery } from '../../../shared/history-records';

type HistoryChannel = 'history:list' | 'history:stats' | 'history:delete';
/**
 * What a failure is reported as: reading the statistics counts as "list", having no code of its
 * own.
 */
type HistoryAction = 'list' | 'delete';

/**
 * Known errors keep their code whatever the action; the action decides only the fallback. A
 * database that cannot open gives "list-failed" for a list and "unknown" for a deletion.
 */
export function toHistoryErrorCode(failure: unknown, action: HistoryAction): HistoryErrorCode {
  if (failure instanceof InvalidHistoryRequestError || failure instanceof InvalidHistoryCursorError) return 'invalid';
  if (failure instanceof HistoryEntryNotFoundError) return 'not-found';
  return action === 'list' ? 'list-failed' : 'unknown';
}

export class HistoryIpc extends AreaService<HistoryChannel> {
  constructor(ipc: IpcMainLike, accountWindow: PageOwner, store: HistoryStore) {
    super(ipc, {
      from: accountWindow,
      errors: {
        prefix: HISTORY_ERROR_PREFIX,
        // Only the channel is known here, so the action is derived from it. A new channel would
        // fall under "list" unless it is named here.
        codeOf: (failure, channel) => toHistoryErrorCode(failure, channel === 'history:delete' ? 'delete' : 'list'),
      },
      requests: {
        'history:list': (query) => {
          // The arguments come from the page as unknown values; this check also narrows the type
          // for the store.
          if (!isHistoryListQuery(query)) throw new InvalidHistoryRequestError('Invalid history query');
          return store.list(query);
        },
        'history:stats': () => store.stats(),
        'history:delete': (id) => {
          if (!isHistoryEntryId(id)) throw new InvalidHistoryRequestError('Invalid history entry id');
          // The store reports a missing entry by returning false, which must become an error here,
          // or the page would take the deletion as done.
          if (!store.delete(id)) throw new HistoryEntryNotFoundError();
        },
      },
    });
  }
}
