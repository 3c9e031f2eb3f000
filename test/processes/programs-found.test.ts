/*
 * Runs `canRunWith` through its three outcomes, passing the environment in so that the real `CI`
 * variable cannot sway them.
 */
import { describe, expect, it } from 'vitest';
import { canRunWith } from './programs-found';

describe('canRunWith', () => {
  // One program found beside one missing: a single gap is enough.
  const missing = ['sh', 'vaxo-no-such-program'];
  it.each([
    ['a developer machine, every program there', ['sh'], {}, true],
    ['a developer machine, one missing', missing, {}, false],
    ['CI, every program there', ['sh'], { CI: 'true' }, true],
  ])('on %s: %s', (_name, programs, env, expected) => {
    expect(canRunWith(programs, env)).toBe(expected);
  });

  it('fails under CI when a program is missing, naming it', () => {
    expect(() => canRunWith(missing, { CI: 'true' })).toThrow(/vaxo-no-such-program/);
  });
});
