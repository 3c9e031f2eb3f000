// The `orvani` object as each kind of page sees it. Every operation is typed
// from the channel it maps onto, so a page and the handler serving it agree on
// arguments and answers by construction.

import type { ThemePreference } from '../shared/contracts';
import type {
  BlockingRequestArgs,
  BlockingRequestChannel,
  PayloadPushChannel,
  PushPayload,
  ReportArgs,
  ReportChannel,
  RequestAnswer,
  RequestArgs,
  RequestChannel,
} from '../shared/channels';
import type { WindowBackdrop, WindowKind } from '../shared/window-switches';

export type { WindowBackdrop, WindowKind };

/** Completes with the handler's answer; rejects with an error whose message ends with the handler's. */
export type BridgeRequest<C extends RequestChannel> = (...args: RequestArgs<C>) => Promise<RequestAnswer<C>>;
/** Sent and forgotten. */
export type BridgeReport<C extends ReportChannel> = (...args: ReportArgs<C>) => void;
/** Returns once the main process has handled the message, whether that succeeded or not. */
export type BridgeBlockingRequest<C extends BlockingRequestChannel> = (...args: BlockingRequestArgs<C>) => void;
/** Removes exactly the subscription it was returned for. */
export type Unsubscribe = () => void;
export type BridgeSubscription<C extends PayloadPushChannel> = (
  callback: (payload: PushPayload<C>) => void,
) => Unsubscribe;
/** A push that carries nothing to the page. */
export type BridgeSignal = (callback: () => void) => Unsubscribe;

export interface CommonBridge {
  /** The OS platform name as the platform reports it: "darwin", "win32" or "linux". */
  readonly platform: string;
  readonly windowKind: WindowKind;
  getPreferredSystemLanguages: BridgeRequest<'locale:get-system-languages'>;
  reportLocale: BridgeReport<'locale:set'>;
}

export interface BarBridge extends CommonBridge {
  readonly windowKind: 'bar';
  onDictationStart: BridgeSignal;
  onDictationStop: BridgeSignal;
  onDictationCancel: BridgeSignal;
  onModePanel: BridgeSubscription<'dictation:mode-panel'>;
  onModeSwitched: BridgeSubscription<'dictation:mode-switched'>;
  onNotice: BridgeSubscription<'dictation:notice'>;
  pickModeFromPanel: BridgeReport<'dictation:mode-panel-pick'>;
  hoverModePanel: BridgeReport<'dictation:mode-panel-hover'>;
  reportPanelRect: BridgeReport<'dictation:mode-panel-rect'>;
  reportDictationState: BridgeReport<'dictation:state'>;
  /** Packed into one `ErrorReport` object on the way. */
  reportError: (stage: string, message: string) => void;
  commitDictation: BridgeRequest<'dictation:commit'>;
  uploadChunk: BridgeRequest<'dictation:upload-chunk'>;
  cleanupTranscript: BridgeRequest<'dictation:cleanup'>;
  quietSystem: BridgeRequest<'dictation:quiet'>;
  restoreSystem: BridgeRequest<'dictation:restore-quiet'>;
}

/** What the account, meeting and widget pages get beyond the common part. */
export interface FramedBridge extends CommonBridge {
  readonly windowKind: Exclude<WindowKind, 'bar'>;
  readonly backdrop: WindowBackdrop;
  /** The preference the window was created with, so the first frame is drawn in it. */
  readonly theme: ThemePreference;
}

/** The theme push has no removal: the meeting pages follow it for as long as they live. */
export type ThemeSubscription = (callback: (theme: ThemePreference) => void) => void;

export interface MeetingWidgetBridge extends FramedBridge {
  readonly windowKind: 'meeting-widget';
  onTheme: ThemeSubscription;
  meeting: {
    getState: BridgeRequest<'meeting:get-state'>;
    onState: BridgeSubscription<'meeting:state'>;
    onLine: BridgeSubscription<'meeting:line'>;
    reportCaptureStarted: BridgeRequest<'meeting:capture-started'>;
    reportCaptureStopped: BridgeRequest<'meeting:capture-stopped'>;
    reportSystemAudioLost: BridgeReport<'meeting:system-audio-lost'>;
    saveChunk: BridgeRequest<'meeting:chunk'>;
    appendRecording: BridgeReport<'meeting:recording'>;
    report: BridgeReport<'meeting:report'>;
    control: BridgeReport<'meeting:control'>;
    setMuted: BridgeReport<'meeting:set-muted'>;
  };
}

export interface WindowControls {
  minimize: () => Promise<void>;
  close: () => Promise<void>;
}

export interface MeetingBridge extends FramedBridge {
  readonly windowKind: 'meeting';
  onTheme: ThemeSubscription;
  meeting: {
    get: BridgeRequest<'meeting:get'>;
    rename: BridgeRequest<'meeting:rename'>;
    writeNotes: BridgeRequest<'meeting:write-notes'>;
    deleteNote: BridgeRequest<'meeting:delete-note'>;
    updateNote: BridgeRequest<'meeting:update-note'>;
    updateNoteNow: BridgeBlockingRequest<'meeting:update-note-now'>;
    delete: BridgeRequest<'meeting:delete'>;
    copy: BridgeRequest<'meeting:copy'>;
    onShow: BridgeSignal;
    onChanged: BridgeSignal;
    notesModes: {
      list: BridgeRequest<'notes-modes:list'>;
      create: BridgeRequest<'notes-modes:create'>;
      update: BridgeRequest<'notes-modes:update'>;
      delete: BridgeRequest<'notes-modes:delete'>;
    };
  };
  windowControls: WindowControls;
}

export interface AccountBridge extends FramedBridge {
  readonly windowKind: 'account';
  account: {
    getState: BridgeRequest<'account:get-state'>;
    refresh: BridgeRequest<'account:refresh'>;
    onState: BridgeSubscription<'account:state'>;
    onHidden: BridgeSignal;
    /** Only sidebar sections and "find" reach the callback. */
    onNavigate: BridgeSubscription<'account:navigate'>;
  };
  usage: {
    getState: BridgeRequest<'usage:get-state'>;
    refresh: BridgeRequest<'usage:refresh'>;
    onState: BridgeSubscription<'usage:state'>;
  };
  models: {
    getState: BridgeRequest<'models:get-state'>;
    refresh: BridgeRequest<'models:refresh'>;
    selectCleanup: BridgeRequest<'models:select-cleanup'>;
    selectModeCleanup: BridgeRequest<'models:select-mode-cleanup'>;
    onState: BridgeSubscription<'models:state'>;
  };
  dictionary: {
    list: BridgeRequest<'dictionary:list'>;
    create: BridgeRequest<'dictionary:create'>;
    update: BridgeRequest<'dictionary:update'>;
    delete: BridgeRequest<'dictionary:delete'>;
  };
  modes: {
    list: BridgeRequest<'modes:list'>;
    create: BridgeRequest<'modes:create'>;
    update: BridgeRequest<'modes:update'>;
    /** For a page that is closing: waits until the mode is stored. */
    updateNow: BridgeBlockingRequest<'modes:update-now'>;
    delete: BridgeRequest<'modes:delete'>;
    setDefault: BridgeRequest<'modes:set-default'>;
    reorder: BridgeRequest<'modes:reorder'>;
  };
  appModes: {
    list: BridgeRequest<'app-modes:list'>;
    installed: BridgeRequest<'app-modes:installed'>;
    assign: BridgeRequest<'app-modes:assign'>;
    unassign: BridgeRequest<'app-modes:unassign'>;
    icon: BridgeRequest<'app-modes:icon'>;
  };
  history: {
    list: BridgeRequest<'history:list'>;
    delete: BridgeRequest<'history:delete'>;
    stats: BridgeRequest<'history:stats'>;
  };
  share: {
    copyImage: BridgeRequest<'share:copy-image'>;
    saveImage: BridgeRequest<'share:save-image'>;
    open: BridgeRequest<'share:open'>;
  };
  data: {
    export: BridgeRequest<'data:export'>;
    import: BridgeRequest<'data:import'>;
    importContents: BridgeRequest<'data:import-contents'>;
    /** A file dropped on the page (a DOM `File`); the main process reads it by its path. */
    importFile: (file: object) => Promise<RequestAnswer<'data:import-file'>>;
  };
  sync: {
    getState: BridgeRequest<'sync:get'>;
    enable: BridgeRequest<'sync:enable'>;
    join: BridgeRequest<'sync:join'>;
    disable: BridgeRequest<'sync:disable'>;
    revealCode: BridgeRequest<'sync:reveal-code'>;
    copyCode: BridgeRequest<'sync:copy-code'>;
    saveCode: BridgeRequest<'sync:save-code'>;
    onState: BridgeSubscription<'sync:state'>;
    onApplied: BridgeSignal;
  };
  modeTest: {
    claim: BridgeRequest<'mode-test:claim'>;
    release: BridgeRequest<'mode-test:release'>;
    uploadChunk: BridgeRequest<'mode-test:upload-chunk'>;
    cleanupTranscript: BridgeRequest<'mode-test:cleanup'>;
  };
  clipboard: {
    writeText: BridgeRequest<'clipboard:write-text'>;
  };
  appearance: {
    get: BridgeRequest<'appearance:get'>;
    set: BridgeRequest<'appearance:set'>;
  };
  crashReporting: {
    get: BridgeRequest<'crash-reporting:get'>;
    set: BridgeRequest<'crash-reporting:set'>;
  };
  site: {
    open: BridgeRequest<'site:open'>;
  };
  launchAtLogin: {
    get: BridgeRequest<'launch-at-login:get'>;
    set: BridgeRequest<'launch-at-login:set'>;
  };
  systemVolume: {
    isAdjustable: BridgeRequest<'system-volume:is-adjustable'>;
  };
  updates: {
    getState: BridgeRequest<'updates:get'>;
    check: BridgeRequest<'updates:check'>;
    apply: BridgeRequest<'updates:apply'>;
    onState: BridgeSubscription<'updates:state'>;
  };
  shortcuts: {
    get: BridgeRequest<'shortcuts:get'>;
    set: BridgeRequest<'shortcuts:set'>;
    setMode: BridgeRequest<'shortcuts:set-mode'>;
    clearMode: BridgeRequest<'shortcuts:clear-mode'>;
    requestHoldPermission: BridgeRequest<'shortcuts:request-hold-permission'>;
    setSuspended: BridgeReport<'shortcuts:suspend'>;
  };
  welcome: {
    get: BridgeRequest<'welcome:get'>;
    requestMicrophone: BridgeRequest<'welcome:request-microphone'>;
    requestAccessibility: BridgeRequest<'welcome:request-accessibility'>;
    openPrivacySettings: BridgeRequest<'welcome:open-privacy-settings'>;
    complete: BridgeRequest<'welcome:complete'>;
  };
  meetings: {
    list: BridgeRequest<'meetings:list'>;
    recording: BridgeRequest<'meetings:recording'>;
    start: BridgeRequest<'meetings:start'>;
    stop: BridgeRequest<'meetings:stop'>;
    open: BridgeRequest<'meetings:open'>;
    delete: BridgeRequest<'meetings:delete'>;
    onChanged: BridgeSignal;
    onRecording: BridgeSubscription<'meetings:recording'>;
  };
  showItemMenu: BridgeRequest<'context-menu:item'>;
  windowControls: WindowControls;
}

/** The part both windowed pages (account and meeting) share, such as their window controls. */
export interface WindowedBridge extends FramedBridge {
  readonly windowKind: 'account' | 'meeting';
  windowControls: WindowControls;
}

export type OrvaniBridge = BarBridge | AccountBridge | MeetingBridge | MeetingWidgetBridge;

declare global {
  interface Window {
    orvani?: OrvaniBridge;
  }
}
