// Runs one TypeScript entry (a benchmark, the host) through Vite's module runner,
// so it uses the application's modules as they are, without a build step.
// Usage: node bench/run.mjs bench/<name>.ts
//
// The runner stays open for the life of the process: the application loads some
// modules only when it needs them (the key hook, for one), long after its entry.
import { isAbsolute } from 'node:path';
import { createRunnableDevEnvironment, resolveConfig } from 'vite';

const target = process.argv[2];
if (!target) {
  console.error('usage: node bench/run.mjs bench/<name>.ts');
  process.exit(2);
}

const config = await resolveConfig(
  {
    configFile: false,
    envDir: false,
    logLevel: 'warn',
    environments: {
      inline: {
        consumer: 'server',
        dev: { moduleRunnerTransform: true },
        resolve: { external: true, mainFields: [], conditions: ['node'] },
      },
    },
  },
  'serve',
);
const environment = createRunnableDevEnvironment('inline', config, {
  runnerOptions: { hmr: { logger: false } },
  hot: false,
});
await environment.init();
// An absolute path lets a desktop keybinding start the host from any folder.
await environment.runner.import(isAbsolute(target) ? target : `./${target.replace(/^\.\//, '')}`);
