// One test screen's voice test of an unsaved mode: it takes the microphone
// lease the dictation also needs, captures with the dictation's pipeline,
// has the transcript cleaned up in the draft's style and shows the text.
// Every start, stop and cancel notes the generation it began in; once a later
// one has begun, or the screen has gone, it drops what it was going to show.
import type { AccountBridge } from '../../../bridge/bridge-types';
import type { ModeDraftStyle } from '../../../shared/mode-records';
import type { TranscriptSegment } from '../../../shared/dictation-records';
import type { UploadOperation } from '../../bar/capture/chunk-uploader';
import { cleanupTranscript } from '../../bar/capture/cleanup-transcript';
import type { AudioCaptureEvents } from '../../bar/capture/vad-audio-capture';
import { ERROR_DURATION_MS, MIN_THINKING_DURATION_MS, type CaptureLike } from '../../bar/dictation-capture-controller';
import { translateDictationError, type Translate } from '../../bar/dictation-errors';
import { translateModeTestError } from './mode-test-model';

export type ModeTestStatus = 'idle' | 'requesting' | 'listening' | 'thinking' | 'error';

export interface ModeTestState {
  status: ModeTestStatus;
  /** The voice level 0 to 1; 0 when not listening. */
  level: number;
  /** The last failure's message; it stays after the error time until the next start or stop. */
  error: string | null;
  /** The cleaned text of the last test that succeeded. */
  text: string;
}

export type ModeTestBridge = AccountBridge['modeTest'];

export interface ModeTestDeps {
  bridge: ModeTestBridge;
  createCapture(events: AudioCaptureEvents, upload: UploadOperation): CaptureLike;
}

export interface ModeTestDraft {
  style: ModeDraftStyle;
  modeId: string;
}

interface Session {
  readonly capture: CaptureLike;
  readonly generation: number;
  readonly leaseId: string;
  stopping: boolean;
}

type Stage = 'capture-stop' | 'cleanup';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const logged = (tag: string) => (failure: unknown) => console.error(`[mode-test:${tag}]`, failure);

export class ModeTestController {
  private state: ModeTestState = { status: 'idle', level: 0, error: null, text: '' };
  private readonly listeners = new Set<() => void>();
  private session: Session | null = null;
  private starting = false;
  private generation = 0;
  private shown = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Settles once every release asked for so far has been answered. */
  private releases: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: ModeTestDeps,
    private draft: ModeTestDraft,
    private translate: Translate,
  ) {}

  getState = (): ModeTestState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setDraft(draft: ModeTestDraft): void {
    this.draft = draft;
  }

  setTranslate(translate: Translate): void {
    this.translate = translate;
  }

  /** The screen is on show; until then and after `hide` nothing changes what it shows. */
  show(): void {
    this.shown = true;
  }

  /** The screen has gone: whatever runs is cancelled and gives its lease back. */
  hide(): void {
    this.shown = false;
    this.cancel();
  }

  /** The one button. */
  toggle(): void {
    if (this.starting) {
      this.cancel();
    } else if (this.session) {
      void this.stop();
    } else if (this.state.status === 'idle' || this.state.status === 'error') {
      this.clearIdleTimer();
      void this.start();
    }
  }

  async start(): Promise<void> {
    if (this.starting || this.session) return;
    this.starting = true;
    const generation = ++this.generation;
    const applies = () => generation === this.generation && this.shown;
    this.update({ status: 'requesting', error: null, text: '' });
    let leaseId: string | null = null;
    let capture: CaptureLike | null = null;
    const ours = () => capture !== null && this.session?.capture === capture;
    try {
      // A claim overtaking the release of the test before would find the lease still held.
      await this.releases;
      if (!applies()) return;
      leaseId = await this.deps.bridge.claim();
      if (!applies()) {
        this.release(leaseId);
        return;
      }
      if (leaseId === null) {
        this.showError(this.translate('modeTest.status.busy'));
        return;
      }
      const events: AudioCaptureEvents = {
        onLevel: (level) => {
          if (ours()) this.update({ level });
        },
        onAutoStop: () => {
          if (ours()) void this.stop();
        },
        onError: (error) => {
          if (!this.shown || !ours()) return;
          logged('audio-pipeline')(error);
          void this.stop(translateDictationError(error, this.translate));
        },
      };
      const upload: UploadOperation = (request) => this.deps.bridge.uploadChunk(request);
      capture = this.deps.createCapture(events, upload);
      const session: Session = { capture, generation, leaseId, stopping: false };
      this.session = session;
      await capture.start();
      if (!applies() || capture.isStopped || session.stopping || this.session !== session) {
        session.stopping = true;
        this.finishInBackground(session);
        return;
      }
      this.update({ status: 'listening' });
    } catch (failure) {
      if (ours()) this.session!.stopping = true;
      capture?.stop().catch(() => undefined);
      if (ours()) this.session = null;
      this.release(leaseId);
      if (applies()) this.showError(translateModeTestError(failure, this.translate));
    } finally {
      if (generation === this.generation) this.starting = false;
    }
  }

  /** Ends listening and shows the cleaned text; a pipeline failure hands over its message. */
  async stop(failure?: string): Promise<void> {
    const session = this.session;
    if (!session || session.stopping) return;
    session.stopping = true;
    const { capture, generation } = session;
    const applies = () => generation === this.generation && this.shown;
    const forget = () => {
      if (this.session === session) this.session = null;
    };
    if (!capture.isStarted) {
      this.finishInBackground(session);
      if (applies()) {
        if (failure === undefined) this.goIdle();
        else this.showError(failure);
      }
      return;
    }
    this.update({ status: 'thinking', level: 0, error: null });
    const thinking = delay(MIN_THINKING_DURATION_MS);
    let stage: Stage = 'capture-stop';
    try {
      let segments: TranscriptSegment[];
      try {
        segments = await capture.stop();
      } finally {
        this.release(session.leaseId);
      }
      if (!applies()) return;
      // The audio of a capture that failed is not worth a cleanup: the failure is what the user sees.
      if (failure !== undefined) {
        this.showError(failure);
        return;
      }
      if (segments.length === 0) {
        await thinking;
        if (applies()) this.goIdle();
        return;
      }
      stage = 'cleanup';
      const { style, modeId } = this.draft;
      const answer = await cleanupTranscript({ sessionId: capture.sessionId, segments }, (request) =>
        this.deps.bridge.cleanupTranscript(request, style, modeId),
      );
      await thinking;
      if (applies()) this.update({ status: 'idle', level: 0, text: answer.text });
    } catch (failed) {
      logged(stage)(failed);
      if (applies()) this.showError(translateModeTestError(failed, this.translate));
    } finally {
      forget();
    }
  }

  /** Drops whatever runs: the button during a start, the window hidden, the screen gone. */
  cancel(): void {
    const generation = ++this.generation;
    this.clearIdleTimer();
    const session = this.session;
    if (!session) {
      this.starting = false;
      if (this.shown) this.update({ level: 0, status: 'idle' });
      return;
    }
    session.stopping = true;
    const { capture } = session;
    if (!capture.isStarted) this.starting = false;
    if (this.shown) this.update({ level: 0, status: 'thinking' });
    const teardown = capture.cancel();
    capture.stop().catch(logged('cancel'));
    void teardown.catch(logged('cancel')).then(() => {
      if (this.session === session) this.session = null;
      this.release(session.leaseId);
      if (this.shown && generation === this.generation) this.update({ status: 'idle' });
    });
  }

  /** Tears the audio down, lets the capture finish on its own, then forgets it and gives the lease back. */
  private finishInBackground(session: Session): void {
    const { capture } = session;
    const teardown = capture.cancel().catch(logged('cancel'));
    const finished = capture.stop().then(() => undefined, logged('stop'));
    void Promise.all([teardown, finished]).then(() => {
      if (this.session === session) this.session = null;
    });
    this.release(session.leaseId);
  }

  private release(leaseId: string | null): void {
    if (!leaseId) return;
    const released = this.deps.bridge.release(leaseId).catch(logged('release'));
    this.releases = Promise.all([this.releases, released]).then(() => undefined);
  }

  private showError(error: string): void {
    this.clearIdleTimer();
    this.update({ status: 'error', error });
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.update({ level: 0, status: 'idle' });
    }, ERROR_DURATION_MS);
  }

  private goIdle(): void {
    this.update({ level: 0, status: 'idle' });
  }

  private clearIdleTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private update(change: Partial<ModeTestState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
