/*
 * Checks the level, meter, device menu and error text functions with synthetic sample blocks and
 * plain device lists, so no audio hardware is needed. Each sample block goes through levelOf and
 * the result straight into dbToMeter, which is then tried alone on hand-picked levels. Texts come
 * from the real English strings, so rewording one that a case quotes literally fails that case.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../shell/strings/en';
import { interpolate, type MessageKey, type MessageValues } from '../../shell/translate';
import { buildDeviceOptions, dbToMeter, describeAudioError, levelOf, SYSTEM_DEFAULT } from './audio-model';

const t = (key: MessageKey, values?: MessageValues) => interpolate(en[key], values);

/**
 * The root mean square of a sine is its amplitude divided by √2, which is why the caller
 * multiplies by Math.SQRT2. The block does not hold a whole number of periods, so the reading is
 * slightly off and is compared loosely.
 */
const sine = (amplitude: number, length = 2048) =>
  Float32Array.from({ length }, (_, index) => amplitude * Math.sin((2 * Math.PI * 440 * index) / 48_000));

describe('the level and the meter', () => {
  // Worked through: -30 dBFS sits at (-30 + 60) / 60 = 0.5. A constant 0.0005 is about -66 dBFS
  // and is raised to -60. 0.0001 stored as a 32-bit float lands a hair under the cut-off, so it
  // reads null.
  it.each([
    ['silence', new Float32Array(2048), null, 0],
    ['a sine whose root mean square is -30 dBFS', sine(Math.SQRT2 * 10 ** (-30 / 20)), -30, 0.5],
    ['a full-scale square', new Float32Array(2048).fill(1), 0, 1],
    ['a level under the floor', new Float32Array(2048).fill(0.0005), -60, 0],
    ['a level just below the cut-off', new Float32Array(2048).fill(0.0001), null, 0],
  ])('%s reads %s and puts the meter at %s', (_name, samples, level, meter) => {
    const read = levelOf(samples);
    if (level === null) expect(read).toBeNull();
    else expect(read).toBeCloseTo(level, 1);
    expect(dbToMeter(read)).toBeCloseTo(meter, 2);
  });

  it.each([
    [undefined, 0],
    [-90, 0],
    [-45, 0.25],
    [6, 1],
  ])('a level of %s dBFS puts the meter at %s', (level, meter) => {
    // Exact equality works because -45 gives 15 / 60 = 0.25, while -90 and 6 are clamped to the
    // ends.
    expect(dbToMeter(level)).toBe(meter);
  });
});

describe('the device menu', () => {
  const devices = [
    { deviceId: 'desk', label: 'Desk microphone' },
    { deviceId: 'usb', label: '' },
  ];

  it('offers the default, then each device, numbering the unnamed by their place in the list', () => {
    expect(buildDeviceOptions(devices, null, t)).toEqual([
      { value: SYSTEM_DEFAULT, label: 'System default' },
      { value: 'desk', label: 'Desk microphone' },
      { value: 'usb', label: 'Microphone 2' },
    ]);
  });

  it('keeps a chosen device that is unplugged, second, as unavailable', () => {
    expect(buildDeviceOptions(devices, 'headset', t).slice(0, 2)).toEqual([
      { value: SYSTEM_DEFAULT, label: 'System default' },
      { value: 'headset', label: 'Microphone unavailable', description: 'Not connected right now' },
    ]);
  });

  it('leaves out a device listed without an id, which would stand in for the default', () => {
    // Before the microphone permission the browser lists one device with neither id nor label.
    const options = buildDeviceOptions([{ deviceId: '', label: '' }], null, t);
    expect(options).toEqual([{ value: SYSTEM_DEFAULT, label: 'System default' }]);
  });
});

describe('describeAudioError', () => {
  // Sets an own name on a real Error, imitating failures that are not DOMException.
  const named = (name: string) => Object.assign(new Error('failed'), { name });
  // The last three rows guard the lookup: a plain object and a string are not errors, and
  // 'constructor' would be found on the table's prototype without an own-property check.
  it.each([
    [new DOMException('denied', 'NotAllowedError'), en['audio.microphoneBlocked']],
    [named('PermissionDeniedError'), en['audio.microphoneBlocked']],
    [new DOMException('none', 'NotFoundError'), en['audio.noDevice']],
    [named('DevicesNotFoundError'), en['audio.noDevice']],
    [named('OverconstrainedError'), en['audio.selectedUnavailable']],
    [new DOMException('busy', 'NotReadableError'), 'fallback'],
    [{ name: 'NotAllowedError' }, 'fallback'],
    ['NotAllowedError', 'fallback'],
    [named('constructor'), 'fallback'],
  ])('%o reads %s', (failure, text) => {
    expect(describeAudioError(failure, 'fallback', t)).toBe(text);
  });
});
