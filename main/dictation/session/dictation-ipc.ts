// The bar page's requests and reports to the dictation session. Both count
// only from the main frame of the application's own page in the bar window;
// what the page sends is checked here before the session sees it, and a report
// that fails its check is dropped. The quiet request refuses a wrong sender
// with its own text, so it is served as an area of its own.
import { logDesktopError } from '../../core/diagnostics/diagnostics-log';
import { AreaService } from '../../core/spine/area-service';
import type { IpcMainLike } from '../../core/spine/toolkit';
import type { PageTrust } from '../../core/windows/page-trust';
import {
  isAudioChunkUploadRequest,
  isCleanupRequest,
  isCommitRequest,
  isDictationState,
  isErrorReport,
  isListeningQuietOptions,
  isPanelRect,
} from '../../../shared/dictation-records';
import { isIntegerIn } from '../../../shared/value-checks';
import type { DictationBar, DictationSession } from './dictation-session';

type BarRequest = 'dictation:restore-quiet' | 'dictation:upload-chunk' | 'dictation:cleanup' | 'dictation:commit';
type BarReport =
  | 'dictation:state'
  | 'dictation:mode-panel-pick'
  | 'dictation:mode-panel-hover'
  | 'dictation:mode-panel-rect'
  | 'dictation:error';

export type BarSession = Pick<
  DictationSession,
  | 'restoreQuiet'
  | 'uploadChunk'
  | 'cleanup'
  | 'commit'
  | 'quiet'
  | 'handleStateReport'
  | 'pickMode'
  | 'hoverModePanel'
>;

export interface DictationIpcDeps {
  readonly ipc: IpcMainLike;
  readonly pageTrust: PageTrust;
  readonly barWindow: Pick<DictationBar, 'webContents' | 'setPanelRect'>;
  readonly session: BarSession;
}

function check(valid: boolean, message: string): asserts valid {
  if (!valid) throw new Error(message);
}

export class DictationIpc {
  private readonly bar: AreaService<BarRequest, BarReport>;
  private readonly quiet: AreaService<'dictation:quiet'>;

  constructor({ ipc, pageTrust, barWindow, session }: DictationIpcDeps) {
    const senders = { from: () => barWindow.webContents, trusted: pageTrust };
    this.bar = new AreaService(ipc, {
      ...senders,
      errors: { refusal: 'Invalid dictation sender' },
      requests: {
        'dictation:restore-quiet': () => session.restoreQuiet(),
        'dictation:upload-chunk': (chunk) => {
          check(isAudioChunkUploadRequest(chunk), 'Invalid audio chunk');
          return session.uploadChunk(chunk);
        },
        'dictation:cleanup': (cleanup) => {
          check(isCleanupRequest(cleanup), 'Invalid cleanup request');
          return session.cleanup(cleanup);
        },
        'dictation:commit': (commit) => {
          check(isCommitRequest(commit), 'Invalid dictation commit');
          return session.commit(commit);
        },
      },
      reports: {
        'dictation:state': (state) => {
          if (isDictationState(state)) session.handleStateReport(state);
        },
        'dictation:mode-panel-pick': (index) => {
          if (isIntegerIn(index, 0, Infinity)) session.pickMode(index);
        },
        'dictation:mode-panel-hover': (index) => {
          if (isIntegerIn(index, -Infinity, Infinity)) session.hoverModePanel(index);
        },
        'dictation:mode-panel-rect': (rect) => {
          barWindow.setPanelRect(isPanelRect(rect) ? rect : null);
        },
        'dictation:error': (report) => {
          if (isErrorReport(report)) logDesktopError(report.stage, report.message);
        },
      },
    });
    this.quiet = new AreaService(ipc, {
      ...senders,
      errors: { refusal: 'Invalid dictation quiet request' },
      requests: {
        'dictation:quiet': (options) => {
          check(isListeningQuietOptions(options), 'Invalid dictation quiet request');
          return session.quiet(options);
        },
      },
    });
  }

  /** Registers both areas; a second call does nothing. */
  registerIpcHandlers(): void {
    this.bar.registerIpcHandlers();
    this.quiet.registerIpcHandlers();
  }
}
