// The user's microphone choice, input volume and listening preferences, kept in
// the page's key-value storage. Every reader gets a complete record: anything
// missing, damaged or of the wrong type falls back to its default.

export const AUDIO_SETTINGS_KEY = 'vaxo.audio-input-settings';

export const MIN_VOLUME = 0;
export const MAX_VOLUME = 100;
export const DEFAULT_VOLUME = 100;

export interface AudioSettings {
  /** null: the system's default microphone. */
  inputDeviceId: string | null;
  /** Percent, an integer from 0 to 100. */
  inputVolume: number;
  playSounds: boolean;
  lowerSystemVolume: boolean;
  pauseMedia: boolean;
}

export const audioVolumeRange = { min: MIN_VOLUME, max: MAX_VOLUME } as const;

const DEFAULTS: AudioSettings = {
  inputDeviceId: null,
  inputVolume: DEFAULT_VOLUME,
  playSounds: true,
  lowerSystemVolume: false,
  pauseMedia: true,
};

export type SettingsStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The page's storage; reaching it can itself fail (a page without storage access). */
function pageStorage(): SettingsStorage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

export function clampVolume(value: number): number {
  return Math.min(MAX_VOLUME, Math.max(MIN_VOLUME, Math.round(value)));
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function booleanOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

export function readAudioSettings(storage?: SettingsStorage | null): AudioSettings {
  try {
    const raw = (storage === undefined ? pageStorage() : storage)?.getItem(AUDIO_SETTINGS_KEY);
    if (!raw) return { ...DEFAULTS };
    const stored: unknown = JSON.parse(raw);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return { ...DEFAULTS };
    const fields = stored as Record<string, unknown>;
    return {
      // "deviceId" is the name older versions wrote.
      inputDeviceId: nonEmptyText(fields.inputDeviceId) ?? nonEmptyText(fields.deviceId),
      inputVolume:
        typeof fields.inputVolume === 'number' && Number.isFinite(fields.inputVolume)
          ? clampVolume(fields.inputVolume)
          : DEFAULT_VOLUME,
      playSounds: booleanOr(fields.playSounds, DEFAULTS.playSounds),
      lowerSystemVolume: booleanOr(fields.lowerSystemVolume, DEFAULTS.lowerSystemVolume),
      pauseMedia: booleanOr(fields.pauseMedia, DEFAULTS.pauseMedia),
    };
  } catch {
    return { ...DEFAULTS };
  }
}

/** Readers see the change at their next read; a storage failure is ignored. */
export function saveAudioSettings(settings: AudioSettings, storage?: SettingsStorage | null): void {
  try {
    const record: AudioSettings = {
      inputDeviceId: settings.inputDeviceId,
      inputVolume: clampVolume(settings.inputVolume),
      playSounds: settings.playSounds,
      lowerSystemVolume: settings.lowerSystemVolume,
      pauseMedia: settings.pauseMedia,
    };
    (storage === undefined ? pageStorage() : storage)?.setItem(AUDIO_SETTINGS_KEY, JSON.stringify(record));
  } catch {
    // The next read gives what was stored before, or the defaults.
  }
}
