// The bar page's side of one dictation at a time: it runs the capture the main
// process starts, stops and cancels through its pushes, reports every change of
// state back, plays the chimes around the system's quieting, hands the
// transcript over for cleanup and the cleaned text for insertion, and shows
// notices. Every sequence tests after each wait whether it still applies.
import { isBlank } from '../../shared/contracts';
import type { BarBridge } from '../../bridge/bridge-types';
import { readAudioSettings, type AudioSettings } from './capture/audio-settings';
import type { AudioCaptureEvents } from './capture/vad-audio-capture';
import { cleanupTranscript } from './capture/cleanup-transcript';
import type { UploadOperation } from './capture/chunk-uploader';
import { translateDictationError, type Translate } from './dictation-errors';
import type { ChimeKind } from './play-chime';
import { errorMessage } from '../shell/to-error';
import {
  type DictationNotice,
  type DictationState,
  type TranscriptSegment,
  isPushedNotice,
} from '../../shared/dictation-records';

export const MIN_THINKING_DURATION_MS = 650;
export const ERROR_DURATION_MS = 2_500;
export const EXIT_DURATION_MS = 260;
export const LIMIT_NOTICE_DURATION_MS = 3_200;
export const LOW_WORDS_NOTICE_DURATION_MS = 2_800;
export const RESTORE_WAIT_MS = 1_000;

export type FailureStage =
  | 'capture-start'
  | 'audio-pipeline'
  | 'capture-stop'
  | 'cleanup'
  | 'text-insertion'
  | 'capture-cancel'
  | 'feedback-start'
  | 'feedback-stop';

export interface DictationCaptureState {
  status: DictationState;
  level: number;
  /** The message of the failure on show. */
  error: string | null;
  exiting: boolean;
  notice: DictationNotice | null;
  silentInput: boolean;
}

export type CaptureLike = {
  readonly sessionId: string;
  readonly isStarted: boolean;
  readonly isStopped: boolean;
  start(): Promise<void>;
  stop(): Promise<TranscriptSegment[]>;
  cancel(): Promise<void>;
  holdAutoStop(hold: boolean): void;
};

export type DictationBarBridge = Pick<
  BarBridge,
  | 'onDictationStart'
  | 'onDictationStop'
  | 'onDictationCancel'
  | 'onNotice'
  | 'onModePanel'
  | 'reportDictationState'
  | 'reportError'
  | 'uploadChunk'
  | 'cleanupTranscript'
  | 'commitDictation'
  | 'quietSystem'
  | 'restoreSystem'
>;

export interface DictationCaptureDeps {
  bridge: DictationBarBridge;
  createCapture(events: AudioCaptureEvents, upload: UploadOperation): CaptureLike;
  playChime(kind: ChimeKind): Promise<void>;
  readSettings?(): AudioSettings;
}

/** One dictation as this page runs it; a cancel marks it, a new start replaces it. */
interface Dictation {
  cancelled: boolean;
}

type Feedback = Pick<AudioSettings, 'playSounds' | 'lowerSystemVolume' | 'pauseMedia'>;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class DictationCaptureController {
  private state: DictationCaptureState = {
    status: 'idle',
    level: 0,
    error: null,
    exiting: false,
    notice: null,
    silentInput: false,
  };
  private readonly listeners = new Set<() => void>();
  private capture: CaptureLike | null = null;
  private dictation: Dictation = { cancelled: false };
  private panelOpen = false;
  private idleReport: ReturnType<typeof setTimeout> | null = null;
  private noticeChange: ReturnType<typeof setTimeout> | null = null;
  private errorExit: ReturnType<typeof setTimeout> | null = null;
  private feedback: Feedback | null = null;
  private unsubscribes: (() => void)[] = [];
  private disposed = false;
  /** The page's current translation, for the failure on show. */
  private translate: Translate;

  constructor(
    private readonly deps: DictationCaptureDeps,
    translate: Translate,
  ) {
    this.translate = translate;
  }

  setTranslate(translate: Translate): void {
    this.translate = translate;
  }

  // --- the store the page renders from

  getState = (): DictationCaptureState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Listens to the main process's pushes until `dispose`. */
  connect(): void {
    const { bridge } = this.deps;
    this.disposed = false;
    this.unsubscribes = [
      bridge.onDictationStart(() => this.start()),
      bridge.onDictationStop(() => void this.stop()),
      bridge.onDictationCancel(() => this.cancel()),
      bridge.onNotice((notice) => {
        if (isPushedNotice(notice)) this.showNotice(notice);
      }),
      bridge.onModePanel((panel) => this.setModePanelOpen(panel !== null && panel !== undefined)),
    ];
  }

  /** The page is taken down: no pushes, no timers, and the capture released. */
  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.unsubscribes = [];
    for (const timer of [this.idleReport, this.noticeChange, this.errorExit]) if (timer) clearTimeout(timer);
    const capture = this.capture;
    this.capture = null;
    this.dictation.cancelled = true;
    if (capture) {
      capture.cancel().catch(() => undefined);
      capture.stop().catch(() => undefined);
    }
  }

  // --- sequences

  start(): void {
    if (this.capture || this.disposed) return;
    const dictation: Dictation = { cancelled: false };
    this.dictation = dictation;
    this.clearIdleReport();
    this.clearErrorExit();
    this.update({ silentInput: false, exiting: false, status: 'requesting', error: null });
    this.report('requesting');

    const events: AudioCaptureEvents = {
      onLevel: (level) => {
        if (this.capture === capture) this.update({ level });
      },
      onSilentInputChange: (silent) => {
        if (this.capture === capture) this.update({ silentInput: silent });
      },
      onAutoStop: () => {
        if (this.capture === capture) void this.stop();
      },
      onError: (error) => {
        this.reportFailure('audio-pipeline', error);
        // A failure of an earlier dictation, whose uploads outlive its cancel, is only reported.
        if (this.capture === capture) void this.stop();
      },
    };
    // The main process has checked the segment it answers with against the service's answer.
    const upload: UploadOperation = (request) => this.deps.bridge.uploadChunk(request) as Promise<TranscriptSegment>;
    const capture = this.deps.createCapture(events, upload);
    this.capture = capture;
    if (this.panelOpen) capture.holdAutoStop(true);

    capture.start().then(
      () => {
        if (capture.isStopped || this.capture !== capture) {
          void capture.stop().catch(() => undefined);
          return;
        }
        this.update({ status: 'listening' });
        this.report('listening');
        void this.beginFeedback();
      },
      async (failure: unknown) => {
        if (capture.isStopped || this.capture !== capture) {
          void capture.stop().catch(() => undefined);
          return;
        }
        // The stop releases whatever the failed start opened.
        await capture.stop().catch(() => undefined);
        if (this.capture !== capture) return;
        this.capture = null;
        this.showFailure('capture-start', failure);
      },
    );
  }

  async stop(): Promise<void> {
    const capture = this.capture;
    if (!capture) return;
    if (!capture.isStarted) {
      // Stopped before the microphone ran: the dictation ends without thinking.
      this.release(capture);
      return;
    }
    // Counted from the stop itself, not from after the work of showing it.
    const minimumThinking = delay(MIN_THINKING_DURATION_MS);
    const dictation = this.dictation;
    this.capture = null;
    this.endFeedback();
    this.update({ status: 'thinking', error: null });
    this.report('thinking');
    const stillApplies = () => !dictation.cancelled && this.dictation === dictation && !this.disposed;

    let stage: FailureStage = 'capture-stop';
    try {
      const segments = await capture.stop();
      if (!stillApplies()) return;
      if (segments.length === 0) {
        await minimumThinking;
        if (stillApplies()) this.goIdle();
        return;
      }
      stage = 'cleanup';
      const response = await cleanupTranscript({ sessionId: capture.sessionId, segments }, (request) =>
        this.deps.bridge.cleanupTranscript(request),
      );
      await minimumThinking;
      if (!stillApplies()) return;
      if (!isBlank(response.text)) {
        stage = 'text-insertion';
        await this.deps.bridge.commitDictation(response);
        if (!stillApplies()) return;
      }
      this.goIdle();
    } catch (failure) {
      if (!stillApplies()) return;
      this.showFailure(stage, failure);
    }
  }

  cancel(): void {
    this.dictation.cancelled = true;
    const capture = this.capture;
    if (capture) {
      this.release(capture);
      return;
    }
    // A running stop sequence ends at its next test, so nothing is committed.
    if (this.state.status === 'thinking') this.goIdle();
  }

  setModePanelOpen(open: boolean): void {
    this.panelOpen = open;
    // While the panel is open the silence does not end the dictation; it counts afresh from the close.
    this.capture?.holdAutoStop(open);
  }

  showNotice(notice: DictationNotice): void {
    if (this.noticeChange) clearTimeout(this.noticeChange);
    this.update({ notice });
    if (notice.kind === 'low-words') {
      this.noticeChange = setTimeout(() => {
        this.noticeChange = null;
        this.update({ notice: null });
      }, LOW_WORDS_NOTICE_DURATION_MS);
      return;
    }
    // Sent instead of a start: the bar shows the notice on its own, then leaves.
    this.clearIdleReport();
    this.update({ error: null, level: 0, exiting: false, status: 'idle' });
    this.noticeChange = setTimeout(() => {
      this.goIdle();
      this.noticeChange = setTimeout(() => {
        this.noticeChange = null;
        this.update({ notice: null });
      }, EXIT_DURATION_MS);
    }, LIMIT_NOTICE_DURATION_MS);
  }

  // --- steps

  private release(capture: CaptureLike): void {
    this.endFeedback();
    this.capture = null;
    capture.cancel().catch((failure: unknown) => this.reportFailure('capture-cancel', failure));
    capture.stop().catch((failure: unknown) => this.reportFailure('capture-stop', failure));
    this.update({ error: null });
    this.goIdle();
  }

  private showFailure(stage: FailureStage, failure: unknown): void {
    this.update({ status: 'error', error: translateDictationError(failure, this.translate) });
    this.reportFailure(stage, failure);
    this.report('error');
    this.clearErrorExit();
    this.errorExit = setTimeout(() => {
      this.errorExit = null;
      this.goIdle();
    }, ERROR_DURATION_MS);
  }

  private goIdle(): void {
    this.clearIdleReport();
    this.update({ level: 0, status: 'idle', exiting: true });
    this.idleReport = setTimeout(() => {
      this.idleReport = null;
      this.report('idle');
    }, EXIT_DURATION_MS);
  }

  private async beginFeedback(): Promise<void> {
    try {
      const { playSounds, lowerSystemVolume, pauseMedia } = (this.deps.readSettings ?? readAudioSettings)();
      const feedback: Feedback = { playSounds, lowerSystemVolume, pauseMedia };
      this.feedback = feedback;
      if (playSounds) await this.deps.playChime('start');
      // Quieted only after the chime, and only if listening has not ended meanwhile.
      if (this.feedback === feedback && (lowerSystemVolume || pauseMedia)) {
        await this.deps.bridge.quietSystem({ lowerVolume: lowerSystemVolume, pauseMedia });
      }
    } catch (failure) {
      this.reportFailure('feedback-start', failure);
    }
  }

  private endFeedback(): void {
    const feedback = this.feedback;
    if (!feedback) return;
    this.feedback = null;
    void (async () => {
      if (feedback.lowerSystemVolume || feedback.pauseMedia) {
        // Restoring what was never quieted does nothing, so the request always goes out.
        try {
          await Promise.race([this.deps.bridge.restoreSystem(), delay(RESTORE_WAIT_MS)]);
        } catch (failure) {
          this.reportFailure('feedback-stop', failure);
        }
      }
      if (feedback.playSounds) {
        await this.deps.playChime('stop').catch((failure: unknown) => this.reportFailure('feedback-stop', failure));
      }
    })();
  }

  private report(state: DictationState): void {
    this.deps.bridge.reportDictationState(state);
  }

  private reportFailure(stage: FailureStage, failure: unknown): void {
    console.error(`[dictation:${stage}]`, failure);
    this.deps.bridge.reportError(stage, errorMessage(failure));
  }

  private clearIdleReport(): void {
    if (this.idleReport) clearTimeout(this.idleReport);
    this.idleReport = null;
  }

  private clearErrorExit(): void {
    if (this.errorExit) clearTimeout(this.errorExit);
    this.errorExit = null;
  }

  private update(change: Partial<DictationCaptureState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
