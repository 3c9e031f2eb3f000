// The welcome's microphone test: the microphone opened as a dictation opens
// it, through the capture's own level sampling, with no recorder behind it,
// so nothing is recorded or sent. A start overtaken by a stop releases what
// it opened and resolves false.
import type { AudioSettings } from '../../bar/capture/audio-settings';
import type { RecorderEnvironment } from '../../bar/capture/audio-environment';
import { closeAudioContext } from '../../bar/capture/close-audio-context';
import { microphoneConstraints } from '../../bar/capture/microphone-constraints';
import { VadRecorder } from '../../bar/capture/vad-recorder';
import { meterFromRms } from './welcome-model';

/** Level sampling only: without a recorder the sampler never opens a chunk. */
const LEVELS_ONLY: RecorderEnvironment = {
  now: () => performance.now(),
  createRecorder: null,
  isRecorderTypeSupported: () => false,
};

interface Opened {
  stream: MediaStream | null;
  context: AudioContext | null;
  sampler: VadRecorder | null;
}

function release({ stream, context, sampler }: Opened): void {
  sampler?.disconnect();
  for (const track of stream?.getTracks() ?? []) track.stop();
  void closeAudioContext(context);
}

export class MicrophoneLevelTest {
  private operation = 0;
  private opened: Opened | null = null;

  /** true once levels flow; a failure to open the microphone rejects with the browser's error. */
  async start(
    settings: Pick<AudioSettings, 'inputDeviceId' | 'inputVolume'>,
    onMeter: (meter: number) => void,
  ): Promise<boolean> {
    this.stop();
    const operation = ++this.operation;
    const current = () => operation === this.operation;
    const opened: Opened = { stream: null, context: null, sampler: null };
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('Audio testing is not supported');
      opened.stream = await navigator.mediaDevices.getUserMedia({ audio: microphoneConstraints(settings) });
      if (!current()) return this.drop(opened);
      opened.context = new AudioContext();
      await opened.context.resume();
      if (!current()) return this.drop(opened);
      opened.sampler = new VadRecorder(
        opened.context,
        opened.stream,
        settings.inputVolume / 100,
        {
          onLevel: () => undefined,
          onSample: (sample) => {
            if (current()) onMeter(meterFromRms(sample.rms));
          },
          onChunk: () => undefined,
          onError: () => undefined,
        },
        LEVELS_ONLY,
      );
      opened.sampler.start();
      this.opened = opened;
      return true;
    } catch (failure) {
      release(opened);
      if (!current()) return false;
      throw failure;
    }
  }

  stop(): void {
    this.operation += 1;
    if (this.opened) release(this.opened);
    this.opened = null;
  }

  private drop(opened: Opened): false {
    release(opened);
    return false;
  }
}
