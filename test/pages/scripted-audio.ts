// A page's audio as the capture pipeline sees it, scripted: the microphone
// delivers a level that follows a script over time, the analyser reads that
// level through the gain node, and each media recorder hands over bytes in
// proportion to how long it ran. Time is the fake timers' clock.
import type { AudioEnvironment } from '../../renderer/bar/audio-environment';

/** [milliseconds, RMS] steps from the start of listening; the last one lasts for ever. */
export type LevelScript = readonly (readonly [number, number])[];

export function levelAt(script: LevelScript, elapsed: number): number {
  let from = 0;
  for (const [length, rms] of script) {
    if (elapsed < from + length) return rms;
    from += length;
  }
  return script.at(-1)?.[1] ?? 0;
}

export class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream {
  readonly tracks = [new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
}

class FakeParam {
  readonly calls: string[] = [];
  constructor(public value: number) {}
  cancelScheduledValues(at: number): void {
    this.calls.push(`cancel@${at}`);
  }
  setValueAtTime(value: number, at: number): void {
    this.calls.push(`set ${value}@${at}`);
  }
  /** Applied at once: a 20 ms fade is below the sampling period. */
  linearRampToValueAtTime(value: number, at: number): void {
    this.calls.push(`ramp ${value}@${at}`);
    this.value = value;
  }
}

class FakeNode {
  connections: FakeNode[] = [];
  connected = true;
  connect(node: FakeNode): void {
    this.connections.push(node);
  }
  disconnect(): void {
    this.connected = false;
  }
}

export class FakeRecorder extends EventTarget {
  state: 'inactive' | 'recording' = 'inactive';
  startedAt = 0;
  constructor(
    private readonly audio: ScriptedAudio,
    readonly mimeType: string,
  ) {
    super();
  }

  start(): void {
    this.state = 'recording';
    this.startedAt = this.audio.now();
  }

  stop(): void {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    const bytes = Math.max(0, Math.round(this.audio.now() - this.startedAt));
    void Promise.resolve().then(() => {
      const data = new Blob([new Uint8Array(bytes)], { type: this.mimeType });
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
      this.dispatchEvent(new Event('stop'));
    });
  }

  /** A failure of the platform's recorder: it reports and stops on its own. */
  fail(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { error: new Error(message) }));
    this.stop();
  }
}

export class FakeAudioContext {
  state: 'suspended' | 'running' | 'closed' = 'suspended';
  currentTime = 0;
  readonly gains: (FakeNode & { gain: FakeParam })[] = [];
  readonly nodes: FakeNode[] = [];
  readonly destinations: { stream: FakeStream }[] = [];
  closeCalls = 0;
  private readonly pendingResumes = new Set<(failure: Error) => void>();

  constructor(private readonly audio: ScriptedAudio) {}

  resume(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pendingResumes.add(reject);
      this.audio.resumeAnswer().then(
        () => {
          this.pendingResumes.delete(reject);
          if (this.state !== 'closed') this.state = 'running';
          resolve();
        },
        (failure: unknown) => {
          this.pendingResumes.delete(reject);
          reject(failure);
        },
      );
    });
  }

  /** As in Chromium, a close rejects every resume still pending. */
  close(): Promise<void> {
    this.closeCalls += 1;
    this.state = 'closed';
    for (const reject of this.pendingResumes) {
      const failure = new Error('AudioContext closed before a pending resume() could complete.');
      reject(Object.assign(failure, { name: 'InvalidStateError' }));
    }
    this.pendingResumes.clear();
    return Promise.resolve();
  }

  createMediaStreamSource(): FakeNode {
    return this.track(new FakeNode());
  }

  createGain(): FakeNode & { gain: FakeParam } {
    const node = Object.assign(new FakeNode(), { gain: new FakeParam(1) });
    this.gains.push(node);
    return this.track(node);
  }

  createAnalyser(): FakeNode & { fftSize: number; getFloatTimeDomainData(buffer: Float32Array): void } {
    return this.track(
      Object.assign(new FakeNode(), {
        fftSize: 0,
        // What the analyser hears is the microphone after the input gain.
        getFloatTimeDomainData: (buffer: Float32Array) =>
          void buffer.fill(this.audio.currentLevel() * (this.gains[0]?.gain.value ?? 1)),
      }),
    );
  }

  createMediaStreamDestination(): FakeNode & { stream: FakeStream; channelCount: number } {
    const node = Object.assign(new FakeNode(), { stream: new FakeStream(), channelCount: 2 });
    this.destinations.push(node);
    return this.track(node);
  }

  private track<T extends FakeNode>(node: T): T {
    this.nodes.push(node);
    return node;
  }
}

export interface ScriptedAudioOptions {
  script?: LevelScript;
  storage?: Record<string, string>;
  hasMicrophone?: boolean;
  hasRecorder?: boolean;
}

export class ScriptedAudio {
  script: LevelScript;
  /** The clock reading at which the script starts. */
  origin = 0;
  readonly streams: FakeStream[] = [];
  readonly contexts: FakeAudioContext[] = [];
  readonly recorders: FakeRecorder[] = [];
  readonly constraints: MediaStreamConstraints[] = [];
  /** Replace to hold or fail the microphone request. */
  microphoneAnswer: () => Promise<void> = () => Promise.resolve();
  resumeAnswer: () => Promise<void> = () => Promise.resolve();
  private readonly storage: Map<string, string>;
  private sessions = 0;

  constructor(private readonly options: ScriptedAudioOptions = {}) {
    this.script = options.script ?? [[1, 0]];
    this.storage = new Map(Object.entries(options.storage ?? {}));
  }

  now(): number {
    return Date.now();
  }

  currentLevel(): number {
    return levelAt(this.script, this.now() - this.origin);
  }

  get environment(): AudioEnvironment {
    const storage = {
      getItem: (key: string) => this.storage.get(key) ?? null,
      setItem: (key: string, value: string) => void this.storage.set(key, value),
    };
    return {
      now: () => this.now(),
      getUserMedia:
        this.options.hasMicrophone === false
          ? null
          : async (constraints) => {
              this.constraints.push(constraints);
              await this.microphoneAnswer();
              const stream = new FakeStream();
              this.streams.push(stream);
              return stream as unknown as MediaStream;
            },
      createAudioContext: () => {
        const context = new FakeAudioContext(this);
        this.contexts.push(context);
        return context as unknown as AudioContext;
      },
      createRecorder:
        this.options.hasRecorder === false
          ? null
          : (_stream, options) => {
              const recorder = new FakeRecorder(this, options?.mimeType ?? '');
              this.recorders.push(recorder);
              return recorder as unknown as MediaRecorder;
            },
      isRecorderTypeSupported: (type) => type === 'audio/webm;codecs=opus',
      storage: () => storage,
      randomUUID: () => `session-${++this.sessions}`,
    };
  }
}
