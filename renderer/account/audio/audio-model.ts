// The audio section's pure parts: the level a block of samples reads, where
// that level puts the meter, the device menu and the microphone error texts.
// The welcome flow's microphone step uses them too.
import type { DropdownOption } from '../../kit/layers/dropdown';
import type { MessageKey, MessageValues } from '../../shell/translate';

export type AudioTranslate = (key: MessageKey, values?: MessageValues) => string;

/** The dropdown value of no chosen device: the system's default microphone. */
export const SYSTEM_DEFAULT = '';

/** The meter's floor: this level and below show an empty meter. */
export const FLOOR_DB = -60;
/** At or below this root mean square (under -80 dBFS) there is no level at all. */
const SILENT_RMS = 0.0001;

export interface InputDevice {
  deviceId: string;
  label: string;
}

/** The level of the samples in dBFS, raised to the floor, or null for silence. */
export function levelOf(samples: ArrayLike<number>): number | null {
  let sum = 0;
  for (let index = 0; index < samples.length; index += 1) sum += samples[index]! * samples[index]!;
  const rms = samples.length > 0 ? Math.sqrt(sum / samples.length) : 0;
  if (rms <= SILENT_RMS) return null;
  return Math.max(FLOOR_DB, 20 * Math.log10(rms));
}

/** A level to a meter position from 0 (-60 dBFS and below, or none) to 1 (0 dBFS). */
export function dbToMeter(level: number | null | undefined): number {
  if (level === null || level === undefined || Number.isNaN(level)) return 0;
  return Math.min(1, Math.max(0, (level - FLOOR_DB) / -FLOOR_DB));
}

/**
 * The device menu: the system default first, then a chosen device that is not
 * plugged in (so the menu shows what the user chose, not something else), then
 * the listed devices. A device listed without an id stands for one the page
 * may not name yet; it cannot be chosen apart from the default, so it is left out.
 */
export function buildDeviceOptions(
  devices: readonly InputDevice[],
  missingId: string | null,
  t: AudioTranslate,
): DropdownOption[] {
  const options: DropdownOption[] = [{ value: SYSTEM_DEFAULT, label: t('audio.systemDefault') }];
  if (missingId) {
    options.push({ value: missingId, label: t('audio.microphoneUnavailable'), description: t('audio.notConnected') });
  }
  devices.forEach((device, index) => {
    if (device.deviceId === SYSTEM_DEFAULT || device.deviceId === missingId) return;
    options.push({ value: device.deviceId, label: device.label || t('audio.microphoneNumber', { number: index + 1 }) });
  });
  return options;
}

const ERROR_TEXTS: Readonly<Record<string, MessageKey>> = {
  NotAllowedError: 'audio.microphoneBlocked',
  PermissionDeniedError: 'audio.microphoneBlocked',
  NotFoundError: 'audio.noDevice',
  DevicesNotFoundError: 'audio.noDevice',
  OverconstrainedError: 'audio.selectedUnavailable',
};

function errorName(failure: unknown): string | null {
  const isException = typeof DOMException !== 'undefined' && failure instanceof DOMException;
  return failure instanceof Error || isException ? (failure as { name: string }).name : null;
}

/** The text for a microphone failure, or the fallback for anything it cannot name. */
export function describeAudioError(failure: unknown, fallback: string, t: AudioTranslate): string {
  const name = errorName(failure);
  const key = name !== null && Object.hasOwn(ERROR_TEXTS, name) ? ERROR_TEXTS[name] : undefined;
  return key ? t(key) : fallback;
}
