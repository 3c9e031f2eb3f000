// Runs a TypeScript script in a Node process of its own under a time zone, so
// the zone is the one the process started with, as it is in the application,
// and answers the JSON of the last line the script printed.
import { spawn } from 'node:child_process';

export function runInZone<T>(script: string, zone: string, limitMs: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['bench/run.mjs', script], {
      env: { ...process.env, TZ: zone },
      // A calendar walk that stands still never ends: end it rather than the test run.
      timeout: limitMs,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve(JSON.parse(stdout.trim().split('\n').at(-1)!) as T);
      else reject(new Error(`${script} ended with ${String(code ?? signal)} under ${zone}: ${stderr}`));
    });
  });
}
