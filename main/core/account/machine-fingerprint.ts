// The machine's own id, as each OS keeps it, and the fingerprint the
// installation registers with: a namespaced SHA-256 of that id, so the raw
// machine id never leaves the computer.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { captureStdout } from '../../dictation/insertion/process-helpers';
import { IOREG, REG } from '../../dictation/insertion/system-programs';

/** Put in front of the machine id before hashing; changing it changes every machine's fingerprint. */
export const FINGERPRINT_NAMESPACE = 'vaxo-installation:';
/** A hung reg or ioreg must not hold start-up. */
export const MACHINE_ID_TIMEOUT_MS = 5_000;
export const LINUX_MACHINE_ID_FILES: readonly string[] = ['/etc/machine-id', '/var/lib/dbus/machine-id'];

/** Runs a program with an argument vector (never a shell) and gives its standard output. */
export type ProgramRunner = (command: string, args: readonly string[]) => Promise<string>;

export interface MachineIdSources {
  readonly platform: NodeJS.Platform;
  readonly run: ProgramRunner;
  readonly linuxFiles?: readonly string[];
  readonly readTextFile?: (path: string) => Promise<string>;
}

export function parseRegMachineGuid(output: string): string | null {
  return /MachineGuid\s+REG_SZ\s+(\S+)/.exec(output)?.[1] ?? null;
}

export function parseIoregPlatformUuid(output: string): string | null {
  return /"IOPlatformUUID" = "([^"]+)"/.exec(output)?.[1] ?? null;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
}

/** The program's output, or none when it fails, cannot start or takes longer than the time-out. */
async function outputOf(sources: MachineIdSources, command: string, args: readonly string[]): Promise<string | null> {
  try {
    return await withTimeout(sources.run(command, args), MACHINE_ID_TIMEOUT_MS);
  } catch {
    return null;
  }
}

export async function readMachineId(sources: MachineIdSources): Promise<string | null> {
  switch (sources.platform) {
    case 'linux': {
      const read = sources.readTextFile ?? ((path: string) => readFile(path, 'utf8'));
      for (const path of sources.linuxFiles ?? LINUX_MACHINE_ID_FILES) {
        const content = await read(path).catch(() => '');
        if (content.trim() !== '') return content.trim();
      }
      return null;
    }
    case 'win32': {
      // A 32-bit build would read the 32-bit view, which has no MachineGuid,
      // so the 64-bit view is asked for; only where that switch fails (a
      // 32-bit Windows) is the one view there is asked without it.
      const query = ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'];
      const output = (await outputOf(sources, REG, [...query, '/reg:64'])) ?? (await outputOf(sources, REG, query));
      return output === null ? null : parseRegMachineGuid(output);
    }
    case 'darwin': {
      const output = await outputOf(sources, IOREG, ['-rd1', '-c', 'IOPlatformExpertDevice']);
      return output === null ? null : parseIoregPlatformUuid(output);
    }
    default:
      return null;
  }
}

/** 64 lower-case hexadecimal digits. */
export function fingerprintOf(id: string): string {
  return createHash('sha256').update(`${FINGERPRINT_NAMESPACE}${id}`, 'utf8').digest('hex');
}

/** Runs one of the two machine-id programs: an argument vector, no shell, killed at the time-out. */
export const runMachineIdProgram: ProgramRunner = (command, args) =>
  captureStdout(command, args, MACHINE_ID_TIMEOUT_MS);
