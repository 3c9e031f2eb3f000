// The account window's mode operations over the mode store. Every argument is
// checked before the store is touched; every failure reaches the page as
// "vaxo:modes-error:" and a code, and only unexpected ones are logged.
import { MODES_ERROR_PREFIX, type ModesErrorCode } from '../../../shared/contracts';
import { logDesktopError } from '../../core/diagnostics/diagnostics-log';
import { AreaService } from '../../core/spine/area-service';
import { handleBlockingRequest, type PageOwner } from '../../core/spine/ipc';
import type { IpcMainLike } from '../../core/spine/toolkit';
import { isCustomModeInput, isModeId } from '../../../shared/mode-records';
import { isListOf } from '../../../shared/value-checks';
import { MAX_REORDER_IDS, ModeNotFoundError, toCustomModeInput, type ModeStore } from './mode-store';

type ModesChannel =
  'modes:list' | 'modes:create' | 'modes:update' | 'modes:delete' | 'modes:set-default' | 'modes:reorder';

export class InvalidModeRequestError extends Error {
  override readonly name = 'InvalidModeRequestError';
}

export function toModesErrorCode(failure: unknown): ModesErrorCode {
  if (failure instanceof InvalidModeRequestError) return 'invalid';
  if (failure instanceof ModeNotFoundError) return 'not-found';
  return 'unknown';
}

/** Any order of all the modes there are fits, however many custom ones the user made. */
function isModeIdList(value: unknown, modeCount: number): value is string[] {
  return isListOf(value, Math.max(MAX_REORDER_IDS, modeCount), isModeId);
}

function check(valid: boolean, message: string): asserts valid {
  if (!valid) throw new InvalidModeRequestError(message);
}

function updateMode(store: ModeStore, id: unknown, input: unknown) {
  check(isModeId(id) && isCustomModeInput(input), 'Invalid mode');
  return store.update(id, toCustomModeInput(input));
}

export class ModesIpc extends AreaService<ModesChannel> {
  private blockingRegistered = false;

  constructor(
    private readonly ipcMain: IpcMainLike,
    private readonly accountWindow: PageOwner,
    private readonly store: ModeStore,
    /** Drops what hangs on a deleted mode: its shortcut, app rules, model choice, the menu. */
    onModeDeleted: (modeId: string) => void,
  ) {
    super(ipcMain, {
      from: accountWindow,
      errors: {
        refusal: 'Invalid account sender',
        prefix: MODES_ERROR_PREFIX,
        codeOf: toModesErrorCode,
        log: { stage: 'modes', code: 'unknown' },
      },
      requests: {
        'modes:list': () => store.snapshot(),
        'modes:create': (input) => {
          check(isCustomModeInput(input), 'Invalid mode');
          return store.create(toCustomModeInput(input));
        },
        'modes:update': (id, input) => updateMode(store, id, input),
        'modes:delete': (id) => {
          check(isModeId(id), 'Invalid mode id');
          store.delete(id);
          onModeDeleted(id);
        },
        'modes:set-default': (id) => {
          check(isModeId(id), 'Invalid mode id');
          store.setDefault(id);
        },
        'modes:reorder': (ids) => {
          check(isModeIdList(ids, store.orderedIds().length), 'Invalid mode order');
          store.reorder(ids);
          return store.snapshot();
        },
      },
    });
  }

  override registerIpcHandlers(): void {
    super.registerIpcHandlers();
    if (this.blockingRegistered) return;
    this.blockingRegistered = true;
    // The page is closing and waits for this one write; it is always answered.
    handleBlockingRequest(
      this.ipcMain,
      'modes:update-now',
      { from: this.accountWindow, fallback: null },
      (id, input) => {
        updateMode(this.store, id, input);
        return null;
      },
      (failure) => logDesktopError('modes', `closing save failed: ${toModesErrorCode(failure)}`),
    );
  }
}
