// Where a worker thread's entry lies. The built application has it as an
// entry of the main bundle, in the folder of this module or the one above
// (this module may land in the folder of the shared chunks); run from the
// sources (the host, the benches, the tests), the entry's TypeScript goes
// through the same Vite module runner they run on.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The file and arguments that start the worker entry `name`, a module beside this one in the sources. */
export function workerEntry(name: string): { file: string; argv: string[] } {
  const here = fileURLToPath(import.meta.url);
  if (here.endsWith('.ts')) {
    const runner = join(dirname(here), '..', '..', 'bench', 'run.mjs');
    return { file: runner, argv: [join(dirname(here), `${name}.ts`)] };
  }
  const beside = join(dirname(here), `${name}.js`);
  return { file: existsSync(beside) ? beside : join(dirname(here), '..', `${name}.js`), argv: [] };
}
