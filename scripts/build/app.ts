// The app a build is made of: a folder with app.json, settings.json, content/ and icons/. It is read
// and checked here, and its files are laid out beside the runtime's own as the site serves them.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, linkSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { createAppConfig } from '../../src/config/appConfig';
import type { AppRecord, BuildSettings } from '../../src/config/schema';
import type { AppConfig } from '../../src/config/types';
import { activityFolder, BuildCheckError, checkApp, configuredAssets, parseApp, parseSettings } from './validate';
import { hasGlyph } from './iconGlyphs';
import { errorPages } from './runtimePages';

/** The app built when APP names none. */
export const defaultAppId = 'tavorel';

/** The launcher and manifest pictures every app's icons/ folder holds. */
export const requiredIcons = ['icons/icon-192.png', 'icons/icon-512.png', 'icons/apple-touch-icon.png', 'icons/favicon-32.png'] as const;

export interface AppSource {
  /** An app's id under apps/, or the path of an app folder anywhere; defaults to APP, else the shipped app. */
  readonly app?: string;
  /** The settings file; defaults to APP_SETTINGS, else the app folder's settings.json. */
  readonly settingsFile?: string;
}

export interface LoadedApp {
  readonly dir: string;
  readonly appFile: string;
  readonly settingsFile: string;
  readonly app: AppRecord;
  readonly settings: BuildSettings;
  readonly config: AppConfig;
  /** The site's static files: the runtime's public/ with the app's content and icons, as served. */
  readonly publicDir: string;
  /** The file each path of the site comes from. */
  readonly sources: ReadonlyMap<string, string>;
  /** Content files the configuration names nowhere; they are not shipped. */
  readonly unnamed: readonly string[];
}

/** Every file under `dir` as a key: its path relative to `dir` with forward slashes, sorted. */
export function listFiles(dir: string): string[] {
  const keys: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else keys.push(relative(dir, path).split(sep).join('/'));
    }
  };
  if (existsSync(dir)) walk(dir);
  return keys.sort();
}

/** The folder an app names: an id is a folder of apps/, anything with a slash a path. */
export function appFolder(root: string, app: string = process.env.APP ?? defaultAppId): string {
  const dir = /[/\\]/.test(app) || app.startsWith('.') ? resolve(app) : join(root, 'apps', app);
  if (!existsSync(join(dir, 'app.json'))) {
    throw new BuildCheckError([`App folder ${dir} has no app.json (APP names the app: an id under apps/, or the path of an app folder).`]);
  }
  return dir;
}

/** A file's text, which must be UTF-8: lenient decoding would turn a damaged byte into U+FFFD and ship it. */
export function readText(file: string, what: string, hint: string): string {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(file);
  } catch {
    throw new BuildCheckError([`${what} ${file} cannot be read (${hint}).`]);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BuildCheckError([`${what} ${file} is not UTF-8 text.`]);
  }
}

/** Reads and checks a settings file; only the fields the runtime knows come back, for the bundle. */
export function readSettings(file: string): BuildSettings {
  return parseSettings(readText(file, 'Build settings file', "APP_SETTINGS names the file; without it the app folder's settings.json is used"), file);
}

export function readApp(file: string): AppRecord {
  return parseApp(readText(file, 'App file', 'every app folder holds one'), file);
}

/** The site's path of every file the app and the runtime bring, with the file it comes from. */
function siteFiles(root: string, dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const add = (from: string, under: string) => {
    for (const key of listFiles(from)) files.set(`${under}${key}`, join(from, key));
  };
  add(join(root, 'public'), '');
  add(join(dir, 'content'), 'downloaded_assets/');
  add(join(dir, 'icons'), 'icons/');
  return files;
}

/** A custom page's folder: all its files ship, for it links its further pages, pictures and styles itself. */
function pageFolders(app: AppRecord): string[] {
  return app.activities.filter((activity) => activity.kindName === 'web_view_activity').map((activity) => activityFolder(activity)!);
}

// One folder per distinct set of files, filled with hard links (copies across file systems) and the
// pages written for this app, so that builds running side by side never see one half-written.
function layOut(root: string, files: ReadonlyMap<string, string>, written: ReadonlyMap<string, string>): string {
  const entries = [...files].sort(([a], [b]) => (a < b ? -1 : 1));
  const hash = createHash('sha256');
  for (const [key, from] of entries) {
    const { size, mtimeMs, ino } = statSync(from);
    hash.update(`${key}\0${from}\0${size}\0${mtimeMs}\0${ino}\n`);
  }
  for (const [key, text] of written) hash.update(`${key}\0${text}\n`);
  const site = join(root, '.cache', 'site', hash.digest('hex').slice(0, 16));
  if (existsSync(site)) return site;
  const partial = `${site}.${process.pid}.partial`;
  rmSync(partial, { recursive: true, force: true });
  for (const [key, from] of entries) {
    const to = join(partial, key);
    mkdirSync(dirname(to), { recursive: true });
    try {
      linkSync(from, to);
    } catch {
      copyFileSync(from, to);
    }
  }
  for (const [key, text] of written) {
    mkdirSync(dirname(join(partial, key)), { recursive: true });
    writeFileSync(join(partial, key), text);
  }
  try {
    renameSync(partial, site);
  } catch (error) {
    // Another build laid out the same files first.
    rmSync(partial, { recursive: true, force: true });
    if (!existsSync(site)) throw error;
  }
  return site;
}

/** Reads, checks and lays out the app a build is made of. */
export function loadApp(root: string, source: AppSource = {}): LoadedApp {
  const dir = appFolder(root, source.app);
  const appFile = join(dir, 'app.json');
  const given = source.settingsFile ?? process.env.APP_SETTINGS;
  const settingsFile = given === undefined ? join(dir, 'settings.json') : isAbsolute(given) ? given : resolve(root, given);
  const problems: string[] = [];
  const attempt = <T>(read: () => T): T | undefined => {
    try {
      return read();
    } catch (error) {
      if (!(error instanceof BuildCheckError)) throw error;
      problems.push(...error.problems);
      return undefined;
    }
  };
  const app = attempt(() => readApp(appFile));
  const settings = attempt(() => readSettings(settingsFile));
  if (app === undefined || settings === undefined) throw new BuildCheckError(problems);

  const available = siteFiles(root, dir);
  const config = createAppConfig(app, settings);
  // The runtime's own pages speak the app's language in its colours.
  const written = errorPages(config);
  checkApp(app, settings, { appFile, settingsFile, assetExists: (key) => available.has(key) || written.has(key), hasGlyph });
  const missingIcons = requiredIcons.filter((key) => !available.has(key));
  if (missingIcons.length > 0) throw new BuildCheckError(missingIcons.map((key) => `App folder ${dir}: ${key} is missing.`));

  const named = new Set(configuredAssets(app).map(([, key]) => key));
  const folders = pageFolders(app);
  const shipped = new Map<string, string>();
  const unnamed: string[] = [];
  for (const [key, from] of available) {
    if (written.has(key)) continue;
    const content = key.startsWith('downloaded_assets/');
    if (!content || named.has(key) || folders.some((folder) => key.startsWith(folder))) shipped.set(key, from);
    else unnamed.push(key.slice('downloaded_assets/'.length));
  }
  return { dir, appFile, settingsFile, app, settings, config, publicDir: layOut(root, shipped, written), sources: shipped, unnamed };
}
