// The history records that cross the bridge, arrive through sync and are
// read from export files, with their checks.
import { MAX_MODE_NAME_LENGTH } from './contracts';
import { isModeId } from './mode-records';
import { canonicalInstant, isFilledText, isInstantText, isIntegerIn, isOneOf, isRecord, isText } from './value-checks';

/** Longest id and session id of an entry. */
export const MAX_HISTORY_ID_LENGTH = 128;
/** Longest raw and cleaned text of an entry. */
export const MAX_HISTORY_TEXT_LENGTH = 100_000;
export const MAX_HISTORY_ENTRIES = 100;
export const MAX_HISTORY_QUERY_LENGTH = 500;
export const MAX_HISTORY_CURSOR_LENGTH = 1024;

export const HISTORY_LANGUAGES = ['auto', 'pt-BR', 'en'] as const;
export type HistoryLanguage = (typeof HISTORY_LANGUAGES)[number];

/** An entry's own fields, without its mode. */
export interface HistoryFields {
  id: string;
  sessionId: string;
  rawText: string;
  cleanedText: string;
  language: HistoryLanguage;
  durationMs: number;
  createdAt: string;
}

export interface HistoryEntry extends HistoryFields {
  modeId: string;
  modeName: string | null;
}

export type HistoryOrder = 'asc' | 'desc';

export interface HistoryListQuery {
  limit?: number;
  order?: HistoryOrder;
  q?: string;
  cursor?: string;
}

export interface HistoryPage {
  items: HistoryEntry[];
  nextCursor: string | null;
}

/**
 * The dictations of one local calendar day in one mode, summed: the time of
 * the first of them, and the name of the latest one that has a name.
 */
export interface HistoryStatsEntry {
  createdAt: string;
  durationMs: number;
  words: number;
  /** How many dictations the row sums. */
  count: number;
  modeId: string;
  modeName: string | null;
}

export function isHistoryLanguage(value: unknown): value is HistoryLanguage {
  return isOneOf(HISTORY_LANGUAGES, value);
}

/**
 * The check of an entry's own fields, without its mode: shared by the sync
 * source's check of pulled entries and by the export reader, whose two format
 * versions name the mode differently. Ids may be blank; the time must be an
 * instant with its zone (`isInstantText`).
 */
export function hasHistoryFields(value: unknown): value is HistoryFields {
  return (
    isRecord(value) &&
    isText(value.id, 1, MAX_HISTORY_ID_LENGTH) &&
    isText(value.sessionId, 1, MAX_HISTORY_ID_LENGTH) &&
    isText(value.rawText, 0, MAX_HISTORY_TEXT_LENGTH) &&
    isText(value.cleanedText, 1, MAX_HISTORY_TEXT_LENGTH) &&
    isHistoryLanguage(value.language) &&
    isIntegerIn(value.durationMs, 0, Infinity) &&
    isInstantText(value.createdAt)
  );
}

/** An entry from outside as it is stored: its time in the one form that orders and pages. */
export function withCanonicalTime<T extends HistoryFields>(entry: T): T {
  return { ...entry, createdAt: canonicalInstant(entry.createdAt) };
}

/** Whether an entry's time is already in its stored form. */
export function hasCanonicalTime(entry: HistoryFields): boolean {
  return canonicalInstant(entry.createdAt) === entry.createdAt;
}

export function hasHistoryMode(entry: Record<string, unknown>): boolean {
  return isModeId(entry.modeId) && (entry.modeName === null || isText(entry.modeName, 1, MAX_MODE_NAME_LENGTH));
}

/** The check of every entry that arrives from outside (sync). */
export function isHistoryEntry(value: unknown): value is HistoryEntry {
  return hasHistoryFields(value) && hasHistoryMode(value as unknown as Record<string, unknown>);
}

function isAbsentOr(value: unknown, check: (value: unknown) => boolean): boolean {
  return value === undefined || check(value);
}

export function isHistoryListQuery(value: unknown): value is HistoryListQuery {
  return (
    isRecord(value) &&
    isAbsentOr(value.limit, (limit) => isIntegerIn(limit, 1, MAX_HISTORY_ENTRIES)) &&
    isAbsentOr(value.order, (order) => order === 'asc' || order === 'desc') &&
    isAbsentOr(value.q, (q) => isText(q, 0, MAX_HISTORY_QUERY_LENGTH)) &&
    isAbsentOr(value.cursor, (cursor) => isText(cursor, 1, MAX_HISTORY_CURSOR_LENGTH))
  );
}

export function isHistoryEntryId(value: unknown): value is string {
  return isFilledText(value, MAX_HISTORY_ID_LENGTH);
}
