// One PowerShell for the whole run of the program. Starting powershell.exe
// and compiling a helper type costs 0.3-0.8 s warm and 1-3 s cold, which the
// focused-application lookup, the keystroke check and the volume and media
// calls cannot afford each time: the host starts once, compiles every helper
// type once, and runs each call as a command sent on its standard input, in
// a runspace of its own so that a slow media call never holds the volume.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { encodePowerShellCommand, type PowerShellRunner } from './run-powershell';
import { POWERSHELL } from './system-programs';
import { timedOutFailure } from './process-helpers';

/** How long a stopped command may take to hand over what it had written. */
export const STOP_GRACE_MS = 500;
/** Commands running at the same time. */
export const HOST_RUNSPACES = 8;

/** Adds a helper type unless this PowerShell already has it, so a script runs alone or in the host. */
export function addTypeOnce(typeName: string, source: string): string {
  return [`if (-not ('${typeName}' -as [type])) {`, `Add-Type -TypeDefinition @'`, source, `'@`, '}'].join('\n');
}

/**
 * The host's own script: the helper types first, then a loop over its input.
 * "run <id> <Base64 of the UTF-8 script>" starts a command; "stop <id>" stops
 * one and answers with what it had written. Every answer is one line,
 * "<id> ok|failed|stopped <Base64 of the UTF-8 text>", so no output of a
 * command can be read as part of the protocol.
 */
export function hostScript(types: readonly string[]): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    '$utf8 = New-Object System.Text.UTF8Encoding $false',
    '$reader = New-Object System.IO.StreamReader -ArgumentList ([Console]::OpenStandardInput()), $utf8',
    '$writer = New-Object System.IO.StreamWriter -ArgumentList ([Console]::OpenStandardOutput()), $utf8',
    '$writer.AutoFlush = $true',
    ...types,
    `$pool = [RunspaceFactory]::CreateRunspacePool(1, ${HOST_RUNSPACES})`,
    '$pool.Open()',
    '$jobs = @{}',
    'function Send-Answer($id, $kind, $items) {',
    '  $text = (@($items) | ForEach-Object { [string]$_ }) -join "`n"',
    "  $writer.WriteLine($id + ' ' + $kind + ' ' + [Convert]::ToBase64String($utf8.GetBytes($text)))",
    '}',
    '$line = $reader.ReadLineAsync()',
    'while ($true) {',
    // Idle, the loop sleeps on its input; while commands run, it looks at them every 10 ms.
    '  $wait = if ($jobs.Count -eq 0) { -1 } else { 10 }',
    '  if ($line.Wait($wait)) {',
    '    $text = $line.Result',
    '    if ($null -eq $text) { break }',
    '    $line = $reader.ReadLineAsync()',
    "    $parts = $text.Split(' ')",
    "    if ($parts[0] -eq 'run') {",
    '      $shell = [PowerShell]::Create()',
    '      $shell.RunspacePool = $pool',
    '      $null = $shell.AddScript($utf8.GetString([Convert]::FromBase64String($parts[2])))',
    "      $output = New-Object 'System.Management.Automation.PSDataCollection[PSObject]'",
    "      $none = New-Object 'System.Management.Automation.PSDataCollection[PSObject]'",
    '      $none.Complete()',
    '      $jobs[$parts[1]] = @{ Shell = $shell; Output = $output; Handle = $shell.BeginInvoke($none, $output) }',
    "    } elseif ($parts[0] -eq 'stop' -and $jobs.ContainsKey($parts[1])) {",
    '      $job = $jobs[$parts[1]]',
    '      $jobs.Remove($parts[1])',
    "      Send-Answer $parts[1] 'stopped' $job.Output.ReadAll()",
    '      $null = $job.Shell.BeginStop($null, $null)',
    '    }',
    '  }',
    '  foreach ($id in @($jobs.Keys)) {',
    '    $job = $jobs[$id]',
    '    if (-not $job.Handle.IsCompleted) { continue }',
    '    $jobs.Remove($id)',
    '    try {',
    '      $null = $job.Shell.EndInvoke($job.Handle)',
    "      Send-Answer $id 'ok' $job.Output.ReadAll()",
    '    } catch {',
    '      $failure = $_.Exception',
    '      if ($failure.InnerException) { $failure = $failure.InnerException }',
    "      Send-Answer $id 'failed' $failure.Message",
    '    }',
    '    $job.Shell.Dispose()',
    '  }',
    '}',
  ].join('\n');
}

/** The host's process as the class uses it. */
export interface HostProcess {
  writeLine(line: string): void;
  onLine(listener: (line: string) => void): void;
  onExit(listener: (reason: string) => void): void;
  kill(): void;
}

export type StartHostProcess = (script: string) => HostProcess;

/** powershell.exe with the host script as its encoded command, without a console window. */
export const startPowerShellProcess: StartHostProcess = (script) => {
  const child = spawn(
    POWERSHELL,
    ['-NoProfile', '-NonInteractive', '-EncodedCommand', encodePowerShellCommand(script)],
    {
      stdio: ['pipe', 'pipe', 'ignore'],
      windowsHide: true,
    },
  );
  const lines = createInterface({ input: child.stdout });
  // A host that ended breaks the pipe; its exit is reported below.
  child.stdin.on('error', () => undefined);
  return {
    writeLine: (line) => void child.stdin.write(`${line}\n`, 'utf8'),
    onLine: (listener) => void lines.on('line', listener),
    onExit: (listener) => {
      child.once('error', (failure) => listener(failure.message));
      child.once('exit', (code) => listener(`${POWERSHELL} exited with code ${code === null ? 'null' : code}`));
    },
    kill: () => void child.kill(),
  };
};

interface Pending {
  readonly resolve: (output: string) => void;
  readonly reject: (failure: Error) => void;
  readonly timeoutMs: number;
  timer?: ReturnType<typeof setTimeout>;
  stopped: boolean;
}

export interface PowerShellHostDeps {
  /** The helper types, each as `addTypeOnce` gives it, compiled when the host starts. */
  readonly types: readonly string[];
  readonly start?: StartHostProcess;
}

export class PowerShellHost {
  private process: HostProcess | null = null;
  private readonly pending = new Map<string, Pending>();
  private nextId = 1;

  constructor(private readonly deps: PowerShellHostDeps) {}

  /** Starts the host now, so the first call does not wait for PowerShell and the types. */
  start(): void {
    this.running();
  }

  readonly run: PowerShellRunner = (script, timeoutMs) =>
    new Promise((resolve, reject) => {
      const host = this.running();
      const id = String(this.nextId++);
      const call: Pending = { resolve, reject, timeoutMs, stopped: false };
      call.timer = setTimeout(() => this.stop(host, id, call), timeoutMs);
      this.pending.set(id, call);
      host.writeLine(`run ${id} ${Buffer.from(script, 'utf8').toString('base64')}`);
    });

  /** Ends the host; calls still running fail. */
  shutdown(): void {
    const host = this.process;
    if (!host) return;
    this.ended(host, 'the PowerShell host was shut down');
    host.kill();
  }

  private running(): HostProcess {
    if (this.process) return this.process;
    const host = (this.deps.start ?? startPowerShellProcess)(hostScript(this.deps.types));
    this.process = host;
    host.onLine((line) => this.answer(line));
    host.onExit((reason) => this.ended(host, reason));
    return host;
  }

  /** A command past its time-out is stopped; what it had written comes with the failure. */
  private stop(host: HostProcess, id: string, call: Pending): void {
    call.stopped = true;
    host.writeLine(`stop ${id}`);
    call.timer = setTimeout(() => {
      // A host that cannot even stop a command is stuck: the next call starts another.
      this.pending.delete(id);
      call.reject(timedOutFailure(POWERSHELL, call.timeoutMs));
      this.ended(host, 'the PowerShell host stopped answering');
      host.kill();
    }, STOP_GRACE_MS);
  }

  private answer(line: string): void {
    const [id = '', kind, encoded = ''] = line.split(' ');
    const call = this.pending.get(id);
    if (!call) return;
    this.pending.delete(id);
    clearTimeout(call.timer);
    const text = Buffer.from(encoded, 'base64').toString('utf8');
    if (call.stopped) call.reject(timedOutFailure(POWERSHELL, call.timeoutMs, text));
    else if (kind === 'ok') call.resolve(text);
    else call.reject(new Error(`${POWERSHELL}: ${text}`));
  }

  private ended(host: HostProcess, reason: string): void {
    if (this.process !== host) return;
    this.process = null;
    for (const call of this.pending.values()) {
      clearTimeout(call.timer);
      call.reject(new Error(reason));
    }
    this.pending.clear();
  }
}
