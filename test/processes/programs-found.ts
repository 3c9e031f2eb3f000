// Whether every program is installed, asked once while a test file is collected.
import { spawnSync } from 'node:child_process';

export function programsFound(...programs: string[]): boolean {
  return programs.every((program) => spawnSync('which', [program], { stdio: 'ignore' }).status === 0);
}

/**
 * Whether the tests that drive these programs can run here. A missing program
 * skips them on a developer machine; under CI (the `CI` variable set) it fails
 * the run instead, so a missing install step never passes as green.
 */
export function canRunWith(programs: readonly string[], env: NodeJS.ProcessEnv = process.env): boolean {
  const missing = programs.filter((program) => !programsFound(program));
  if (missing.length === 0) return true;
  if (env.CI) throw new Error(`Programs these tests drive are missing under CI: ${missing.join(', ')}`);
  return false;
}
