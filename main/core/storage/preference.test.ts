/*
 * Runs the rows of the preference table through the generic Preference store on real files in a
 * temporary folder. Each store gets a callback that pushes the applied value onto one shared
 * array, so a test can compare what reached the disk with what was applied. That array is emptied
 * whenever a store is made, so a test makes its store before acting and reads the array
 * afterwards.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { Preference } from './preference';
import { PREFERENCES } from './preference-table';

describe('preferences', () => {
  const userData = useTempUserData();
  const applied: unknown[] = [];
  // Every row through the one store, each recording what applying it did.
  const make = (row: object): Preference<unknown> => {
    // Emptied in place because the callbacks and the assertions hold this same array.
    applied.length = 0;
    return new Preference<unknown>(userData.folder, row as never, (value) => applied.push(value));
  };
  const file = (name: string) => join(userData.dir, name);

  // [row, stored text, what it reads as]
  it.each([
    ['theme', '{"theme":"dark"}', 'dark'],
    ['theme', '{"theme":"light"}', 'light'],
    ['theme', '{"theme":"Dark"}', 'system'],
    ['theme', '{"theme":3}', 'system'],
    ['theme', '{}', 'system'],
    ['theme', 'null', 'system'],
    ['theme', '["dark"]', 'system'],
    ['theme', 'not json', 'system'],
    ['theme', null, 'system'],
    ['crashReporting', '{"enabled":false}', false],
    ['crashReporting', '{"enabled":true}', true],
    ['crashReporting', '{"enabled":"no"}', true],
    ['crashReporting', 'garbage', true],
    ['crashReporting', null, true],
  ] as const)('%s stored as %s reads as %s', (name, text, expected) => {
    const row = PREFERENCES[name];
    // Null stands for a missing file, unlike the text 'null', which is written and parsed.
    if (text !== null) writeFileSync(file(row.file), text);
    expect(make(row).get()).toBe(expected);
  });

  it('stores compactly with mode 0600, leaves no temporary file and applies at once', () => {
    const theme = make(PREFERENCES.theme);
    theme.set('dark');
    expect(readFileSync(file('appearance.json'), 'utf8')).toBe('{"theme":"dark"}');
    expect(statSync(file('appearance.json')).mode & 0o777).toBe(0o600);
    expect(existsSync(file('appearance.json.tmp'))).toBe(false);
    expect(applied).toEqual(['dark']);
    // Applying reads the file again and does not skip an unchanged value, hence the second 'dark'.
    theme.apply();
    expect(applied).toEqual(['dark', 'dark']);
  });

  it('refuses a value its check refuses, and raises a failed write, storing and applying nothing', () => {
    const crash = make(PREFERENCES.crashReporting);
    // The string 'no' fails the boolean check before the file is touched.
    expect(() => crash.set('no')).toThrow('Invalid crash reporting preference');
    expect(existsSync(file('crash-reporting.json'))).toBe(false);
    // A folder in the file's place makes the rename fail.
    mkdirSync(file('crash-reporting.json'));
    // False passes the check, so this failure comes from the write, which runs before the
    // callback.
    expect(() => crash.set(false)).toThrow();
    expect(applied).toEqual([]);
    expect(existsSync(file('crash-reporting.json.tmp'))).toBe(false);
  });
});
