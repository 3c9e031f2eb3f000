/*
 * Checks that a damaged or partial stored record is still read as complete settings and that a
 * saved one has a fixed text form. Each table case plants raw text in a map-backed storage, reads
 * it through readAudioSettings and compares the whole record with the defaults plus the fields
 * that survive. The last test goes the other way, from a save to the stored text and back.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_SETTINGS_KEY, readAudioSettings, saveAudioSettings, type AudioSettings } from './audio-settings';

/**
 * Written out again because the module keeps its own defaults private; a default changed there
 * fails here.
 */
const DEFAULTS: AudioSettings = {
  inputDeviceId: null,
  inputVolume: 100,
  playSounds: true,
  lowerSystemVolume: false,
  pauseMedia: true,
};

function storageWith(raw: string | null) {
  const entries = new Map<string, string>();
  if (raw !== null) entries.set(AUDIO_SETTINGS_KEY, raw);
  return {
    entries,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
  };
}

describe('reading the audio settings', () => {
  // Out-of-range numbers are clamped, not refused: -3 gives 0, while 150 gives 100, which equals
  // the default. Rounding comes before clamping, so 49.5 becomes 50.
  it.each([
    ['nothing stored', null, DEFAULTS],
    ['the JSON value null', 'null', DEFAULTS],
    ['a JSON list', '[1,2]', DEFAULTS],
    ['text that is not JSON', '{inputVolume:', DEFAULTS],
    ['only the older device field', '{"deviceId":"old-mic"}', { ...DEFAULTS, inputDeviceId: 'old-mic' }],
    [
      'an empty device beside the older field',
      '{"inputDeviceId":"","deviceId":"old-mic"}',
      { ...DEFAULTS, inputDeviceId: 'old-mic' },
    ],
    ['a volume above the range', '{"inputVolume":150}', DEFAULTS],
    ['a volume below the range', '{"inputVolume":-3}', { ...DEFAULTS, inputVolume: 0 }],
    ['a fractional volume', '{"inputVolume":49.5}', { ...DEFAULTS, inputVolume: 50 }],
    ['a volume stored as text', '{"inputVolume":"40"}', DEFAULTS],
    [
      'preferences of the wrong type and of the right one',
      '{"playSounds":"no","lowerSystemVolume":true,"pauseMedia":false}',
      { ...DEFAULTS, lowerSystemVolume: true, pauseMedia: false },
    ],
  ])('%s', (_name, raw, expected) => {
    expect(readAudioSettings(storageWith(raw))).toEqual(expected);
  });

  it('gives the defaults when the storage itself fails', () => {
    const failing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(readAudioSettings(failing)).toEqual(DEFAULTS);
    expect(() => saveAudioSettings(DEFAULTS, failing)).not.toThrow();
  });

  it('writes the five fields in order with the volume clamped, and reads them back', () => {
    const storage = storageWith(null);
    saveAudioSettings({ ...DEFAULTS, inputDeviceId: 'usb', inputVolume: 120, playSounds: false }, storage);
    // Compared as text, so the key order counts too; the 120 handed in is stored as 100.
    expect(storage.entries.get(AUDIO_SETTINGS_KEY)).toBe(
      '{"inputDeviceId":"usb","inputVolume":100,"playSounds":false,"lowerSystemVolume":false,"pauseMedia":true}',
    );
    expect(readAudioSettings(storage)).toEqual({ ...DEFAULTS, inputDeviceId: 'usb', playSounds: false });
  });
});
