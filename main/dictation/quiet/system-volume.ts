// The default output's volume, lowered while the bar listens and raised again
// afterwards, unless the user moved it meanwhile. Windows and macOS reach it
// through OS programs; elsewhere there is no backend and nothing is lowered.
// Operations run one after the other in call order, so a restore asked while
// the lowering still runs waits for it and then undoes it.
import { logDesktopError } from '../../core/diagnostics/diagnostics-log';
import { processHelpers, type ProcessHelpers } from '../insertion/process-helpers';
import { SerialQueue } from './serial-queue';
import { addTypeOnce } from '../insertion/powershell-host';
import type { PowerShellRunner } from '../insertion/run-powershell';
import { oneShotPowerShell } from '../insertion/run-powershell';
import { OSASCRIPT } from '../insertion/system-programs';

export const LOWERED_SHARE = 0.3;
/** Volume points; a restore is skipped when the volume moved further from the lowered value. */
export const READ_BACK_TOLERANCE = 2;
export const WINDOWS_TIMEOUT_MS = 15_000;

const MAX_VOLUME = 100;

/** What was lowered: the volume before, and the volume after as the backend reports it. */
export interface LoweredVolume {
  previous: number;
  current: number;
}

export interface VolumeBackend {
  isAdjustable(): Promise<boolean>;
  lower(share: number): Promise<LoweredVolume | null>;
  restore(previous: number, expected: number): Promise<void>;
}

function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function logVolumeError(message: string): void {
  logDesktopError('system-volume', message);
}

/** The nearest whole number; a value exactly halfway goes to the even neighbour. */
export function roundHalfToEven(value: number): number {
  const floor = Math.floor(value);
  const rest = value - floor;
  if (rest > 0.5) return floor + 1;
  if (rest < 0.5) return floor;
  return floor % 2 === 0 ? floor : floor + 1;
}

/**
 * The lowered volume for every volume from 0 to 100, index = volume. Both
 * backends look their target up here, so the rounding is this module's on
 * every system and never the scripting language's.
 */
export function loweredVolumes(share: number): number[] {
  return Array.from({ length: MAX_VOLUME + 1 }, (_, previous) => roundHalfToEven(previous * share));
}

/** A base-10 whole number from 0 to 100, or nothing. */
export function parseVolume(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const volume = Number.parseInt(text, 10);
  return volume <= MAX_VOLUME ? volume : null;
}

/** "previous current", or nothing lowered ("none" included). */
export function parseLowered(output: string): LoweredVolume | null {
  const [first, second] = output.trim().split(/\s+/);
  const previous = parseVolume(first);
  const current = parseVolume(second);
  return previous === null || current === null ? null : { previous, current };
}

// ---------------------------------------------------------------------------
// macOS: AppleScript, one "-e" argument per line; numbers go in as arguments.

function appleScriptArgs(lines: readonly string[], args: readonly string[] = []): string[] {
  return [...lines.flatMap((line) => ['-e', line]), ...args];
}

export const MAC_IS_ADJUSTABLE_SCRIPT = ['return (output volume of (get volume settings)) is not missing value'];

export function macLowerScript(share: number): string[] {
  return [
    `set loweredVolumes to {${loweredVolumes(share).join(', ')}}`,
    'set theSettings to get volume settings',
    'set previousVolume to output volume of theSettings',
    'if previousVolume is missing value then return "none"',
    'if output muted of theSettings is true then return "none"',
    'set loweredVolume to item (previousVolume + 1) of loweredVolumes',
    'if loweredVolume = previousVolume then return "none"',
    'set volume output volume loweredVolume',
    'return (previousVolume as text) & " " & ((output volume of (get volume settings)) as text)',
  ];
}

export const MAC_RESTORE_SCRIPT = [
  'on run argv',
  'set previousVolume to (item 1 of argv) as integer',
  'set expectedVolume to (item 2 of argv) as integer',
  'set tolerance to (item 3 of argv) as integer',
  'set currentVolume to output volume of (get volume settings)',
  'if currentVolume is missing value then return ""',
  'if currentVolume < expectedVolume - tolerance or currentVolume > expectedVolume + tolerance then return ""',
  'set volume output volume previousVolume',
  'return ""',
  'end run',
];

export function macBackend(processes: ProcessHelpers): VolumeBackend {
  return {
    async isAdjustable() {
      return (await processes.captureStdout(OSASCRIPT, appleScriptArgs(MAC_IS_ADJUSTABLE_SCRIPT))).trim() === 'true';
    },
    async lower(share) {
      return parseLowered(await processes.captureStdout(OSASCRIPT, appleScriptArgs(macLowerScript(share))));
    },
    async restore(previous, expected) {
      const args = [previous, expected, READ_BACK_TOLERANCE].map(String);
      await processes.captureStdout(OSASCRIPT, appleScriptArgs(MAC_RESTORE_SCRIPT, args));
    },
  };
}

// ---------------------------------------------------------------------------
// Windows: a small helper class over Core Audio, then one call line.

const WINDOWS_VOLUME_SOURCE = String.raw`using System;
using System.Runtime.InteropServices;
namespace Vaxo {
  [Guid("5CDF2C82-841E-4546-9722-0CF74078229A"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown)]
  interface IAudioEndpointVolume {
    int RegisterControlChangeNotify(IntPtr notify);
    int UnregisterControlChangeNotify(IntPtr notify);
    int GetChannelCount(out uint count);
    int SetMasterVolumeLevel(float level, Guid context);
    int SetMasterVolumeLevelScalar(float level, Guid context);
    int GetMasterVolumeLevel(out float level);
    int GetMasterVolumeLevelScalar(out float level);
    int SetChannelVolumeLevel(uint channel, float level, Guid context);
    int SetChannelVolumeLevelScalar(uint channel, float level, Guid context);
    int GetChannelVolumeLevel(uint channel, out float level);
    int GetChannelVolumeLevelScalar(uint channel, out float level);
    int SetMute([MarshalAs(UnmanagedType.Bool)] bool mute, Guid context);
    int GetMute([MarshalAs(UnmanagedType.Bool)] out bool mute);
  }
  [Guid("D666063F-1587-4E43-81F1-B948E807363F"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown)]
  interface IMMDevice {
    int Activate(ref Guid id, int context, IntPtr parameters, [MarshalAs(UnmanagedType.IUnknown)] out object endpoint);
  }
  [Guid("A95664D2-9614-4F35-A746-DE8DB63617E6"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown)]
  interface IMMDeviceEnumerator {
    int EnumAudioEndpoints(int flow, int states, out IntPtr devices);
    int GetDefaultAudioEndpoint(int flow, int role, out IMMDevice endpoint);
  }
  [ComImport, Guid("BCDE0395-E52F-467C-8E3D-C4579291692E")] class MMDeviceEnumeratorComObject { }
  public static class SystemVolume {
    const int RENDER = 0;
    const int MULTIMEDIA = 1;
    const int ALL_CONTEXTS = 23;
    static IAudioEndpointVolume Endpoint() {
      IMMDeviceEnumerator enumerator = (IMMDeviceEnumerator)new MMDeviceEnumeratorComObject();
      IMMDevice device;
      Marshal.ThrowExceptionForHR(enumerator.GetDefaultAudioEndpoint(RENDER, MULTIMEDIA, out device));
      Guid id = typeof(IAudioEndpointVolume).GUID;
      object endpoint;
      Marshal.ThrowExceptionForHR(device.Activate(ref id, ALL_CONTEXTS, IntPtr.Zero, out endpoint));
      return (IAudioEndpointVolume)endpoint;
    }
    static int Read(IAudioEndpointVolume endpoint) {
      float level;
      Marshal.ThrowExceptionForHR(endpoint.GetMasterVolumeLevelScalar(out level));
      return Math.Max(0, Math.Min(100, (int)Math.Round(level * 100.0)));
    }
    static void Write(IAudioEndpointVolume endpoint, int volume) {
      Marshal.ThrowExceptionForHR(endpoint.SetMasterVolumeLevelScalar(volume / 100f, Guid.Empty));
    }
    public static string IsAdjustable() {
      Endpoint();
      return "true";
    }
    public static string Lower(int[] loweredVolumes) {
      IAudioEndpointVolume endpoint = Endpoint();
      bool muted;
      Marshal.ThrowExceptionForHR(endpoint.GetMute(out muted));
      if (muted) return "none";
      int previous = Read(endpoint);
      int lowered = loweredVolumes[previous];
      if (lowered == previous) return "none";
      Write(endpoint, lowered);
      return previous + " " + lowered;
    }
    public static void Restore(int previous, int expected, int tolerance) {
      IAudioEndpointVolume endpoint = Endpoint();
      if (Math.Abs(Read(endpoint) - expected) <= tolerance) Write(endpoint, previous);
    }
  }
}`;

/** The helper type, compiled where PowerShell does not have it yet. */
export const WINDOWS_VOLUME_ADD_TYPE = addTypeOnce('Vaxo.SystemVolume', WINDOWS_VOLUME_SOURCE);

export const WINDOWS_VOLUME_TYPE = `$ErrorActionPreference = 'Stop'\n${WINDOWS_VOLUME_ADD_TYPE}\n`;

export function windowsVolumeScript(callLine: string): string {
  return `${WINDOWS_VOLUME_TYPE}${callLine}\n`;
}

export function windowsLowerCall(share: number): string {
  return `[Vaxo.SystemVolume]::Lower([int[]]@(${loweredVolumes(share).join(',')}))`;
}

/** Whole numbers only, checked where they were read, so nothing but digits reaches the line. */
export function windowsRestoreCall(previous: number, expected: number): string {
  const numbers = [previous, expected, READ_BACK_TOLERANCE];
  if (!numbers.every((value) => Number.isInteger(value))) throw new Error('volume is not a whole number');
  return `[Vaxo.SystemVolume]::Restore(${numbers.join(', ')})`;
}

export const WINDOWS_IS_ADJUSTABLE_CALL = '[Vaxo.SystemVolume]::IsAdjustable()';

export function windowsBackend(powershell: PowerShellRunner): VolumeBackend {
  const run = (callLine: string) => powershell(windowsVolumeScript(callLine), WINDOWS_TIMEOUT_MS);
  return {
    async isAdjustable() {
      return (await run(WINDOWS_IS_ADJUSTABLE_CALL)).trim() === 'true';
    },
    async lower(share) {
      return parseLowered(await run(windowsLowerCall(share)));
    },
    async restore(previous, expected) {
      await run(windowsRestoreCall(previous, expected));
    },
  };
}

/** On Windows the scripts run in `powershell`, by default each in a PowerShell of its own. */
export function createBackend(
  platform: NodeJS.Platform,
  processes: ProcessHelpers = processHelpers,
  powershell: PowerShellRunner = oneShotPowerShell(processes),
): VolumeBackend | null {
  if (platform === 'darwin') return macBackend(processes);
  if (platform === 'win32') return windowsBackend(powershell);
  return null;
}

// ---------------------------------------------------------------------------

export class SystemVolume {
  private lowered: LoweredVolume | null = null;
  private readonly queue = new SerialQueue((failure) => logVolumeError(failureMessage(failure)));

  constructor(private readonly backend: VolumeBackend | null) {}

  /** Runs at once, outside the queue; a failure is logged and answers false. */
  async isAdjustable(): Promise<boolean> {
    if (!this.backend) return false;
    try {
      return await this.backend.isAdjustable();
    } catch (failure) {
      logVolumeError(failureMessage(failure));
      return false;
    }
  }

  /** Lowers to the share once; while something is lowered, a second call changes nothing. */
  lower(): Promise<void> {
    return this.enqueue(async (backend) => {
      if (this.lowered) return;
      this.lowered = await backend.lower(LOWERED_SHARE);
    });
  }

  /** Forgets what was lowered before asking, so a failed restore is never tried again. */
  restore(): Promise<void> {
    return this.enqueue(async (backend) => {
      const lowered = this.lowered;
      if (!lowered) return;
      this.lowered = null;
      await backend.restore(lowered.previous, lowered.current);
    });
  }

  private enqueue(operation: (backend: VolumeBackend) => Promise<void>): Promise<void> {
    const backend = this.backend;
    if (!backend) return Promise.resolve();
    return this.queue.run(() => operation(backend));
  }
}
