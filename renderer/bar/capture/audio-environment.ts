// What the capture pipeline takes from the page: the monotonic clock, the
// microphone, audio contexts, media recorders, storage and random ids. Pages
// use the browser's own; tests hand in a scripted one.
import type { SettingsStorage } from './audio-settings';

export interface RecorderEnvironment {
  /** Monotonic milliseconds. */
  now(): number;
  /** null when the page has no media recorder. */
  createRecorder: ((stream: MediaStream, options?: MediaRecorderOptions) => MediaRecorder) | null;
  isRecorderTypeSupported(type: string): boolean;
}

export interface AudioEnvironment extends RecorderEnvironment {
  /** null when the page has no microphone request facility. */
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null;
  createAudioContext(): AudioContext;
  storage(): SettingsStorage | null;
  randomUUID(): string;
}

export function browserAudioEnvironment(): AudioEnvironment {
  const mediaDevices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  const hasRecorder = typeof MediaRecorder !== 'undefined';
  return {
    now: () => performance.now(),
    getUserMedia: mediaDevices?.getUserMedia ? (constraints) => mediaDevices.getUserMedia(constraints) : null,
    createAudioContext: () => new AudioContext(),
    createRecorder: hasRecorder ? (stream, options) => new MediaRecorder(stream, options) : null,
    isRecorderTypeSupported: (type) => hasRecorder && MediaRecorder.isTypeSupported(type),
    storage: () => (typeof localStorage === 'undefined' ? null : localStorage),
    randomUUID: () => crypto.randomUUID(),
  };
}
