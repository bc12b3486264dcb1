// Builds of an app folder, or of a copy changed first, into temporary folders, for journeys that deploy them.
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, mergeConfig } from 'vite';
import { appFolder, type AppSource } from '../../scripts/build/app';
import { appViteConfig, type AppBuildOptions } from '../../scripts/build/viteConfig';
import { startServer } from '../../scripts/serve/server.mjs';
import { afterAll, beforeAll } from 'vitest';

export const root = fileURLToPath(new URL('../..', import.meta.url));

/** A copy of an app folder (an id under apps/ or a path; the default app without one), to change before a build. */
export function contentCopy(app?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'app-'));
  cpSync(appFolder(root, app), dir, { recursive: true });
  return dir;
}

/**
 * Builds an app folder (an id under apps/ or a path; the default app without one) into `outDir`, or a
 * new temporary folder, and returns it; `budgets` sets the start-up limits in place of the app's own.
 */
export async function buildApp({ outDir = mkdtempSync(join(tmpdir(), 'app-build-')), ...options }: AppSource & Pick<AppBuildOptions, 'budgets'> & { outDir?: string } = {}): Promise<string> {
  // The test runner's NODE_ENV would make it a development build, without the service worker.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build(mergeConfig(appViteConfig({ root, ...options }), { configFile: false, logLevel: 'silent', build: { outDir } }));
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

/** The app's entry script as a built document names it: its boot script loads it once the page has loaded. */
export function entryIn(html: string): string {
  const entry = /["'`](\/assets\/index-[\w-]+\.js)["'`]/.exec(html)?.[1];
  if (!entry) throw new Error('The document names no entry script');
  return entry;
}

/** Every file under `dir`, relative, with forward slashes. */
export { listAssetKeys as filesOf } from '../../scripts/build/appPlugin';

/** Copies `files` of the build in `from` over the site in `to`, as an upload does. */
export function upload(from: string, to: string, files: readonly string[]): void {
  for (const file of files) cpSync(join(from, file), join(to, file));
}

/** A settings file of an app (the default one without `app`), changed by `change`. */
export function settingsWith(change: (settings: Record<string, unknown>) => void, app?: string): string {
  const settings = JSON.parse(readFileSync(join(appFolder(root, app), 'settings.json'), 'utf8')) as Record<string, unknown>;
  change(settings);
  const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'settings.json');
  writeFileSync(file, JSON.stringify(settings));
  return file;
}

/** The host the README warns against: every path that names no file answers with index.html and 200. */
export async function fallbackHost(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
    let file = join(dir, pathname === '/' ? 'index.html' : pathname);
    try {
      if (!statSync(file).isFile()) file = join(dir, 'index.html');
    } catch {
      file = join(dir, 'index.html');
    }
    const type = file.endsWith('.html') ? 'text/html' : file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((done) => server.close(() => done())) };
}

export const removeAll = (...dirs: string[]) => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));

/** Builds an app folder, or the default app with another settings file, into a folder of its own and serves it as `make start` does. */
export type ServedBuild = { base: string; dir: string; close: () => Promise<void> };

export async function serveBuild(options: AppSource): Promise<ServedBuild> {
  const outDir = await buildApp(options);
  const server = await startServer(outDir, { port: 0 });
  return {
    base: server.url,
    dir: outDir,
    close: async () => {
      await server.close();
      removeAll(outDir);
    },
  };
}

/** A served build of each of the apps, made before the file's journeys and closed after them. */
export function servedApps(ids: readonly string[], timeoutMs = 280_000): Record<string, ServedBuild> {
  const sites: Record<string, ServedBuild> = {};
  beforeAll(async () => {
    for (const id of ids) sites[id] = await serveBuild({ app: id });
  }, timeoutMs);
  afterAll(async () => {
    await Promise.all(Object.values(sites).map((site) => site.close()));
  });
  return sites;
}
