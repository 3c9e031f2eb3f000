// The one PowerShell host of a Windows run, with every helper type the
// scripts use compiled when it starts.
import { WINDOWS_VOLUME_ADD_TYPE } from '../quiet/system-volume';
import { PowerShellHost } from './powershell-host';
import { WINDOWS_ELEVATION_ADD_TYPE, WINDOWS_FOREGROUND_ADD_TYPE } from './windows-platform-adapter';

export const WINDOWS_HELPER_TYPES: readonly string[] = [
  WINDOWS_FOREGROUND_ADD_TYPE,
  WINDOWS_ELEVATION_ADD_TYPE,
  WINDOWS_VOLUME_ADD_TYPE,
  'Add-Type -AssemblyName System.Runtime.WindowsRuntime',
];

let shared: PowerShellHost | null = null;

/** The host, made at the first call; it starts PowerShell at its first command or at `start`. */
export function windowsPowerShell(): PowerShellHost {
  shared ??= new PowerShellHost({ types: WINDOWS_HELPER_TYPES });
  return shared;
}
