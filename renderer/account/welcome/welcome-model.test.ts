/*
 * Checks the welcome's pure rules with tables of cases, without opening a page or sharing state
 * between them. Snapshots go through stepsFor and are compared with whole step lists. Key presses
 * pass through keyFromCode and modifiersOf before matches, the same path the shortcut step's
 * listener takes, so the tables cover the three working together. The remaining cases pin the
 * edges of the microphone meter, the mascot's choice and the text for a failure.
 */
import { describe, expect, it } from 'vitest';
import type { WelcomeSnapshot } from '../../../shared/settings-records';
import { keyFromCode, modifiersOf } from '../shortcuts/key-from-code';
import {
  LISTENING_LEVEL,
  matches,
  meterFromRms,
  microphoneErrorKey,
  microphoneMascot,
  stepsFor,
  VOICE_LEVEL,
} from './welcome-model';

/**
 * Written out rather than derived from stepsFor, so that a change of order or a lost step fails
 * the cases that share it.
 */
const WITHOUT_ACCESSIBILITY = ['hello', 'appearance', 'microphone', 'shortcut', 'practice', 'done'];

describe('stepsFor', () => {
  // The rows also vary fields that must not matter: a completed welcome and a denied microphone
  // both give the same list, because only accessibility is consulted.
  it.each<[string, WelcomeSnapshot, string[]]>([
    ['Linux', { completed: false, microphone: 'not-needed', accessibility: 'not-needed' }, WITHOUT_ACCESSIBILITY],
    ['Windows', { completed: false, microphone: 'denied', accessibility: 'not-needed' }, WITHOUT_ACCESSIBILITY],
    [
      'macOS with Accessibility',
      { completed: true, microphone: 'granted', accessibility: 'granted' },
      WITHOUT_ACCESSIBILITY,
    ],
    [
      'macOS without Accessibility',
      { completed: false, microphone: 'not-determined', accessibility: 'not-determined' },
      ['hello', 'appearance', 'microphone', 'accessibility', 'shortcut', 'practice', 'done'],
    ],
  ])('%s', (_, snapshot, steps) => {
    expect(stepsFor(snapshot)).toEqual(steps);
  });
});

/** A key press as the window sees it: `code` is the key's place, `key` what the layout types there. */
interface Press {
  code: string;
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
}

/**
 * The unset modifiers become false first and the press is spread over them, so a row names only
 * the keys held. A code that is no shortcut key, such as NumpadAdd, gives false before matches is
 * asked.
 */
function pressMatches(accelerator: string, press: Press, platform = 'linux'): boolean {
  const key = keyFromCode(press.code);
  const held = { ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...press };
  return key !== null && matches(accelerator, modifiersOf(held, platform), key);
}

describe('matches, on the key at its place whatever the layout types', () => {
  // The optional last column is the platform; a row without it passes undefined, which lets the
  // helper's default of linux apply.
  it.each<[string, string, Press, boolean, string?]>([
    ['the binding itself', 'Control+Space', { code: 'Space', key: ' ', ctrlKey: true }, true],
    ['one modifier more', 'Control+Space', { code: 'Space', key: ' ', ctrlKey: true, shiftKey: true }, false],
    ['no modifier', 'Control+Space', { code: 'Space', key: ' ' }, false],
    ['another modifier', 'Control+Space', { code: 'Space', key: ' ', altKey: true }, false],
    ['modifiers in another order', 'Shift+Control+M', { code: 'KeyM', key: 'M', ctrlKey: true, shiftKey: true }, true],
    ['AZERTY: Q is typed as "a" at the US Q', 'Control+Q', { code: 'KeyQ', key: 'a', ctrlKey: true }, true],
    ['AZERTY: "q" typed at the US A', 'Control+Q', { code: 'KeyA', key: 'q', ctrlKey: true }, false],
    ['AZERTY: digit row types "&" at 1', 'Alt+1', { code: 'Digit1', key: '&', altKey: true }, true],
    [
      'QWERTZ: Z is typed as "y" at the US Z',
      'Control+Shift+Z',
      { code: 'KeyZ', key: 'Y', ctrlKey: true, shiftKey: true },
      true,
    ],
    [
      'QWERTZ: "z" typed at the US Y',
      'Control+Shift+Z',
      { code: 'KeyY', key: 'Z', ctrlKey: true, shiftKey: true },
      false,
    ],
    ['meta is Command on macOS', 'Command+M', { code: 'KeyM', key: 'm', metaKey: true }, true, 'darwin'],
    ['meta is Super elsewhere', 'Command+M', { code: 'KeyM', key: 'm', metaKey: true }, false, 'linux'],
    ['Super on Linux', 'Super+M', { code: 'KeyM', key: 'm', metaKey: true }, true, 'linux'],
    ['a key that is no shortcut key', 'Control+Space', { code: 'NumpadAdd', key: '+', ctrlKey: true }, false],
    ['a binding that does not parse', 'Control+Hyper+Space', { code: 'Space', key: ' ', ctrlKey: true }, false],
  ])('%s', (_, accelerator, press, expected, platform) => {
    expect(pressMatches(accelerator, press, platform)).toBe(expected);
  });
});

describe('the microphone meter', () => {
  // An RMS of 0.0005 is about -66 dB and is raised to the floor, so it reads 0 like 0.001, which
  // is exactly -60 dB. At -30 dB the position is 30 / 60 = 0.5, and an RMS of 2, about +6 dB, is
  // cut to 1.
  it.each([
    [0, 0],
    [0.0001, 0],
    [0.0005, 0],
    [0.001, 0],
    [10 ** (-30 / 20), 0.5],
    [1, 1],
    [2, 1],
  ])('an RMS of %s is at %s', (rms, meter) => {
    expect(meterFromRms(rms)).toBeCloseTo(meter, 6);
  });

  it('counts as heard from -27 dBFS and not a little below it', () => {
    // From the floor of -60, -27 dB is 33 / 60 = 0.55, the threshold itself; -27.6 dB is 32.4 / 60
    // = 0.54, just under it.
    expect(meterFromRms(10 ** (-27 / 20))).toBeGreaterThanOrEqual(VOICE_LEVEL);
    expect(meterFromRms(10 ** (-27.6 / 20))).toBeLessThan(VOICE_LEVEL);
  });

  // The current level wins over what was heard before; only below 0.2 does the heard flag decide,
  // which the two rows at 0.19 show.
  it.each([
    [LISTENING_LEVEL, false, 'listening'],
    [LISTENING_LEVEL, true, 'listening'],
    [0.19, true, 'success'],
    [0.19, false, 'idle'],
    [0, false, 'idle'],
  ] as const)('at %s, heard %s, the mascot is %s', (meter, heard, state) => {
    expect(microphoneMascot(meter, heard)).toBe(state);
  });

  // The name is read only from real error objects, so the bare string in the last row gets the
  // fallback although its text is a known name. NotReadableError has no text of its own and falls
  // back too.
  it.each([
    [new DOMException('no', 'NotAllowedError'), 'audio.microphoneBlocked'],
    [Object.assign(new Error('no'), { name: 'PermissionDeniedError' }), 'audio.microphoneBlocked'],
    [new DOMException('none', 'NotFoundError'), 'audio.noDevice'],
    [new DOMException('gone', 'OverconstrainedError'), 'audio.selectedUnavailable'],
    [new DOMException('busy', 'NotReadableError'), 'audio.startFailed'],
    ['NotAllowedError', 'audio.startFailed'],
  ])('a failure %s reads %s', (failure, key) => {
    expect(microphoneErrorKey(failure, 'audio.startFailed')).toBe(key);
  });
});
