import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ThemePreference } from '../../shared/contracts';
import { deferred } from '../../test/support/deferred';
import { getAccountBridge } from './bridge-accessors';
import { changeThemePreference, ThemeStore } from './theme-store';

class FakeRoot {
  readonly attributes = new Map<string, string>();
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  get theme(): string | undefined {
    return this.attributes.get('data-theme');
  }
}

class FakeColorScheme {
  private readonly listeners: (() => void)[] = [];
  constructor(public matches: boolean) {}
  addEventListener(_type: 'change', listener: () => void): void {
    this.listeners.push(listener);
  }
  /**
   * The new value is set before the listeners run, because the store's listener repaints by
   * reading matches again and would otherwise paint the old look.
   */
  turn(dark: boolean): void {
    this.matches = dark;
    for (const listener of this.listeners) listener();
  }
}

/**
 * The spy subscribes before anything is applied, so its call count starts at zero and includes the
 * first apply that install makes.
 */
function setUp(osDark = false) {
  const root = new FakeRoot();
  const scheme = new FakeColorScheme(osDark);
  const store = new ThemeStore(root, scheme);
  const told = vi.fn();
  store.subscribe(told);
  return { root, scheme, store, told };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the chain of then calls
 * inside install has settled by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ThemeStore', () => {
  it.each([
    { preference: 'system' as const, osDark: true, theme: 'dark' },
    { preference: 'system' as const, osDark: false, theme: 'light' },
    { preference: 'dark' as const, osDark: false, theme: 'dark' },
    { preference: 'light' as const, osDark: true, theme: 'light' },
  ])('paints $preference as $theme when the OS is dark: $osDark', ({ preference, osDark, theme }) => {
    const { root, store, told } = setUp(osDark);
    store.apply(preference);
    expect(root.theme).toBe(theme);
    expect(store.preference).toBe(preference);
    expect(store.revision).toBe(1);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('repaints "system" when the OS look changes, without a new revision or a listener call', () => {
    const { root, scheme, store, told } = setUp(true);
    store.install('system');
    expect(root.theme).toBe('dark');
    scheme.turn(false);
    expect(root.theme).toBe('light');
    expect(store.revision).toBe(1);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('stops telling a listener once it is removed', () => {
    const { store } = setUp();
    const listener = vi.fn();
    const remove = store.subscribe(listener);
    store.apply('dark');
    remove();
    store.apply('light');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('draws the switch first, then the stored preference', async () => {
    const { root, store } = setUp();
    const stored = deferred<unknown>();
    store.install('light', () => stored.promise);
    expect(root.theme).toBe('light');
    stored.resolve('dark');
    await flush();
    expect(root.theme).toBe('dark');
    // Applying the switch makes revision 1 and the stored answer makes it 2.
    expect(store.revision).toBe(2);
  });

  it.each([
    { name: 'a preference applied meanwhile', meanwhile: (store: ThemeStore) => store.apply('system'), stored: 'dark' },
    { name: 'an answer equal to the switch', meanwhile: () => undefined, stored: 'light' },
    { name: 'an answer that is no preference', meanwhile: () => undefined, stored: 'sepia' },
  ])('drops the stored preference after $name', async ({ meanwhile, stored }) => {
    const { store } = setUp();
    const answer = deferred<unknown>();
    store.install('light', () => answer.promise);
    meanwhile(store);
    // Read after the meanwhile step, so the final check measures the answer alone. In the first
    // case install leaves revision 1 and the extra apply makes it 2; the answer still compares
    // with 1 and is dropped.
    const revision = store.revision;
    answer.resolve(stored);
    await flush();
    expect(store.revision).toBe(revision);
  });

  it('keeps the switch when the stored preference cannot be read', async () => {
    const { root, store } = setUp();
    store.install('dark', () => Promise.reject(new Error('Invalid account sender')));
    await flush();
    expect(root.theme).toBe('dark');
  });

  it('applies each pushed preference', () => {
    const { root, store } = setUp();
    // Install calls its onChange argument synchronously, so this placeholder is replaced before
    // the first push below.
    let push: (preference: ThemePreference) => void = () => undefined;
    store.install('light', undefined, (apply) => {
      push = apply;
    });
    push('dark');
    expect(root.theme).toBe('dark');
    push('light');
    expect(root.theme).toBe('light');
  });
});

describe('changeThemePreference', () => {
  it('repaints before the save answers', async () => {
    const { root, store } = setUp();
    store.apply('light');
    const saved = deferred<unknown>();
    // Left unawaited on purpose: the helper runs synchronously up to its own await, so the repaint
    // can be checked while the save is still open.
    const change = changeThemePreference(store, () => saved.promise, 'dark');
    expect(root.theme).toBe('dark');
    saved.resolve(undefined);
    await change;
    expect(store.preference).toBe('dark');
  });

  it('puts the previous preference back when the save fails, and passes the failure on', async () => {
    const { store } = setUp();
    store.apply('light');
    await expect(changeThemePreference(store, () => Promise.reject(new Error('disk full')), 'dark')).rejects.toThrow(
      'disk full',
    );
    expect(store.preference).toBe('light');
  });

  it('keeps a newer choice when an older save fails after it', async () => {
    const { store } = setUp();
    store.apply('system');
    const first = deferred<unknown>();
    // The starting apply is revision 1, this change 2 and the next one 3. When the first save
    // rejects, 3 no longer equals 2, so "light" is not rolled back to "system" over the newer
    // "dark".
    const a = changeThemePreference(store, () => first.promise, 'light');
    const b = changeThemePreference(store, () => Promise.resolve(), 'dark');
    await b;
    first.reject(new Error('write failed'));
    await expect(a).rejects.toThrow('write failed');
    expect(store.preference).toBe('dark');
  });

  it('fails with the account accessor message outside the account page and reverts', async () => {
    vi.stubGlobal('window', { orvani: { windowKind: 'meeting' } });
    const { store } = setUp();
    store.apply('light');
    // The accessor is called inside the save callback, so its throw lands in the helper's try
    // block and triggers the same rollback as a rejected save.
    await expect(
      changeThemePreference(store, (value) => getAccountBridge().appearance.set(value), 'dark'),
    ).rejects.toThrow('Account bridge is unavailable');
    expect(store.preference).toBe('light');
  });
});
