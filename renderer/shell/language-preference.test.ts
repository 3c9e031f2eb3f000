/*
 * Runs the read and save functions against a fake window, so no browser is needed. Each case calls
 * fakeWindow before the code under test, which looks up window only when called; the fake holds a
 * fresh store and records the details of change events. Setting the store's failing flag makes
 * reads and writes throw, and the global is removed after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LANGUAGE_CHANGE_EVENT,
  LANGUAGE_STORAGE_KEY,
  readLanguagePreference,
  saveLanguagePreference,
} from './language-preference';

class FakeStorage {
  readonly values = new Map<string, string>();
  failing = false;
  getItem(key: string): string | null {
    if (this.failing) throw new Error('storage is not available');
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failing) throw new Error('quota exceeded');
    this.values.set(key, value);
  }
}

function fakeWindow() {
  const page = Object.assign(new EventTarget(), { localStorage: new FakeStorage() });
  const announced: unknown[] = [];
  // Dispatching an event runs its listeners before it returns, so a case can check this list
  // straight after saving, without waiting.
  page.addEventListener(LANGUAGE_CHANGE_EVENT, (event) => announced.push((event as CustomEvent).detail));
  vi.stubGlobal('window', page);
  return { storage: page.localStorage, announced };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the stored language choice', () => {
  it.each([
    { stored: undefined, preference: 'system' },
    { stored: 'en', preference: 'en' },
    { stored: 'pt-BR', preference: 'pt-BR' },
    { stored: 'system', preference: 'system' },
    { stored: 'EN', preference: 'system' },
    { stored: 'pt', preference: 'system' },
  ])('reads $stored as $preference', ({ stored, preference }) => {
    const { storage } = fakeWindow();
    // The undefined row leaves the key out altogether, so getItem returns null, as a real store
    // does for a key never written.
    if (stored !== undefined) storage.values.set(LANGUAGE_STORAGE_KEY, stored);
    expect(readLanguagePreference()).toBe(preference);
  });

  it('reads unreadable storage as "system"', () => {
    const { storage } = fakeWindow();
    storage.failing = true;
    expect(readLanguagePreference()).toBe('system');
  });

  it('stores the bare value, then announces it', () => {
    const { storage, announced } = fakeWindow();
    saveLanguagePreference('en');
    expect(storage.values.get(LANGUAGE_STORAGE_KEY)).toBe('en');
    expect(announced).toEqual(['en']);
  });

  it('announces nothing when the write fails', () => {
    const { storage, announced } = fakeWindow();
    storage.failing = true;
    saveLanguagePreference('en');
    expect(announced).toEqual([]);
  });
});
