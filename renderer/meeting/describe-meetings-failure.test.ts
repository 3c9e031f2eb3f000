/*
 * Checks that a failed meetings request turns into the right English sentence. Each case feeds one
 * rejection value through the real string table, so a changed wording fails here as well as a
 * wrong code.
 */
import { describe, expect, it } from 'vitest';
import { en as enTable } from '../shell/strings/en';
import { translate } from '../shell/translate';
import { describeMeetingsFailure } from './describe-meetings-failure';

const t = (key: Parameters<typeof translate>[1]) => translate(enTable, key);
/**
 * Wraps the message the way Electron's `invoke` rejects, so the code sits behind that layer's own
 * text.
 */
const remote = (message: string) => new Error(`Error invoking remote method 'meeting:write-notes': Error: ${message}`);

describe('describeMeetingsFailure', () => {
  // The two-prefix case proves the last code wins: 'offline' is passed over for 'not-found'. Every
  // unreadable value must fall back to the unknown message.
  it.each([
    [
      'a code after the message layer',
      remote('vaxo:meetings-error:too-many-modes'),
      'You reached the most notes modes there can be. Delete one to create another.',
    ],
    [
      'the last of two prefixes',
      remote('vaxo:meetings-error:offline vaxo:meetings-error:not-found'),
      'That meeting no longer exists.',
    ],
    ['no prefix', remote('too-many'), 'Something went wrong. Try again.'],
    ['an unknown code', remote('vaxo:meetings-error:exploded'), 'Something went wrong. Try again.'],
    ['another area', remote('vaxo:history-error:not-found'), 'Something went wrong. Try again.'],
    ['no error object', 'vaxo:meetings-error:offline', 'Something went wrong. Try again.'],
    ['nothing', undefined, 'Something went wrong. Try again.'],
  ])('reads %s', (_case, error, message) => {
    expect(describeMeetingsFailure(error, t)).toBe(message);
  });
});
