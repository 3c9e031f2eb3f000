// The microphone request every capture makes: the chosen device when there is
// one, mono, with the platform's voice processing switched on.
import type { AudioSettings } from './audio-settings';

export function microphoneConstraints(settings: Pick<AudioSettings, 'inputDeviceId'>): MediaTrackConstraints {
  return {
    ...(settings.inputDeviceId ? { deviceId: { exact: settings.inputDeviceId } } : {}),
    channelCount: 1,
    echoCancellation: true,
    noiseSuppression: true,
    autoGainControl: true,
  };
}
