// The account window's sync requests: the snapshot, turning sync on with a new
// space or another installation's code, turning it off, and showing, copying
// and saving the code; and the pushes of every snapshot and of a pull that
// changed local data. Every failure reaches the page as "vaxo:sync-error:"
// and a code; only the unforeseen ones are logged, never with the code.
import { SYNC_ERROR_PREFIX, type SyncErrorCode, type UiLocale } from '../../shared/contracts';
import type { SyncSnapshot } from '../../shared/sync-records';
import type { AccountWindow } from '../core/windows/account-window';
import { AreaService } from '../core/spine/area-service';
import { writeNewFileOver } from '../core/storage/atomic-file';
import { push, type PageOwner } from '../core/spine/ipc';
import type { ClipboardLike, IpcMainLike } from '../core/spine/toolkit';
import {
  clearClipboard,
  readClipboard,
  writeClipboard,
  type ClipboardRoute,
} from '../dictation/insertion/clipboard-helpers';
import { formatSyncCode, normalizeSyncCode } from './sync-code';
import { SyncError, type SyncEngine } from './sync-engine';

type SyncChannel =
  'sync:get' | 'sync:enable' | 'sync:join' | 'sync:disable' | 'sync:reveal-code' | 'sync:copy-code' | 'sync:save-code';

/** The longest text a join reads, in UTF-16 units. */
export const MAX_CODE_INPUT_LENGTH = 128;
/** After a copy, when the code leaves the clipboard if it is still there. */
export const CLIPBOARD_CLEAR_MS = 60_000;
export const CODE_FILE_NAME = 'vaxo-sync-code.txt';

/** The saved code file's lines around the code, in each interface language. */
export const CODE_FILE_TEXT: Record<UiLocale, { title: string; use: string; warning: string; recovery: string }> = {
  en: {
    title: 'Vaxo sync code',
    use: 'Use this code to turn on sync on another computer (Settings → Data).',
    warning: 'Anyone who has this code can read what you sync: keep it secret, like a password.',
    recovery: 'Vaxo cannot recover this code.',
  },
  'pt-BR': {
    title: 'Código de sincronização da Vaxo',
    use: 'Use este código para ligar a sincronização em outro computador (Configurações → Dados).',
    warning: 'Quem tiver este código pode ler o que você sincroniza: guarde-o em segredo, como uma senha.',
    recovery: 'A Vaxo não tem como recuperar este código.',
  },
};

export function codeFileText(locale: UiLocale, displayCode: string): string {
  const text = CODE_FILE_TEXT[locale];
  return `${[text.title, '', displayCode, '', text.use, text.warning, text.recovery].join('\n')}\n`;
}

/** A join text that is no code. */
export class InvalidSyncCodeError extends Error {
  override readonly name = 'InvalidSyncCodeError';

  constructor() {
    super('Invalid sync code');
  }
}

/** The compact code in what the user typed: the display form, lower case and spaces pass. */
export function readJoinCode(text: unknown): string {
  if (typeof text !== 'string' || text.length > MAX_CODE_INPUT_LENGTH) throw new InvalidSyncCodeError();
  const code = normalizeSyncCode(text);
  if (code === null) throw new InvalidSyncCodeError();
  return code;
}

export function toSyncErrorCode(failure: unknown): SyncErrorCode {
  if (failure instanceof InvalidSyncCodeError) return 'invalid-code';
  if (failure instanceof SyncError) return failure.code;
  return 'unknown';
}

export type SyncControls = Pick<
  SyncEngine,
  'snapshot' | 'revealedCode' | 'enable' | 'join' | 'disable' | 'onSnapshot' | 'onApplied'
>;

export interface SyncIpcDeps {
  readonly ipc: IpcMainLike;
  readonly accountWindow: PageOwner & Pick<AccountWindow, 'chooseSavePath'>;
  readonly engine: SyncControls;
  readonly getLocale: () => UiLocale;
  readonly clipboard: ClipboardLike;
  /** Which clipboard the code goes to; the running session's by default. */
  readonly clipboardRoute?: ClipboardRoute;
}

export class SyncIpc {
  private readonly service: AreaService<SyncChannel>;
  private registered = false;
  private clearTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: SyncIpcDeps) {
    const { engine } = deps;
    const after = async (change: Promise<void>): Promise<SyncSnapshot> => {
      await change;
      return engine.snapshot;
    };
    this.service = new AreaService(deps.ipc, {
      from: deps.accountWindow,
      errors: {
        refusal: 'Invalid account sender',
        prefix: SYNC_ERROR_PREFIX,
        codeOf: toSyncErrorCode,
        log: { stage: 'sync', code: 'unknown' },
      },
      requests: {
        'sync:get': () => engine.snapshot,
        'sync:enable': () => after(engine.enable()),
        'sync:join': (text) => after(engine.join(readJoinCode(text))),
        'sync:disable': () => after(engine.disable()),
        'sync:reveal-code': () => this.displayCode(),
        'sync:copy-code': () => this.copyCode(),
        'sync:save-code': () => this.saveCode(),
      },
    });
  }

  /** Registers the requests and starts the pushes; a second call does nothing. */
  registerIpcHandlers(): void {
    if (this.registered) return;
    this.registered = true;
    const { accountWindow, engine } = this.deps;
    engine.onSnapshot((snapshot) => push(accountWindow, 'sync:state', snapshot));
    engine.onApplied(() => push(accountWindow, 'sync:applied'));
    this.service.registerIpcHandlers();
  }

  private displayCode(): string {
    const code = this.deps.engine.revealedCode;
    if (code === null) throw new SyncError('not-found');
    return formatSyncCode(code);
  }

  private async copyCode(): Promise<void> {
    const { clipboard, clipboardRoute } = this.deps;
    const copied = this.displayCode();
    // The Wayland tool takes the code on standard input: a command line is readable by every local user.
    await writeClipboard(clipboard, copied, clipboardRoute);
    if (this.clearTimer) clearTimeout(this.clearTimer);
    this.clearTimer = setTimeout(() => {
      this.clearTimer = null;
      void this.clearIfStill(copied);
    }, CLIPBOARD_CLEAR_MS);
    this.clearTimer.unref?.();
  }

  /** Clears the clipboard only while it still holds the code: the user may have copied something since. */
  private async clearIfStill(copied: string): Promise<void> {
    const { clipboard, clipboardRoute } = this.deps;
    try {
      if ((await readClipboard(clipboard, clipboardRoute)) === copied) await clearClipboard(clipboard, clipboardRoute);
    } catch {
      // Nothing to tell anyone: the code stays on the clipboard, as after any copy.
    }
  }

  private async saveCode(): Promise<boolean> {
    const displayed = this.displayCode();
    const path = await this.deps.accountWindow.chooseSavePath({
      defaultPath: CODE_FILE_NAME,
      filters: [{ name: 'Text', extensions: ['txt'] }],
    });
    if (path === null) return false;
    writeNewFileOver(path, codeFileText(this.deps.getLocale(), displayed));
    return true;
  }
}
