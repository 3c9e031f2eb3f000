// The main process's controller of dictation: when one starts and stops, the
// microphone lease it holds, the mode it is written in, the mode panel, and
// the bar page's requests from chunk upload to the inserted text (served in
// dictation-ipc.ts). The bar page runs the capture and reports the state; the
// session trusts those reports and sets only "requesting" (a start) and "idle"
// (the page reloaded or its window closed) itself.
import { isBlank, trimText, type UiLocale } from '../../../shared/contracts';
import { logDesktopError } from '../../core/diagnostics/diagnostics-log';
import { push } from '../../core/spine/ipc';
import type { AudioCaptureCoordinator } from '../../core/spine/audio-capture-coordinator';
import type { AuthenticatedApiClient, ServiceCleanupRequest } from '../../core/service/authenticated-api-client';
import type { NotificationOptions, NotifierLike, WebContentsLike } from '../../core/spine/toolkit';
import type { UsageMonitor } from '../../core/account/usage-monitor';
import {
  APP_LOOKUP_WAIT_MS,
  CAPTURE_BUSY_NOTIFICATION_COPY,
  DICTATION_NOTIFICATION_COPY,
  dictationError,
  isEditableSelection,
  joinTranscript,
  toDictationErrorCode,
} from './dictation-requests';
import type { HistoryStore } from '../stores/history-store';
import type { ModePanelState } from '../../../shared/dictation-records';
import type { ModeStore } from '../stores/mode-store';
import {
  type AudioChunkUploadRequest,
  type CleanupResponse,
  type TranscriptSegment,
  type CleanupRequest,
  type CommitMode,
  type CommitRequest,
  type CommitResult,
  type DictationState,
  type ListeningQuietOptions,
  type PanelRect,
} from '../../../shared/dictation-records';

// ---------------------------------------------------------------------------
// What the session calls of the services it is built with.

export interface DictationBar {
  /** True while there is no window or its page is still loading. */
  readonly isLoading: boolean;
  readonly webContents: WebContentsLike | null | undefined;
  show(): void;
  hide(): void;
  sendModePanel(panel: ModePanelState | null): void;
  setPanelRect(rect: PanelRect | null): void;
}

export type DictationHistory = Pick<HistoryStore, 'record'>;

export type DictationService = Pick<AuthenticatedApiClient, 'uploadChunk' | 'cleanup'>;

export type MicrophoneLease = Pick<AudioCaptureCoordinator, 'tryAcquire' | 'release'>;

export interface FocusedApp {
  id: string;
  name: string;
  path: string;
}

export interface DictationPlatform {
  focusedApp(): Promise<FocusedApp | null | undefined>;
  copySelection(): Promise<string | null | undefined>;
  /** No key is sent before `focusReturned` settles; the clipboard may be written before. */
  insertText(text: string, focusReturned?: Promise<void>): Promise<CommitMode>;
}

export interface DictationQuiet {
  quiet(options: ListeningQuietOptions): Promise<void>;
  restore(): Promise<void>;
}

export type DictationModes = Pick<ModeStore, 'defaultModeId' | 'has' | 'orderedIds' | 'info' | 'styleFor'> & {
  /** The custom mode of that id; only its name is read. */
  find(id: string): { name: string } | undefined;
};

export interface DictationAppModes {
  modeFor(appId: string): string | null | undefined;
  hasRules(): boolean;
  noteFocused(app: FocusedApp): void;
}

export type DictationUsage = Pick<UsageMonitor, 'isExhausted' | 'takeLowWordsNotice' | 'markExhausted' | 'refresh'>;

export type DictationNotifier = NotifierLike;

export interface DictationSessionDeps {
  barWindow: DictationBar;
  history: DictationHistory;
  apiClient: DictationService;
  /** The cleanup model of a mode, or none for the service's default. */
  cleanupModel(modeId: string): string | null | undefined;
  captureCoordinator: MicrophoneLease;
  platformAdapter: DictationPlatform;
  listeningQuiet: DictationQuiet;
  modes: DictationModes;
  appModes: DictationAppModes;
  usage: DictationUsage;
  getLocale(): UiLocale;
  onStateChange(state: DictationState): void;
  /** The number of rows the number keys pick: 1 to 9 while the panel is open, 0 once it closes. */
  onModePanelChange(keyedRows: number): void;
  notifications: DictationNotifier;
  platform: NodeJS.Platform;
  /** The program's own command line; "--toggle" starts a dictation once the bar page is ready. */
  argv: readonly string[];
  /**
   * Whether the user still holds a shortcut's keys. A copy chord sent then lets
   * the held modifiers go and presses them again, which the key hook takes for
   * the shortcut's release.
   */
  shortcutHeld?(): boolean;
  sleep?(ms: number): Promise<void>;
}

export type ModePanelKey = 'up' | 'down' | 'enter' | number | string;

// ---------------------------------------------------------------------------

export const COMMIT_DELAY_MS = 120;
const MAX_KEYED_ROWS = 9;
const LEASE_OWNER = 'global';

interface ModeChoice {
  settled: boolean;
  /** The focused-application lookup; never fails. */
  appLookup: Promise<void>;
}

/**
 * One dictation from its start on. Steps that wait (the cleanup, the lookup)
 * hold on to their own record, so a cancel or a mode of the next dictation
 * never leaks into them, nor theirs into it.
 */
interface Dictation {
  modeId: string;
  choice: ModeChoice;
  /** Thrown away: nothing of it is pasted or kept. */
  cancelled: boolean;
}

interface PendingToggle {
  modeId: string | undefined;
  /** It arrived while a dictation was running, so it can only have meant a stop. */
  duringDictation: boolean;
}

interface ModePanel {
  readonly ids: readonly string[];
  highlight: number;
}

const defaultSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

function isCapturing(state: DictationState): boolean {
  return state === 'requesting' || state === 'listening';
}

function leadingSpace(text: string): string {
  return /^\s*/.exec(text)?.[0] ?? '';
}

function trailingSpace(text: string): string {
  return /\s*$/.exec(text)?.[0] ?? '';
}

export class DictationSession {
  private state: DictationState = 'idle';
  private globalLeaseId: string | null = null;
  private dictation: Dictation;
  private modePanel: ModePanel | null = null;
  private pendingToggle: PendingToggle | null;
  private lastCommit: { sessionId: string; result: CommitResult } | null = null;
  private pendingCommit: { sessionId: string; outcome: Promise<CommitResult> } | null = null;
  private selection: { sessionId: string; result: Promise<string | null> } | null = null;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: DictationSessionDeps) {
    this.dictation = {
      modeId: deps.modes.defaultModeId,
      choice: { settled: true, appLookup: Promise.resolve() },
      cancelled: false,
    };
    this.pendingToggle = deps.argv.includes('--toggle') ? { modeId: undefined, duringDictation: false } : null;
    this.sleep = deps.sleep ?? defaultSleep;
  }

  get isIdle(): boolean {
    return this.state === 'idle';
  }

  /** The mode the running dictation is written in; none while idle. */
  get activeModeId(): string | null {
    return this.state === 'idle' ? null : this.dictation.modeId;
  }

  // -------------------------------------------------------------------------
  // Operations for the rest of the main process

  requestToggle(modeId?: string): void {
    const { barWindow, usage, captureCoordinator, modes } = this.deps;
    if (barWindow.isLoading) {
      this.pendingToggle = { modeId, duringDictation: this.state !== 'idle' };
      return;
    }
    this.pendingToggle = null;
    if (this.state !== 'idle') {
      this.requestStop();
      return;
    }
    if (usage.isExhausted) {
      push(barWindow, 'dictation:notice', { kind: 'weekly-limit' });
      barWindow.show();
      return;
    }
    const leaseId = captureCoordinator.tryAcquire(LEASE_OWNER);
    if (leaseId === null) {
      const copy = CAPTURE_BUSY_NOTIFICATION_COPY[this.deps.getLocale()];
      this.notify({ title: copy.title, body: copy.body });
      return;
    }
    this.globalLeaseId = leaseId;
    const asked = modeId !== undefined && modes.has(modeId);
    const dictation: Dictation = {
      modeId: asked ? modeId : modes.defaultModeId,
      choice: { settled: asked, appLookup: Promise.resolve() },
      cancelled: false,
    };
    this.dictation = dictation;
    this.setState('requesting');
    dictation.choice.appLookup = this.applyFocusedAppMode(dictation);

    const remaining = usage.takeLowWordsNotice();
    if (typeof remaining === 'number') push(barWindow, 'dictation:notice', { kind: 'low-words', remaining });
    barWindow.show();
    push(barWindow, 'dictation:start');
  }

  requestStop(): void {
    if (isCapturing(this.state)) push(this.deps.barWindow, 'dictation:stop');
  }

  cancel(): void {
    if (this.modePanel) {
      this.closeModePanel();
      return;
    }
    if (this.state === 'requesting' || this.state === 'listening' || this.state === 'thinking') {
      this.dictation.cancelled = true;
      push(this.deps.barWindow, 'dictation:cancel');
    }
  }

  handleUnauthorized(): void {
    if (this.state === 'listening') push(this.deps.barWindow, 'dictation:stop');
  }

  switchMode(modeId: string): void {
    const { modes, barWindow } = this.deps;
    const dictation = this.dictation;
    if (!isCapturing(this.state) || modeId === dictation.modeId || !modes.has(modeId)) return;
    dictation.choice.settled = true;
    dictation.modeId = modeId;
    push(barWindow, 'dictation:mode-switched', modes.info(modeId));
  }

  cycleMode(): void {
    if (!isCapturing(this.state)) return;
    if (this.modePanel) {
      this.moveModePanel(1);
      return;
    }
    const ids = this.deps.modes.orderedIds();
    if (ids.length === 0) return;
    const active = ids.indexOf(this.dictation.modeId);
    this.modePanel = { ids, highlight: active < 0 ? 0 : active };
    this.deps.onModePanelChange(Math.min(ids.length, MAX_KEYED_ROWS));
    this.sendModePanel();
  }

  modePanelKey(key: ModePanelKey): void {
    const panel = this.modePanel;
    if (!panel) return;
    if (key === 'up') this.moveModePanel(-1);
    else if (key === 'down') this.moveModePanel(1);
    else if (key === 'enter') this.pickMode(panel.highlight);
    else {
      const row = typeof key === 'number' ? key : Number(key);
      if (Number.isInteger(row) && row >= 1) this.pickMode(row - 1);
    }
  }

  handleBarReady(): void {
    if (this.state !== 'idle') {
      // The page that ran the dictation is gone; nothing of it may be pasted.
      this.dictation.cancelled = true;
      this.setState('idle');
      this.releaseLease();
      this.deps.barWindow.hide();
    }
    const pending = this.pendingToggle;
    this.pendingToggle = null;
    // A toggle pressed while a dictation was running asked for a stop; replaying
    // it now would open the microphone for a new dictation instead.
    if (pending && !pending.duringDictation) this.requestToggle(pending.modeId);
  }

  handleBarClosed(): void {
    this.setState('idle');
    this.releaseLease();
  }

  // -------------------------------------------------------------------------
  // The bar page's requests and reports, checked before they get here

  handleStateReport(state: DictationState): void {
    if (state === 'idle') {
      if (this.state !== 'idle') {
        this.setState('idle');
        void this.deps.usage.refresh().catch(() => undefined);
        this.releaseLease();
      }
      // Also ends a notice shown while idle.
      this.deps.barWindow.hide();
      return;
    }
    this.setState(state);
    // The bar stays visible for the page's own error display.
    if (state === 'error') this.releaseLease();
  }

  /** Quiets the computer as the page asks, only while listening. */
  async quiet(options: ListeningQuietOptions): Promise<void> {
    if (this.state !== 'listening') return;
    await this.deps.listeningQuiet.quiet(options);
  }

  restoreQuiet(): Promise<void> {
    return this.deps.listeningQuiet.restore();
  }

  async uploadChunk(chunk: AudioChunkUploadRequest): Promise<TranscriptSegment> {
    const dictation = this.dictation;
    try {
      const segment = await this.deps.apiClient.uploadChunk(chunk.meta, chunk.audio);
      // Words were heard, so the cleanup will want the selection: copy it now,
      // while the user still speaks, rather than after the stop. While a
      // shortcut is held the cleanup copies once it is let go.
      const running = isCapturing(this.state) || this.state === 'thinking';
      const held = this.deps.shortcutHeld?.() ?? false;
      if (segment.text.trim() !== '' && dictation === this.dictation && !dictation.cancelled && running && !held) {
        void this.selectedText(chunk.meta.sessionId);
      }
      return segment;
    } catch (failure) {
      logDesktopError('audio-upload', failureMessage(failure));
      const code = toDictationErrorCode(failure, 'upload');
      if (code === 'weekly-limit') this.deps.usage.markExhausted();
      throw dictationError(code);
    }
  }

  async cleanup(request: CleanupRequest): Promise<CleanupResponse> {
    const { appModes, modes, apiClient } = this.deps;
    const dictation = this.dictation;
    if (!dictation.choice.settled && appModes.hasRules()) {
      await Promise.race([dictation.choice.appLookup, this.sleep(APP_LOOKUP_WAIT_MS)]);
    }
    dictation.choice.settled = true;
    if (dictation.cancelled) throw new Error('Dictation was cancelled');

    const modeId = dictation.modeId;
    const style = modes.styleFor(modeId);
    let selectedText: string | null = null;
    let response: CleanupResponse;
    try {
      if (joinTranscript(request.segments) !== '') selectedText = await this.selectedText(request.sessionId);
      const call: ServiceCleanupRequest = { sessionId: request.sessionId, segments: request.segments, style };
      if (request.language !== undefined) call.language = request.language;
      if (selectedText !== null) call.selectedText = selectedText;
      const model = this.deps.cleanupModel(modeId);
      if (model) call.cleanupModel = model;
      response = await apiClient.cleanup(call);
    } catch (failure) {
      logDesktopError('cleanup', failureMessage(failure));
      throw dictationError(toDictationErrorCode(failure, 'cleanup'));
    }
    // A cancel while the service worked lets the answer through but keeps it out of the history.
    if (!dictation.cancelled && selectedText === null) this.recordHistory(request, response, modeId);
    return response;
  }

  /** One copy per session: a repeated cleanup reuses it instead of pressing the copy keys again. */
  private selectedText(sessionId: string): Promise<string | null> {
    if (this.selection?.sessionId === sessionId) return this.selection.result;
    const result = this.deps.platformAdapter.copySelection().then(
      (text) => (typeof text === 'string' && isEditableSelection(text) ? text : null),
      (failure: unknown) => {
        logDesktopError('copy-selection', failureMessage(failure));
        return null;
      },
    );
    this.selection = { sessionId, result };
    return result;
  }

  private recordHistory(request: CleanupRequest, response: CleanupResponse, modeId: string): void {
    if (response.text === '') return;
    try {
      this.deps.history.record({
        sessionId: request.sessionId,
        rawText: joinTranscript(request.segments),
        cleanedText: response.text,
        modeId,
        modeName: this.deps.modes.find(modeId)?.name ?? null,
        language: request.language ?? 'auto',
        durationMs: request.segments.reduce((sum, segment) => sum + segment.durationMs, 0),
      });
    } catch (failure) {
      logDesktopError('history', failureMessage(failure));
    }
  }

  async commit(request: CommitRequest): Promise<CommitResult> {
    if (this.lastCommit?.sessionId === request.sessionId) return this.lastCommit.result;
    if (this.pendingCommit?.sessionId === request.sessionId) return this.pendingCommit.outcome;
    if (this.pendingCommit) throw new Error('Another dictation is being committed');
    if (this.dictation.cancelled) throw new Error('Dictation was cancelled');
    if (this.state !== 'thinking') throw new Error('Dictation is not ready to commit');

    const outcome = this.insert(request);
    const pending = { sessionId: request.sessionId, outcome };
    this.pendingCommit = pending;
    try {
      return await outcome;
    } finally {
      if (this.pendingCommit === pending) this.pendingCommit = null;
    }
  }

  private async insert(request: CommitRequest): Promise<CommitResult> {
    const { barWindow, platformAdapter } = this.deps;
    barWindow.hide();
    // The focused application gets the keyboard back before the paste keys;
    // the clipboard is made ready meanwhile.
    const focusReturned = this.sleep(COMMIT_DELAY_MS);
    let mode: CommitMode;
    try {
      const text = await this.textToInsert(request);
      [mode] = await Promise.all([platformAdapter.insertText(text, focusReturned), focusReturned]);
    } catch (failure) {
      logDesktopError('text-insertion', failureMessage(failure));
      throw dictationError('text-insertion-failed');
    }
    const result: CommitResult = { mode };
    this.lastCommit = { sessionId: request.sessionId, result };
    if (mode === 'clipboard-only') {
      const copy = DICTATION_NOTIFICATION_COPY[this.deps.getLocale()];
      const body = this.deps.platform === 'darwin' ? copy.macBody : copy.body;
      this.notify({ title: copy.title, body, silent: true });
    }
    return result;
  }

  /** The trimmed text, wearing the white space the user selected around the words it replaces. */
  private async textToInsert(request: CommitRequest): Promise<string> {
    const text = trimText(request.text);
    const selected = this.selection?.sessionId === request.sessionId ? await this.selection.result : null;
    if (selected === null || isBlank(selected)) return text;
    return `${leadingSpace(selected)}${text}${trailingSpace(selected)}`;
  }

  private notify(options: NotificationOptions): void {
    const { notifications } = this.deps;
    if (notifications.isSupported()) notifications.show(options);
  }

  // -------------------------------------------------------------------------
  // State, lease and the focused application's mode

  private setState(next: DictationState): void {
    if (next === this.state) return;
    if (this.state === 'listening') void this.deps.listeningQuiet.restore().catch(() => undefined);
    this.state = next;
    if (!isCapturing(next)) this.closeModePanel();
    this.deps.onStateChange(next);
  }

  private releaseLease(): void {
    if (this.globalLeaseId === null) return;
    this.deps.captureCoordinator.release(LEASE_OWNER, this.globalLeaseId);
    this.globalLeaseId = null;
  }

  private async applyFocusedAppMode(dictation: Dictation): Promise<void> {
    try {
      const app = await this.deps.platformAdapter.focusedApp();
      if (!app) return;
      this.applyAppMode(dictation, app);
      this.deps.appModes.noteFocused(app);
    } catch (failure) {
      logDesktopError('app-mode', failureMessage(failure));
    }
  }

  private applyAppMode(dictation: Dictation, app: FocusedApp): void {
    if (dictation !== this.dictation || dictation.choice.settled || this.state === 'idle') return;
    const { appModes, modes, barWindow } = this.deps;
    const ruleMode = appModes.modeFor(app.id);
    if (!ruleMode || ruleMode === dictation.modeId || !modes.has(ruleMode)) return;
    dictation.modeId = ruleMode;
    if (isCapturing(this.state))
      push(barWindow, 'dictation:mode-switched', { ...modes.info(ruleMode), appName: app.name });
  }

  // -------------------------------------------------------------------------
  // The mode panel: its rows are fixed while it is open, whatever happens to
  // the modes meanwhile, so keys and clicks act on the rows the bar shows.

  private moveModePanel(step: number): void {
    const panel = this.modePanel;
    if (!panel) return;
    const rows = panel.ids.length;
    panel.highlight = (((panel.highlight + step) % rows) + rows) % rows;
    this.sendModePanel();
  }

  /** The row under the pointer; rows outside the panel change nothing. */
  hoverModePanel(index: number): void {
    const panel = this.modePanel;
    if (!panel || index === panel.highlight || index < 0 || index >= panel.ids.length) return;
    panel.highlight = index;
    this.sendModePanel();
  }

  /** Closes the panel, switching to the mode of the row when it is another. */
  pickMode(index: number): void {
    const panel = this.modePanel;
    if (!panel || index < 0 || index >= panel.ids.length) return;
    const picked = panel.ids[index] as string;
    this.closeModePanel();
    if (picked !== this.dictation.modeId) this.switchMode(picked);
  }

  private sendModePanel(): void {
    const panel = this.modePanel;
    if (!panel) return;
    const { modes, barWindow } = this.deps;
    barWindow.sendModePanel({
      modes: panel.ids.map((id) => modes.info(id)),
      activeId: this.dictation.modeId,
      highlight: panel.highlight,
    });
  }

  private closeModePanel(): void {
    if (!this.modePanel) return;
    this.modePanel = null;
    this.deps.barWindow.sendModePanel(null);
    this.deps.onModePanelChange(0);
  }
}
