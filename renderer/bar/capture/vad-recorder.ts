// Voice-activity chunking over one audio stream: the level is sampled every
// 50 ms, a chunk opens when speech crosses the start threshold and closes after
// 700 ms without voice (or is rotated at 10 s), and each chunk is recorded by a
// media recorder of its own, so silence is neither recorded nor uploaded.
import { browserAudioEnvironment, type RecorderEnvironment } from './audio-environment';
import { getRecorderMimeType } from './recorder-mime-type';
import { toError } from '../../shell/to-error';

export const SAMPLE_INTERVAL_MS = 50;
export const ANALYSER_WINDOW = 2_048;
/** An RMS at this value or above is shown as full level. */
export const LEVEL_SCALE = 0.15;
export const SPEECH_START_RMS = 0.025;
export const SPEECH_STOP_RMS = 0.015;
export const SILENCE_DURATION_MS = 700;
export const MAX_CHUNK_DURATION_MS = 10_000;
export const MIN_CHUNK_DURATION_MS = 200;
export const MUTE_FADE_S = 0.02;

export interface VadSample {
  rms: number;
  now: number;
  /** The RMS reached the threshold that applied at this sample. */
  active: boolean;
  /** A chunk is open after this sample. */
  speaking: boolean;
}

export interface VoiceChunk {
  audio: Blob;
  durationMs: number;
  startedAt: number;
}

export interface VadRecorderEvents {
  onLevel(level: number): void;
  onSpeakingChange?(speaking: boolean): void;
  onSample?(sample: VadSample): void;
  onChunk(chunk: VoiceChunk): void;
  onError(error: Error): void;
}

/** One chunk's recorder with the data it has delivered so far. */
interface ChunkRecording {
  recorder: MediaRecorder;
  pieces: Blob[];
}

export class VadRecorder {
  private readonly source: MediaStreamAudioSourceNode;
  /** Everything the recorder hears, after the gain; the meeting widget records it whole. */
  readonly output: GainNode;
  private readonly analyser: AnalyserNode;
  private readonly destination: MediaStreamAudioDestinationNode;
  private readonly buffer = new Float32Array(ANALYSER_WINDOW);
  private readonly finalizations = new Set<Promise<void>>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private current: ChunkRecording | null = null;
  private chunkStartedAt = 0;
  private lastVoiceAt = 0;
  private speaking = false;

  constructor(
    private readonly context: AudioContext,
    stream: MediaStream,
    private readonly baseGain: number,
    private readonly events: VadRecorderEvents,
    private readonly environment: RecorderEnvironment = browserAudioEnvironment(),
  ) {
    this.source = context.createMediaStreamSource(stream);
    this.output = context.createGain();
    this.output.gain.value = baseGain;
    this.analyser = context.createAnalyser();
    this.analyser.fftSize = ANALYSER_WINDOW;
    this.destination = context.createMediaStreamDestination();
    this.destination.channelCount = 1;
    this.source.connect(this.output);
    this.output.connect(this.analyser);
    this.output.connect(this.destination);
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.sample(), SAMPLE_INTERVAL_MS);
  }

  /** Hands over the chunk in progress; completes once every chunk is handed over or dropped. */
  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.events.onLevel(0);
    const open = this.current;
    if (open) {
      const now = this.environment.now();
      this.current = null;
      this.setSpeaking(false);
      this.finalize(open, now - this.chunkStartedAt, this.chunkStartedAt);
    }
    while (this.finalizations.size > 0) await Promise.all([...this.finalizations]);
  }

  setMuted(muted: boolean): void {
    const gain = this.output.gain;
    const at = this.context.currentTime;
    gain.cancelScheduledValues(at);
    gain.setValueAtTime(gain.value, at);
    gain.linearRampToValueAtTime(muted ? 0 : this.baseGain, at + MUTE_FADE_S);
  }

  /** The input stream's tracks stay the caller's. */
  disconnect(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const node of [this.source, this.output, this.analyser, this.destination]) {
      try {
        node.disconnect();
      } catch {
        // already out of the graph
      }
    }
    for (const track of this.destination.stream.getTracks()) track.stop();
  }

  private sample(): void {
    this.analyser.getFloatTimeDomainData(this.buffer);
    let sum = 0;
    for (const value of this.buffer) sum += value * value;
    const rms = Math.sqrt(sum / this.buffer.length);
    this.events.onLevel(Math.min(rms / LEVEL_SCALE, 1));

    const now = this.environment.now();
    const active = rms >= (this.current ? SPEECH_STOP_RMS : SPEECH_START_RMS);
    if (!this.current) {
      if (active) this.startChunk(now);
    } else {
      if (active) this.lastVoiceAt = now;
      // The length limit comes first: a chunk reaching 10 s during a pause is rotated, not ended.
      if (now - this.chunkStartedAt >= MAX_CHUNK_DURATION_MS) this.rotateChunk(now);
      else if (now - this.lastVoiceAt >= SILENCE_DURATION_MS) this.endChunk(now);
    }
    this.events.onSample?.({ rms, now, active, speaking: this.current !== null });
  }

  private startChunk(now: number): boolean {
    const create = this.environment.createRecorder;
    if (!create) return false;
    const mimeType = getRecorderMimeType((type) => this.environment.isRecorderTypeSupported(type));
    let recording: ChunkRecording;
    try {
      const recorder = create(this.destination.stream, mimeType ? { mimeType } : undefined);
      recording = { recorder, pieces: [] };
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) recording.pieces.push(event.data);
      });
      recorder.addEventListener('error', (event) => {
        this.events.onError(toError((event as Event & { error?: unknown }).error ?? event));
      });
      recorder.start();
    } catch (failure) {
      this.events.onError(toError(failure));
      return false;
    }
    this.current = recording;
    this.chunkStartedAt = now;
    this.lastVoiceAt = now;
    this.setSpeaking(true);
    return true;
  }

  private endChunk(now: number): void {
    const open = this.current;
    if (!open) return;
    this.current = null;
    this.setSpeaking(false);
    this.finalize(open, now - this.chunkStartedAt, this.chunkStartedAt);
  }

  private rotateChunk(now: number): void {
    const open = this.current;
    if (!open) return;
    this.current = null;
    this.finalize(open, now - this.chunkStartedAt, this.chunkStartedAt);
    // The next chunk begins at the same instant; speaking stays on throughout.
    if (!this.startChunk(now)) this.setSpeaking(false);
  }

  private setSpeaking(speaking: boolean): void {
    if (this.speaking === speaking) return;
    this.speaking = speaking;
    this.events.onSpeakingChange?.(speaking);
  }

  private finalize({ recorder, pieces }: ChunkRecording, duration: number, startedAt: number): void {
    const done = new Promise<void>((resolve) => {
      const handOver = () => {
        const durationMs = Math.round(duration);
        const audio = new Blob(pieces, { type: recorder.mimeType });
        if (durationMs >= MIN_CHUNK_DURATION_MS && audio.size > 0) {
          try {
            this.events.onChunk({ audio, durationMs, startedAt });
          } catch (failure) {
            this.events.onError(toError(failure));
          }
        }
        resolve();
      };
      if (recorder.state === 'inactive') {
        handOver();
        return;
      }
      recorder.addEventListener('stop', handOver, { once: true });
      try {
        recorder.stop();
      } catch (failure) {
        recorder.removeEventListener('stop', handOver);
        this.events.onError(toError(failure));
        handOver();
      }
    });
    this.finalizations.add(done);
    void done.then(() => this.finalizations.delete(done));
  }
}
