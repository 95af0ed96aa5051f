/*
 * Runs the tests under `faults/`, which no project in vite.config.ts includes.
 */
import { defineConfig } from 'vitest/config';

/**
 * Files run one at a time, after one shared global setup.
 */
export default defineConfig({
  resolve: { tsconfigPaths: true },
  test: {
    include: ['faults/**/*.test.ts'],
    environment: 'node',
    testTimeout: 300_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ['faults/support/figures_setup.ts'],
  },
});
