// The PowerShell host's process as Windows runs it, without Windows: it
// records what it was started with and every command line it reads, and
// answers as the host script does, when the test says.
import type { HostProcess, StartHostProcess } from '../../main/dictation/insertion/powershell-host';

export interface HostCommand {
  readonly id: string;
  readonly script: string;
}

export class FakeHostProcess implements HostProcess {
  readonly commands: HostCommand[] = [];
  readonly stops: string[] = [];
  killed = false;
  private lineListener: (line: string) => void = () => undefined;
  private exitListener: (reason: string) => void = () => undefined;

  constructor(readonly script: string) {}

  /** Answers every command at once from its script, as the system would; none when unset. */
  answers: ((script: string) => string) | null = null;

  writeLine(line: string): void {
    const [verb, id = '', encoded = ''] = line.split(' ');
    if (verb !== 'run') {
      this.stops.push(id);
      return;
    }
    const script = Buffer.from(encoded, 'base64').toString('utf8');
    this.commands.push({ id, script });
    const answers = this.answers;
    if (answers) queueMicrotask(() => this.answer(id, 'ok', answers(script)));
  }

  onLine(listener: (line: string) => void): void {
    this.lineListener = listener;
  }

  onExit(listener: (reason: string) => void): void {
    this.exitListener = listener;
  }

  kill(): void {
    this.killed = true;
  }

  /** Answers one command as the host script does. */
  answer(id: string, kind: 'ok' | 'failed' | 'stopped', text: string): void {
    this.lineListener(`${id} ${kind} ${Buffer.from(text, 'utf8').toString('base64')}`);
  }

  exit(reason: string): void {
    this.exitListener(reason);
  }
}

/** Starts fake host processes and keeps every one it started. */
export function fakeHostStarter(answers: ((script: string) => string) | null = null): {
  start: StartHostProcess;
  started: FakeHostProcess[];
} {
  const started: FakeHostProcess[] = [];
  return {
    started,
    start: (script) => {
      const host = new FakeHostProcess(script);
      host.answers = answers;
      started.push(host);
      return host;
    },
  };
}
