// A page's audio as the capture pipeline sees it, scripted: the microphone
// (and a display capture's sound) delivers a level that follows a script over
// time, each analyser reads the level of the stream behind it through its gain
// node, and each media recorder hands over bytes in proportion to how long it
// recorded. Time is the fake timers' clock.
import type { AudioEnvironment } from '../../renderer/bar/capture/audio-environment';
import type { MeetingCaptureEnvironment } from '../../renderer/meeting-widget/meeting-capture';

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

export class FakeTrack extends EventTarget {
  stopped = false;
  readyState: 'live' | 'ended' = 'live';
  constructor(readonly kind: 'audio' | 'video' = 'audio') {
    super();
  }
  /** Stopped by the page: no "ended" event, as on the platform. */
  stop(): void {
    this.stopped = true;
    this.readyState = 'ended';
  }
  /** Ended by the platform (permission withdrawn, device gone). */
  end(): void {
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }
}

export class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(
    kinds: readonly ('audio' | 'video')[] = ['audio'],
    /** The stream's own level over time; a stream without one plays the microphone's script. */
    readonly script: LevelScript | null = null,
  ) {
    this.tracks = kinds.map((kind) => new FakeTrack(kind));
  }
  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }
  removeTrack(track: FakeTrack): void {
    const at = this.tracks.indexOf(track);
    if (at >= 0) this.tracks.splice(at, 1);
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

export class FakeNode {
  connections: FakeNode[] = [];
  /** The input of each connection, for nodes with several (a channel merger). */
  readonly inputs: number[] = [];
  connected = true;
  constructor(readonly stream: FakeStream | null = null) {}
  connect(node: FakeNode, _output = 0, input = 0): void {
    this.connections.push(node);
    this.inputs.push(input);
  }
  disconnect(): void {
    this.connected = false;
  }
}

export class FakeRecorder extends EventTarget {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  startedAt = 0;
  /** Recorded milliseconds not yet delivered. */
  private unsent = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Slices delivered so far; each slice's bytes hold its index. */
  slices = 0;
  constructor(
    private readonly audio: ScriptedAudio,
    readonly mimeType: string,
    readonly stream: FakeStream | null = null,
  ) {
    super();
  }

  /** With a time slice, a slice of what was recorded is delivered every `timeslice` ms. */
  start(timeslice?: number): void {
    this.state = 'recording';
    this.startedAt = this.audio.now();
    if (timeslice !== undefined) this.timer = setInterval(() => this.deliver(), timeslice);
  }

  pause(): void {
    if (this.state !== 'recording') return;
    this.unsent += this.audio.now() - this.startedAt;
    this.state = 'paused';
  }

  resume(): void {
    if (this.state !== 'paused') return;
    this.startedAt = this.audio.now();
    this.state = 'recording';
  }

  stop(): void {
    if (this.state === 'inactive') return;
    if (this.state === 'recording') this.unsent += this.audio.now() - this.startedAt;
    this.state = 'inactive';
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    const bytes = Math.max(0, Math.round(this.unsent));
    this.unsent = 0;
    void Promise.resolve().then(() => {
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: this.blob(bytes) }));
      this.dispatchEvent(new Event('stop'));
    });
  }

  /** A failure of the platform's recorder: it reports and stops on its own. */
  fail(message: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { error: new Error(message) }));
    this.stop();
  }

  private deliver(): void {
    if (this.state === 'recording') {
      this.unsent += this.audio.now() - this.startedAt;
      this.startedAt = this.audio.now();
    }
    const bytes = Math.round(this.unsent);
    this.unsent = 0;
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: this.blob(bytes) }));
  }

  private blob(bytes: number): Blob {
    const index = this.slices++;
    return new Blob([new Uint8Array(bytes).fill(index % 256)], { type: this.mimeType });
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

  createMediaStreamSource(stream: FakeStream): FakeNode {
    return this.track(new FakeNode(stream));
  }

  createChannelMerger(): FakeNode {
    return this.track(new FakeNode());
  }

  createGain(): FakeNode & { gain: FakeParam } {
    const node = Object.assign(new FakeNode(), { gain: new FakeParam(1) });
    this.gains.push(node);
    return this.track(node);
  }

  createAnalyser(): FakeNode & { fftSize: number; getFloatTimeDomainData(buffer: Float32Array): void } {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the analyser's method needs both
    const context = this;
    return this.track(
      Object.assign(new FakeNode(), {
        fftSize: 0,
        // What the analyser hears is its stream after the gain in front of it.
        getFloatTimeDomainData(this: FakeNode, buffer: Float32Array) {
          buffer.fill(context.levelBehind(this));
        },
      }),
    );
  }

  /** The level reaching `node`: its stream's level times the gains on the way. */
  levelBehind(node: FakeNode): number {
    const upstream = this.nodes.find((candidate) => candidate.connections.includes(node));
    if (!upstream) return 0;
    if (upstream.stream) return this.audio.levelOf(upstream.stream);
    const gain = (upstream as FakeNode & { gain?: FakeParam }).gain?.value ?? 1;
    return gain * this.levelBehind(upstream);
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
  /** The level of the computer's sound that a display capture delivers. */
  others?: LevelScript;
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
  readonly displayRequests: DisplayMediaStreamOptions[] = [];
  /** Replace to hold or fail the microphone request. */
  microphoneAnswer: () => Promise<void> = () => Promise.resolve();
  /** Replace to hold, fail or change the display capture; by default video and the computer's sound. */
  displayAnswer: () => Promise<FakeStream> = async () =>
    new FakeStream(['video', 'audio'], this.options.others ?? [[1, 0]]);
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

  levelOf(stream: FakeStream): number {
    if (stream.tracks.every((track) => track.readyState === 'ended')) return 0;
    return stream.script ? levelAt(stream.script, this.now() - this.origin) : this.currentLevel();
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
          : (stream, options) => {
              const recorder = new FakeRecorder(this, options?.mimeType ?? '', stream as unknown as FakeStream);
              this.recorders.push(recorder);
              return recorder as unknown as MediaRecorder;
            },
      isRecorderTypeSupported: (type) => type === 'audio/webm;codecs=opus',
      storage: () => storage,
      randomUUID: () => `session-${++this.sessions}`,
    };
  }

  get meetingEnvironment(): MeetingCaptureEnvironment {
    return {
      ...this.environment,
      getDisplayMedia: async (options) => {
        this.displayRequests.push(options);
        const stream = await this.displayAnswer();
        this.streams.push(stream);
        return stream as unknown as MediaStream;
      },
    };
  }
}
