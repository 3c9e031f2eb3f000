// The export file: what an export writes, and the reading of a file of this
// version or of version 1 into what an import merges. Every fault of a file
// is one "invalid-file"; reading it changes nothing.
import {
  DATA_EXPORT_FORMAT,
  DATA_EXPORT_VERSION,
  DEFAULT_MODE_ID,
  isTone,
  type DataErrorCode,
  type Tone,
} from '../../shared/contracts';
import { MAX_DICTIONARY_FIELD_LENGTH, type DictionaryEntryInput } from '../../shared/dictionary-records';
import {
  hasHistoryFields,
  isHistoryEntry,
  withCanonicalTime,
  type HistoryEntry,
  type HistoryFields,
} from '../../shared/history-records';
import { isCustomMode, isModeId, type CustomMode, type IncomingCustomMode } from '../../shared/mode-records';
import { isRecord, isText } from '../../shared/value-checks';

export class DataTransferError extends Error {
  override readonly name = 'DataTransferError';

  constructor(
    readonly code: DataErrorCode,
    message: string = code,
  ) {
    super(message);
  }
}

/** The file as this version writes it, its members in this order. */
export interface DataExport {
  format: typeof DATA_EXPORT_FORMAT;
  version: typeof DATA_EXPORT_VERSION;
  exportedAt: string;
  history: HistoryEntry[];
  dictionary: DictionaryEntryInput[];
  modes: CustomMode[];
  defaultModeId: string;
}

/** What an import merges, from a file of either version. */
export interface ParsedExport {
  history: HistoryEntry[];
  dictionary: DictionaryEntryInput[];
  modes: IncomingCustomMode[];
  defaultModeId: string;
}

/** A version-1 entry: its mode was one of three tones. */
export interface ExportedHistoryEntry extends HistoryFields {
  tone: Tone;
}

/** The proposed name of an export made at `now`: its UTC date, whatever the local one. */
export function exportFileName(now: Date): string {
  return `vaxo-${now.toISOString().slice(0, 10)}.json`;
}

export function exportText(document: DataExport): string {
  return JSON.stringify(document, null, 2);
}

export function isExportedHistoryEntry(value: unknown): value is ExportedHistoryEntry {
  return hasHistoryFields(value) && isTone((value as HistoryFields & { tone?: unknown }).tone);
}

/** A version-1 entry in this version's shape: the tone becomes the mode id, with no mode name. */
export function toHistoryEntry(entry: ExportedHistoryEntry): HistoryEntry {
  const { tone, ...fields } = entry;
  return { ...fields, modeId: tone, modeName: null };
}

/** Looser than the dictionary requests' check: a text of spaces passes, and the service judges it. */
export function isExportedDictionaryEntry(value: unknown): value is DictionaryEntryInput {
  return (
    isRecord(value) &&
    isText(value.spokenForm, 1, MAX_DICTIONARY_FIELD_LENGTH) &&
    isText(value.replacement, 1, MAX_DICTIONARY_FIELD_LENGTH)
  );
}

function invalid(why: string): DataTransferError {
  return new DataTransferError('invalid-file', `Not an export file: ${why}`);
}

function everyItem<T>(value: unknown, check: (item: unknown) => item is T): value is T[] {
  if (!Array.isArray(value)) return false;
  for (let index = 0; index < value.length; index += 1) {
    if (!check(value[index])) return false;
  }
  return true;
}

/** Reads an export file of version 1 or 2; any fault is "invalid-file". */
export function parseExport(text: string): ParsedExport {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    throw invalid('not JSON');
  }
  if (!isRecord(document) || document.format !== DATA_EXPORT_FORMAT) throw invalid('no export format');
  const { version } = document;
  if (version !== 1 && version !== 2) throw invalid('an unknown version');
  if (!everyItem(document.dictionary, isExportedDictionaryEntry)) throw invalid('a bad dictionary');
  const dictionary = document.dictionary.map(({ spokenForm, replacement }) => ({ spokenForm, replacement }));
  // Times are stored in one form, so that imported entries order and page with the ones made here.
  if (version === 1) {
    if (!everyItem(document.history, isExportedHistoryEntry)) throw invalid('a bad history entry');
    return {
      history: document.history.map((entry) => withCanonicalTime(toHistoryEntry(entry))),
      dictionary,
      modes: [],
      defaultModeId: DEFAULT_MODE_ID,
    };
  }
  if (!everyItem(document.history, isHistoryEntry)) throw invalid('a bad history entry');
  if (!everyItem(document.modes, isCustomMode)) throw invalid('a bad mode');
  if (!isModeId(document.defaultModeId)) throw invalid('a bad default mode');
  return {
    history: document.history.map(withCanonicalTime),
    dictionary,
    modes: document.modes,
    defaultModeId: document.defaultModeId,
  };
}
