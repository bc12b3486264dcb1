/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { appViteConfig } from './scripts/build/viteConfig';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  // Unit tests compile in a small fixture app of their own and load the sample apps they test, so
  // that no app's content is needed to run them.
  ...appViteConfig(process.env.VITEST ? { root, app: `${root}tests/fixtures/apps/unit` } : { root }),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    // Some cases draw hundreds of screens or walk whole files: on a loaded machine they need more than 5 s.
    testTimeout: 15_000,
    reporters: ['default', './tests/support/failuresLast.ts'],
  },
});
