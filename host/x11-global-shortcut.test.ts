// The host's global shortcuts on a real X server: xdotool's key presses reach
// a registered accelerator, keys another client grabbed first are refused,
// and keys given back are free for the others again.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunWith } from '../test/processes/programs-found';
import { ALT_MASK, CONTROL_MASK, grabKeyElsewhere } from '../test/x11/foreign-key-grab';
import { startX11Display, type X11Display } from '../test/x11/x11-display';
import { X11GlobalShortcut, x11KeyOf } from './x11-global-shortcut';

// Checks the accelerator parser on its own, which needs no display, and then the registry against
// a live X server. The registry tests share one instance, so each gives back its keys before the
// next begins. Key presses come back through a worker thread as messages, which is why results are
// polled rather than read at once.
describe('x11KeyOf', () => {
  // Modifier bits are combined: Shift is 1 and Command adds 0, giving 1. F12 is 0xffbe + 12 - 1 =
  // 0xffc9. An unknown modifier such as Hyper, or a function key past F24, makes the whole
  // accelerator null.
  it.each([
    ['Control+Space', { keysym: 0x20, modifiers: 4 }],
    ['Shift+Command+M', { keysym: 0x6d, modifiers: 1 }],
    ['Super+D', { keysym: 0x64, modifiers: 0 }],
    ['Alt+F12', { keysym: 0xffc9, modifiers: 8 }],
    ['Return', { keysym: 0xff0d, modifiers: 0 }],
    ['Control+Hyper+M', null],
    ['Control+F25', null],
  ])('%s', (accelerator, key) => {
    expect(x11KeyOf(accelerator)).toEqual(key);
  });
});

describe.skipIf(!canRunWith(['Xvfb', 'openbox', 'xdotool']))('X11GlobalShortcut', () => {
  let x11: X11Display;
  let registry: X11GlobalShortcut;

  beforeAll(async () => {
    x11 = await startX11Display();
    registry = new X11GlobalShortcut(x11.display);
  });

  afterAll(async () => {
    await registry?.close();
    await x11?.stop();
  });

  // Returns when xdotool exits, which says nothing about whether the callback has run yet.
  const press = (keys: string) =>
    execFileSync('xdotool', ['key', keys], { env: { ...process.env, DISPLAY: x11.display } });

  it('runs the callback of the pressed accelerator only, with Num Lock on or off', async () => {
    const pressed: string[] = [];
    expect(registry.register('Control+Space', () => pressed.push('Control+Space'))).toBe(true);
    expect(registry.register('Control+Shift+M', () => pressed.push('Control+Shift+M'))).toBe(true);
    // A second registration of the same accelerator is refused and the first callback stays, so
    // "again" must never show up.
    expect(registry.register('Control+Space', () => pressed.push('again'))).toBe(false);
    press('ctrl+space');
    press('ctrl+shift+m');
    // Control alone must not trigger the Control+Shift grab.
    press('ctrl+m');
    // Num Lock adds 16 to the reported state: 4 | 16 = 20, which the registry masks back to 4
    // before matching. The second toggle restores the lock.
    press('Num_Lock');
    press('ctrl+space');
    press('Num_Lock');
    await expect.poll(() => pressed, { interval: 20 }).toEqual(['Control+Space', 'Control+Shift+M', 'Control+Space']);
    registry.unregisterAll();
    expect(registry.isRegistered('Control+Space')).toBe(false);
    // Presses arrive in order: once the later one is in, the earlier one would have been too.
    registry.register('Control+Shift+M', () => pressed.push('later'));
    press('ctrl+space');
    press('ctrl+shift+m');
    await expect.poll(() => pressed.at(-1), { interval: 20 }).toBe('later');
    // A callback that survived unregistering would have put another "Control+Space" before
    // "later".
    expect(pressed).toEqual(['Control+Space', 'Control+Shift+M', 'Control+Space', 'later']);
    registry.unregisterAll();
  });

  it('refuses keys another client holds, and leaves keys it gave back to the others', async () => {
    // 0x74 is lower-case t, the keysym the parser yields for "T", so both clients compete for the
    // same key.
    const other = await grabKeyElsewhere(x11.display, 0x74, CONTROL_MASK | ALT_MASK);
    expect(registry.register('Control+Alt+T', () => {})).toBe(false);
    expect(registry.isRegistered('Control+Alt+T')).toBe(false);
    other.release();
    // The other client's release reaches the server in its own time. Retrying is possible because
    // a refused registration records nothing.
    await expect.poll(() => registry.register('Control+Alt+T', () => {}), { interval: 20 }).toBe(true);
    // Waits for the worker's answer, so the other client can ask for the key right afterwards.
    registry.unregister('Control+Alt+T');
    const next = await grabKeyElsewhere(x11.display, 0x74, CONTROL_MASK | ALT_MASK);
    next.release();
  });
});
