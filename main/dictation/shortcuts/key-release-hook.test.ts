/*
 * Checks when the global key hook starts, what status it reports and which key codes it yields,
 * with a fake keyboard in place of the native module. Each test builds its hook through setup,
 * which defaults to Linux with an X display and lets a test replace single dependencies. Releases
 * on the fake keyboard reach onKeyUp and collect in released, while prompts records how the
 * accessibility permission was asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeKeyboardHook } from '../../../test/dictation/fake-keyboard-hook';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { KeyReleaseHook, type KeyReleaseHookDeps } from './key-release-hook';

describe('KeyReleaseHook', () => {
  useTempUserData();
  const log = useCapturedLog();

  function setup(deps: Partial<KeyReleaseHookDeps> & { trusted?: boolean[] } = {}) {
    const keyboard = new FakeKeyboardHook();
    const load = vi.fn(async () => keyboard.module);
    // Answers are used up one per permission check, and a check beyond the list counts as refused.
    const answers = deps.trusted ?? [true];
    const prompts: boolean[] = [];
    const hook = new KeyReleaseHook({
      platform: 'linux',
      env: { DISPLAY: ':9', XDG_SESSION_TYPE: 'x11' },
      load,
      ...deps,
      systemPreferences: {
        isTrustedAccessibilityClient: (prompt) => {
          prompts.push(prompt);
          return answers.shift() ?? false;
        },
      },
    });
    const released: number[] = [];
    const onKeyUp = (code: number) => released.push(code);
    return { hook, keyboard, load, prompts, released, onKeyUp };
  }

  it('starts once, reports every key release with its code and stops', async () => {
    const { hook, keyboard, load, released, onKeyUp } = setup();
    // The two calls made together share the pending start, and the third finds the hook already
    // set; a second load would mean a second listener and doubled releases.
    await Promise.all([hook.start(onKeyUp), hook.start(onKeyUp)]);
    await hook.start(onKeyUp);
    expect(load).toHaveBeenCalledTimes(1);
    expect(hook.status).toBe('ready');
    keyboard.release('CtrlRight');
    expect(released).toEqual([3613]);
    // Two codes for each modifier, left and right, and one for the key, which is looked up as
    // ArrowUp because the hook names arrows differently.
    expect(hook.keycodesFor({ modifiers: ['Control', 'Shift'], key: 'Up' })).toEqual(
      new Set([29, 3613, 42, 54, 57416]),
    );
    hook.stop();
    keyboard.release('Ctrl');
    expect(released).toEqual([3613]);
    expect(keyboard.running).toBe(false);
    // Only the hook is forgotten: the status stays, but without the key table keycodesFor has no
    // codes to give.
    expect(hook.status).toBe('ready');
    expect(hook.keycodesFor({ modifiers: ['Control'], key: 'Space' })).toEqual(new Set());
  });

  // Wayland returns before the try block, so the status keeps its initial value and nothing is
  // logged; the other cases throw inside it and log one error each.
  it.each<[string, Partial<KeyReleaseHookDeps>, string[]]>([
    ['under Wayland', { env: { DISPLAY: ':9', XDG_SESSION_TYPE: 'wayland' } }, []],
    // Loading the hook without a display would end the whole process.
    [
      'on Linux without an X display',
      { env: { XDG_SESSION_TYPE: 'x11' } },
      ['[shortcuts] key release hook failed: no X display'],
    ],
    [
      'when the hook cannot load',
      { load: () => Promise.reject(new Error('module did not self-register')) },
      ['[shortcuts] key release hook failed: module did not self-register'],
    ],
    [
      'when the failure has no message',
      { load: () => Promise.reject(new Error('')) },
      ['[shortcuts] key release hook failed: unknown error'],
    ],
  ])('stays unavailable %s', async (_name, deps, errors) => {
    const { hook, onKeyUp } = setup(deps);
    await hook.start(onKeyUp);
    expect(hook.status).toBe('unavailable');
    expect(log.errors).toEqual(errors);
  });

  it('waits on macOS for the accessibility permission, asked with the system prompt only on request', async () => {
    const { hook, load, prompts, onKeyUp } = setup({
      platform: 'darwin',
      env: {},
      trusted: [false, false, true, true],
    });
    await hook.start(onKeyUp);
    expect(hook.status).toBe('needs-permission');
    await hook.requestPermission(onKeyUp);
    expect(hook.status).toBe('needs-permission');
    await hook.requestPermission(onKeyUp);
    expect(hook.status).toBe('ready');
    // Four checks for three calls: start asks silently and is refused, the first request prompts
    // and is refused, the second prompts and is granted, then the start it triggers asks silently
    // once more before loading.
    expect(prompts).toEqual([false, true, true, false]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for no permission elsewhere', async () => {
    // The failing load leaves the hook unavailable, and requestPermission still returns at its
    // platform test.
    const { hook, prompts, onKeyUp } = setup({ load: () => Promise.reject(new Error('x')) });
    await hook.start(onKeyUp);
    await hook.requestPermission(onKeyUp);
    expect(prompts).toEqual([]);
  });
});
