// The OS programs we run, by their absolute system paths. Found by search, a
// program of the same name in the working folder or an earlier PATH entry
// would run instead, and a trimmed PATH would find none.
import { win32 } from 'node:path';

/** The Windows folder from the environment when it names a local drive's folder, else the default one. */
export function windowsRoot(env: NodeJS.ProcessEnv = process.env): string {
  const root = env.SystemRoot ?? env.windir ?? '';
  return /^[A-Za-z]:\\[^\\]/.test(root) ? win32.normalize(root) : 'C:\\Windows';
}

const SYSTEM32 = win32.join(windowsRoot(), 'System32');

export const POWERSHELL = win32.join(SYSTEM32, 'WindowsPowerShell', 'v1.0', 'powershell.exe');
export const REG = win32.join(SYSTEM32, 'reg.exe');
export const OSASCRIPT = '/usr/bin/osascript';
export const PLUTIL = '/usr/bin/plutil';
export const LSAPPINFO = '/usr/bin/lsappinfo';
export const IOREG = '/usr/sbin/ioreg';
