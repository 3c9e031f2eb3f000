// Runs one TypeScript benchmark through Vite's module runner, so benchmarks
// use the application's modules as they are, without a build step.
// Usage: node bench/run.mjs bench/<name>.ts
import { runnerImport } from 'vite';

const target = process.argv[2];
if (!target) {
  console.error('usage: node bench/run.mjs bench/<name>.ts');
  process.exit(2);
}
await runnerImport(`./${target.replace(/^\.\//, '')}`, { configFile: false, logLevel: 'warn' });
