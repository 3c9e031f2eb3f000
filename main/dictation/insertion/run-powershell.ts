// PowerShell scripts run as one encoded command: the script's UTF-16LE bytes
// in Base64, so no quoting rule of the command line can change what runs.
import type { ProcessHelpers } from './process-helpers';
import { POWERSHELL } from './system-programs';

/** Runs a script and gives what it wrote to its output; fails on an uncaught error or after the time-out. */
export type PowerShellRunner = (script: string, timeoutMs: number) => Promise<string>;

/** The script as "-EncodedCommand" takes it. */
export function encodePowerShellCommand(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

/** Runs the script and gives its standard output; a non-zero exit or the time-out fails. */
export function runPowerShell(processes: ProcessHelpers, script: string, timeoutMs: number): Promise<string> {
  return processes.captureStdout(
    POWERSHELL,
    ['-NoProfile', '-NonInteractive', '-EncodedCommand', encodePowerShellCommand(script)],
    timeoutMs,
  );
}

/** Each script in a PowerShell of its own: the way without the long-lived host. */
export function oneShotPowerShell(processes: ProcessHelpers): PowerShellRunner {
  return (script, timeoutMs) => runPowerShell(processes, script, timeoutMs);
}

/**
 * Text data for a script, as the literal of a Base64 text that the script
 * decodes as UTF-8 JSON: the Base64 alphabet holds no character that could
 * end a PowerShell string, so no data can become part of the code.
 */
export function powerShellJsonData(value: unknown): string {
  const encoded = Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
  return `(ConvertFrom-Json -InputObject ([System.Text.Encoding]::UTF8.GetString([System.Convert]::FromBase64String('${encoded}'))))`;
}
