// The app's build: one function, so that tests can build it from other content or settings.
import { createHash } from 'node:crypto';
import { relative, resolve } from 'node:path';
import type { UserConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { BuildCheckError } from './validate';
import { loadApp, type AppSource, type LoadedApp } from './app';
import { plainError } from './plainError';
import { appPlugin } from './appPlugin';
import { audioAssetsPlugin } from './audioPlugin';
import { budgetPlugin, type BudgetLimits } from './budgetPlugin';
import { appFontSheet, appFontsPlugin } from './fontSheet';
import { fontSubsetPlugin } from './fontSubsetPlugin';
import { hostingFiles } from './hosting';
import { hostingPlugin } from './hostingPlugin';
import { webAppManifest } from './manifest';
import { picturesPlugin } from './picturesPlugin';
import { precacheRevisions } from './precache';
import { notFoundPage } from './runtimePages';
import { prerenderPlugin } from './prerenderPlugin';
import { startupHintsPlugin } from './startupHints';

export interface AppBuildOptions extends AppSource {
  /** The project folder (with index.html and src/). */
  readonly root: string;
  /** The start-up budgets, for a test that needs a build to fail them; the app's own otherwise. */
  readonly budgets?: BudgetLimits;
}

export function appViteConfig(options: AppBuildOptions): UserConfig {
  const { root } = options;
  const loaded = loadChecked(root, options);
  const { publicDir, settings, config: appConfig } = loaded;
  const routes = appConfig.activities.map((entry) => entry.descriptor.route);
  const revisions = precacheRevisions(settings.offlineBudgetMB);
  const fonts = appFontSheet(appConfig, settings);
  return {
    root,
    publicDir,
    plugins: [
      preact(),
      appPlugin({ loaded }),
      audioAssetsPlugin({ root, publicDir, sourceOf: (key) => loaded.sources.get(key) }),
      picturesPlugin({ root, publicDir, config: appConfig }),
      appFontsPlugin({ root, sheet: fonts }),
      fontSubsetPlugin({ config: appConfig }),
      startupHintsPlugin({ config: appConfig }),
      revisions.plugin,
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/platform/offline',
        filename: 'sw.ts',
        injectRegister: false,
        registerType: 'prompt',
        manifest: webAppManifest(settings, appConfig),
        includeAssets: [],
        includeManifestIcons: false,
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,woff2,jpg,jpeg,png,svg,avif,webp,m4a,mp3}'],
          globIgnores: Object.values(hostingFiles),
          // The worker checks each file while it streams into the cache, so no size is too large; the budget is ours.
          maximumFileSizeToCacheInBytes: Number.MAX_SAFE_INTEGER,
          manifestTransforms: [revisions.transform],
        },
      }),
      prerenderPlugin({ root, routes, dashboardRoute: appConfig.dashboardRoute }),
      budgetPlugin(options.budgets ?? { jsLimitKiB: 60, cssAndFontsLimitKiB: 150 }),
      hostingPlugin({ settings, routes, sourceOf: (key) => loaded.sources.get(key), notFoundPage: notFoundPage(appConfig) }),
    ],
    // The pre-rendered pages are drawn by a second build of the same modules: class names must not depend on the build.
    css: { modules: { generateScopedName: scopedClassName(root) } },
    // RxJS's ES2015 build: classes instead of its ES5 one's helpers (tslib), a smaller start-up script.
    resolve: { alias: [{ find: /^rxjs$/, replacement: resolve(root, 'node_modules/rxjs/dist/esm/index.js') }] },
    build: { target: 'es2020', assetsInlineLimit: 0 },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
}

/** The app as loaded; what its check refused stops the build with the message naming the file and field alone. */
function loadChecked(root: string, source: AppSource): LoadedApp {
  try {
    return loadApp(root, source);
  } catch (error) {
    throw error instanceof BuildCheckError ? plainError(error) : error;
  }
}

/** A CSS module's class name from its file (relative to the project) and local name only. */
export function scopedClassName(root: string): (name: string, filename: string) => string {
  return (name, filename) => {
    const file = relative(root, filename.replace(/\?.*$/, '')).split('\\').join('/');
    return `_${name}_${createHash('sha256').update(`${file}:${name}`).digest('base64url').slice(0, 5)}`;
  };
}
