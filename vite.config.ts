/// <reference types="vitest/config" />
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appPlugin, defaultSettingsFile, readSettings } from './scripts/build/appPlugin';
import { audioAssetsPlugin } from './scripts/build/audioPlugin';
import { budgetPlugin } from './scripts/build/budgetPlugin';
import { fontSubsetPlugin } from './scripts/build/fontSubsetPlugin';
import { webAppManifest } from './scripts/build/manifest';
import { startupHintsPlugin } from './scripts/build/startupHints';

const root = fileURLToPath(new URL('.', import.meta.url));
const publicDir = `${root}public`;
const settings = readSettings(resolve(root, process.env.APP_SETTINGS ?? defaultSettingsFile));

export default defineConfig({
  plugins: [
    preact(),
    appPlugin({ root, publicDir, settings }),
    audioAssetsPlugin({ root, publicDir }),
    fontSubsetPlugin({ settings }),
    startupHintsPlugin({ settings }),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/offline',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifest: webAppManifest(settings),
      includeAssets: [],
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,woff2,jpg,jpeg,png,svg,m4a,mp3}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    budgetPlugin({ jsLimitKiB: 60, cssAndFontsLimitKiB: 150 }),
  ],
  build: { target: 'es2020', assetsInlineLimit: 0 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
  },
});
