/*
 * Pins the absolute paths of the helper programs and the choice of the Windows folder that two of
 * them hang on. The path constants are worked out once, when the module loads, while windowsRoot
 * is called again with its own environment object in each case.
 */
import { describe, expect, it } from 'vitest';
import { IOREG, LSAPPINFO, OSASCRIPT, PLUTIL, POWERSHELL, REG, windowsRoot } from './system-programs';

describe('system programs', () => {
  it('are the systems’ own files, never a name to search for', () => {
    // The test runs without SystemRoot, as a trimmed environment would.
    expect([POWERSHELL, REG]).toEqual([
      'C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
      'C:\\Windows\\System32\\reg.exe',
    ]);
    expect([OSASCRIPT, PLUTIL, LSAPPINFO, IOREG]).toEqual([
      '/usr/bin/osascript',
      '/usr/bin/plutil',
      '/usr/bin/lsappinfo',
      '/usr/sbin/ioreg',
    ]);
  });

  // A drive alone falls back because the pattern wants a further character after the backslash.
  // The trailing backslash of E:\Windows\ stays, as win32.normalize keeps it.
  it.each([
    ['SystemRoot', { SystemRoot: 'D:\\WINNT' }, 'D:\\WINNT'],
    ['windir without SystemRoot', { windir: 'E:\\Windows\\' }, 'E:\\Windows\\'],
    ['nothing', {}, 'C:\\Windows'],
    ['a relative folder', { SystemRoot: 'Windows' }, 'C:\\Windows'],
    ['a network share', { SystemRoot: '\\\\server\\share\\Windows' }, 'C:\\Windows'],
    ['a drive alone', { SystemRoot: 'C:\\' }, 'C:\\Windows'],
  ])('find the Windows folder from %s', (_case, env, root) => {
    expect(windowsRoot(env)).toBe(root);
  });
});
