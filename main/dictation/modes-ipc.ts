// The account window's mode operations over the mode store. Every argument is
// checked before the store is touched; every failure reaches the page as
// "vaxo:modes-error:" and a code, and only unexpected ones are logged.
import type { RequestChannel } from '../../shared/channels';
import { MODES_ERROR_PREFIX, errorCodeMessage, isListOf, type ModesErrorCode } from '../../shared/contracts';
import { logDesktopError } from '../core/diagnostics-log';
import { handleRequest, plainRefusal, type PageOwner } from '../core/ipc';
import type { IpcMainLike } from '../core/toolkit';
import {
  MAX_REORDER_IDS,
  ModeNotFoundError,
  isCustomModeInput,
  isModeId,
  toCustomModeInput,
  type ModeStore,
} from './mode-store';

/**
 * A type of its own lets toModesErrorCode tell a refused argument from a failure of the store. Its
 * message is neither logged nor sent to the page.
 */
export class InvalidModeRequestError extends Error {
  override readonly name = 'InvalidModeRequestError';
}

export function toModesErrorCode(failure: unknown): ModesErrorCode {
  if (failure instanceof InvalidModeRequestError) return 'invalid';
  if (failure instanceof ModeNotFoundError) return 'not-found';
  return 'unknown';
}

/**
 * The limit keeps an overlong list from reaching the store.
 */
function isModeIdList(value: unknown): value is string[] {
  return isListOf(value, isModeId, MAX_REORDER_IDS);
}

/**
 * The assertion signature narrows the unknown arguments for the lines after it, so the store calls
 * compile without casts. It throws at once, inside the try block of serve.
 */
function check(valid: boolean, message: string): asserts valid {
  if (!valid) throw new InvalidModeRequestError(message);
}

export class ModesIpc {
  private registered = false;

  constructor(
    private readonly ipc: IpcMainLike,
    private readonly accountWindow: PageOwner,
    private readonly store: ModeStore,
    /** Drops what hangs on a deleted mode: its shortcut, app rules, model choice, the menu. */
    private readonly onModeDeleted: (modeId: string) => void,
  ) {}

  registerIpcHandlers(): void {
    // A repeated call returns here, so no channel gets a second handler.
    if (this.registered) return;
    this.registered = true;
    const { store } = this;

    this.serve('modes:list', () => store.snapshot());
    this.serve('modes:create', (input) => {
      check(isCustomModeInput(input), 'Invalid mode');
      return store.create(toCustomModeInput(input));
    });
    this.serve('modes:update', (id, input) => {
      check(isModeId(id) && isCustomModeInput(input), 'Invalid mode');
      return store.update(id, toCustomModeInput(input));
    });
    this.serve('modes:delete', (id) => {
      check(isModeId(id), 'Invalid mode id');
      // The store goes first: when it throws, for instance for an unknown id, the callback is not
      // reached and the shortcut, rules and model choice stay.
      store.delete(id);
      this.onModeDeleted(id);
    });
    this.serve('modes:set-default', (id) => {
      check(isModeId(id), 'Invalid mode id');
      store.setDefault(id);
    });
    this.serve('modes:reorder', (ids) => {
      check(isModeIdList(ids), 'Invalid mode order');
      store.reorder(ids);
      // The page gets the resulting state back and needs no separate list request.
      return store.snapshot();
    });
  }

  private serve(channel: RequestChannel, body: (...args: unknown[]) => unknown): void {
    const rule = { from: this.accountWindow, refuse: plainRefusal('Invalid account sender') };
    handleRequest(this.ipc, channel, rule, (...args) => {
      try {
        // Bodies must be synchronous. The result is not awaited, so a promise rejected later would
        // pass by this catch, with no code given and nothing logged here.
        return body(...args);
      } catch (failure) {
        const code = toModesErrorCode(failure);
        if (code === 'unknown') {
          logDesktopError('modes', failure instanceof Error ? failure.message : String(failure));
        }
        // The code travels in the message because Electron hands the page only the message of an
        // error thrown in a handler. A failed check on an id thus arrives as the prefix and
        // "invalid", without the words "Invalid mode id".
        throw new Error(errorCodeMessage(MODES_ERROR_PREFIX, code));
      }
    });
  }
}
