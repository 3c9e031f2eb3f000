import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { useCapturedLog } from '../../../test/toolkit/captured-log';
import { useTempUserData } from '../../../test/toolkit/temp-dir';
import { StoreFile, validEntries, type StoreFileOptions } from './store-file';

const AT = new Date('2026-03-04T05:06:07.089Z');

// A lock (a virus scanner on Windows) that keeps a damaged file from being copied or moved aside.
const lock = vi.hoisted(() => ({ held: false }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const refuse = (target: unknown) => {
    if (lock.held && String(target).includes('.bad-')) {
      throw Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' });
    }
  };
  return {
    ...fs,
    copyFileSync: (source: string, target: string, mode?: number) => (
      refuse(target),
      fs.copyFileSync(source, target, mode)
    ),
    renameSync: (source: string, target: string) => (refuse(target), fs.renameSync(source, target)),
  };
});

describe('StoreFile', () => {
  const userData = useTempUserData();
  const log = useCapturedLog();
  const fileOf = (options: Partial<StoreFileOptions> = {}) =>
    new StoreFile({
      path: join(userData.dir, 'things.json'),
      stage: 'things',
      damagedMessage: 'failed to read things: ',
      format: 'indented',
      now: () => AT,
      ...options,
    });
  const names = () => readdirSync(userData.dir).sort();

  it('reads a missing file as empty without a trace', () => {
    expect(fileOf().read()).toBeUndefined();
    expect(log.errors).toEqual([]);
    expect(names()).toEqual([]);
  });

  it('writes the whole document with mode 0600 and leaves no temporary file', () => {
    const file = fileOf();
    file.write({ version: 1, list: [1] });
    expect(readFileSync(file.path, 'utf8')).toBe('{\n  "version": 1,\n  "list": [\n    1\n  ]\n}');
    expect(statSync(file.path).mode & 0o777).toBe(0o600);
    fileOf({ format: 'compact' }).write({ a: [1, 2] });
    expect(readFileSync(file.path, 'utf8')).toBe('{"a":[1,2]}');
    expect(names()).toEqual(['things.json']);
    expect(fileOf().read()).toEqual({ a: [1, 2] });
  });

  it.each([
    ['text that is not JSON', '{"version": 1, "modes": ['],
    ['the JSON null', 'null'],
    ['a damaged byte', '{"a":\u0000}'],
  ])('keeps %s beside the original before the next write replaces it', (_name, text) => {
    const file = fileOf({ nullIsDamaged: true });
    writeFileSync(file.path, text);
    expect(file.read()).toBeUndefined();
    expect(log.errors).toEqual([expect.stringMatching(/^\[things\] failed to read things: \S/)]);

    file.write({ fresh: true });
    expect(names()).toEqual(['things.json', 'things.json.bad-20260304T050607089Z']);
    expect(readFileSync(`${file.path}.bad-20260304T050607089Z`, 'utf8')).toBe(text);
  });

  it('keeps a damaged file aside silently for a store that does not log it, and never overwrites a kept copy', () => {
    const file = fileOf({ damagedMessage: null });
    writeFileSync(file.path, 'not json');
    expect(file.read()).toBeUndefined();
    writeFileSync(file.path, 'damaged again');
    expect(file.read()).toBeUndefined();
    expect(log.errors).toEqual([]);
    expect(names()).toEqual([
      'things.json',
      'things.json.bad-20260304T050607089Z',
      'things.json.bad-20260304T050607089Z-1',
    ]);
  });

  it('reads the JSON null as a value when the store allows it', () => {
    const file = fileOf();
    writeFileSync(file.path, 'null');
    expect(file.read()).toBeNull();
    expect(names()).toEqual(['things.json']);
  });

  it('moves aside a file that cannot be read at all, and logs it', () => {
    const file = fileOf();
    mkdirSync(file.path); // reading a folder fails with EISDIR
    expect(file.read()).toBeUndefined();
    expect(log.errors).toEqual([expect.stringContaining('[things] failed to read things: EISDIR')]);
    expect(names()).toEqual(['things.json.bad-20260304T050607089Z']);
    file.write({ ok: 1 });
    expect(fileOf().read()).toEqual({ ok: 1 });
  });

  it('refuses to write over a damaged file until it has been kept aside', () => {
    const file = fileOf();
    writeFileSync(file.path, '{"modes": [');
    lock.held = true;
    try {
      expect(file.read()).toBeUndefined();
      expect(log.errors).toEqual([
        expect.stringContaining('failed to read things: '),
        expect.stringContaining('failed to keep a copy of'),
      ]);
      expect(() => file.write({ modes: [] })).toThrow('EBUSY');
      expect(readFileSync(file.path, 'utf8')).toBe('{"modes": [');
    } finally {
      lock.held = false;
    }
    file.write({ modes: [] });
    expect(names()).toEqual(['things.json', 'things.json.bad-20260304T050607089Z']);
    expect(readFileSync(`${file.path}.bad-20260304T050607089Z`, 'utf8')).toBe('{"modes": [');
  });
});

describe('validEntries', () => {
  const isNumber = (value: unknown): value is number => typeof value === 'number';
  it.each([
    [
      [1, 'a', 2, null],
      [1, 2],
    ],
    [{ 0: 1 }, []],
    [null, []],
  ])('keeps the valid entries of %j', (value, expected) => {
    expect(validEntries(value, isNumber)).toEqual(expected);
  });
  it('maps each kept entry', () => {
    expect(validEntries([1, 'x', 3], isNumber, (n) => n * 10)).toEqual([10, 30]);
  });
});
