/*
 * Tests PowerShellHost against a fake process that records its script, the commands sent and the
 * stops asked for, and lets a test give the answers or the exit. Each test gets a new host and
 * starter under fake timers, so a time-out passes only when the test advances the clock. A test
 * sends calls, answers them by command id, lets the timers and promise callbacks run, and then
 * reads what each call gave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHostStarter } from '../../../test/processes/fake-powershell-host';
import { outputBeforeFailure } from './process-helpers';
import { PowerShellHost, STOP_GRACE_MS, addTypeOnce, hostScript } from './powershell-host';
import { POWERSHELL } from './system-programs';

const TYPES = [addTypeOnce('VaxoProbe', 'public static class VaxoProbe { }')];

let starter: ReturnType<typeof fakeHostStarter>;
let host: PowerShellHost;

beforeEach(() => {
  vi.useFakeTimers();
  starter = fakeHostStarter();
  host = new PowerShellHost({ types: TYPES, start: starter.start });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Settles a call's promise into what it gave, for checks after the clock moved. */
function outcome(call: Promise<string>): { value?: string; failure?: unknown } {
  // Filled in place once the call settles, so it stays empty while the call is pending. Taking the
  // rejection here also keeps a call that fails during a clock advance from counting as unhandled.
  const seen: { value?: string; failure?: unknown } = {};
  call.then(
    (value) => (seen.value = value),
    (failure: unknown) => (seen.failure = failure),
  );
  return seen;
}

describe('the PowerShell host', () => {
  it('starts one PowerShell, compiles the types there once, and runs every call as a command', async () => {
    host.start();
    const shell = starter.started[0]!;
    expect(shell.script).toBe(hostScript(TYPES));
    // Two pieces mean the type's text occurs exactly once in the script.
    expect(shell.script.split(TYPES[0]!)).toHaveLength(2);

    // A slow media call does not hold a quick one sent after it.
    const media = outcome(host.run("Write-Output 'Spotify.exe`tSong'", 15_000));
    const volume = outcome(host.run('[Vaxo.SystemVolume]::IsAdjustable()', 15_000));
    expect(shell.commands.map((command) => command.script)).toEqual([
      "Write-Output 'Spotify.exe`tSong'",
      '[Vaxo.SystemVolume]::IsAdjustable()',
    ]);
    const [first, second] = shell.commands;
    await vi.advanceTimersByTimeAsync(40);
    // The second call is answered at 40 ms and the first at 1,240 ms, so the host must match
    // answers by id, not by order.
    shell.answer(second!.id, 'ok', 'true');
    await vi.advanceTimersByTimeAsync(1_200);
    shell.answer(first!.id, 'ok', 'Spotify.exe\tSong\nMicrosoft.ZuneMusic\tDon’t Stop');
    await vi.runAllTimersAsync();

    expect(volume).toEqual({ value: 'true' });
    expect(media).toEqual({ value: 'Spotify.exe\tSong\nMicrosoft.ZuneMusic\tDon’t Stop' });
    expect(starter.started).toHaveLength(1);
  });

  it('fails a call with the message of its uncaught error, and goes on', async () => {
    const failing = outcome(host.run('throw "no endpoint"', 15_000));
    const shell = starter.started[0]!;
    shell.answer(shell.commands[0]!.id, 'failed', 'no endpoint');
    await vi.runAllTimersAsync();
    expect(failing.failure).toEqual(new Error(`${POWERSHELL}: no endpoint`));

    const next = outcome(host.run("'ok'", 15_000));
    shell.answer(shell.commands[1]!.id, 'ok', 'ok');
    await vi.runAllTimersAsync();
    expect(next).toEqual({ value: 'ok' });
    expect(starter.started).toHaveLength(1);
  });

  it('stops a command at its own time-out and fails it with what it had written', async () => {
    const hanging = outcome(host.run('pause', 15_000));
    const quick = outcome(host.run('lookup', 10_000));
    const shell = starter.started[0]!;
    const [pause, lookup] = shell.commands;

    await vi.advanceTimersByTimeAsync(600);
    shell.answer(lookup!.id, 'ok', '{"path":"C:\\\\Tools\\\\Editor.exe"}');
    await vi.advanceTimersByTimeAsync(14_399);
    // The clock is at 600 + 14,399 = 14,999 ms. An empty list also shows that the lookup's answer
    // cleared its 10,000 ms timer, which would have sent a stop by now.
    expect(shell.stops).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.stops).toEqual([pause!.id]);
    shell.answer(pause!.id, 'stopped', 'Spotify.exe\tSong');
    // This would also fire the grace timer if the answer to the stop had not cleared it, and the
    // host would then be killed.
    await vi.runAllTimersAsync();

    expect(quick.value).toBe('{"path":"C:\\\\Tools\\\\Editor.exe"}');
    expect(hanging.failure).toMatchObject({ message: `${POWERSHELL} timed out after 15000 ms` });
    expect(outputBeforeFailure(hanging.failure)).toBe('Spotify.exe\tSong');
    expect(shell.killed).toBe(false);
  });

  it('ends a host that does not answer a stop, and starts another for the next call', async () => {
    const stuck = outcome(host.run('stuck', 5_000));
    const beside = outcome(host.run('beside', 15_000));
    const shell = starter.started[0]!;
    // The stop goes out at 5,000 ms and the grace ends unanswered. The other call still has time
    // left, but it fails too because it ran in the same process.
    await vi.advanceTimersByTimeAsync(5_000 + STOP_GRACE_MS);
    expect(stuck.failure).toMatchObject({ message: `${POWERSHELL} timed out after 5000 ms` });
    expect(beside.failure).toEqual(new Error('the PowerShell host stopped answering'));
    expect(shell.killed).toBe(true);

    const later = outcome(host.run('later', 5_000));
    expect(starter.started).toHaveLength(2);
    const fresh = starter.started[1]!;
    // Ids go on counting across processes, so this first command of the new one has id 3; take it
    // from the record.
    fresh.answer(fresh.commands[0]!.id, 'ok', 'done');
    await vi.runAllTimersAsync();
    expect(later).toEqual({ value: 'done' });
  });

  it('fails the running calls when PowerShell exits, and starts it again at the next call', async () => {
    const running = outcome(host.run('lookup', 10_000));
    starter.started[0]!.exit(`${POWERSHELL} exited with code 1`);
    await vi.runAllTimersAsync();
    expect(running.failure).toEqual(new Error(`${POWERSHELL} exited with code 1`));

    // The shutdown below rejects this call, so its failure is caught here to keep it from being
    // unhandled.
    void host.run('lookup', 10_000).catch(() => undefined);
    expect(starter.started).toHaveLength(2);
    host.shutdown();
  });
});
