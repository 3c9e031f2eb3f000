// The vocabulary the main process, the bridge and the pages share: identifiers,
// limits, error codes and the small predicates over them. One source, compiled
// into every side, so no value can differ between the two ends of a message.

import { isOneOf, isText } from './value-checks';

export const APP_NAME = 'Vaxo';

// ---------------------------------------------------------------------------
// Interface locales

export const UI_LOCALES = ['pt-BR', 'en'] as const;
export type UiLocale = (typeof UI_LOCALES)[number];
export const DEFAULT_UI_LOCALE: UiLocale = 'pt-BR';

export function isUiLocale(value: unknown): value is UiLocale {
  return value === 'pt-BR' || value === 'en';
}

/**
 * The first tag that names Portuguese or English decides; any variant of
 * either counts. Tags with an underscore or of other languages are passed over.
 */
export function resolveUiLocale(languages: readonly unknown[]): UiLocale {
  for (const raw of languages) {
    if (typeof raw !== 'string') continue;
    const tag = trimText(raw).toLowerCase();
    if (tag === 'pt' || tag.startsWith('pt-')) return 'pt-BR';
    if (tag === 'en' || tag.startsWith('en-')) return 'en';
  }
  return DEFAULT_UI_LOCALE;
}

// ---------------------------------------------------------------------------
// Text helpers. White space is the Unicode space separators, tab, vertical tab,
// form feed, no-break space, the byte-order mark and the line terminators: the
// set JavaScript's \s and String.prototype.trim use.

export function trimText(value: string): string {
  return value.trim();
}

export function isBlank(value: string): boolean {
  return value.trim() === '';
}

export function normalizeSpokenForm(value: string): string {
  return value.trim().replace(/\s+/g, ' ').toLowerCase();
}

// ---------------------------------------------------------------------------
// Theme preference

export const THEME_PREFERENCES = ['system', 'light', 'dark'] as const;
export type ThemePreference = (typeof THEME_PREFERENCES)[number];

export function isThemePreference(value: unknown): value is ThemePreference {
  return value === 'system' || value === 'light' || value === 'dark';
}

// ---------------------------------------------------------------------------
// Modes

export const BUILT_IN_MODE_IDS = ['neutral', 'formal'] as const;
export type BuiltInModeId = (typeof BUILT_IN_MODE_IDS)[number];
export const DEFAULT_MODE_ID: BuiltInModeId = 'neutral';

/** Built-in modes that no longer exist but that old history entries still name. */
export const RETIRED_MODE_IDS = ['casual', 'transcript'] as const;
export type RetiredModeId = (typeof RETIRED_MODE_IDS)[number];

/** Tones of version-1 exports. */
export const TONES = ['formal', 'neutral', 'casual'] as const;
export type Tone = (typeof TONES)[number];

export const MODE_ICONS = [
  'chat',
  'briefcase',
  'smiley',
  'text',
  'envelope',
  'code',
  'translate',
  'list',
  'lightbulb',
  'sparkle',
  'pencil',
  'megaphone',
  'note',
  'notebook',
  'article',
  'quotes',
  'checklist',
  'calendar',
  'terminal',
  'git',
  'bug',
  'database',
  'phone',
  'chats',
  'paper-plane',
  'at',
  'globe',
  'heart',
  'star',
  'fire',
  'coffee',
  'rocket',
  'robot',
  'graduation',
  'book',
  'money',
] as const;
export type ModeIcon = (typeof MODE_ICONS)[number];

export const BUILT_IN_MODE_ICONS: Readonly<Record<BuiltInModeId, ModeIcon>> = {
  neutral: 'chat',
  formal: 'briefcase',
};

export const MODE_COLOR_PATTERN = /^#[0-9a-f]{6}$/;

export const BUILT_IN_MODE_COLORS: Readonly<Record<BuiltInModeId, string | null>> = {
  neutral: null,
  formal: '#60a5fa',
};

export function isBuiltInModeId(value: unknown): value is BuiltInModeId {
  return isOneOf(BUILT_IN_MODE_IDS, value);
}

export function isRetiredModeId(value: unknown): value is RetiredModeId {
  return isOneOf(RETIRED_MODE_IDS, value);
}

export function isTone(value: unknown): value is Tone {
  return isOneOf(TONES, value);
}

export function isModeIcon(value: unknown): value is ModeIcon {
  return isOneOf(MODE_ICONS, value);
}

export function isModeColor(value: unknown): value is string | null {
  return value === null || (typeof value === 'string' && MODE_COLOR_PATTERN.test(value));
}

// ---------------------------------------------------------------------------
// Limits (characters, that is UTF-16 code units, unless stated)

export const MAX_MODE_NAME_LENGTH = 40;
export const MAX_MODE_INSTRUCTIONS_LENGTH = 2_000;
export const MAX_MODE_EXAMPLES = 3;
export const MAX_MODE_EXAMPLE_LENGTH = 500;
export const MAX_SELECTED_TEXT_LENGTH = 20_000;
export const MAX_MODEL_ID_LENGTH = 128;
/** Bytes of one meeting audio chunk or recording slice handed to the main process. */
export const MAX_AUDIO_CHUNK_BYTES = 2 * 1024 * 1024;
export const MAX_AUDIO_CHUNK_DURATION_MS = 600_000;
export const MAX_AUDIO_CHUNK_SEQUENCE = 1_000_000;
export const MAX_NOTES_MODE_NAME_LENGTH = 40;
export const MAX_NOTES_INSTRUCTIONS_LENGTH = 2_000;
export const MAX_MEETING_TRANSCRIPT_LENGTH = 400_000;
export const MAX_MEETING_NOTE_LENGTH = MAX_MEETING_TRANSCRIPT_LENGTH;
export const MAX_MEETING_TITLE_LENGTH = 120;
/** Bytes of the largest data file that is imported. */
export const DATA_IMPORT_MAX_BYTES = 200 * 1024 * 1024;
/** Bytes of one sealed sync record. */
export const MAX_SYNC_RECORD_BYTES = 256 * 1024;
/** Bytes of one push batch of sealed records. */
export const MAX_SYNC_PUSH_BYTES = 1024 * 1024;
export const MAX_SYNC_PUSH_RECORDS = 200;
/** Bytes of the largest space limit the client accepts from the service. */
export const MAX_SYNC_SPACE_BYTES = 50 * 1024 * 1024;
export const SYNC_PULL_PAGE_SIZE = 500;

// ---------------------------------------------------------------------------
// Data export

export const DATA_EXPORT_FORMAT = 'vaxo-export';
export const DATA_EXPORT_VERSION = 2;

// ---------------------------------------------------------------------------
// Service client headers

export const CLIENT_HEADERS = {
  version: 'x-vaxo-version',
  platform: 'x-vaxo-platform',
  locale: 'x-vaxo-locale',
} as const;

// ---------------------------------------------------------------------------
// Sync

export const SYNC_COLLECTIONS = ['history', 'modes', 'app-modes', 'dictionary'] as const;
export type SyncCollection = (typeof SYNC_COLLECTIONS)[number];
export const SYNC_TOKEN_HEADER = 'x-vaxo-sync-token';
export const SYNC_OPAQUE_ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function isSyncCollection(value: unknown): value is SyncCollection {
  return isOneOf(SYNC_COLLECTIONS, value);
}

// ---------------------------------------------------------------------------
// Meetings

export const MEETING_SPEAKERS = ['me', 'others'] as const;
export type MeetingSpeaker = (typeof MEETING_SPEAKERS)[number];
export const MEETING_SPEAKER_HEADER = 'x-vaxo-speaker';
export const BUILT_IN_NOTES_MODE_IDS = ['summary', 'action-items', 'follow-up-email'] as const;
export type BuiltInNotesModeId = (typeof BUILT_IN_NOTES_MODE_IDS)[number];
export const SYSTEM_AUDIO_FAILURES = ['refused', 'ended', 'no-track'] as const;
export type SystemAudioFailure = (typeof SYSTEM_AUDIO_FAILURES)[number];

export function isMeetingSpeaker(value: unknown): value is MeetingSpeaker {
  return isOneOf(MEETING_SPEAKERS, value);
}

export function isBuiltInNotesModeId(value: unknown): value is BuiltInNotesModeId {
  return isOneOf(BUILT_IN_NOTES_MODE_IDS, value);
}

export type MeetingStatus = 'idle' | 'starting' | 'recording' | 'paused' | 'stopping';

export interface MeetingState {
  status: MeetingStatus;
  meetingId: string | null;
  elapsedMs: number;
  systemAudio: boolean;
  muted: { me: boolean; others: boolean };
  problem: string | null;
}

export const IDLE_MEETING_STATE: Readonly<MeetingState> = Object.freeze({
  status: 'idle',
  meetingId: null,
  elapsedMs: 0,
  systemAudio: true,
  muted: Object.freeze({ me: false, others: false }),
  problem: null,
});

// ---------------------------------------------------------------------------
// Reasons the service puts behind a refused upload or notes request

export const WEEKLY_WORD_LIMIT_ERROR = 'Weekly word limit reached';
export const WEEKLY_MEETING_LIMIT_ERROR = 'Weekly meeting limit reached';
export const MEETING_WEEK_OVER_ERROR = 'Meeting week is over';
export const INVALID_MEETING_SPEAKER_ERROR = 'Invalid meeting speaker';
export const UNKNOWN_MEETING_ERROR = 'Unknown meeting';
export const MEETING_TRANSCRIPT_MISMATCH_ERROR = 'Transcript does not match the meeting';
export const TOO_MANY_NOTES_ERROR = 'Too many notes for this meeting';

// ---------------------------------------------------------------------------
// Account window vocabulary

export const SIDEBAR_SECTIONS = ['stats', 'history', 'meetings', 'modes', 'dictionary', 'settings', 'account'] as const;
export type SidebarSection = (typeof SIDEBAR_SECTIONS)[number];

export const SITE_PAGES = ['terms', 'privacy', 'help'] as const;
export type SitePage = (typeof SITE_PAGES)[number];

export const PRIVACY_PANES = ['microphone', 'accessibility'] as const;
export type PrivacyPane = (typeof PRIVACY_PANES)[number];

export const SHARE_NETWORKS = ['x', 'linkedin', 'whatsapp'] as const;
export type ShareNetwork = (typeof SHARE_NETWORKS)[number];

export function isSidebarSection(value: unknown): value is SidebarSection {
  return isOneOf(SIDEBAR_SECTIONS, value);
}

export function isSitePage(value: unknown): value is SitePage {
  return isOneOf(SITE_PAGES, value);
}

export function isShareNetwork(value: unknown): value is ShareNetwork {
  return isOneOf(SHARE_NETWORKS, value);
}

export function isPrivacyPane(value: unknown): value is PrivacyPane {
  return isOneOf(PRIVACY_PANES, value);
}

/** UTF-16 code units a post's text may have. */
export const MAX_SHARE_TEXT_LENGTH = 280;

export function isShareText(value: unknown): value is string {
  return isText(value, 1, MAX_SHARE_TEXT_LENGTH);
}

/** UTF-16 code units the account window may put on the clipboard at once. */
export const MAX_CLIPBOARD_TEXT_LENGTH = 100_000;

/** A text for the clipboard: at most that long; the empty text passes. */
export function isClipboardText(value: unknown): value is string {
  return isText(value, 0, MAX_CLIPBOARD_TEXT_LENGTH);
}

/** Where the account window is asked to go: a sidebar section, or the history with its search box focused. */
export type AccountNavigationTarget = SidebarSection | 'find';

export function isAccountNavigation(value: unknown): value is AccountNavigationTarget {
  return value === 'find' || isSidebarSection(value);
}

// ---------------------------------------------------------------------------
// Error-code areas: a rejected request's message is the area's prefix followed
// directly by one of its codes.

export const DATA_ERROR_PREFIX = 'vaxo:data-error:';
export const DICTATION_ERROR_PREFIX = 'vaxo:dictation-error:';
export const DICTIONARY_ERROR_PREFIX = 'vaxo:dictionary-error:';
export const HISTORY_ERROR_PREFIX = 'vaxo:history-error:';
export const MEETINGS_ERROR_PREFIX = 'vaxo:meetings-error:';
export const MODES_ERROR_PREFIX = 'vaxo:modes-error:';
export const SHORTCUTS_ERROR_PREFIX = 'vaxo:shortcuts-error:';
export const SYNC_ERROR_PREFIX = 'vaxo:sync-error:';

export const DATA_ERROR_CODES = ['invalid-file', 'read-failed', 'write-failed', 'unknown'] as const;
export const DICTATION_ERROR_CODES = [
  'audio-unsupported',
  'microphone-denied',
  'microphone-not-found',
  'audio-device-unavailable',
  'upload-failed',
  'weekly-limit',
  'cleanup-failed',
  'text-insertion-failed',
  'unauthorized',
  'timeout',
  'unknown',
] as const;
export const DICTIONARY_ERROR_CODES = [
  'invalid',
  'unauthorized',
  'not-found',
  'list-failed',
  'duplicate',
  'limit',
  'timeout',
  'unknown',
] as const;
export const HISTORY_ERROR_CODES = [
  'invalid',
  'unauthorized',
  'not-found',
  'list-failed',
  'timeout',
  'unknown',
] as const;
export const MEETINGS_ERROR_CODES = [
  'invalid',
  'not-found',
  'recording',
  'empty',
  'too-many',
  'too-many-modes',
  'offline',
  'unknown',
] as const;
export const MODES_ERROR_CODES = ['invalid', 'not-found', 'unknown'] as const;
export const SHORTCUTS_ERROR_CODES = [
  'invalid',
  'needs-modifier',
  'super-modifier',
  'duplicate',
  'taken',
  'unknown',
] as const;
export const SYNC_ERROR_CODES = ['invalid-code', 'not-found', 'join-limit', 'offline', 'unknown'] as const;

export type DataErrorCode = (typeof DATA_ERROR_CODES)[number];
export type DictationErrorCode = (typeof DICTATION_ERROR_CODES)[number];
export type DictionaryErrorCode = (typeof DICTIONARY_ERROR_CODES)[number];
export type HistoryErrorCode = (typeof HISTORY_ERROR_CODES)[number];
export type MeetingsErrorCode = (typeof MEETINGS_ERROR_CODES)[number];
export type ModesErrorCode = (typeof MODES_ERROR_CODES)[number];
export type ShortcutsErrorCode = (typeof SHORTCUTS_ERROR_CODES)[number];
export type SyncErrorCode = (typeof SYNC_ERROR_CODES)[number];

/** The message a main-process handler rejects with for a known condition. */
export function errorCodeMessage(prefix: string, code: string): string {
  return `${prefix}${code}`;
}

/**
 * The code after the last occurrence of `prefix` in a failure's message, when
 * it is one of the area's known codes. The message layer may put text in front.
 */
export function readErrorCode<T extends string>(failure: unknown, prefix: string, codes: readonly T[]): T | null {
  if (!(failure instanceof Error)) return null;
  const at = failure.message.lastIndexOf(prefix);
  if (at < 0) return null;
  const code = failure.message.slice(at + prefix.length).trim();
  return (codes as readonly string[]).includes(code) ? (code as T) : null;
}
