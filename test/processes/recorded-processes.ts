// Process helpers that run nothing: every call is recorded, and a program's
// answer comes from the handler the test gave for it (none: exit code 0 and
// no output). `installed` is what `hasCommand` finds.
import type { ProcessHelpers, StartedProgram } from '../../main/dictation/insertion/process-helpers';

export type RecordedCall =
  | { helper: 'execute' | 'runDetached'; program: string; args: string[] }
  | { helper: 'captureStdout'; program: string; args: string[]; timeoutMs: number | undefined }
  | { helper: 'executeStdin'; program: string; args: string[]; input: string }
  | { helper: 'startStdin' | 'stop'; program: string; args: string[] }
  | { helper: 'feed'; program: string; args: string[]; input: string }
  | { helper: 'hasCommand'; program: string };

/** A call that ran a program. */
export type ProgramRun = Exclude<RecordedCall, { helper: 'hasCommand' }>;

/** Gives the program's standard output, or throws as the failing program would. */
export type ProgramHandler = (args: readonly string[], input?: string) => string | Promise<string>;

export class RecordedProcesses implements ProcessHelpers {
  readonly calls: RecordedCall[] = [];
  readonly installed = new Set<string>();
  private readonly handlers = new Map<string, ProgramHandler>();

  constructor(installed: readonly string[] = []) {
    for (const program of installed) this.installed.add(program);
  }

  on(program: string, handler: ProgramHandler): this {
    this.handlers.set(program, handler);
    return this;
  }

  /** The calls that ran a program, without the `hasCommand` questions. */
  get runs(): ProgramRun[] {
    return this.calls.filter((call): call is ProgramRun => call.helper !== 'hasCommand');
  }

  private async run(program: string, args: readonly string[], input?: string): Promise<string> {
    const handler = this.handlers.get(program);
    return handler ? handler(args, input) : '';
  }

  async execute(program: string, args: readonly string[]): Promise<void> {
    this.calls.push({ helper: 'execute', program, args: [...args] });
    await this.run(program, args);
  }

  async captureStdout(program: string, args: readonly string[], timeoutMs?: number): Promise<string> {
    this.calls.push({ helper: 'captureStdout', program, args: [...args], timeoutMs });
    return this.run(program, args);
  }

  async runDetached(program: string, args: readonly string[]): Promise<void> {
    this.calls.push({ helper: 'runDetached', program, args: [...args] });
    await this.run(program, args);
  }

  async executeStdin(program: string, input: string, args: readonly string[] = []): Promise<void> {
    this.calls.push({ helper: 'executeStdin', program, args: [...args], input });
    await this.run(program, args, input);
  }

  /** Recorded when started, when fed (the handler answers then) and when stopped unfed. */
  startStdin(program: string, args: readonly string[] = []): StartedProgram {
    this.calls.push({ helper: 'startStdin', program, args: [...args] });
    let fed = false;
    return {
      feed: async (input) => {
        fed = true;
        this.calls.push({ helper: 'feed', program, args: [...args], input });
        await this.run(program, args, input);
      },
      stop: () => {
        if (fed) return;
        fed = true;
        this.calls.push({ helper: 'stop', program, args: [...args] });
      },
    };
  }

  async hasCommand(program: string): Promise<boolean> {
    this.calls.push({ helper: 'hasCommand', program });
    return this.installed.has(program);
  }
}
