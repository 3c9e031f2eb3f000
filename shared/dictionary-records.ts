// The personal dictionary's records: an entry as the service keeps it and the
// input the account window sends, with their checks.
import { isFilledText, isListOf, isRecord, isText } from './value-checks';

export const MAX_DICTIONARY_FIELD_LENGTH = 160;
export const MAX_DICTIONARY_ID_LENGTH = 128;
export const MAX_DICTIONARY_ENTRIES = 200;

export interface DictionaryEntry {
  id: string;
  spokenForm: string;
  replacement: string;
  createdAt: string;
  updatedAt: string;
}

export interface DictionaryEntryInput {
  spokenForm: string;
  replacement: string;
}

/** An entry from the service: each text present and within its bounds; a blank text passes. */
export function isDictionaryEntry(value: unknown): value is DictionaryEntry {
  return (
    isRecord(value) &&
    isText(value.id, 1, MAX_DICTIONARY_ID_LENGTH) &&
    isText(value.spokenForm, 1, MAX_DICTIONARY_FIELD_LENGTH) &&
    isText(value.replacement, 1, MAX_DICTIONARY_FIELD_LENGTH) &&
    typeof value.createdAt === 'string' &&
    typeof value.updatedAt === 'string'
  );
}

export function isDictionaryEntryList(value: unknown): value is DictionaryEntry[] {
  return isListOf(value, MAX_DICTIONARY_ENTRIES, isDictionaryEntry);
}

/** What the page sends: both texts not blank and within the bound as sent, before any trimming. */
export function isDictionaryEntryInput(value: unknown): value is DictionaryEntryInput {
  return (
    isRecord(value) &&
    isFilledText(value.spokenForm, MAX_DICTIONARY_FIELD_LENGTH) &&
    isFilledText(value.replacement, MAX_DICTIONARY_FIELD_LENGTH)
  );
}

export function isDictionaryEntryId(value: unknown): value is string {
  return isFilledText(value, MAX_DICTIONARY_ID_LENGTH);
}
