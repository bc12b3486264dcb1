/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { appPlugin } from './scripts/build/appPlugin';
import { audioAssetsPlugin } from './scripts/build/audioPlugin';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [preact(), appPlugin({ root, publicDir: `${root}public` }), audioAssetsPlugin({ root, publicDir: `${root}public` })],
  build: { target: 'es2020', assetsInlineLimit: 0 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
  },
});
