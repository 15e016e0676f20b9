import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each browser test drives a Chromium page against a stand-in of its own, and
// the table's timers run on real time: on a small machine (or one pinned to a
// core) fewer of them at once keep every page's turn within its timers.
const cores = availableParallelism();
const browserFiles = Math.max(1, Math.min(4, Math.floor(cores / 2)));
const browserTestsPerFile = cores >= 4 ? 5 : 2;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'engine/**/*.test.ts',
            'server/**/*.test.ts',
            'protocol/**/*.test.ts',
            'scripts/**/*.test.ts',
            'testing/**/*.test.ts',
            'tests/wire/**/*.test.ts',
            'tests/integration/**/*.test.ts',
          ],
          environment: 'node',
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/global-setup.ts'],
          testTimeout: 180_000,
          hookTimeout: 120_000,
          // a poll ends as soon as its condition holds; on a small, busy machine a page may take over a second to get there
          expect: { poll: { timeout: 15_000 } },
          maxWorkers: browserFiles,
          maxConcurrency: browserTestsPerFile,
        },
      },
    ],
  },
});
