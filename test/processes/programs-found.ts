// Whether every program is installed, asked once while a test file is collected.
import { spawnSync } from 'node:child_process';

export function programsFound(...programs: string[]): boolean {
  return programs.every((program) => spawnSync('which', [program], { stdio: 'ignore' }).status === 0);
}
