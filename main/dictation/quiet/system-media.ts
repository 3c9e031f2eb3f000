// The media sessions paused while the bar listens and played again after,
// unless the user changed them meanwhile. Windows lists its sessions through
// the media control interface; macOS through its private media framework.
// Elsewhere there is no backend and nothing is paused. Operations run one
// after the other in call order.
import { logDesktopError } from '../../core/diagnostics/diagnostics-log';
import { outputBeforeFailure, processHelpers, type ProcessHelpers } from '../insertion/process-helpers';
import { SerialQueue } from './serial-queue';
import type { PowerShellRunner } from '../insertion/run-powershell';
import { oneShotPowerShell, powerShellJsonData } from '../insertion/run-powershell';
import { WINDOWS_TIMEOUT_MS } from './system-volume';
import { OSASCRIPT } from '../insertion/system-programs';

export interface PausedSession {
  /** The session's source application user model id. */
  app: string;
  title: string;
}

export type PausedMedia = { platform: 'darwin' } | { platform: 'win32'; sessions: PausedSession[] };

export interface MediaBackend {
  pause(): Promise<PausedMedia | null>;
  resume(paused: PausedMedia): Promise<void>;
}

function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

export function logMediaError(message: string): void {
  logDesktopError('system-media', message);
}

// ---------------------------------------------------------------------------
// macOS: one JavaScript for Automation script, the action as its argument.

export const MAC_MEDIA_SCRIPT = [
  'function run(argv) {',
  "  ObjC.import('Foundation');",
  "  const bundle = $.NSBundle.bundleWithPath('/System/Library/PrivateFrameworks/MediaRemote.framework');",
  "  if (bundle.isNil() || !bundle.load) return 'none';",
  "  const request = $.NSClassFromString('MRNowPlayingRequest');",
  "  if (request.isNil()) return 'none';",
  "  ObjC.bindFunction('MRMediaRemoteSendCommand', ['bool', ['int', 'id']]);",
  '  const playing = request.localIsPlaying;',
  "  if (argv[0] === 'pause') {",
  "    if (!playing) return 'none';",
  "    return $.MRMediaRemoteSendCommand(1, $()) ? 'paused' : 'none';",
  '  }',
  "  if (playing) return 'playing';",
  '  $.MRMediaRemoteSendCommand(0, $());',
  "  return 'resumed';",
  '}',
].join('\n');

function macMediaArgs(action: 'pause' | 'resume'): string[] {
  return ['-l', 'JavaScript', '-e', MAC_MEDIA_SCRIPT, action];
}

export function macMediaBackend(processes: ProcessHelpers): MediaBackend {
  return {
    async pause() {
      const answer = await processes.captureStdout(OSASCRIPT, macMediaArgs('pause'));
      return answer.trim() === 'paused' ? { platform: 'darwin' } : null;
    },
    async resume(paused) {
      if (paused.platform !== 'darwin') return;
      await processes.captureStdout(OSASCRIPT, macMediaArgs('resume'));
    },
  };
}

// ---------------------------------------------------------------------------
// Windows: the prelude, then the pause or the resume body.

/** How long the script waits for one asynchronous call of a session before it skips that session. */
export const WINDOWS_MEDIA_WAIT_MS = 2_000;
/** All the script's waits together; well inside the run's time-out, cold start included. */
export const WINDOWS_MEDIA_BUDGET_MS = 9_000;

export const WINDOWS_MEDIA_PRELUDE = [
  "$ErrorActionPreference = 'Stop'",
  `$deadline = [DateTime]::UtcNow.AddMilliseconds(${WINDOWS_MEDIA_BUDGET_MS})`,
  '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
  'Add-Type -AssemblyName System.Runtime.WindowsRuntime',
  // Exactly AsTask<TResult>(IAsyncOperation<TResult>): a wildcard also takes
  // the with-progress overload, whichever reflection lists first.
  "$asTask = [System.WindowsRuntimeSystemExtensions].GetMethods() | Where-Object { $_.Name -eq 'AsTask' -and $_.GetParameters().Count -eq 1 -and $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncOperation`1' } | Select-Object -First 1",
  'function Wait-Operation($operation, [Type]$resultType) {',
  '  $task = $asTask.MakeGenericMethod($resultType).Invoke($null, @($operation))',
  // A call that never completes throws here, and the session is skipped.
  `  $left = [Math]::Max(0, [Math]::Min(${WINDOWS_MEDIA_WAIT_MS}, [int](($deadline - [DateTime]::UtcNow).TotalMilliseconds)))`,
  "  if (-not $task.Wait($left)) { throw 'timed out' }",
  '  $task.Result',
  '}',
  '$null = [Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager, Windows.Media.Control, ContentType = WindowsRuntime]',
  '$manager = Wait-Operation ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager]::RequestAsync()) ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionManager])',
  '$tab = [char]9',
  'function Get-Title($session) {',
  '  (Wait-Operation ($session.TryGetMediaPropertiesAsync()) ([Windows.Media.Control.GlobalSystemMediaTransportControlsSessionMediaProperties])).Title',
  '}',
].join('\n');

// Each paused session is written at once, so the ones paused before a later
// failure are still reported.
export const WINDOWS_PAUSE_BODY = [
  'foreach ($session in $manager.GetSessions()) {',
  '  try {',
  "    if ($session.GetPlaybackInfo().PlaybackStatus -ne 'Playing') { continue }",
  '    $title = Get-Title $session',
  '    if (Wait-Operation ($session.TryPauseAsync()) ([bool])) {',
  '      Write-Output ($session.SourceAppUserModelId + $tab + $title)',
  '    }',
  '  } catch { }',
  '}',
].join('\n');

export const WINDOWS_PAUSE_SCRIPT = `${WINDOWS_MEDIA_PRELUDE}\n${WINDOWS_PAUSE_BODY}\n`;

/**
 * Plays again the sessions that are still paused and still show the app and
 * title they were paused with. Those texts come from other programs, so they
 * reach the script only as data: Base64 of UTF-8 JSON, decoded inside.
 */
export function windowsResume(sessions: readonly PausedSession[]): string {
  const wanted = sessions.map((session) => `${session.app}\t${session.title}`);
  return [
    `$wanted = @(${powerShellJsonData(wanted)} | ForEach-Object { $_ })`,
    'foreach ($session in $manager.GetSessions()) {',
    '  try {',
    "    if ($session.GetPlaybackInfo().PlaybackStatus -ne 'Paused') { continue }",
    '    $title = Get-Title $session',
    // -contains compares texts without regard to letter case.
    '    if ($wanted -contains ($session.SourceAppUserModelId + $tab + $title)) {',
    '      $null = Wait-Operation ($session.TryPlayAsync()) ([bool])',
    '    }',
    '  } catch { }',
    '}',
  ].join('\n');
}

/** The lines holding a TAB: the app before it, the title after it up to any second TAB. */
export function parsePausedSessions(output: string): PausedSession[] {
  const sessions: PausedSession[] = [];
  for (const line of output.split(/\r?\n/)) {
    const tab = line.indexOf('\t');
    if (tab < 0) continue;
    sessions.push({ app: line.slice(0, tab), title: line.slice(tab + 1).split('\t')[0] ?? '' });
  }
  return sessions;
}

export function windowsMediaBackend(powershell: PowerShellRunner): MediaBackend {
  return {
    async pause() {
      let output: string;
      try {
        output = await powershell(WINDOWS_PAUSE_SCRIPT, WINDOWS_TIMEOUT_MS);
      } catch (failure) {
        // The sessions reported before the failure are paused: remembered,
        // so that they are played again.
        output = outputBeforeFailure(failure);
        if (parsePausedSessions(output).length === 0) throw failure;
        logMediaError(failureMessage(failure));
      }
      const sessions = parsePausedSessions(output);
      return sessions.length > 0 ? { platform: 'win32', sessions } : null;
    },
    async resume(paused) {
      if (paused.platform !== 'win32') return;
      const script = `${WINDOWS_MEDIA_PRELUDE}\n${windowsResume(paused.sessions)}\n`;
      await powershell(script, WINDOWS_TIMEOUT_MS);
    },
  };
}

/** On Windows the scripts run in `powershell`, by default each in a PowerShell of its own. */
export function createMediaBackend(
  platform: NodeJS.Platform,
  processes: ProcessHelpers = processHelpers,
  powershell: PowerShellRunner = oneShotPowerShell(processes),
): MediaBackend | null {
  if (platform === 'darwin') return macMediaBackend(processes);
  if (platform === 'win32') return windowsMediaBackend(powershell);
  return null;
}

// ---------------------------------------------------------------------------

export class SystemMedia {
  private paused: PausedMedia | null = null;
  private readonly queue = new SerialQueue((failure) => logMediaError(failureMessage(failure)));

  constructor(private readonly backend: MediaBackend | null) {}

  /** Pauses once; while something is paused, a second call changes nothing. */
  pause(): Promise<void> {
    return this.enqueue(async (backend) => {
      if (this.paused) return;
      this.paused = await backend.pause();
    });
  }

  /** Forgets what was paused before asking, so a failed resume is never tried again. */
  resume(): Promise<void> {
    return this.enqueue(async (backend) => {
      const paused = this.paused;
      if (!paused) return;
      this.paused = null;
      await backend.resume(paused);
    });
  }

  private enqueue(operation: (backend: MediaBackend) => Promise<void>): Promise<void> {
    const backend = this.backend;
    if (!backend) return Promise.resolve();
    return this.queue.run(() => operation(backend));
  }
}
