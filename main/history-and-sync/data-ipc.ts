// The account window's export and import of the user's data: the history and
// the custom modes from the local stores, the dictionary from the service.
// An import only adds. Every failure reaches the page as "vaxo:data-error:"
// and a code; the sender check runs inside that mapping.
import { constants, type FileHandle, open } from 'node:fs/promises';
import { dirname, isAbsolute, normalize } from 'node:path';
import {
  DATA_ERROR_PREFIX,
  DATA_EXPORT_FORMAT,
  DATA_EXPORT_VERSION,
  DATA_IMPORT_MAX_BYTES,
  type DataErrorCode,
} from '../../shared/contracts';
import type { DataTransferResult } from '../../shared/data-records';
import type { DictionaryEntryInput } from '../../shared/dictionary-records';
import { AreaService } from '../core/spine/area-service';
import { AuthenticatedApiError, type AuthenticatedApiClient } from '../core/service/authenticated-api-client';
import { logDesktopError, logDesktopInfo } from '../core/diagnostics/diagnostics-log';
import { writeNewFileOver } from '../core/storage/atomic-file';
import type { PageOwner } from '../core/spine/ipc';
import type { FileFilter, IpcMainLike } from '../core/spine/toolkit';
import type { AccountWindow } from '../core/windows/account-window';
import type { HistoryStore } from '../dictation/stores/history-store';
import type { ModeStore } from '../dictation/stores/mode-store';
import { DataTransferError, exportFileName, exportText, type ParsedExport } from './data-export';
import { importInWorker } from './data-import-thread';

type DataChannel = 'data:export' | 'data:import' | 'data:import-contents' | 'data:import-file';

export const FILE_FILTERS: FileFilter[] = [{ name: 'Vaxo', extensions: ['json'] }];
/** The longest path a dropped file may have; any real one is far shorter. */
export const MAX_IMPORT_PATH_LENGTH = 4096;

export type DataApi = Pick<AuthenticatedApiClient, 'listDictionary' | 'createDictionaryEntry'>;

export interface DataIpcDeps {
  readonly ipc: IpcMainLike;
  readonly accountWindow: PageOwner & Pick<AccountWindow, 'chooseSavePath' | 'chooseOpenPath'>;
  readonly client: DataApi;
  readonly historyStore: Pick<HistoryStore, 'all' | 'path' | 'addedElsewhere'>;
  readonly modeStore: Pick<ModeStore, 'snapshot' | 'import'>;
  readonly now?: () => Date;
}

export function toDataErrorCode(failure: unknown): DataErrorCode {
  return failure instanceof DataTransferError ? failure.code : 'unknown';
}

function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** A path the page may hand over: absolute and already in its plain form, so nothing is resolved against ours. */
function isImportPath(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= MAX_IMPORT_PATH_LENGTH &&
    !value.includes('\0') &&
    isAbsolute(value) &&
    normalize(value) === value
  );
}

async function readOpened(handle: FileHandle): Promise<Uint8Array> {
  // Judged on the opened file itself: a path checked first could be swapped before the read.
  const info = await handle.stat();
  if (!info.isFile()) throw new DataTransferError('invalid-file', 'Not a regular file');
  if (info.size > DATA_IMPORT_MAX_BYTES) throw new DataTransferError('invalid-file', 'Larger than an import may be');
  // One byte more than the limit tells a file that grew since its size was taken. A memory
  // of its own, never the shared pool's, so that it can be handed to the import's thread.
  const buffer = new Uint8Array(info.size + 1);
  let length = 0;
  for (;;) {
    const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
    if (bytesRead === 0) break;
    length += bytesRead;
    if (length === buffer.length) {
      throw new DataTransferError('invalid-file', 'Grew while it was read');
    }
  }
  return buffer.subarray(0, length);
}

/**
 * The bytes of an import file, its size taken first: a file above the limit is
 * refused unread, and something other than a regular file (a folder, a pipe
 * or a device, which could block or never end) is refused before any read.
 */
export async function readImportBytes(path: string): Promise<Uint8Array> {
  let handle: FileHandle;
  try {
    // Non-blocking, so that opening a named pipe does not wait for a writer.
    handle = await open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (failure) {
    throw new DataTransferError('read-failed', failureText(failure));
  }
  try {
    return await readOpened(handle);
  } catch (failure) {
    if (failure instanceof DataTransferError) throw failure;
    throw new DataTransferError('read-failed', failureText(failure));
  } finally {
    await handle.close().catch(() => {});
  }
}

/** The text of an import file, read as `readImportBytes` reads it. */
export async function readImportFile(path: string): Promise<string> {
  const bytes = await readImportBytes(path);
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}

export class DataIpc {
  private readonly service: AreaService<DataChannel>;

  constructor(private readonly deps: DataIpcDeps) {
    this.service = new AreaService(deps.ipc, {
      from: deps.accountWindow,
      errors: { prefix: DATA_ERROR_PREFIX, codeOf: toDataErrorCode },
      requests: {
        'data:export': () => this.exportData(),
        'data:import': () => this.importData(),
        'data:import-contents': (contents) => {
          if (typeof contents !== 'string') throw new DataTransferError('invalid-file', 'Contents are no text');
          if (Buffer.byteLength(contents, 'utf8') > DATA_IMPORT_MAX_BYTES) {
            throw new DataTransferError('invalid-file', 'Larger than an import may be');
          }
          return this.importContents(contents);
        },
        'data:import-file': async (path) => {
          if (!isImportPath(path)) throw new DataTransferError('invalid-file', 'No usable file path');
          return this.importContents(await this.readFile(path));
        },
      },
    });
  }

  /** Registers the requests; a second call does nothing. */
  registerIpcHandlers(): void {
    this.service.registerIpcHandlers();
  }

  private async exportData(): Promise<DataTransferResult | null> {
    const { accountWindow, client, historyStore, modeStore } = this.deps;
    const now = this.deps.now ?? (() => new Date());
    const path = await accountWindow.chooseSavePath({ defaultPath: exportFileName(now()), filters: FILE_FILTERS });
    if (path === null) return null;
    const dictionary = (await client.listDictionary()).map(({ spokenForm, replacement }) => ({
      spokenForm,
      replacement,
    }));
    const { modes, defaultModeId } = modeStore.snapshot();
    const history = historyStore.all();
    const text = exportText({
      format: DATA_EXPORT_FORMAT,
      version: DATA_EXPORT_VERSION,
      // The dialog may have stayed open a while.
      exportedAt: now().toISOString(),
      history,
      dictionary,
      modes,
      defaultModeId,
    });
    try {
      // Through a sibling renamed over the target: a failed write leaves an older export there whole.
      writeNewFileOver(path, text);
    } catch (failure) {
      logDesktopError('data-export', failureText(failure));
      throw new DataTransferError('write-failed', failureText(failure));
    }
    logDesktopInfo(
      'data-export',
      `exported history=${history.length} dictionary=${dictionary.length} modes=${modes.length}`,
    );
    return { history: history.length, dictionary: dictionary.length, modes: modes.length };
  }

  private async importData(): Promise<DataTransferResult | null> {
    const path = await this.deps.accountWindow.chooseOpenPath({ filters: FILE_FILTERS });
    if (path === null) return null;
    return this.importContents(await this.readFile(path));
  }

  private async readFile(path: string): Promise<Uint8Array> {
    try {
      return await readImportBytes(path);
    } catch (failure) {
      if (toDataErrorCode(failure) === 'read-failed') logDesktopError('data-import', failureText(failure));
      throw failure;
    }
  }

  /**
   * The history goes first, whole or not at all, in a thread of its own: a
   * failure there (a bad file, a failed write) leaves everything as it was.
   */
  private async importContents(contents: Uint8Array | string): Promise<DataTransferResult> {
    const { historyStore, modeStore } = this.deps;
    const answer = await importInWorker({ userDataDir: dirname(historyStore.path), contents });
    if (!answer.ok) {
      if (answer.code === 'unknown') logDesktopError('data-import', answer.message);
      throw new DataTransferError(answer.code, answer.message);
    }
    historyStore.addedElsewhere(answer.history);
    const modes = modeStore.import(answer.modes, answer.defaultModeId);
    const { created, refused } = await this.addDictionary(answer);
    if (refused > 0) logDesktopInfo('data-import', `dictionary entries the service refused=${refused}`);
    logDesktopInfo('data-import', `imported history=${answer.history} dictionary=${created} modes=${modes}`);
    return { history: answer.history, dictionary: created, modes };
  }

  /**
   * Adds the file's entries one by one. One the service already has (409) or
   * refuses as it stands (400) is skipped; its limits (422) end the part, the
   * entries before staying; any other failure ends the import.
   */
  private async addDictionary({
    dictionary,
  }: Pick<ParsedExport, 'dictionary'>): Promise<{ created: number; refused: number }> {
    let created = 0;
    let refused = 0;
    for (const entry of dictionary) {
      const status = await this.create(entry);
      if (status === 'created') created += 1;
      else if (status === 400) refused += 1;
      else if (status === 422) break;
    }
    return { created, refused };
  }

  private async create(entry: DictionaryEntryInput): Promise<'created' | 400 | 409 | 422> {
    try {
      await this.deps.client.createDictionaryEntry(entry);
      return 'created';
    } catch (failure) {
      if (failure instanceof AuthenticatedApiError && [400, 409, 422].includes(failure.status)) {
        return failure.status as 400 | 409 | 422;
      }
      throw failure;
    }
  }
}
