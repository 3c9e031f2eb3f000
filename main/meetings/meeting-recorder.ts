// The meeting in progress, at most one. The recorder creates the meeting's
// row, brings up the widget whose page captures, follows the page's reports,
// hands chunks to the upload queue and slices of the recording to the meeting
// files, stops on request, after three hours or when the service refuses the
// meeting, and waits a bounded time for the page's last chunks. A meeting whose
// capture never went live leaves no trace; any other is kept and opened.
//
// The meeting's time runs on the monotonic clock, so a step of the wall clock
// (a sync, a manual change) cannot stretch, shrink or invert it; the wall clock
// only dates the meeting.
import { randomUUID } from 'node:crypto';
import {
  IDLE_MEETING_STATE,
  type MeetingSpeaker,
  type MeetingState,
  type MeetingStatus,
  type UiLocale,
} from '../../shared/contracts';
import type {
  CaptureResult,
  MeetingChunk,
  MeetingLine,
  MeetingProblem,
  MeetingStartResult,
} from '../../shared/meeting-records';
import { logDesktopError } from '../core/diagnostics/diagnostics-log';
import type { MeetingFiles } from './meeting-files';
import type { MeetingStore } from './meeting-store';
import type { MeetingUploadQueue } from './meeting-upload-queue';
import type { MeetingWidgetWindow } from './meeting-widget-window';

/** After the capture went live, paused stretches included. */
export const MAX_MEETING_MS = 3 * 60 * 60 * 1000;
/** How long a stopping meeting waits for the widget's page to report its capture stopped. */
export const STOP_TIMEOUT_MS = 10_000;
/** How long the widget stays up with its notice after a failed capture start. */
export const FAILURE_NOTICE_MS = 4_000;

export const TITLE_COPY: Readonly<Record<UiLocale, string>> = {
  'pt-BR': 'Reunião de {{date}}',
  en: 'Meeting on {{date}}',
};

const STAGE = 'meetings';

export function defaultMeetingTitle(locale: UiLocale, at: Date): string {
  const date = new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  }).format(at);
  return TITLE_COPY[locale].replace('{{date}}', date);
}

export interface MeetingRecorderDependencies {
  readonly widget: Pick<MeetingWidgetWindow, 'load' | 'show' | 'hide' | 'destroy' | 'sendState' | 'sendLine'>;
  readonly store: Pick<MeetingStore, 'create' | 'delete' | 'finish' | 'has' | 'addLine' | 'setProblem'>;
  readonly files: Pick<MeetingFiles, 'appendAudio' | 'delete'>;
  readonly uploads: Pick<MeetingUploadQueue, 'enqueue'>;
  readonly getLocale: () => UiLocale;
  /** "limit" when no meeting may start now. */
  readonly refuseStart: () => 'limit' | null;
  /** A start from the tray or the shortcut was refused for the week's allowance. */
  readonly onStartRefused: () => void;
  readonly onStateChange: (state: MeetingState) => void;
  /** A meeting that went live has been finished and kept. */
  readonly onFinished: (meetingId: string) => void;
  /** Monotonic milliseconds; the performance clock unless given. */
  readonly monotonicNow?: () => number;
  /** The wall clock, for the default title. */
  readonly now?: () => Date;
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export class MeetingRecorder {
  /** Without a live elapsed time: `current` adds it. */
  private state: MeetingState = IDLE_MEETING_STATE;
  private recordedMs = 0;
  /** Monotonic time at which the running stretch began, while recording. */
  private runningSince: number | null = null;
  private wentLive = false;
  private maxDurationTimer: ReturnType<typeof setTimeout> | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private failureNoticeTimer: ReturnType<typeof setTimeout> | null = null;
  private idleWaiters: (() => void)[] = [];
  private readonly monotonicNow: () => number;
  private readonly now: () => Date;

  constructor(private readonly deps: MeetingRecorderDependencies) {
    this.monotonicNow = deps.monotonicNow ?? (() => performance.now());
    this.now = deps.now ?? (() => new Date());
  }

  /** The state with its elapsed time as of now: what every push and state request carries. */
  get current(): MeetingState {
    return { ...this.state, elapsedMs: Math.round(this.elapsedMs()) };
  }

  get status(): MeetingStatus {
    return this.state.status;
  }

  get isRecording(): boolean {
    return this.state.status !== 'idle';
  }

  isCurrent(meetingId: string): boolean {
    return this.state.meetingId !== null && this.state.meetingId === meetingId;
  }

  /** From the tray and the meeting shortcut. */
  toggle(): void {
    if (this.isRecording) {
      this.stop();
      return;
    }
    this.start().then(
      (result) => {
        if (result === 'limit') this.deps.onStartRefused();
      },
      (failure: unknown) => logDesktopError(STAGE, `start failed: ${describe(failure)}`),
    );
  }

  /**
   * Answers once the widget's page has loaded or failed to; "started" also when the meeting ended meanwhile.
   * A load that throws ends the meeting, which leaves no trace, and fails the start.
   */
  async start(): Promise<MeetingStartResult> {
    if (this.isRecording) return 'busy';
    if (this.deps.refuseStart() === 'limit') return 'limit';
    const meetingId = randomUUID().toLowerCase();
    this.deps.store.create(meetingId, defaultMeetingTitle(this.deps.getLocale(), this.now()));
    this.recordedMs = 0;
    this.wentLive = false;
    this.setState({ ...IDLE_MEETING_STATE, status: 'starting', meetingId });

    let loaded: boolean;
    try {
      loaded = await this.deps.widget.load();
    } catch (failure) {
      // Without this the recorder would stay "starting" with no timer to end it, and answer "busy" to every start.
      if (this.isCurrent(meetingId)) this.finish();
      throw failure;
    }
    // Stop and finish may have run meanwhile: read everything afresh.
    if (!this.isCurrent(meetingId)) return 'started';
    if (!loaded || this.state.status === 'stopping') {
      this.finish();
      return 'started';
    }
    this.deps.widget.show();
    this.deps.widget.sendState(this.current);
    return 'started';
  }

  pause(): void {
    if (this.state.status !== 'recording') return;
    this.freezeClock();
    this.setState({ ...this.state, status: 'paused' });
  }

  resume(): void {
    if (this.state.status !== 'paused') return;
    this.runningSince = this.monotonicNow();
    this.setState({ ...this.state, status: 'recording' });
  }

  setMuted(speaker: MeetingSpeaker, muted: boolean): void {
    const { status, systemAudio } = this.state;
    if (status !== 'recording' && status !== 'paused') return;
    // Without the computer's sound there is nothing left to mute on that side.
    if (speaker === 'others' && !systemAudio) return;
    if (this.state.muted[speaker] === muted) return;
    this.setState({ ...this.state, muted: { ...this.state.muted, [speaker]: muted } });
  }

  stop(): void {
    const { status } = this.state;
    if (status === 'idle' || status === 'stopping') return;
    this.freezeClock();
    this.setState({ ...this.state, status: 'stopping' });
    this.stopTimer = setTimeout(() => {
      this.stopTimer = null;
      logDesktopError(STAGE, 'the widget did not stop in time');
      // Whatever the page still holds, an open microphone included, goes with it.
      this.deps.widget.destroy();
      this.finish();
    }, STOP_TIMEOUT_MS);
  }

  /** For the quit: stops the meeting under way and resolves once the recorder is idle. */
  drain(): Promise<void> {
    if (!this.isRecording) return Promise.resolve();
    const idle = new Promise<void>((resolve) => this.idleWaiters.push(resolve));
    this.stop();
    return idle;
  }

  handleCaptureStarted(meetingId: string, result: CaptureResult): void {
    if (!this.isCurrent(meetingId)) return;
    if (!result.ok) {
      // The widget stays up with its notice for a moment, unless a new meeting has it by then.
      this.finish({ keepWidget: true });
      if (this.failureNoticeTimer) clearTimeout(this.failureNoticeTimer);
      this.failureNoticeTimer = setTimeout(() => {
        this.failureNoticeTimer = null;
        if (!this.isRecording) this.deps.widget.hide();
      }, FAILURE_NOTICE_MS);
      return;
    }
    this.wentLive = true;
    // A stop that came first keeps its status; the meeting will be kept when it finishes.
    if (this.state.status !== 'starting') return;
    this.runningSince = this.monotonicNow();
    this.maxDurationTimer = setTimeout(() => {
      this.maxDurationTimer = null;
      this.stop();
    }, MAX_MEETING_MS);
    this.setState({ ...this.state, status: 'recording', systemAudio: result.systemAudio });
  }

  /** The page handed over every chunk and every slice. */
  handleCaptureStopped(meetingId: string): void {
    if (this.isCurrent(meetingId) && this.state.status === 'stopping') this.finish();
  }

  /** The chunk is on disk when this returns; a disk failure is thrown. */
  handleChunk(chunk: MeetingChunk): void {
    if (!this.isCurrent(chunk.meetingId)) return;
    this.deps.uploads.enqueue(chunk);
  }

  handleRecording(meetingId: string, bytes: Uint8Array): void {
    if (!this.isCurrent(meetingId)) return;
    try {
      this.deps.files.appendAudio(meetingId, bytes);
    } catch (failure) {
      logDesktopError(STAGE, `audio write failed: ${describe(failure)}`);
    }
  }

  handleSystemAudioLost(meetingId: string): void {
    if (!this.isCurrent(meetingId) || !this.state.systemAudio) return;
    this.setState({ ...this.state, systemAudio: false, muted: { ...this.state.muted, others: false } });
  }

  handleWidgetGone(): void {
    if (this.isRecording) this.finish();
  }

  /** A transcribed line from the upload queue, for any meeting, finished ones included. */
  handleLine(meetingId: string, line: MeetingLine): void {
    if (!this.deps.store.addLine(meetingId, line)) return;
    // A line means the service takes the meeting's chunks again.
    this.deps.store.setProblem(meetingId, null);
    if (this.isCurrent(meetingId)) this.deps.widget.sendLine(line);
  }

  handleRefused(meetingId: string, problem: MeetingProblem): void {
    if (!this.deps.store.has(meetingId)) return;
    this.deps.store.setProblem(meetingId, problem);
    if (!this.isCurrent(meetingId)) return;
    this.setState({ ...this.state, problem });
    this.stop();
  }

  private elapsedMs(): number {
    const running = this.runningSince === null ? 0 : this.monotonicNow() - this.runningSince;
    return Math.max(0, this.recordedMs + running);
  }

  private freezeClock(): void {
    this.recordedMs = this.elapsedMs();
    this.runningSince = null;
  }

  private finish({ keepWidget = false } = {}): void {
    const { meetingId } = this.state;
    const elapsedMs = this.elapsedMs();
    const wentLive = this.wentLive;
    for (const timer of [this.maxDurationTimer, this.stopTimer]) if (timer) clearTimeout(timer);
    this.maxDurationTimer = null;
    this.stopTimer = null;
    this.runningSince = null;
    this.wentLive = false;
    this.setState(IDLE_MEETING_STATE);
    if (!keepWidget) this.deps.widget.hide();
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
    if (meetingId === null) return;
    // The recorder is idle whatever the disk says; a failure here is the meeting's alone.
    try {
      if (!wentLive) {
        this.deps.store.delete(meetingId);
        this.deps.files.delete(meetingId);
        return;
      }
      this.deps.store.finish(meetingId, Math.round(elapsedMs));
    } catch (failure) {
      logDesktopError(STAGE, `finishing the meeting failed: ${describe(failure)}`);
      return;
    }
    this.deps.onFinished(meetingId);
  }

  /** Every change reaches the widget first, then the account window. */
  private setState(next: MeetingState): void {
    this.state = next;
    const current = this.current;
    this.deps.widget.sendState(current);
    this.deps.onStateChange(current);
  }
}
