// The reset day of the account page under real time zones, each in a process
// of its own so the zone is the one the process started with, as it is in the
// application.
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { RESET_CASES, ZONES, type Zone } from '../../../test/account-page/reset-date-cases';

/** Far above an honest run, which takes about a second on an idle machine. */
const ZONE_RUN_LIMIT_MS = 60_000;

function observeIn(zone: Zone): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['bench/run.mjs', 'test/account-page/observe-reset-dates.ts'], {
      env: { ...process.env, TZ: zone },
      timeout: ZONE_RUN_LIMIT_MS,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve(JSON.parse(stdout) as Record<string, unknown>);
      else reject(new Error(`the reset dates ended with ${String(code ?? signal)} under ${zone}: ${stderr}`));
    });
  });
}

describe.each(ZONES)('in %s', (zone) => {
  it('names the reset day of the local calendar', { timeout: ZONE_RUN_LIMIT_MS + 5_000 }, async () => {
    const observed = await observeIn(zone);
    expect(observed).toEqual(Object.fromEntries(RESET_CASES.map((entry) => [entry.name, entry.expected(zone)])));
  });
});
