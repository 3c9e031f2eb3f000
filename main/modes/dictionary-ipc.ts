// The account window's dictionary requests, relayed to the service, which
// keeps the only copy. What the page sends is checked before any call; the
// sender check runs inside the error mapping, so the page only ever sees
// "vaxo:dictionary-error:" and a code. Nothing is logged or retried here: the
// client owns its time-out and its one retry. Each successful change is told
// once, so sync carries it to the other installations.
import { DICTIONARY_ERROR_PREFIX, type DictionaryErrorCode } from '../../shared/contracts';
import { isDictionaryEntryId, isDictionaryEntryInput } from '../../shared/dictionary-records';
import { AreaService } from '../core/spine/area-service';
import { AuthenticatedApiError, type AuthenticatedApiClient } from '../core/service/authenticated-api-client';
import type { PageOwner } from '../core/spine/ipc';
import type { IpcMainLike } from '../core/spine/toolkit';

type DictionaryChannel = 'dictionary:list' | 'dictionary:create' | 'dictionary:update' | 'dictionary:delete';
export type DictionaryAction = 'list' | 'create' | 'update' | 'delete';

export type DictionaryApi = Pick<
  AuthenticatedApiClient,
  'listDictionary' | 'createDictionaryEntry' | 'updateDictionaryEntry' | 'deleteDictionaryEntry'
>;

export class InvalidDictionaryRequestError extends Error {
  override readonly name = 'InvalidDictionaryRequestError';
}

/** Only the service's statuses carry meaning; a bad argument, a refused sender or a bad answer is "unknown". */
export function toDictionaryErrorCode(failure: unknown, action: DictionaryAction): DictionaryErrorCode {
  if (!(failure instanceof AuthenticatedApiError)) return 'unknown';
  switch (failure.status) {
    case 400:
      return 'invalid';
    case 401:
      return 'unauthorized';
    case 404:
      if (action === 'list') return 'list-failed';
      return action === 'create' ? 'unknown' : 'not-found';
    case 408:
      return 'timeout';
    case 409:
      return 'duplicate';
    case 422:
      return 'limit';
    default:
      return 'unknown';
  }
}

function actionOf(channel: DictionaryChannel): DictionaryAction {
  return channel.slice('dictionary:'.length) as DictionaryAction;
}

function check(valid: boolean, message: string): asserts valid {
  if (!valid) throw new InvalidDictionaryRequestError(message);
}

export class DictionaryIpc extends AreaService<DictionaryChannel> {
  constructor(
    ipc: IpcMainLike,
    accountWindow: PageOwner,
    client: DictionaryApi,
    /** Called once after every successful change. */
    onChanged: () => void = () => {},
  ) {
    super(ipc, {
      from: accountWindow,
      errors: {
        prefix: DICTIONARY_ERROR_PREFIX,
        codeOf: (failure, channel) => toDictionaryErrorCode(failure, actionOf(channel)),
      },
      requests: {
        'dictionary:list': () => client.listDictionary(),
        'dictionary:create': async (input) => {
          check(isDictionaryEntryInput(input), 'Invalid dictionary entry');
          const created = await client.createDictionaryEntry(input);
          onChanged();
          return created;
        },
        'dictionary:update': async (id, input) => {
          check(isDictionaryEntryId(id), 'Invalid dictionary entry id');
          check(isDictionaryEntryInput(input), 'Invalid dictionary entry');
          const changed = await client.updateDictionaryEntry(id, input);
          onChanged();
          return changed;
        },
        'dictionary:delete': async (id) => {
          check(isDictionaryEntryId(id), 'Invalid dictionary entry id');
          await client.deleteDictionaryEntry(id);
          onChanged();
        },
      },
    });
  }
}
