// Builds the site once per browser-test run into a fresh temporary folder
// (never into dist/, which others build into too) and hands its path to tests.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    siteDir: string;
  }
}

const root = resolve(import.meta.dirname, '../..');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = await mkdtemp(join(tmpdir(), 'tobrek-site-'));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      // test-only pages ride along with the real ones
      rollupOptions: { input: { shellFixture: join(root, 'tests/browser/fixtures/shell-fixture.html') } },
    },
  });
  project.provide('siteDir', outDir);
  return async () => {
    await rm(outDir, { recursive: true, force: true });
  };
}
