/*
 * Checks how the machine id is found on each platform and how it is turned into a fingerprint. The
 * Windows and macOS cases hand readMachineId a scripted runner that answers with recorded text,
 * fails or never answers, so no real reg or ioreg is started. The Linux cases write real files
 * into a temporary directory and pass their paths in. The result is the id or null; the cases
 * expect failures to end as null and not as a rejection.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FINGERPRINT_NAMESPACE,
  fingerprintOf,
  parseIoregPlatformUuid,
  parseRegMachineGuid,
  readMachineId,
  type ProgramRunner,
} from './machine-fingerprint';
import { IOREG, REG } from '../../dictation/insertion/system-programs';

// Recorded outputs of the two programs.
const REG_OUTPUT = [
  '',
  'HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography',
  '    MachineGuid    REG_SZ    4c4c4544-0042-3510-8052-b4c04f4e4d32',
  '',
].join('\r\n');

/**
 * The serial number stands before the UUID in the same quoted form, so the parser has to pick its
 * value by key and not by position.
 */
const IOREG_OUTPUT = `+-o J314sAP  <class IOPlatformExpertDevice, id 0x100000226, registered, matched, active, busy 0 (79 ms), retain 35>
    {
      "IOPolledInterface" = "AppleARMWatchdogTimerHibernateHandler is not serializable"
      "IOPlatformSerialNumber" = "C02XL0GVJGH5"
      "IOPlatformUUID" = "8A2B9F6E-33C1-5E4D-9B8A-1F2E3D4C5B6A"
      "manufacturer" = <"Apple Inc.">
    }
`;

afterEach(() => {
  // Only the time-out case switches to fake timers. Restoring them here and not in that case means
  // a failed expectation there cannot leave the later cases with a frozen clock.
  vi.useRealTimers();
});

/**
 * Notes each call before asking for the answer, so a run that later rejects would still be listed
 * in calls.
 */
function recording(answer: (command: string) => Promise<string>) {
  const calls: [string, readonly string[]][] = [];
  const run: ProgramRunner = (command, args) => {
    calls.push([command, args]);
    return answer(command);
  };
  return { run, calls };
}

describe('readMachineId', () => {
  const QUERY = ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'];
  const NOT_FOUND = 'ERROR: The system was unable to find the specified registry key or value.';

  it.each([
    // The reg of a 32-bit build reads the 32-bit view unless told otherwise.
    [
      'a 32-bit build on 64-bit Windows',
      (args: readonly string[]) => {
        // Thrown inside the async runner, this becomes a rejection, which readMachineId takes as
        // no output and answers with its second query. The case expects a single run, so the first
        // query must already carry the switch.
        if (!args.includes('/reg:64')) throw new Error(`reg exited with code 1: ${NOT_FOUND}`);
        return REG_OUTPUT;
      },
      1,
    ],
    [
      'a 32-bit Windows, where the switch is refused',
      (args: readonly string[]) => {
        if (args.includes('/reg:64')) throw new Error('reg exited with code 1');
        return REG_OUTPUT;
      },
      2,
    ],
  ])('reads the Windows machine GUID from the 64-bit registry view on %s', async (_case, answer, runs) => {
    const calls: (readonly string[])[] = [];
    const run: ProgramRunner = async (command, args) => {
      // A mismatch here does not surface by itself: the throw is caught like any failed program.
      // It shows up below as a null id and an empty list of calls.
      expect(command).toBe(REG);
      calls.push(args);
      return answer(args);
    };
    await expect(readMachineId({ platform: 'win32', run })).resolves.toBe('4c4c4544-0042-3510-8052-b4c04f4e4d32');
    // The expected list is in order, the query with the switch first. With runs at 1 the slice
    // keeps only that one; with 2 the plain query must follow it.
    expect(calls).toEqual([[...QUERY, '/reg:64'], QUERY].slice(0, runs));
  });

  it('reads the macOS platform UUID from ioreg with an argument vector', async () => {
    const { run, calls } = recording(async () => IOREG_OUTPUT);
    await expect(readMachineId({ platform: 'darwin', run })).resolves.toBe('8A2B9F6E-33C1-5E4D-9B8A-1F2E3D4C5B6A');
    expect(calls).toEqual([[IOREG, ['-rd1', '-c', 'IOPlatformExpertDevice']]]);
  });

  it.each([
    ['win32', 'ERROR: The system was unable to find the specified registry key or value.'],
    ['darwin', '"IOPlatformSerialNumber" = "C02XL0GVJGH5"'],
  ] as const)('gives none on %s for output without the pattern', async (platform, output) => {
    // The program succeeds here and only its text is of no use. That is not a failure to start, so
    // on Windows the plain query is not tried and the parser's null is the result.
    await expect(readMachineId({ platform, run: async () => output })).resolves.toBeNull();
  });

  it('gives none when the program fails, and on other systems', async () => {
    const failing: ProgramRunner = () => Promise.reject(new Error('spawn reg ENOENT'));
    await expect(readMachineId({ platform: 'win32', run: failing })).resolves.toBeNull();
    // The runner would reject if it were called, but an unlisted platform gives null before any
    // program is started.
    await expect(readMachineId({ platform: 'freebsd', run: failing })).resolves.toBeNull();
  });

  it('gives up on a program that hangs after 5 seconds, as if it had failed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This promise never settles, so only the timer can end the wait. The timer is already set
    // when readMachineId returns its promise, because nothing is awaited before it; the clock can
    // therefore be moved straight away.
    const id = readMachineId({ platform: 'darwin', run: () => new Promise<string>(() => undefined) });
    let settled = false;
    void id.then(() => (settled = true));
    // One millisecond short of the limit. The async form also lets pending promise callbacks run,
    // so an id that had settled too early would have set the flag by now.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(id).resolves.toBeNull();
  });

  describe('on Linux', () => {
    let dir = '';
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    // Returns both paths in the order readMachineId tries them. Null leaves that file unwritten,
    // so reading it fails, while a blank string writes a file that exists but holds no id. Both
    // must lead on to the next path.
    function files(first: string | null, second: string | null): string[] {
      dir = mkdtempSync(join(tmpdir(), 'vaxo-machine-id-'));
      const paths = [join(dir, 'etc-machine-id'), join(dir, 'dbus-machine-id')];
      [first, second].forEach((content, index) => {
        if (content !== null) writeFileSync(paths[index]!, content);
      });
      return paths;
    }

    const noPrograms: ProgramRunner = () => Promise.reject(new Error('not used on Linux'));

    // Ids come back trimmed: '  d4e5f6 \n' gives 'd4e5f6'. ' \n' trims to nothing and counts as no
    // id. In the first row both files hold one, and the earlier path wins.
    it.each([
      ['the first file', 'a1b2c3\n', 'ffff\n', 'a1b2c3'],
      ['the second file when the first is blank', ' \n', '  d4e5f6 \n', 'd4e5f6'],
      ['the second file when the first is missing', null, 'd4e5f6', 'd4e5f6'],
      ['none when both are missing', null, null, null],
    ])('uses %s', async (_, first, second, expected) => {
      const linuxFiles = files(first, second);
      await expect(readMachineId({ platform: 'linux', run: noPrograms, linuxFiles })).resolves.toBe(expected);
    });
  });
});

describe('fingerprints', () => {
  it('are the namespaced SHA-256 of the id as 64 lower-case hex digits, the same every time', () => {
    expect(FINGERPRINT_NAMESPACE).toMatch(/^[\x20-\x7e]{18}$/);
    const fingerprint = fingerprintOf('a1b2c3');
    expect(fingerprint).toMatch(/^[0-9a-f]{64}$/);
    expect(fingerprintOf('a1b2c3')).toBe(fingerprint);
    // Recomputed by hand to pin the order of the hashed text: the namespace, then the id, with
    // nothing between them.
    expect(fingerprint).toBe(createHash('sha256').update(`${FINGERPRINT_NAMESPACE}a1b2c3`).digest('hex'));
    expect(fingerprintOf('a1b2c4')).not.toBe(fingerprint);
  });

  it('parse nothing out of empty output', () => {
    expect(parseRegMachineGuid('')).toBeNull();
    // The key is present but its value is empty. The pattern wants at least one character between
    // the quotes, so the answer is null and not an empty id, which would otherwise be hashed like
    // a real one.
    expect(parseIoregPlatformUuid('"IOPlatformUUID" = ""')).toBeNull();
  });
});
