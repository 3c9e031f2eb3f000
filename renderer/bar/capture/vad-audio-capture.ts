// The capture of one dictation: opens the microphone with the stored settings,
// chunks it with a VadRecorder, uploads the chunks in order, warns when the
// microphone stays silent and asks to stop after five seconds without voice.
// start, stop and the teardown each run once; a repeated call joins the first.
import { browserAudioEnvironment, type AudioEnvironment } from './audio-environment';
import { readAudioSettings } from './audio-settings';
import { ChunkUploader, type UploadOperation } from './chunk-uploader';
import { closeAudioContext } from './close-audio-context';
import { microphoneConstraints } from './microphone-constraints';
import { VadRecorder, type VadSample } from './vad-recorder';
import { withTimeout } from './with-timeout';
import type { TranscriptSegment } from '../../../shared/dictation-records';

export const AUTO_STOP_SILENCE_MS = 5_000;
export const SILENT_INPUT_RMS = 0.0005;
export const SILENT_INPUT_WARNING_MS = 1_500;

export interface AudioCaptureEvents {
  onLevel(level: number): void;
  onSpeakingChange?(speaking: boolean): void;
  /** true while the microphone seems to deliver no sound at all. */
  onSilentInputChange?(silent: boolean): void;
  onAutoStop(): void;
  onError(error: Error): void;
  onUploadsChange?(pendingUploads: number, uploadedChunks: number): void;
  onSegment?(segment: TranscriptSegment): void;
}

type InputState = 'pending' | 'heard' | 'silent';

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class VadAudioCapture {
  readonly sessionId: string;
  private readonly uploader: ChunkUploader;
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private recorder: VadRecorder | null = null;
  private handOver: Promise<void> = Promise.resolve();
  private lastActivityAt = 0;
  private startedAt = 0;
  private autoStopHeld = false;
  private autoStopTriggered = false;
  private inputState: InputState = 'pending';
  private stopping = false;
  private started = false;
  private failure: Error | null = null;
  private pendingStart: Promise<void> | null = null;
  private pendingStop: Promise<TranscriptSegment[]> | null = null;
  private pendingTeardown: Promise<void> | null = null;

  constructor(
    private readonly events: AudioCaptureEvents,
    upload: UploadOperation,
    private readonly environment: AudioEnvironment = browserAudioEnvironment(),
  ) {
    this.sessionId = environment.randomUUID();
    this.uploader = new ChunkUploader(
      this.sessionId,
      {
        onUploadsChange: (pending, uploaded) => this.events.onUploadsChange?.(pending, uploaded),
        onSegment: (segment) => this.events.onSegment?.(segment),
        onError: (error) => this.fail(error),
      },
      upload,
    );
  }

  get isStarted(): boolean {
    return this.started;
  }

  get isStopped(): boolean {
    return this.stopping;
  }

  start(): Promise<void> {
    if (this.pendingStart) return this.pendingStart;
    if (this.stopping) return Promise.resolve();
    this.pendingStart = this.open();
    return this.pendingStart;
  }

  /** The segments in sequence order, or the capture's first failure. */
  stop(): Promise<TranscriptSegment[]> {
    this.pendingStop ??= this.finish();
    return this.pendingStop;
  }

  /** Ends listening and releases the audio at once; the cut chunk still goes up. */
  cancel(): Promise<void> {
    if (!this.stopping) {
      this.stopping = true;
      this.started = false;
      this.handOver = this.endListening();
    }
    return this.teardown();
  }

  holdAutoStop(hold: boolean): void {
    if (this.autoStopHeld === hold) return;
    this.autoStopHeld = hold;
    // The silence counts afresh from the release.
    if (!hold) this.lastActivityAt = this.environment.now();
  }

  private async open(): Promise<void> {
    const environment = this.environment;
    const getUserMedia = environment.getUserMedia;
    if (!getUserMedia) throw new Error('Audio capture is not supported in this environment');
    if (!environment.createRecorder) throw new Error('MediaRecorder is not supported in this environment');

    const settings = readAudioSettings(environment.storage());
    const stream = await this.startStep(
      withTimeout(
        getUserMedia({ audio: microphoneConstraints(settings) }),
        'Microphone access did not respond in time',
        stopTracks,
      ),
    );
    if (stream === undefined || this.stopping) {
      if (stream) stopTracks(stream);
      return;
    }
    this.stream = stream;
    const context = environment.createAudioContext();
    this.context = context;
    await this.startStep(withTimeout(context.resume(), 'Audio input did not start in time'));
    // A stop or cancel meanwhile: the teardown releases what exists.
    if (this.stopping) return;

    this.recorder = new VadRecorder(
      context,
      stream,
      settings.inputVolume / 100,
      {
        onLevel: (level) => this.events.onLevel(level),
        onSpeakingChange: (speaking) => this.events.onSpeakingChange?.(speaking),
        onSample: (sample) => this.observe(sample),
        onChunk: (chunk) => this.uploader.enqueue(chunk.audio, chunk.durationMs),
        onError: (error) => this.fail(error),
      },
      environment,
    );
    const now = environment.now();
    this.lastActivityAt = now;
    this.startedAt = now;
    this.recorder.start();
    this.started = true;
  }

  /**
   * One awaited step of the start. Once a stop or cancel came meanwhile its
   * failure is no failure of the start: the teardown may well have caused it
   * (a closed audio context rejects its pending resume).
   */
  private async startStep<T>(step: Promise<T>): Promise<T | undefined> {
    try {
      return await step;
    } catch (failure) {
      if (this.stopping) return undefined;
      throw failure;
    }
  }

  private observe(sample: VadSample): void {
    if (this.stopping) return;
    if (this.inputState !== 'heard') {
      if (sample.rms >= SILENT_INPUT_RMS) {
        const wasSilent = this.inputState === 'silent';
        this.inputState = 'heard';
        if (wasSilent) this.events.onSilentInputChange?.(false);
      } else if (this.inputState === 'pending' && sample.now - this.startedAt >= SILENT_INPUT_WARNING_MS) {
        this.inputState = 'silent';
        this.events.onSilentInputChange?.(true);
      }
    }
    if (sample.active) {
      this.lastActivityAt = sample.now;
    } else if (!sample.speaking && !this.autoStopHeld && !this.autoStopTriggered) {
      if (sample.now - this.lastActivityAt >= AUTO_STOP_SILENCE_MS) {
        this.autoStopTriggered = true;
        this.events.onAutoStop();
      }
    }
  }

  private fail(error: Error): void {
    this.failure ??= error;
    this.events.onError(error);
  }

  private endListening(): Promise<void> {
    if (this.recorder) return this.recorder.stop();
    this.events.onLevel(0);
    return Promise.resolve();
  }

  private async finish(): Promise<TranscriptSegment[]> {
    if (!this.stopping) {
      this.stopping = true;
      this.started = false;
      this.handOver = this.endListening();
    }
    // Every chunk is handed over before the audio goes and before the uploads are
    // collected, so none is lost to the stop or numbered after the result.
    await this.handOver;
    await this.teardown();
    const segments = await this.uploader.drain();
    if (this.failure) throw this.failure;
    return segments;
  }

  private teardown(): Promise<void> {
    this.pendingTeardown ??= this.release();
    return this.pendingTeardown;
  }

  private async release(): Promise<void> {
    this.recorder?.disconnect();
    if (this.stream) stopTracks(this.stream);
    const context = this.context;
    this.recorder = null;
    this.stream = null;
    this.context = null;
    await closeAudioContext(context);
  }
}
