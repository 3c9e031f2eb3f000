// The check of a history entry's own fields, without its mode: shared by the
// sync source's check of pulled entries and by the export reader, whose two
// format versions name the mode differently.
import { isDateText, isRecord } from '../core/value-checks';

/** Longest id and session id of an entry from outside. */
export const MAX_ID_LENGTH = 128;
/** Longest raw and cleaned text of an entry from outside. */
export const MAX_TEXT_LENGTH = 100_000;

export const HISTORY_LANGUAGES = ['auto', 'pt-BR', 'en'] as const;
export type HistoryLanguage = (typeof HISTORY_LANGUAGES)[number];

export interface HistoryFields {
  id: string;
  sessionId: string;
  rawText: string;
  cleanedText: string;
  language: HistoryLanguage;
  durationMs: number;
  createdAt: string;
}

/** A text of 1 to `maximum` UTF-16 units; a blank text passes. */
export function isBoundedString(value: unknown, maximum: number): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= maximum;
}

export function isHistoryLanguage(value: unknown): value is HistoryLanguage {
  return typeof value === 'string' && (HISTORY_LANGUAGES as readonly string[]).includes(value);
}

export function hasHistoryFields(value: unknown): value is HistoryFields {
  return (
    isRecord(value) &&
    isBoundedString(value.id, MAX_ID_LENGTH) &&
    isBoundedString(value.sessionId, MAX_ID_LENGTH) &&
    typeof value.rawText === 'string' &&
    value.rawText.length <= MAX_TEXT_LENGTH &&
    isBoundedString(value.cleanedText, MAX_TEXT_LENGTH) &&
    isHistoryLanguage(value.language) &&
    Number.isInteger(value.durationMs) &&
    (value.durationMs as number) >= 0 &&
    isDateText(value.createdAt)
  );
}
