// Builds the one object a page gets, `orvani`, for the page kind the main
// process fixed in the window switches. Each operation maps onto one channel
// and passes its arguments through unchanged; the handlers check them. The
// page never sees the message layer: callbacks get the payload and nothing else.

import { isAccountNavigation, type ThemePreference } from '../shared/contracts';
import type {
  BlockingRequestChannel,
  PayloadPushChannel,
  PushPayload,
  ReportChannel,
  RequestAnswer,
  RequestChannel,
  SignalPushChannel,
} from '../shared/channels';
import type {
  AccountBridge,
  BarBridge,
  BridgeBlockingRequest,
  BridgeReport,
  BridgeRequest,
  BridgeSignal,
  BridgeSubscription,
  CommonBridge,
  MeetingBridge,
  MeetingWidgetBridge,
  OrvaniBridge,
  ThemeSubscription,
} from './bridge-types';
import { holdPushesUntilListened } from './held-pushes';
import { readWindowSwitches } from './read-window-switches';
import type { RendererIpc } from './renderer-ipc';

/** The bar page's pushes; a start may come right after its load, before the page has subscribed. */
const BAR_PUSHES = [
  'dictation:start',
  'dictation:stop',
  'dictation:cancel',
  'dictation:notice',
  'dictation:mode-panel',
  'dictation:mode-switched',
] as const;

/** The path of a file the user dropped on the page, from the toolkit; empty when it has none. */
export type PathOfFile = (file: object) => string;

/**
 * Reads the window switches once, then binds channel names to the small helpers below and returns
 * the object for that one window kind. Building it sends nothing to the main process; a message
 * leaves only when the page calls a member. The switches are not read again, so a page keeps its
 * kind for as long as it holds this bridge.
 */
export function createBridge(
  pageIpc: RendererIpc,
  argv: readonly string[],
  platform: string,
  pathOfFile: PathOfFile = () => '',
): OrvaniBridge {
  const switches = readWindowSwitches(argv);
  // The helpers below must use `ipc`, not `pageIpc`. On the bar, the wrapper has already put its
  // own listeners on the six push channels and queues what arrives. A page listener registered
  // directly on `pageIpc` would stay unknown to the wrapper, which would then never release its
  // queue. Other window kinds use the message layer as it is, so a push sent before they subscribe
  // is not kept for them.
  const ipc = switches.windowKind === 'bar' ? holdPushesUntilListened(pageIpc, BAR_PUSHES) : pageIpc;
  // Takes the channel now and the arguments later: `request('meeting:rename')` only returns a
  // function, and calling that with (a, b) runs `ipc.invoke('meeting:rename', a, b)`. The cast
  // gives the answer its type for the channel but checks nothing at run time. A rejected invoke
  // reaches the page as a rejected promise.
  const request =
    <C extends RequestChannel>(channel: C): BridgeRequest<C> =>
    (...args) =>
      ipc.invoke(channel, ...args) as Promise<RequestAnswer<C>>;

  // One-way counterpart of `request`: the page gets no promise, so it cannot learn from this call
  // whether the message was handled. Use `request` where the page has to wait for an outcome.
  const report =
    <C extends ReportChannel>(channel: C): BridgeReport<C> =>
    (...args) => {
      ipc.send(channel, ...args);
    };

  // Blocks the page's thread until the main process answers, so the message is dealt with before
  // the page's next statement runs. Only the two "now" updates, of a meeting note and of a mode,
  // use it.
  const blockingRequest =
    <C extends BlockingRequestChannel>(channel: C): BridgeBlockingRequest<C> =>
    (...args) => {
      // The answer is dropped on purpose of the type: callers get the waiting, not a value.
      ipc.sendSync(channel, ...args);
    };

  // Every subscription registers a listener of its own, so its removal takes
  // away that one and leaves any other on the same channel in place.
  const listen = (channel: string, deliver: (payload: unknown) => void): (() => void) => {
    // Drops the toolkit's event object and forwards only the first argument after it; a push with
    // two arguments would lose the second. The function needs a name because `removeListener`
    // finds a listener by identity, so the same reference must go to both calls.
    const listener = (_event: unknown, payload?: unknown) => deliver(payload);
    ipc.on(channel, listener);
    return () => {
      ipc.removeListener(channel, listener);
    };
  };

  // Hands the page the removal function that `listen` returns. Without `accepts`, the payload is
  // passed on under its declared type with no check at run time.
  const subscription =
    <C extends PayloadPushChannel>(channel: C, accepts?: (payload: unknown) => boolean): BridgeSubscription<C> =>
    (callback) =>
      listen(channel, (payload) => {
        // A refused payload is skipped silently: the callback does not run and the subscription
        // stays in place for the next push.
        if (accepts && !accepts(payload)) return;
        callback(payload as PushPayload<C>);
      });

  // The wrapping arrow calls the callback with no arguments. Passing `callback` straight to
  // `listen` would hand the page whatever payload came with the push.
  const signal =
    (channel: SignalPushChannel): BridgeSignal =>
    (callback) =>
      listen(channel, () => callback());

  // Unlike `subscription`, this gives back no removal function, so a callback stays registered and
  // a second call adds a second listener beside the first.
  const onTheme: ThemeSubscription = (callback) => {
    listen('appearance:theme', (payload) => callback(payload as ThemePreference));
  };

  // `windowKind` is left out because each case sets its own literal, which is what tells the
  // bridge types apart. `satisfies` checks the members here without widening them.
  const common = {
    platform,
    getPreferredSystemLanguages: request('locale:get-system-languages'),
    reportLocale: report('locale:set'),
  } satisfies Omit<CommonBridge, 'windowKind'>;
  // The backdrop and theme the window started with, spread into every kind but the bar. They are
  // plain values and do not follow later changes; those arrive through `onTheme`.
  const framing = { backdrop: switches.backdrop, theme: switches.theme };

  // No default case is needed: `readWindowSwitches` turns a missing or unknown kind into 'bar', so
  // the value is one of the known kinds. A new kind needs a case here, or the function would end
  // without returning a bridge.
  switch (switches.windowKind) {
    case 'bar': {
      // The six subscriptions here use exactly the channels in `BAR_PUSHES`; a new push must be
      // added there too, or it will not be held. The first subscription schedules the release of
      // held pushes for the end of the current turn, so the page should register all six in one
      // go. One added after an await could miss what was queued for it.
      const bar: BarBridge = {
        ...common,
        windowKind: 'bar',
        onDictationStart: signal('dictation:start'),
        onDictationStop: signal('dictation:stop'),
        onDictationCancel: signal('dictation:cancel'),
        onModePanel: subscription('dictation:mode-panel'),
        onModeSwitched: subscription('dictation:mode-switched'),
        onNotice: subscription('dictation:notice'),
        pickModeFromPanel: report('dictation:mode-panel-pick'),
        hoverModePanel: report('dictation:mode-panel-hover'),
        reportPanelRect: report('dictation:mode-panel-rect'),
        reportDictationState: report('dictation:state'),
        // Written out because it reshapes its input, which `report` does not do: the two arguments
        // become one object, so the main process receives a single `{ stage, message }` payload.
        reportError: (stage, message) => {
          ipc.send('dictation:error', { stage, message });
        },
        commitDictation: request('dictation:commit'),
        uploadChunk: request('dictation:upload-chunk'),
        cleanupTranscript: request('dictation:cleanup'),
        quietSystem: request('dictation:quiet'),
        restoreSystem: request('dictation:restore-quiet'),
      };
      return bar;
    }

    case 'meeting-widget': {
      // Starting and stopping capture and saving a chunk are requests, so the page can wait for
      // each answer; the recording, the mute and the loss of system audio are one-way reports.
      // `getState` fetches the state on demand, while `onState` brings only pushes that arrive
      // after subscribing.
      const widget: MeetingWidgetBridge = {
        ...common,
        windowKind: 'meeting-widget',
        ...framing,
        onTheme,
        meeting: {
          getState: request('meeting:get-state'),
          onState: subscription('meeting:state'),
          onLine: subscription('meeting:line'),
          reportCaptureStarted: request('meeting:capture-started'),
          reportCaptureStopped: request('meeting:capture-stopped'),
          reportSystemAudioLost: report('meeting:system-audio-lost'),
          saveChunk: request('meeting:chunk'),
          appendRecording: report('meeting:recording'),
          report: report('meeting:report'),
          control: report('meeting:control'),
          setMuted: report('meeting:set-muted'),
        },
      };
      return widget;
    }

    case 'meeting': {
      // `updateNote` returns a promise, while `updateNoteNow` holds the page until the main
      // process has answered. The window controls have channels of their own, separate from the
      // account window's.
      const meeting: MeetingBridge = {
        ...common,
        windowKind: 'meeting',
        ...framing,
        onTheme,
        meeting: {
          get: request('meeting:get'),
          rename: request('meeting:rename'),
          writeNotes: request('meeting:write-notes'),
          deleteNote: request('meeting:delete-note'),
          updateNote: request('meeting:update-note'),
          updateNoteNow: blockingRequest('meeting:update-note-now'),
          delete: request('meeting:delete'),
          copy: request('meeting:copy'),
          // The main process sends the meeting id along; the page only learns that another meeting shows.
          onShow: signal('meeting:show'),
          onChanged: signal('meeting:changed'),
          notesModes: {
            list: request('notes-modes:list'),
            create: request('notes-modes:create'),
            update: request('notes-modes:update'),
            delete: request('notes-modes:delete'),
          },
        },
        windowControls: {
          minimize: request('meeting-window:minimize'),
          close: request('meeting-window:close'),
        },
      };
      return meeting;
    }

    case 'account': {
      // Several groups pair `getState` with `onState`: the request reads the current state and the
      // pushes bring later ones. 'meetings:recording' serves both as a request and as a push; the
      // two do not collide, since invoke answers and pushed messages travel separately.
      // `onNavigate` is the one subscription with a check, so a payload that `isAccountNavigation`
      // refuses never reaches the page.
      const account: AccountBridge = {
        ...common,
        windowKind: 'account',
        ...framing,
        account: {
          getState: request('account:get-state'),
          refresh: request('account:refresh'),
          onState: subscription('account:state'),
          onHidden: signal('account:hidden'),
          onNavigate: subscription('account:navigate', isAccountNavigation),
        },
        usage: {
          getState: request('usage:get-state'),
          refresh: request('usage:refresh'),
          onState: subscription('usage:state'),
        },
        models: {
          getState: request('models:get-state'),
          refresh: request('models:refresh'),
          selectCleanup: request('models:select-cleanup'),
          selectModeCleanup: request('models:select-mode-cleanup'),
          onState: subscription('models:state'),
        },
        dictionary: {
          list: request('dictionary:list'),
          create: request('dictionary:create'),
          update: request('dictionary:update'),
          delete: request('dictionary:delete'),
        },
        modes: {
          list: request('modes:list'),
          create: request('modes:create'),
          update: request('modes:update'),
          updateNow: blockingRequest('modes:update-now'),
          delete: request('modes:delete'),
          setDefault: request('modes:set-default'),
          reorder: request('modes:reorder'),
        },
        appModes: {
          list: request('app-modes:list'),
          installed: request('app-modes:installed'),
          assign: request('app-modes:assign'),
          unassign: request('app-modes:unassign'),
          icon: request('app-modes:icon'),
        },
        history: {
          list: request('history:list'),
          delete: request('history:delete'),
          stats: request('history:stats'),
        },
        share: {
          copyImage: request('share:copy-image'),
          saveImage: request('share:save-image'),
          open: request('share:open'),
        },
        data: {
          export: request('data:export'),
          import: request('data:import'),
          importContents: request('data:import-contents'),
          // The page passes the dropped file object, but the handler gets only the path string,
          // worked out on this side of the bridge. `request` would have sent the object itself.
          // Whatever `pathOfFile` returns is sent without a check, an empty path included.
          importFile: (file) =>
            ipc.invoke('data:import-file', pathOfFile(file)) as Promise<RequestAnswer<'data:import-file'>>,
        },
        sync: {
          getState: request('sync:get'),
          enable: request('sync:enable'),
          join: request('sync:join'),
          disable: request('sync:disable'),
          revealCode: request('sync:reveal-code'),
          copyCode: request('sync:copy-code'),
          saveCode: request('sync:save-code'),
          onState: subscription('sync:state'),
          onApplied: signal('sync:applied'),
        },
        modeTest: {
          claim: request('mode-test:claim'),
          release: request('mode-test:release'),
          uploadChunk: request('mode-test:upload-chunk'),
          cleanupTranscript: request('mode-test:cleanup'),
        },
        clipboard: {
          writeText: request('clipboard:write-text'),
        },
        appearance: {
          get: request('appearance:get'),
          set: request('appearance:set'),
        },
        crashReporting: {
          get: request('crash-reporting:get'),
          set: request('crash-reporting:set'),
        },
        site: {
          open: request('site:open'),
        },
        launchAtLogin: {
          get: request('launch-at-login:get'),
          set: request('launch-at-login:set'),
        },
        systemVolume: {
          isAdjustable: request('system-volume:is-adjustable'),
        },
        updates: {
          getState: request('updates:get'),
          check: request('updates:check'),
          apply: request('updates:apply'),
          onState: subscription('updates:state'),
        },
        shortcuts: {
          get: request('shortcuts:get'),
          set: request('shortcuts:set'),
          setMode: request('shortcuts:set-mode'),
          clearMode: request('shortcuts:clear-mode'),
          requestHoldPermission: request('shortcuts:request-hold-permission'),
          setSuspended: report('shortcuts:suspend'),
        },
        welcome: {
          get: request('welcome:get'),
          requestMicrophone: request('welcome:request-microphone'),
          requestAccessibility: request('welcome:request-accessibility'),
          openPrivacySettings: request('welcome:open-privacy-settings'),
          complete: request('welcome:complete'),
        },
        meetings: {
          list: request('meetings:list'),
          recording: request('meetings:recording'),
          start: request('meetings:start'),
          stop: request('meetings:stop'),
          open: request('meetings:open'),
          delete: request('meetings:delete'),
          onChanged: signal('meetings:changed'),
          onRecording: subscription('meetings:recording'),
        },
        showItemMenu: request('context-menu:item'),
        windowControls: {
          minimize: request('account-window:minimize'),
          close: request('account-window:close'),
        },
      };
      return account;
    }
  }
}
