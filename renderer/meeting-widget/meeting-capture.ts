// One meeting's capture, from two sides at once: the microphone ("me") and the
// computer's sound ("others"), taken as the audio of a display capture. Each
// side is chunked at its pauses by a VadRecorder of its own, each chunk is
// numbered per side and timed on the meeting clock (paused stretches left out),
// and both sides, after their gain and mute, are merged into one two-channel
// recording handed over in 5-second slices, strictly in order.
import type { MeetingSpeaker, SystemAudioFailure } from '../../shared/contracts';
import type { CaptureResult, MeetingChunk } from '../../shared/meeting-records';
import { browserAudioEnvironment, type AudioEnvironment } from '../bar/capture/audio-environment';
import { readAudioSettings } from '../bar/capture/audio-settings';
import { closeAudioContext } from '../bar/capture/close-audio-context';
import { microphoneConstraints } from '../bar/capture/microphone-constraints';
import { toError } from '../shell/to-error';
import { VadRecorder, type VoiceChunk } from '../bar/capture/vad-recorder';
import { withTimeout } from '../bar/capture/with-timeout';

export const RECORDING_SLICE_MS = 5_000;
export const RECORDING_MIME_TYPE = 'audio/webm;codecs=opus';
export const SYSTEM_AUDIO_TIMEOUT_MS = 60_000;
/** The computer's sound is taken as it is. */
export const SYSTEM_AUDIO_CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};
/** The merger's input of each side: the microphone left, the computer's sound right. */
export const RECORDING_CHANNEL: Readonly<Record<MeetingSpeaker, number>> = { me: 0, others: 1 };

/** A chunk whose audio has no type of its own is WebM, the recorders' first choice. */
const FALLBACK_CHUNK_TYPE = 'audio/webm';

export interface MeetingCaptureEvents {
  onLevel(speaker: MeetingSpeaker, level: number): void;
  /** Settles once the main process has taken the chunk; a rejection loses that chunk alone. */
  onChunk(chunk: MeetingChunk): Promise<void>;
  onRecording(bytes: Uint8Array): void;
  onSystemAudioLost(): void;
  onError(error: Error): void;
  onSystemAudioUnavailable(failure: SystemAudioFailure, error?: Error): void;
}

export interface MeetingCaptureEnvironment extends AudioEnvironment {
  /** null when the page has no display capture. */
  getDisplayMedia: ((options: DisplayMediaStreamOptions) => Promise<MediaStream>) | null;
}

export function browserMeetingEnvironment(): MeetingCaptureEnvironment {
  const mediaDevices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return {
    ...browserAudioEnvironment(),
    getDisplayMedia: mediaDevices?.getDisplayMedia ? (options) => mediaDevices.getDisplayMedia(options) : null,
  };
}

/** A running stretch of the meeting: when it began on the monotonic clock, and the meeting time then. */
interface Stretch {
  readonly at: number;
  readonly meetingMs: number;
}

export type MutedSides = Readonly<Record<MeetingSpeaker, boolean>>;

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class MeetingCapture {
  private context: AudioContext | null = null;
  private microphone: MediaStream | null = null;
  private systemAudio: MediaStream | null = null;
  private merged: MediaStreamAudioDestinationNode | null = null;
  private readonly recorders = new Map<MeetingSpeaker, VadRecorder>();
  private readonly sequences: Record<MeetingSpeaker, number> = { me: 0, others: 0 };
  private recording: MediaRecorder | null = null;
  private slices: Promise<void> = Promise.resolve();
  private readonly handovers = new Set<Promise<void>>();
  private readonly stretches: Stretch[] = [];
  private recordedMs = 0;
  private muted: MutedSides = { me: false, others: false };
  private tornDown = false;
  private starting: Promise<CaptureResult> | null = null;
  private stopping: Promise<void> | null = null;

  constructor(
    readonly meetingId: string,
    private readonly events: MeetingCaptureEvents,
    private readonly environment: MeetingCaptureEnvironment = browserMeetingEnvironment(),
  ) {}

  /** Opens both sides and goes live; never throws. A capture serves one meeting and starts once. */
  start(): Promise<CaptureResult> {
    this.starting ??= this.open();
    return this.starting;
  }

  pause(): void {
    const recording = this.recording;
    if (!recording || recording.state !== 'recording') return;
    this.recordedMs = this.meetingTimeAt(this.environment.now());
    // Each side hands over its chunk in progress: a chunk never spans a pause.
    for (const recorder of this.recorders.values()) this.track(recorder.stop());
    recording.pause();
  }

  resume(): void {
    const recording = this.recording;
    if (!recording || recording.state !== 'paused') return;
    this.stretches.push({ at: this.environment.now(), meetingMs: this.recordedMs });
    recording.resume();
    for (const recorder of this.recorders.values()) recorder.start();
  }

  /** The whole record each time, so the capture cannot drift from the main process's state. */
  setMuted(muted: MutedSides): void {
    this.muted = { me: muted.me, others: muted.others };
    for (const [speaker, recorder] of this.recorders) recorder.setMuted(this.muted[speaker]);
  }

  /** Resolves once every chunk and every slice has been handed over and the devices are released. */
  stop(): Promise<void> {
    this.stopping ??= this.finish();
    return this.stopping;
  }

  private async open(): Promise<CaptureResult> {
    const environment = this.environment;
    const settings = readAudioSettings(environment.storage());
    const getUserMedia = environment.getUserMedia;
    try {
      if (!getUserMedia) throw new Error('Audio capture is not supported in this environment');
      this.microphone = await withTimeout(
        getUserMedia({ audio: microphoneConstraints(settings) }),
        'Microphone access did not respond in time',
        stopTracks,
      );
    } catch {
      return { ok: false, reason: 'microphone' };
    }
    this.systemAudio = await this.openSystemAudio();

    try {
      const context = environment.createAudioContext();
      this.context = context;
      await withTimeout(context.resume(), 'Audio input did not start in time');
      const merger = context.createChannelMerger(2);
      const merged = context.createMediaStreamDestination();
      merger.connect(merged);
      this.merged = merged;
      this.listen('me', this.microphone, settings.inputVolume / 100, merger);
      const systemAudio = this.systemAudio;
      if (systemAudio) {
        this.listen('others', systemAudio, 1, merger);
        systemAudio.getAudioTracks()[0]?.addEventListener(
          'ended',
          () => {
            if (!this.tornDown) this.events.onSystemAudioLost();
          },
          { once: true },
        );
      }
      this.startRecording(merged.stream);
    } catch (failure) {
      await this.tearDown();
      this.events.onError(toError(failure));
      return { ok: false, reason: 'unknown' };
    }

    this.stretches.push({ at: environment.now(), meetingMs: 0 });
    for (const recorder of this.recorders.values()) recorder.start();
    return { ok: true, systemAudio: this.systemAudio !== null };
  }

  /** The computer's sound, or none after saying why; the meeting then goes on with the microphone. */
  private async openSystemAudio(): Promise<MediaStream | null> {
    const getDisplayMedia = this.environment.getDisplayMedia;
    let stream: MediaStream;
    try {
      if (!getDisplayMedia) throw new Error('Display capture is not supported in this environment');
      stream = await withTimeout(
        getDisplayMedia({ video: true, audio: SYSTEM_AUDIO_CONSTRAINTS }),
        'System audio did not respond in time',
        stopTracks,
        SYSTEM_AUDIO_TIMEOUT_MS,
      );
    } catch (failure) {
      this.events.onSystemAudioUnavailable('refused', toError(failure));
      return null;
    }
    // Only the sound is kept.
    for (const track of stream.getVideoTracks()) {
      track.stop();
      stream.removeTrack(track);
    }
    const [audio] = stream.getAudioTracks();
    if (audio?.readyState === 'live') return stream;
    this.events.onSystemAudioUnavailable(audio ? 'ended' : 'no-track');
    stopTracks(stream);
    return null;
  }

  private listen(speaker: MeetingSpeaker, stream: MediaStream, gain: number, merger: ChannelMergerNode): void {
    const recorder = new VadRecorder(
      this.context!,
      stream,
      gain,
      {
        onLevel: (level) => this.events.onLevel(speaker, level),
        onChunk: (chunk) => this.handOver(speaker, chunk),
        onError: (error) => this.events.onError(error),
      },
      this.environment,
    );
    this.recorders.set(speaker, recorder);
    // The recording takes the side after its gain, so a muted side is silent in it too.
    recorder.output.connect(merger, 0, RECORDING_CHANNEL[speaker]);
    if (this.muted[speaker]) recorder.setMuted(true);
  }

  private startRecording(stream: MediaStream): void {
    const create = this.environment.createRecorder;
    if (!create) throw new Error('MediaRecorder is not supported in this environment');
    const supported = this.environment.isRecorderTypeSupported(RECORDING_MIME_TYPE);
    const recording = create(stream, supported ? { mimeType: RECORDING_MIME_TYPE } : undefined);
    recording.addEventListener('dataavailable', (event) => {
      const data = event.data;
      if (data.size === 0) return;
      // Each slice waits for the one before: the appended file is one continuous recording.
      this.slices = this.slices
        .then(async () => this.events.onRecording(new Uint8Array(await data.arrayBuffer())))
        .catch((failure: unknown) => this.events.onError(toError(failure)));
    });
    recording.addEventListener('error', (event) => {
      this.events.onError(toError((event as Event & { error?: unknown }).error ?? event));
    });
    recording.start(RECORDING_SLICE_MS);
    this.recording = recording;
  }

  private handOver(speaker: MeetingSpeaker, chunk: VoiceChunk): void {
    // Numbered and timed before any wait, so each side's numbers are gap-free in finishing order.
    const seq = this.sequences[speaker];
    this.sequences[speaker] = seq + 1;
    const startMs = this.meetingTimeAt(chunk.startedAt);
    this.track(
      (async () => {
        const audio = new Uint8Array(await chunk.audio.arrayBuffer());
        await this.events.onChunk({
          meetingId: this.meetingId,
          speaker,
          seq,
          startMs,
          durationMs: chunk.durationMs,
          mimeType: chunk.audio.type || FALLBACK_CHUNK_TYPE,
          audio,
        });
      })().catch((failure: unknown) => this.events.onError(toError(failure))),
    );
  }

  /** A monotonic time as meeting time: in the latest stretch begun by then, or the first. */
  private meetingTimeAt(at: number): number {
    let stretch = this.stretches[0];
    for (let index = this.stretches.length - 1; index >= 0; index--) {
      const candidate = this.stretches[index]!;
      if (candidate.at <= at) {
        stretch = candidate;
        break;
      }
    }
    if (!stretch) return 0;
    return Math.max(0, Math.round(stretch.meetingMs + (at - stretch.at)));
  }

  private track(work: Promise<void>): void {
    this.handovers.add(work);
    void work.finally(() => this.handovers.delete(work));
  }

  private async finish(): Promise<void> {
    await this.starting;
    await Promise.all([...this.recorders.values()].map((recorder) => recorder.stop()));
    while (this.handovers.size > 0) await Promise.all([...this.handovers]);
    const recording = this.recording;
    if (recording && recording.state !== 'inactive') {
      // The last slice is delivered before the stop event.
      await new Promise<void>((resolve) => {
        recording.addEventListener('stop', () => resolve(), { once: true });
        try {
          recording.stop();
        } catch (failure) {
          this.events.onError(toError(failure));
          resolve();
        }
      });
    }
    await this.slices;
    await this.tearDown();
  }

  private async tearDown(): Promise<void> {
    this.tornDown = true;
    for (const recorder of this.recorders.values()) recorder.disconnect();
    this.recorders.clear();
    for (const stream of [this.microphone, this.systemAudio, this.merged?.stream]) if (stream) stopTracks(stream);
    const context = this.context;
    this.microphone = null;
    this.systemAudio = null;
    this.merged = null;
    this.context = null;
    await closeAudioContext(context);
  }
}
