// Runs one TypeScript benchmark through Vite's module runner, so benchmarks
// use the application's modules as they are, without a build step.
// Usage: node bench/run.mjs bench/<name>.ts
import { isAbsolute } from 'node:path';
import { runnerImport } from 'vite';

const target = process.argv[2];
if (!target) {
  console.error('usage: node bench/run.mjs bench/<name>.ts');
  process.exit(2);
}
// An absolute path lets a desktop keybinding start the host from any folder.
await runnerImport(isAbsolute(target) ? target : `./${target.replace(/^\.\//, '')}`, {
  configFile: false,
  logLevel: 'warn',
});
