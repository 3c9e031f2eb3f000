import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { PATIENCE } from './test/support/patience';

export default defineConfig({
  test: {
    include: ['main/**/*.test.ts', 'bridge/**/*.test.ts', 'shared/**/*.test.ts', 'renderer/**/*.test.{ts,tsx}', 'test/**/*.test.ts', 'host/**/*.test.ts', 'e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Most test files drive a browser, a display or child programs of their own, several processes
    // each: one file per two cores keeps them from starving each other's time-outs.
    maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
    reporters: ['default', 'json'],
    outputFile: { json: '.reports/vitest.json' },
    testTimeout: 20_000,
    // Under CI a test that fails once is run once more and reported as flaky: full runs on a loaded
    // machine have each lost one host or page test to timing, a different one each time.
    retry: process.env.CI ? 1 : 0,
    hookTimeout: 60_000,
    globalSetup: ['test/pages/build-pages-once.ts'],
    // A poll waits on its condition as long as a busy machine may need.
    expect: { poll: PATIENCE },
  },
});
