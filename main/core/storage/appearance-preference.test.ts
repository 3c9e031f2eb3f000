/*
 * Exercises AppearancePreference on real files in a temporary user-data folder, with a plain
 * object in place of the toolkit's theme object. Stored texts go in through the file and come out
 * as a preference, falling back to system. Writes are checked on both sides: the bytes and mode on
 * disk, and the override on the object.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { AppearancePreference } from './appearance-preference';
import { PreferenceFile } from './preference-file';

describe('theme preference', () => {
  const userData = useTempUserData();
  // A function, so the folder is looked up when a test runs, not while the suite is being
  // declared.
  const file = () => join(userData.dir, 'appearance.json');
  const preference = (target = { themeSource: 'system' as 'system' | 'light' | 'dark' }) =>
    new AppearancePreference(new PreferenceFile(file()), target);

  it.each([
    ['{"theme":"dark"}', 'dark'],
    ['{"theme":"light"}', 'light'],
    ['{"theme":"Dark"}', 'system'],
    ['{"theme":3}', 'system'],
    ['{}', 'system'],
    ['null', 'system'],
    ['["dark"]', 'system'],
    ['not json', 'system'],
  ])('%s reads as %s', (text, expected) => {
    writeFileSync(file(), text);
    expect(preference().getThemePreference()).toBe(expected);
  });

  it('reads a missing file as system', () => {
    expect(preference().getThemePreference()).toBe('system');
  });

  it('stores compactly with mode 0600, leaves no temporary file and applies at once', () => {
    const target = { themeSource: 'system' as 'system' | 'light' | 'dark' };
    const appearance = preference(target);
    appearance.setThemePreference('dark');
    expect(readFileSync(file(), 'utf8')).toBe('{"theme":"dark"}');
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(existsSync(`${file()}.tmp`)).toBe(false);
    expect(target.themeSource).toBe('dark');

    // With the override reset by hand, dark can only come back from the stored file.
    target.themeSource = 'system';
    appearance.applyThemePreference();
    expect(target.themeSource).toBe('dark');
  });

  it('raises a failed write and keeps the override as it was', () => {
    const target = { themeSource: 'light' as 'system' | 'light' | 'dark' };
    // A folder in the file's place makes the rename fail.
    mkdirSync(file());
    // The sibling is written first, so this also covers its removal after the failed rename; the
    // throw comes before the override is assigned.
    expect(() => preference(target).setThemePreference('dark')).toThrow();
    expect(target.themeSource).toBe('light');
    expect(existsSync(`${file()}.tmp`)).toBe(false);
  });
});
