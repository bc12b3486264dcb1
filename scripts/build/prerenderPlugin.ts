// Writes one HTML document per route with its first screen already drawn (the app's own components,
// rendered at build time), and puts the boot script in each: a reload or a deep link paints its screen
// before the app's script has run, and the app then takes that markup over.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import preact from '@preact/preset-vite';
import { build, type InlineConfig, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { stylesAttribute } from '../../src/app/deferredStyles';
import { aheadAttribute, withAppAttribute } from '../../src/app/fetchAhead';
import type { PrerenderedRoute } from '../../src/app/prerender';
import { escapeHtml } from '../../src/platform/html/escape';
import { activityModulesOf, activityModulesPluginName, restModule, type ActivityModulesApi } from './appPlugin';
import { classesIn, criticalCss } from './criticalCss';
import { iconFamiliesIn, startupHintsApiOf } from './startupHints';

const pluginName = 'app-prerender';

/** What the hosts and the service worker need to know: which document answers which route, and the boot script's hash. */
export interface PrerenderApi {
  /** Route → document file, for every route but the dashboard (which index.html answers). */
  readonly documents: Record<string, string>;
  /** The boot script's hash as the content security policy names an allowed inline script. */
  readonly scriptHashes: string[];
}

export function prerenderApiOf(config: ResolvedConfig): PrerenderApi {
  return (config.plugins.find((plugin) => plugin.name === pluginName)?.api as PrerenderApi | undefined) ?? { documents: {}, scriptHashes: [] };
}

/** The document file of a route: its path without the leading slash, as an .html file at the site's root. */
const documentOf = (route: string): string => `${route.slice(1)}.html`;


const manifestLink = /\s*<link rel="manifest" href="([^"]*)"[^>]*>/;

const styleSheetLink = /\s*<link rel="stylesheet"[^>]*\shref="([^"]*)"[^>]*>/g;

interface DocumentParts {
  /** The lazily loaded code the route's first screen is drawn with. */
  readonly code?: LazyCode;
  /** The preload links of what the route's first screen shows. */
  readonly hints?: readonly string[];
  /** The code the boot script fetches ahead once the app has started: the screen a tap most likely opens. */
  readonly ahead?: LazyCode;
  /** The text of a style sheet, by its site path. */
  readonly sheet: (href: string) => string;
  /** The rules of a sheet that a screen's markup can use. */
  readonly critical?: typeof criticalCss;
}

/** The rules a screen uses depend only on the classes it has: screens alike (custom pages) share one pass over each sheet. */
export function sharedCriticalCss(): typeof criticalCss {
  const known = new Map<string, string>();
  return (css, html, filename) => {
    const key = `${filename}\n${css.length}\n${[...classesIn(html)].sort().join(' ')}`;
    let used = known.get(key);
    if (used === undefined) known.set(key, (used = criticalCss(css, html, filename)));
    return used;
  };
}

/**
 * The built index.html with a route's screen, title, language and the boot script put in, and, in
 * place of the links to the style sheets (which would hold the first paint until each had been read
 * whole), the rules of theirs that the screen uses; the boot script applies the sheets themselves.
 */
export function routeDocument(template: string, page: PrerenderedRoute, boot: string, { code = { scripts: [], styles: [] }, hints = [], ahead, sheet, critical = criticalCss }: DocumentParts): string {
  const root = '<div id="app"></div>';
  if (!template.includes(root)) throw new Error(`index.html has no ${root} to draw the first screen into`);
  // The boot script loads the entry script itself.
  const entry = /\s*<script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>/;
  if (!entry.test(template)) throw new Error('index.html has no entry <script type="module" src> for the boot script to take over');
  const styles = [...new Set([...[...template.matchAll(styleSheetLink)].map(([, href]) => href!), ...code.styles])];
  const used = styles.map((href) => critical(sheet(href), page.html, href)).join('');
  const aheadFiles = ahead ? [...ahead.scripts, ...ahead.styles.filter((href) => !styles.includes(href))] : [];
  const fetchedAhead = aheadFiles.length > 0 ? ` ${aheadAttribute}="${escapeHtml(aheadFiles.join(' '))}"` : '';
  // A player's track goes first: the boot script asks for its code once the page has first painted.
  const withApp = page.player && code.scripts.length > 0 ? ` ${withAppAttribute}="${escapeHtml(code.scripts.join(' '))}"` : '';
  const head = [
    `<script ${stylesAttribute}="${escapeHtml(styles.join(' '))}"${fetchedAhead}${withApp}>${boot}</script>`,
    ...(used ? [`<style>${used.replace(/<\/style/gi, '<\\/style')}</style>`] : []),
  ].join('\n    ');
  // The screen's own pictures and fonts are asked for first, its code after them.
  const last = [...hints, ...(withApp ? [] : code.scripts.map((href) => `<link rel="modulepreload" crossorigin href="${escapeHtml(href)}">`))];
  // Replacements by function: a `$` in a title or the markup is text, not a pattern.
  return template
    .replace(/<html[^>]*>/, () => `<html lang="${escapeHtml(page.lang)}" dir="${page.dir}">`)
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeHtml(page.title)}</title>`)
    .replace(styleSheetLink, '')
    .replace(/<meta name="viewport"[^>]*>/, (viewport) => `${viewport}\n    ${head}`)
    .replace(entry, '')
    // The boot script links the manifest with the entry: the browser fetches it and its icons then, not meanwhile.
    .replace(manifestLink, '')
    .replace(/\s*<\/head>/, (end) => `${last.map((hint) => `\n    ${hint}`).join('')}${end}`)
    .replace(root, () => `<div id="app" data-drawn-route="${escapeHtml(page.route)}">${page.html}</div>${page.preparedTrack ?? ''}`);
}

const entities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The text a drawn screen writes: its markup without tags and with its character references read. */
export function drawnText(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (reference, name: string) => {
      if (name[0] !== '#') return entities[name.toLowerCase()] ?? reference;
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : reference;
    });
}

interface LazyCode {
  /** Its chunks and those they import, but the entry's (which the page loads anyway). */
  readonly scripts: readonly string[];
  /** The style sheets those chunks bring; without them a page drawn before the script would be unstyled. */
  readonly styles: readonly string[];
}

/** What the lazily loaded modules matching `facade` need, as site paths. */
function lazyCode(bundle: Rollup.OutputBundle, facade: RegExp): LazyCode {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const chunk = bundle[name];
    if (chunk?.type === 'chunk') for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks) if (chunk.facadeModuleId !== null && facade.test(chunk.facadeModuleId)) visit(chunk.fileName);
  const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
  const needed = [...seen].filter((name) => !entries.has(name));
  const styles = needed.flatMap((name) => {
    const chunk = bundle[name];
    return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
  });
  return { scripts: needed.map((name) => `/${name}`), styles: [...new Set(styles)].map((name) => `/${name}`) };
}

export function prerenderPlugin(options: { readonly root: string; readonly routes: readonly string[]; readonly dashboardRoute: string }): Plugin {
  const api: PrerenderApi = { documents: {}, scriptHashes: [] };
  let resolved: ResolvedConfig;
  return {
    name: pluginName,
    apply: 'build',
    api,
    configResolved(config) {
      resolved = config;
    },
    generateBundle: {
      order: 'post',
      async handler(_, bundle) {
        // Only the values compiled in; the nested builds are otherwise the app's.
        const define = Object.fromEntries(Object.entries(resolved.define ?? {}).filter(([key]) => key.startsWith('__')));
        const common: InlineConfig = {
          configFile: false,
          root: options.root,
          publicDir: false,
          logLevel: 'warn',
          define,
          css: { modules: resolved.css.modules },
          // The modules of each activity's data, which the app's code imports.
          plugins: [preact(), ...resolved.plugins.filter((plugin) => plugin.name === activityModulesPluginName)],
        };
        const entry = Object.values(bundle).find((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry);
        if (!entry) throw new Error('The build has no entry script for the boot script to load');
        const template = bundle['index.html'];
        if (template?.type !== 'asset') throw new Error('The build wrote no index.html to pre-render into');
        const html = String(template.source);
        const manifest = manifestLink.exec(html)?.[1] ?? '';
        const bootBuild = (await build({
          ...common,
          define: { ...define, __APP_ENTRY__: JSON.stringify(`/${entry.fileName}`), __APP_MANIFEST__: JSON.stringify(manifest) },
          build: { write: false, target: 'es2020', minify: true, copyPublicDir: false, lib: { entry: 'src/app/boot.ts', formats: ['iife'], name: 'appBoot' } },
        })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
        const bootOutput = (Array.isArray(bootBuild) ? bootBuild[0] : bootBuild)?.output[0];
        if (!bootOutput || bootOutput.type !== 'chunk') throw new Error('The boot script did not build');
        const boot = bootOutput.code.trim().replace(/<\/script/gi, '<\\/script');
        api.scriptHashes.splice(0, Infinity, `'sha256-${createHash('sha256').update(boot).digest('base64')}'`);

        const outDir = mkdtempSync(join(tmpdir(), 'app-prerender-'));
        try {
          await build({
            ...common,
            build: {
              ssr: 'src/app/prerender.tsx',
              outDir,
              emptyOutDir: true,
              copyPublicDir: false,
              minify: false,
              rollupOptions: { output: { entryFileNames: 'prerender.mjs', codeSplitting: false } },
            },
            ssr: { noExternal: true },
          });
          const sheet = (href: string) => {
            const file = bundle[href.replace(/^\//, '')];
            if (file?.type !== 'asset') throw new Error(`The style sheet ${href} that a page links is not in the build`);
            return typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8');
          };
          const playerCode = lazyCode(bundle, /[\\/](AudioPlayerScreen\.tsx|browserServices\.ts)$/);
          const customPageCode = lazyCode(bundle, /[\\/]web[\\/]CustomPage\.tsx$/);
          const routes = [...new Set([options.dashboardRoute, ...options.routes])];
          const modulesApi = resolved.plugins.find((plugin) => plugin.name === activityModulesPluginName)?.api as ActivityModulesApi | undefined;
          const restRoutes = modulesApi?.restRoutes() ?? new Set<string>();
          const hints = startupHintsApiOf(resolved);
          // The documents of other screens fetch the likely player's code ahead, which its own document preloads.
          const likely = hints?.likelyPlayer();
          const ahead = likely ? { scripts: [...playerCode.scripts, ...lazyCode(bundle, activityModulesOf(likely)).scripts], styles: playerCode.styles } : undefined;
          const files = Object.keys(bundle);
          const critical = sharedCriticalCss();
          // One import draws every route: each drawing is a start of its own.
          const module = (await import(pathToFileURL(join(outDir, 'prerender.mjs')).href)) as typeof import('../../src/app/prerender');
          for (const route of routes) {
            const page = await module.prerenderRoute(route);
            const shown = hints?.hintsFor(page.route, drawnText(page.html), files, iconFamiliesIn(page.html)) ?? [];
            // The player's page also fetches its playlist's module early: the app draws the player only once it is in.
            const player = page.player ? { ...playerCode, scripts: [...playerCode.scripts, ...lazyCode(bundle, activityModulesOf(page.route)).scripts] } : undefined;
            // A custom page's document draws its frame, laid out by the page's own code's styles.
            const own = player ?? (page.customPage ? customPageCode : undefined);
            // A route only the start-up record's rest has starts once it is in: its document fetches it early.
            const code = restRoutes.has(page.route) ? { scripts: [...(own?.scripts ?? []), ...lazyCode(bundle, restModule).scripts], styles: own?.styles ?? [] } : own;
            const document = routeDocument(html, page, boot, { code, hints: shown, ahead: page.player ? undefined : ahead, sheet, critical });
            if (route === options.dashboardRoute) {
              template.source = document;
            } else {
              api.documents[route] = documentOf(route);
              this.emitFile({ type: 'asset', fileName: documentOf(route), source: document });
            }
          }
        } finally {
          rmSync(outDir, { recursive: true, force: true });
        }
      },
    },
  };
}
