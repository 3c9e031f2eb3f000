// Every message channel between the pages and the main process: its name, its
// kind and what travels on it. The bridge and the main-process handlers both
// import this map, so neither side can spell a name or shape a payload its own
// way. Every record named here lives in shared/ with its predicate, which the
// receiving side runs.

import type { AccountSnapshot, UsageSnapshot } from './account-records';
import type { AppModesSnapshot, DesktopApp } from './app-mode-records';
import type {
  AccountNavigationTarget,
  MeetingSpeaker,
  MeetingState,
  PrivacyPane,
  ShareNetwork,
  SitePage,
  ThemePreference,
  UiLocale,
} from './contracts';
import type { DataTransferResult } from './data-records';
import type { DictionaryEntry, DictionaryEntryInput } from './dictionary-records';
import type {
  AudioChunkUploadRequest,
  CleanupRequest,
  CleanupResponse,
  CommitRequest,
  CommitResult,
  DictationModeInfo,
  DictationNotice,
  DictationState,
  ErrorReport,
  ListeningQuietOptions,
  ModePanelState,
  PanelRect,
  TranscriptSegment,
} from './dictation-records';
import type { ItemMenuEntry } from './item-menu-records';
import type { HistoryListQuery, HistoryPage, HistoryStatsEntry } from './history-records';
import type {
  CaptureReport,
  CaptureResult,
  MeetingChunk,
  MeetingDetail,
  MeetingLine,
  MeetingNote,
  MeetingStartResult,
  MeetingSummary,
  NotesMode,
  NotesModeInput,
} from './meeting-records';
import type { CustomMode, CustomModeInput, ModeDraftStyle, ModesSnapshot } from './mode-records';
import type { ModelsSnapshot } from './model-records';
import type { LaunchAtLoginState, UpdatesSnapshot, WelcomeSnapshot } from './settings-records';
import type { ShortcutAction, ShortcutsSnapshot } from './shortcut-records';
import type { SyncSnapshot } from './sync-records';

/**
 * - request: the page asks, the main process answers (or rejects);
 * - report: the page sends, nothing comes back;
 * - blocking-request: the page waits, without returning to its event loop, until the main process has handled it;
 * - push: the main process sends to one window's page.
 */
export const CHANNEL_KINDS = ['request', 'report', 'blocking-request', 'push'] as const;
export type ChannelKind = (typeof CHANNEL_KINDS)[number];

export type MeetingCommand = 'pause' | 'resume' | 'stop';

// ---------------------------------------------------------------------------
// Types: the argument list of each channel (labelled, so the page operations
// built from them keep their parameter names) and its answer or payload.

export interface RequestChannels {
  'locale:get-system-languages': { args: []; answer: string[] };

  'dictation:commit': { args: [request: CommitRequest]; answer: CommitResult };
  'dictation:upload-chunk': { args: [request: AudioChunkUploadRequest]; answer: TranscriptSegment };
  'dictation:cleanup': { args: [request: CleanupRequest]; answer: CleanupResponse };
  'dictation:quiet': { args: [options: ListeningQuietOptions]; answer: void };
  'dictation:restore-quiet': { args: []; answer: void };

  'meeting:get-state': { args: []; answer: MeetingState };
  'meeting:capture-started': { args: [meetingId: string, result: CaptureResult]; answer: void };
  'meeting:capture-stopped': { args: [meetingId: string]; answer: void };
  'meeting:chunk': { args: [chunk: MeetingChunk]; answer: void };

  'meeting:get': { args: []; answer: MeetingDetail };
  'meeting:rename': { args: [meetingId: string, title: string]; answer: void };
  'meeting:write-notes': { args: [meetingId: string, notesModeId: string]; answer: MeetingNote };
  'meeting:delete-note': { args: [meetingId: string, noteId: string]; answer: void };
  'meeting:update-note': { args: [meetingId: string, noteId: string, markdown: string]; answer: void };
  'meeting:delete': { args: [meetingId: string]; answer: void };
  'meeting:copy': { args: [meetingId: string, text: string]; answer: void };
  'notes-modes:list': { args: []; answer: NotesMode[] };
  'notes-modes:create': { args: [input: NotesModeInput]; answer: NotesMode };
  'notes-modes:update': { args: [id: string, input: NotesModeInput]; answer: NotesMode };
  'notes-modes:delete': { args: [id: string]; answer: void };
  'meeting-window:minimize': { args: []; answer: void };
  'meeting-window:close': { args: []; answer: void };

  'account:get-state': { args: []; answer: AccountSnapshot };
  'account:refresh': { args: []; answer: void };
  /** Null before the first successful read. */
  'usage:get-state': { args: []; answer: UsageSnapshot | null };
  'usage:refresh': { args: []; answer: void };
  'models:get-state': { args: []; answer: ModelsSnapshot };
  'models:refresh': { args: []; answer: void };
  'models:select-cleanup': { args: [modelId: string]; answer: void };
  'models:select-mode-cleanup': { args: [modeId: string, modelId: string | null]; answer: void };
  'dictionary:list': { args: []; answer: DictionaryEntry[] };
  'dictionary:create': { args: [input: DictionaryEntryInput]; answer: DictionaryEntry };
  'dictionary:update': { args: [entryId: string, input: DictionaryEntryInput]; answer: DictionaryEntry };
  'dictionary:delete': { args: [entryId: string]; answer: void };
  'modes:list': { args: []; answer: ModesSnapshot };
  'modes:create': { args: [input: CustomModeInput]; answer: CustomMode };
  'modes:update': { args: [modeId: string, input: CustomModeInput]; answer: CustomMode };
  'modes:delete': { args: [modeId: string]; answer: void };
  'modes:set-default': { args: [modeId: string]; answer: void };
  'modes:reorder': { args: [modeIds: string[]]; answer: ModesSnapshot };
  'app-modes:list': { args: []; answer: AppModesSnapshot };
  'app-modes:installed': { args: []; answer: DesktopApp[] };
  'app-modes:assign': { args: [appId: string, modeId: string]; answer: AppModesSnapshot };
  'app-modes:unassign': { args: [appId: string]; answer: AppModesSnapshot };
  /** The application's icon as a PNG data URL, or null. */
  'app-modes:icon': { args: [appId: string]; answer: string | null };
  'history:list': { args: [query: HistoryListQuery]; answer: HistoryPage };
  'history:delete': { args: [entryId: string]; answer: void };
  'history:stats': { args: []; answer: HistoryStatsEntry[] };
  'share:copy-image': { args: [pngDataUrl: string]; answer: void };
  /** True when saved, false when the user cancelled. */
  'share:save-image': { args: [pngDataUrl: string]; answer: boolean };
  'share:open': { args: [network: ShareNetwork, text: string]; answer: void };
  /** Null when the user cancelled the dialog. */
  'data:export': { args: []; answer: DataTransferResult | null };
  /** Null when the user cancelled the dialog. */
  'data:import': { args: []; answer: DataTransferResult | null };
  'data:import-contents': { args: [contents: string]; answer: DataTransferResult };
  /** A file dropped on the page, by its path: read here, so its contents never cross. */
  'data:import-file': { args: [path: string]; answer: DataTransferResult };
  'sync:get': { args: []; answer: SyncSnapshot };
  'sync:enable': { args: []; answer: SyncSnapshot };
  'sync:join': { args: [code: string]; answer: SyncSnapshot };
  'sync:disable': { args: []; answer: SyncSnapshot };
  'sync:reveal-code': { args: []; answer: string };
  'sync:copy-code': { args: []; answer: void };
  'sync:save-code': { args: []; answer: boolean };
  /** A microphone lease id, or null while the microphone is leased. */
  'mode-test:claim': { args: []; answer: string | null };
  'mode-test:release': { args: [leaseId: string]; answer: void };
  'mode-test:upload-chunk': { args: [request: AudioChunkUploadRequest]; answer: TranscriptSegment };
  'mode-test:cleanup': {
    args: [request: CleanupRequest, style: ModeDraftStyle, modeId: string];
    answer: CleanupResponse;
  };
  'clipboard:write-text': { args: [text: string]; answer: void };
  'appearance:get': { args: []; answer: ThemePreference };
  'appearance:set': { args: [preference: ThemePreference]; answer: void };
  'crash-reporting:get': { args: []; answer: boolean };
  'crash-reporting:set': { args: [enabled: boolean]; answer: void };
  'site:open': { args: [page: SitePage]; answer: void };
  'launch-at-login:get': { args: []; answer: LaunchAtLoginState };
  'launch-at-login:set': { args: [enabled: boolean]; answer: LaunchAtLoginState };
  'system-volume:is-adjustable': { args: []; answer: boolean };
  'updates:get': { args: []; answer: UpdatesSnapshot };
  'updates:check': { args: []; answer: void };
  'updates:apply': { args: []; answer: void };
  'shortcuts:get': { args: []; answer: ShortcutsSnapshot };
  'shortcuts:set': { args: [action: ShortcutAction, accelerator: string]; answer: ShortcutsSnapshot };
  'shortcuts:set-mode': { args: [modeId: string, accelerator: string]; answer: ShortcutsSnapshot };
  'shortcuts:clear-mode': { args: [modeId: string]; answer: ShortcutsSnapshot };
  'shortcuts:request-hold-permission': { args: []; answer: ShortcutsSnapshot };
  'welcome:get': { args: []; answer: WelcomeSnapshot };
  'welcome:request-microphone': { args: []; answer: WelcomeSnapshot };
  'welcome:request-accessibility': { args: []; answer: WelcomeSnapshot };
  'welcome:open-privacy-settings': { args: [pane: PrivacyPane]; answer: void };
  'welcome:complete': { args: []; answer: void };
  'meetings:list': { args: []; answer: MeetingSummary[] };
  'meetings:recording': { args: []; answer: MeetingState };
  'meetings:start': { args: []; answer: MeetingStartResult };
  'meetings:stop': { args: []; answer: void };
  'meetings:open': { args: [meetingId: string]; answer: void };
  'meetings:delete': { args: [meetingId: string]; answer: void };
  /** The id of the picked entry, or null. */
  'context-menu:item': { args: [entries: ItemMenuEntry[]]; answer: string | null };
  'account-window:minimize': { args: []; answer: void };
  'account-window:close': { args: []; answer: void };
}

export interface ReportChannels {
  'locale:set': { args: [locale: UiLocale] };

  'dictation:mode-panel-pick': { args: [index: number] };
  'dictation:mode-panel-hover': { args: [index: number] };
  /** Null once the panel is gone. */
  'dictation:mode-panel-rect': { args: [rect: PanelRect | null] };
  'dictation:state': { args: [state: DictationState] };
  'dictation:error': { args: [report: ErrorReport] };

  'meeting:system-audio-lost': { args: [meetingId: string] };
  'meeting:recording': { args: [meetingId: string, bytes: Uint8Array] };
  'meeting:report': { args: [report: CaptureReport] };
  'meeting:control': { args: [command: MeetingCommand] };
  'meeting:set-muted': { args: [speaker: MeetingSpeaker, muted: boolean] };

  'shortcuts:suspend': { args: [suspended: boolean] };
}

export interface BlockingRequestChannels {
  /** Returns once the note is written or the attempt failed. */
  'meeting:update-note-now': { args: [meetingId: string, noteId: string, markdown: string] };
  /** Returns once the mode is stored or the attempt failed. */
  'modes:update-now': { args: [modeId: string, input: CustomModeInput] };
}

/**
 * `payload` is what the main process sends. Pushes marked as signals in
 * `PUSH_CHANNELS` carry nothing to the page even when the main process sends a
 * value ("meeting:show" carries the meeting id for the main side's own sake).
 */
export interface PushChannels {
  'dictation:start': { payload: void };
  'dictation:stop': { payload: void };
  'dictation:cancel': { payload: void };
  /** The open mode panel, or null when it closes. */
  'dictation:mode-panel': { payload: ModePanelState | null };
  'dictation:mode-switched': { payload: DictationModeInfo };
  'dictation:notice': { payload: DictationNotice };

  'appearance:theme': { payload: ThemePreference };
  'meeting:state': { payload: MeetingState };
  'meeting:line': { payload: MeetingLine };
  'meeting:show': { payload: string };
  'meeting:changed': { payload: void };

  'account:state': { payload: AccountSnapshot };
  'account:hidden': { payload: void };
  'account:navigate': { payload: AccountNavigationTarget };
  'usage:state': { payload: UsageSnapshot };
  'models:state': { payload: ModelsSnapshot };
  'sync:state': { payload: SyncSnapshot };
  'sync:applied': { payload: void };
  'updates:state': { payload: UpdatesSnapshot };
  'meetings:changed': { payload: void };
  'meetings:recording': { payload: MeetingState };
}

export type RequestChannel = keyof RequestChannels;
export type ReportChannel = keyof ReportChannels;
export type BlockingRequestChannel = keyof BlockingRequestChannels;
export type PushChannel = keyof PushChannels;

export type RequestArgs<C extends RequestChannel> = RequestChannels[C]['args'];
export type RequestAnswer<C extends RequestChannel> = RequestChannels[C]['answer'];
export type ReportArgs<C extends ReportChannel> = ReportChannels[C]['args'];
export type BlockingRequestArgs<C extends BlockingRequestChannel> = BlockingRequestChannels[C]['args'];
export type PushPayload<C extends PushChannel> = PushChannels[C]['payload'];

// ---------------------------------------------------------------------------
// The runtime table. Each list must hold exactly the names of its type above;
// the checks at the end fail the build when one drifts from the other.

export const REQUEST_CHANNELS = [
  'locale:get-system-languages',
  'dictation:commit',
  'dictation:upload-chunk',
  'dictation:cleanup',
  'dictation:quiet',
  'dictation:restore-quiet',
  'meeting:get-state',
  'meeting:capture-started',
  'meeting:capture-stopped',
  'meeting:chunk',
  'meeting:get',
  'meeting:rename',
  'meeting:write-notes',
  'meeting:delete-note',
  'meeting:update-note',
  'meeting:delete',
  'meeting:copy',
  'notes-modes:list',
  'notes-modes:create',
  'notes-modes:update',
  'notes-modes:delete',
  'meeting-window:minimize',
  'meeting-window:close',
  'account:get-state',
  'account:refresh',
  'usage:get-state',
  'usage:refresh',
  'models:get-state',
  'models:refresh',
  'models:select-cleanup',
  'models:select-mode-cleanup',
  'dictionary:list',
  'dictionary:create',
  'dictionary:update',
  'dictionary:delete',
  'modes:list',
  'modes:create',
  'modes:update',
  'modes:delete',
  'modes:set-default',
  'modes:reorder',
  'app-modes:list',
  'app-modes:installed',
  'app-modes:assign',
  'app-modes:unassign',
  'app-modes:icon',
  'history:list',
  'history:delete',
  'history:stats',
  'share:copy-image',
  'share:save-image',
  'share:open',
  'data:export',
  'data:import',
  'data:import-contents',
  'data:import-file',
  'sync:get',
  'sync:enable',
  'sync:join',
  'sync:disable',
  'sync:reveal-code',
  'sync:copy-code',
  'sync:save-code',
  'mode-test:claim',
  'mode-test:release',
  'mode-test:upload-chunk',
  'mode-test:cleanup',
  'clipboard:write-text',
  'appearance:get',
  'appearance:set',
  'crash-reporting:get',
  'crash-reporting:set',
  'site:open',
  'launch-at-login:get',
  'launch-at-login:set',
  'system-volume:is-adjustable',
  'updates:get',
  'updates:check',
  'updates:apply',
  'shortcuts:get',
  'shortcuts:set',
  'shortcuts:set-mode',
  'shortcuts:clear-mode',
  'shortcuts:request-hold-permission',
  'welcome:get',
  'welcome:request-microphone',
  'welcome:request-accessibility',
  'welcome:open-privacy-settings',
  'welcome:complete',
  'meetings:list',
  'meetings:recording',
  'meetings:start',
  'meetings:stop',
  'meetings:open',
  'meetings:delete',
  'context-menu:item',
  'account-window:minimize',
  'account-window:close',
] as const;

export const REPORT_CHANNELS = [
  'locale:set',
  'dictation:mode-panel-pick',
  'dictation:mode-panel-hover',
  'dictation:mode-panel-rect',
  'dictation:state',
  'dictation:error',
  'meeting:system-audio-lost',
  'meeting:recording',
  'meeting:report',
  'meeting:control',
  'meeting:set-muted',
  'shortcuts:suspend',
] as const;

export const BLOCKING_REQUEST_CHANNELS = ['meeting:update-note-now', 'modes:update-now'] as const;

/** Each push and whether the page's callback receives its payload ('payload') or nothing ('signal'). */
export const PUSH_CHANNELS = {
  'dictation:start': 'signal',
  'dictation:stop': 'signal',
  'dictation:cancel': 'signal',
  'dictation:mode-panel': 'payload',
  'dictation:mode-switched': 'payload',
  'dictation:notice': 'payload',
  'appearance:theme': 'payload',
  'meeting:state': 'payload',
  'meeting:line': 'payload',
  'meeting:show': 'signal',
  'meeting:changed': 'signal',
  'account:state': 'payload',
  'account:hidden': 'signal',
  'account:navigate': 'payload',
  'usage:state': 'payload',
  'models:state': 'payload',
  'sync:state': 'payload',
  'sync:applied': 'signal',
  'updates:state': 'payload',
  'meetings:changed': 'signal',
  'meetings:recording': 'payload',
} as const satisfies Record<PushChannel, 'payload' | 'signal'>;

export type SignalPushChannel = {
  [C in PushChannel]: (typeof PUSH_CHANNELS)[C] extends 'signal' ? C : never;
}[PushChannel];
export type PayloadPushChannel = Exclude<PushChannel, SignalPushChannel>;

export interface ChannelEntry {
  readonly name: string;
  readonly kind: ChannelKind;
}

/** Every channel once per kind. "meetings:recording" is both a request and a push; the two travel separately. */
export const CHANNELS: readonly ChannelEntry[] = [
  ...REQUEST_CHANNELS.map((name) => ({ name, kind: 'request' as const })),
  ...REPORT_CHANNELS.map((name) => ({ name, kind: 'report' as const })),
  ...BLOCKING_REQUEST_CHANNELS.map((name) => ({ name, kind: 'blocking-request' as const })),
  ...Object.keys(PUSH_CHANNELS).map((name) => ({ name, kind: 'push' as const })),
];

type SameNames<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const listsMatchTypes: [
  SameNames<(typeof REQUEST_CHANNELS)[number], RequestChannel>,
  SameNames<(typeof REPORT_CHANNELS)[number], ReportChannel>,
  SameNames<(typeof BLOCKING_REQUEST_CHANNELS)[number], BlockingRequestChannel>,
  SameNames<keyof typeof PUSH_CHANNELS, PushChannel>,
] = [true, true, true, true];
void listsMatchTypes;

// Signals carry nothing to the page; a payload push whose type says void would be one.
const signalsMatchPayloads: SameNames<
  SignalPushChannel,
  { [C in PushChannel]: PushPayload<C> extends void ? C : never }[PushChannel] | 'meeting:show'
> = true;
void signalsMatchPayloads;
