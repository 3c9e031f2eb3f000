/*
 * Checks the stored appearance choice against a real appearance.json in a temporary folder, and
 * the override through plain objects bound as the theme target. Reading needs no target. The cases
 * that write bind their own first, because the binding is module state that outlives a test.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempUserData } from '../../test/toolkit/temp-dir';
import { applyThemePreference, bindThemeTarget, getThemePreference, setThemePreference } from './theme-preference';

describe('theme preference', () => {
  const userData = useTempUserData();
  const file = () => join(userData.dir, 'appearance.json');

  // Both spelling and type must match: "Dark" and 3 are refused as themes, `null` gets past the
  // property read by optional chaining, and broken JSON lands in the catch.
  it.each([
    ['{"theme":"dark"}', 'dark'],
    ['{"theme":"light"}', 'light'],
    ['{"theme":"Dark"}', 'system'],
    ['{"theme":3}', 'system'],
    ['{}', 'system'],
    ['null', 'system'],
    ['not json', 'system'],
  ])('%s reads as %s', (text, expected) => {
    writeFileSync(file(), text);
    expect(getThemePreference()).toBe(expected);
  });

  it('reads a missing file as system', () => {
    expect(getThemePreference()).toBe('system');
  });

  it('stores compactly with mode 0600, leaves no temporary file and applies at once', () => {
    const target = { themeSource: 'system' as 'system' | 'light' | 'dark' };
    bindThemeTarget(target);
    setThemePreference('dark');
    expect(readFileSync(file(), 'utf8')).toBe('{"theme":"dark"}');
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    expect(existsSync(`${file()}.tmp`)).toBe(false);
    expect(target.themeSource).toBe('dark');

    // Resetting the target by hand shows that applying reads the choice back from the file.
    target.themeSource = 'system';
    applyThemePreference();
    expect(target.themeSource).toBe('dark');
  });

  it('raises a failed write and keeps the override as it was', () => {
    const target = { themeSource: 'light' as 'system' | 'light' | 'dark' };
    bindThemeTarget(target);
    // A folder in the file's place makes the rename fail.
    mkdirSync(file());
    expect(() => setThemePreference('dark')).toThrow();
    expect(target.themeSource).toBe('light');
    expect(existsSync(`${file()}.tmp`)).toBe(false);
  });
});
