/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { appViteConfig } from './scripts/build/viteConfig';

export default defineConfig({
  ...appViteConfig({ root: fileURLToPath(new URL('.', import.meta.url)) }),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
  },
});
