// The microphone level test: the microphone through a gain stage into an
// analyser, read once a display frame. Nothing reaches the speakers and
// nothing is recorded. Every start and stop takes an operation number, so a
// start that a stop overtook lets go of what it opened and resolves false.
import { browserAudioEnvironment, type AudioEnvironment } from '../../bar/capture/audio-environment';
import type { AudioSettings } from '../../bar/capture/audio-settings';
import { closeAudioContext } from '../../bar/capture/close-audio-context';
import { microphoneConstraints } from '../../bar/capture/microphone-constraints';
import { levelOf } from './audio-model';

export const ANALYSER_SIZE = 2048;

export type MonitorEnvironment = Pick<AudioEnvironment, 'getUserMedia' | 'createAudioContext'>;

interface Opened {
  stream?: MediaStream;
  context?: AudioContext;
  nodes: AudioNode[];
  frame?: number;
}

function release(opened: Opened): void {
  if (opened.frame !== undefined) cancelAnimationFrame(opened.frame);
  for (const node of opened.nodes) node.disconnect();
  for (const track of opened.stream?.getTracks() ?? []) track.stop();
  // A context that fails to close is dropped all the same.
  void closeAudioContext(opened.context);
}

export class AudioTestMonitor {
  private operation = 0;
  private running: (Opened & { gain: GainNode }) | null = null;

  constructor(private readonly environment: MonitorEnvironment = browserAudioEnvironment()) {}

  get isRunning(): boolean {
    return this.running !== null;
  }

  /** True once levels flow; false when a later stop overtook it. Rejects with the microphone's own failure. */
  async start(
    settings: Pick<AudioSettings, 'inputDeviceId' | 'inputVolume'>,
    onLevel: (level: number | null) => void,
  ): Promise<boolean> {
    if (this.running) return true;
    this.operation += 1;
    const operation = this.operation;
    const overtaken = () => operation !== this.operation;
    const opened: Opened = { nodes: [] };
    try {
      const { getUserMedia } = this.environment;
      if (!getUserMedia) throw new Error('This page cannot open the microphone');
      opened.stream = await getUserMedia({ audio: microphoneConstraints(settings) });
      if (overtaken()) {
        release(opened);
        return false;
      }
      const context = this.environment.createAudioContext();
      opened.context = context;
      await context.resume();
      if (overtaken()) {
        release(opened);
        return false;
      }
      const source = context.createMediaStreamSource(opened.stream);
      const gain = context.createGain();
      gain.gain.value = settings.inputVolume / 100;
      const analyser = context.createAnalyser();
      analyser.fftSize = ANALYSER_SIZE;
      opened.nodes.push(source, gain, analyser);
      source.connect(gain);
      gain.connect(analyser);

      const chain = { ...opened, gain };
      const samples = new Float32Array(ANALYSER_SIZE);
      const frame = () => {
        if (this.running !== chain) return;
        analyser.getFloatTimeDomainData(samples);
        onLevel(levelOf(samples));
        chain.frame = requestAnimationFrame(frame);
      };
      this.running = chain;
      chain.frame = requestAnimationFrame(frame);
      return true;
    } catch (failure) {
      release(opened);
      if (overtaken()) return false;
      throw failure;
    }
  }

  setInputVolume(volume: number): void {
    if (this.running) this.running.gain.gain.value = volume / 100;
  }

  stop(): void {
    this.operation += 1;
    const running = this.running;
    this.running = null;
    if (running) release(running);
  }
}
