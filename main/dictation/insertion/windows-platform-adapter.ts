// Windows keystrokes are sent in-process by the global keyboard hook; the
// focused application and the foreground's integrity level are looked up by
// PowerShell scripts, fixed text: nothing from outside is ever part of their
// source.
import { win32 } from 'node:path';
import { readFocusedApp, type SelfLocation } from './focused-app';
import { KeystrokePlatformAdapter } from './keystroke-platform-adapter';
import type { Chord, DesktopApp, PlatformAdapterDeps } from './platform-adapter';
import { loadHookChordKeys, type ChordKeys } from './hook-chord-keys';
import { addTypeOnce } from './powershell-host';
import type { PowerShellRunner } from './run-powershell';
import { oneShotPowerShell } from './run-powershell';

export const WINDOWS_FOCUSED_APP_TIMEOUT_MS = 10_000;
export const WINDOWS_ELEVATION_TIMEOUT_MS = 5_000;

// Prints one line of JSON with the foreground window's executable and its
// file description, or nothing. Windows of Store applications belong to
// ApplicationFrameHost.exe; the application is the child window's process.
const FOREGROUND_SOURCE = String.raw`using System;
using System.Runtime.InteropServices;
using System.Text;
public static class VaxoForeground {
  delegate bool EnumWindowsProc(IntPtr window, IntPtr data);
  [DllImport("user32.dll")] static extern IntPtr GetForegroundWindow();
  [DllImport("user32.dll")] static extern uint GetWindowThreadProcessId(IntPtr window, out uint processId);
  [DllImport("user32.dll")] static extern bool EnumChildWindows(IntPtr parent, EnumWindowsProc callback, IntPtr data);
  [DllImport("kernel32.dll")] static extern IntPtr OpenProcess(uint access, bool inherit, uint processId);
  [DllImport("kernel32.dll", CharSet = CharSet.Unicode)] static extern bool QueryFullProcessImageName(IntPtr process, uint flags, StringBuilder name, ref uint size);
  [DllImport("kernel32.dll")] static extern bool CloseHandle(IntPtr handle);
  static string ImagePath(uint processId) {
    IntPtr process = OpenProcess(0x1000, false, processId);
    if (process == IntPtr.Zero) return null;
    try {
      StringBuilder name = new StringBuilder(1024);
      uint size = (uint)name.Capacity;
      return QueryFullProcessImageName(process, 0, name, ref size) ? name.ToString() : null;
    } finally {
      CloseHandle(process);
    }
  }
  public static string ForegroundImagePath() {
    IntPtr window = GetForegroundWindow();
    if (window == IntPtr.Zero) return null;
    uint frameId;
    GetWindowThreadProcessId(window, out frameId);
    string path = ImagePath(frameId);
    if (path == null) return null;
    if (!String.Equals(System.IO.Path.GetFileName(path), "ApplicationFrameHost.exe", StringComparison.OrdinalIgnoreCase)) return path;
    string childPath = null;
    EnumChildWindows(window, delegate (IntPtr child, IntPtr data) {
      uint childId;
      GetWindowThreadProcessId(child, out childId);
      if (childId == frameId) return true;
      childPath = ImagePath(childId);
      return false;
    }, IntPtr.Zero);
    return childPath;
  }
}`;

export const WINDOWS_FOREGROUND_ADD_TYPE = addTypeOnce('VaxoForeground', FOREGROUND_SOURCE);

export const WINDOWS_FOCUSED_APP_SCRIPT = String.raw`[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false
${WINDOWS_FOREGROUND_ADD_TYPE}
$path = [VaxoForeground]::ForegroundImagePath()
if ($path) {
  $name = (Get-Item -LiteralPath $path -ErrorAction SilentlyContinue).VersionInfo.FileDescription
  ConvertTo-Json -Compress -InputObject @{ path = $path; name = $name }
}`;

// Prints "higher" when Windows would drop our keys for the foreground window:
// its process runs at a higher integrity level than ours (an elevated
// program), its token cannot even be read, or no window of our desktop has
// the foreground (the secure desktop of a consent prompt). Prints "same"
// otherwise. Both levels are the last sub-authority of the token's
// mandatory label.
const ELEVATION_SOURCE = String.raw`using System;
using System.Runtime.InteropServices;
public static class VaxoElevation {
  [DllImport("user32.dll")] static extern IntPtr GetForegroundWindow();
  [DllImport("user32.dll")] static extern uint GetWindowThreadProcessId(IntPtr window, out uint processId);
  [DllImport("kernel32.dll")] static extern IntPtr OpenProcess(uint access, bool inherit, uint processId);
  [DllImport("kernel32.dll")] static extern IntPtr GetCurrentProcess();
  [DllImport("kernel32.dll")] static extern bool CloseHandle(IntPtr handle);
  [DllImport("advapi32.dll")] static extern bool OpenProcessToken(IntPtr process, uint access, out IntPtr token);
  [DllImport("advapi32.dll")] static extern bool GetTokenInformation(IntPtr token, int infoClass, IntPtr info, uint length, out uint returned);
  [DllImport("advapi32.dll")] static extern IntPtr GetSidSubAuthorityCount(IntPtr sid);
  [DllImport("advapi32.dll")] static extern IntPtr GetSidSubAuthority(IntPtr sid, uint index);
  const int TokenIntegrityLevel = 25;
  static long IntegrityLevel(IntPtr process) {
    IntPtr token;
    if (!OpenProcessToken(process, 0x0008, out token)) return -1;
    try {
      uint size;
      GetTokenInformation(token, TokenIntegrityLevel, IntPtr.Zero, 0, out size);
      if (size == 0) return -1;
      IntPtr label = Marshal.AllocHGlobal((int)size);
      try {
        if (!GetTokenInformation(token, TokenIntegrityLevel, label, size, out size)) return -1;
        IntPtr sid = Marshal.ReadIntPtr(label);
        int count = Marshal.ReadByte(GetSidSubAuthorityCount(sid));
        return (uint)Marshal.ReadInt32(GetSidSubAuthority(sid, (uint)(count - 1)));
      } finally {
        Marshal.FreeHGlobal(label);
      }
    } finally {
      CloseHandle(token);
    }
  }
  public static string ForegroundAccess() {
    IntPtr window = GetForegroundWindow();
    if (window == IntPtr.Zero) return "higher";
    uint processId;
    GetWindowThreadProcessId(window, out processId);
    IntPtr process = OpenProcess(0x1000, false, processId);
    if (process == IntPtr.Zero) return "higher";
    long theirs;
    try {
      theirs = IntegrityLevel(process);
    } finally {
      CloseHandle(process);
    }
    long ours = IntegrityLevel(GetCurrentProcess());
    return theirs < 0 || (ours >= 0 && theirs > ours) ? "higher" : "same";
  }
}`;

export const WINDOWS_ELEVATION_ADD_TYPE = addTypeOnce('VaxoElevation', ELEVATION_SOURCE);

export const WINDOWS_FOREGROUND_ELEVATION_SCRIPT = `${WINDOWS_ELEVATION_ADD_TYPE}\n[VaxoElevation]::ForegroundAccess()`;

/** Reads the lookup script's output; a line that is not JSON fails the lookup. */
export function parseWindowsFocusedApp(output: string): DesktopApp | null {
  const text = output.replace(/^\uFEFF/, '').trim();
  if (text === '') return null;
  const record: unknown = JSON.parse(text);
  if (typeof record !== 'object' || record === null) return null;
  const { path, name } = record as { path?: unknown; name?: unknown };
  if (typeof path !== 'string' || path === '') return null;
  const fileName = win32.basename(path);
  return {
    id: fileName.toLowerCase(),
    name: typeof name === 'string' && name.trim() !== '' ? name.trim() : fileName.replace(/\.exe$/i, ''),
    path,
  };
}

export async function windowsFocusedApp(powershell: PowerShellRunner): Promise<DesktopApp | null> {
  return parseWindowsFocusedApp(await powershell(WINDOWS_FOCUSED_APP_SCRIPT, WINDOWS_FOCUSED_APP_TIMEOUT_MS));
}

export interface WindowsPlatformAdapterDeps extends PlatformAdapterDeps {
  /** Where the scripts run: the long-lived host, or by default each in a PowerShell of its own. */
  readonly powershell?: PowerShellRunner;
  /** Loads the keyboard hook's chords; it may only load where a display exists. */
  readonly loadChordKeys?: () => Promise<ChordKeys>;
}

export class WindowsPlatformAdapter extends KeystrokePlatformAdapter {
  private readonly self: SelfLocation;
  private readonly powershell: PowerShellRunner;
  private readonly loadChordKeys: () => Promise<ChordKeys>;
  private keys: Promise<ChordKeys> | null = null;

  constructor(deps: WindowsPlatformAdapterDeps) {
    super(deps, { wayland: false });
    this.self = { executablePath: deps.executablePath ?? process.execPath, separator: win32.sep };
    this.powershell = deps.powershell ?? oneShotPowerShell(this.processes);
    this.loadChordKeys = deps.loadChordKeys ?? loadHookChordKeys;
  }

  async sendChord(chord: Chord): Promise<boolean> {
    // Keys sent to a window of higher integrity are dropped without an
    // error; the text then stays on the clipboard for the user to paste.
    if (await this.foregroundIsHigher()) return false;
    const keys = await this.chordKeys();
    await keys.modifiersReleased();
    keys.tap(chord);
    return true;
  }

  focusedApp(): Promise<DesktopApp | null> {
    return readFocusedApp(() => windowsFocusedApp(this.powershell), this.self);
  }

  private chordKeys(): Promise<ChordKeys> {
    // A failed load is tried again at the next chord.
    this.keys ??= this.loadChordKeys().catch((failure: unknown) => {
      this.keys = null;
      throw failure;
    });
    return this.keys;
  }

  /** Whether the foreground window would drop our keys; a lookup that fails does not hold the chord back. */
  private async foregroundIsHigher(): Promise<boolean> {
    try {
      const answer = await this.powershell(WINDOWS_FOREGROUND_ELEVATION_SCRIPT, WINDOWS_ELEVATION_TIMEOUT_MS);
      return answer.trim() === 'higher';
    } catch {
      return false;
    }
  }
}
