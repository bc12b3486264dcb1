// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, mergeConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppRecord } from '../../src/config/schema';
import { BuildCheckError } from './validate';
import { loadSampleApp, root, sampleApps } from '../../tests/support/apps';
import { loadApp, readSettings } from './app';
import { createAppConfig } from '../../src/config/appConfig';
import { pictureSourcesOf, picturesOf } from '../../src/config/compiledPictures';
import { packRecord, unpackRecord, type PackedAppRecord } from '../../src/config/packedRecord';
import { compiledPictures, compiledRecord, listAssetKeys } from './appPlugin';
import { latinText } from './fontSubsetPlugin';
import { appViteConfig } from './viteConfig';
import { firstPart } from '../../src/screens/dashboard/tiles';

/**
 * Each test pushes its temporary directories here as soon as it has made them and before it
 * builds, so the hook below also removes those of a build that fails.
 */
const outDirs: string[] = [];
afterEach(() => {
  // buildWith leaves the variable set, even when its build rejects. Clearing it here keeps one
  // test's settings file from reaching the tests that follow in the same process.
  delete process.env.APP_SETTINGS;
  // splice(0) hands over the whole list and empties it in one step, so the next run of this hook
  // does not go over directories already removed. With force, a directory that is already gone is
  // no error.
  for (const dir of outDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs a build with the project's own Vite configuration, found from the working directory since
 * no root or configFile is given. The settings file therefore goes in through the environment, and
 * a relative path is passed on as it stands. A failed check comes out as a rejected promise.
 */
async function buildWith(settingsFile: string): Promise<string> {
  process.env.APP_SETTINGS = settingsFile;
  const outDir = mkdtempSync(join(tmpdir(), 'app-build-'));
  outDirs.push(outDir);
  // The output lies outside the project, where Vite empties a directory only if told to. Without
  // copyPublicDir the app's assets stay out of the output, which keeps these builds short;
  // audioAssetsPlugin transcodes nothing in such a build either.
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, copyPublicDir: false } });
  return outDir;
}

/**
 * Joins all scripts of the build, those loaded later included, so that a text counts as shipped
 * whichever chunk it landed in and as absent only if no chunk has it.
 */
const scripts = (outDir: string) =>
  readdirSync(join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'))
    .join('\n');

describe('the build', () => {
  it('carries the values of the file that APP_SETTINGS names, but none that only the build reads', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-settings-'));
    outDirs.push(dir);
    const settings = JSON.parse(readFileSync('tests/fixtures/other-settings.json', 'utf8')) as Record<string, unknown>;
    // Both added fields are ones that appPlugin takes out of the settings before it defines
    // __APP_SETTINGS__. They are set here so that their absence from the scripts shows the removal
    // and not merely a fixture without them.
    writeFileSync(join(dir, 'settings.json'), JSON.stringify({ ...settings, shortName: 'Short', offlineBudgetMB: 37 }));
    const outDir = await buildWith(join(dir, 'settings.json'));
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toContain('<title>تطبيق تجريبي آخر</title>');
    expect(scripts(outDir)).toContain('3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b');
    // Looks for the field names rather than their values, because a number as short as 37 can turn
    // up in a script by chance.
    expect(scripts(outDir)).not.toMatch(/offlineBudgetMB|shortName/);
  }, 60_000);

  it('stops on a malformed ad unit id, naming the field and not the value', async () => {
    // The promise is kept so that one build serves both checks: the message must name the field
    // and, below, must not repeat the value.
    const failure = buildWith('tests/fixtures/bad-ad-unit-settings.json');
    await expect(failure).rejects.toThrow('field "ads.bannerUnitId" must be "ca-app-pub-" followed by 16 digits');
    // The line above has already shown that the promise rejects, so this handler is sure to run. A
    // failed expectation inside it rejects the awaited promise and so fails the test.
    await failure.catch((error: Error) => expect(error.message).not.toContain('12345'));
  }, 60_000);

  it('stops on a settings file that does not exist, naming it', async () => {
    await expect(buildWith('settings/nowhere.json')).rejects.toThrow(/settings\/nowhere\.json cannot be read/);
  });

  it('stops on unknown settings fields, naming each one and no value', () => {
    const file = 'tests/fixtures/unknown-field-settings.json';
    expect(() => readSettings(file)).toThrow(BuildCheckError);
    // Catches the error to get at its list of problems, which toThrow cannot compare. If nothing
    // were thrown the result would be undefined and the comparison below would fail.
    const problems = (() => {
      try {
        readSettings(file);
      } catch (error) {
        return (error as BuildCheckError).problems;
      }
    })();
    // The exact list also fixes the order, the dotted path of a nested field, and that both
    // problems are reported at once instead of stopping at the first.
    expect(problems).toEqual([
      `Build settings file ${file}: field "debugToken" is not a known setting; remove it or correct its name.`,
      `Build settings file ${file}: field "reporting.password" is not a known setting; remove it or correct its name.`,
    ]);
  });

  it('stops on a settings file that is not UTF-8, naming it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    outDirs.push(dir);
    const file = join(dir, 'latin1.json');
    // The byte 0xe9 is "é" in Latin-1, but in UTF-8 it opens a three-byte sequence, which the
    // quotation mark after it cannot continue. The file is put together from buffers because a
    // string would be written as valid UTF-8.
    writeFileSync(file, Buffer.concat([Buffer.from('{"title": "caf'), Buffer.of(0xe9), Buffer.from('"}')]));
    expect(() => readSettings(file)).toThrow(`Build settings file ${file} is not UTF-8 text.`);
  });

  it.each(sampleApps)("lists every file of %s's site as an asset key: the runtime's, the app's content and icons", (id) => {
    const keys = listAssetKeys(loadApp(root, { app: id }).publicDir);
    expect(keys).toContain('assets/error_page.html');
    expect(keys).toContain('icons/icon-192.png');
    const pages = loadSampleApp(id).config.activities.flatMap(({ descriptor }) => (descriptor.kindName === 'web_view_activity' ? [descriptor.pageFile] : []));
    // Without at least one page the loop below would check nothing and still pass.
    expect(pages.length).toBeGreaterThan(0);
    for (const page of pages) expect(keys).toContain(page);
    // Keys are relative and use forward slashes on every system, as they are compared with paths
    // in app.json and in URLs.
    expect(keys.every((key) => !key.startsWith('/') && !key.includes('\\'))).toBe(true);
  });
});

describe('the compiled record', () => {
  it.each(sampleApps)("of %s's start-up is its app.json less where its schema lies and each player's playlist and keywords", (id) => {
    const { app } = loadSampleApp(id);
    const compiled = compiledRecord(app);
    expect(compiled).not.toHaveProperty('$schema');
    const players = compiled.activities.filter((activity) => activity.kindName === 'audio_player_activity');
    expect(players.length).toBeGreaterThan(0);
    // Object.keys also lists a key whose value is undefined, so this shows that the fields were
    // deleted and not just blanked.
    for (const player of players) expect(Object.keys(player).filter((key) => key === 'playlist' || key === 'searchKeywords')).toEqual([]);
    // Everything else goes in as checked.
    const { $schema: _, ...rest } = app;
    // The replacer drops both fields at any depth, and it is applied to both sides, so the
    // comparison covers all that compiledRecord should leave alone.
    const withoutPlayerData = (record: unknown) => JSON.parse(JSON.stringify(record, (key, value: unknown) => (key === 'searchKeywords' || key === 'playlist' ? undefined : value))) as unknown;
    expect(withoutPlayerData(compiled)).toEqual(withoutPlayerData(rest));
  });
});

/** The scripts a document loads before its app runs: the entry its boot script names, and what that imports statically. */
function startupScripts(outDir: string): Set<string> {
  // The entry is found as a quoted path inside the page's text, in any of the three kinds of
  // quotes, because the boot script names it as a string.
  const entry = /["'`]\/assets\/(index-[\w-]+\.js)["'`]/.exec(readFileSync(join(outDir, 'index.html'), 'utf8'))?.[1];
  if (entry === undefined) throw new Error('index.html names no entry script');
  const seen = new Set<string>();
  // Follows imports depth first. A name is marked as seen before its code is read, so chunks that
  // import each other do not loop forever. The pattern takes both `from"./a.js"` and the bare
  // `import"./a.js"`.
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const code = readFileSync(join(outDir, 'assets', name), 'utf8');
    // Static imports only: `import(...)` is what loads later.
    for (const [, imported] of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)) visit(imported!);
  };
  visit(entry);
  return seen;
}

/** Builds the app folder `dir` for production into `outDir`: its start-up scripts, and the scripts that hold a text. */
async function productionBuild(dir: string, outDir: string) {
  // Vitest sets NODE_ENV to "test", and Vite keeps a value that is already set, so it is changed
  // for the build alone. The finally block puts it back even when the build fails.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    // With configFile false, Vite does not also load the project's configuration file, whose
    // plugins would be added to those that appViteConfig sets up for `dir`.
    await build(mergeConfig(appViteConfig({ root, app: dir }), { configFile: false, logLevel: 'silent', build: { outDir } }));
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const scripts = readdirSync(join(outDir, 'assets')).filter((name) => name.endsWith('.js'));
  // Returns the names of all chunks that contain the text, so callers can ask both whether it lies
  // in exactly one chunk and whether that chunk belongs to start-up.
  const holding = (text: string) => scripts.filter((name) => readFileSync(join(outDir, 'assets', name), 'utf8').includes(text));
  return { startup: startupScripts(outDir), holding };
}

describe('the start-up script of a big app', () => {
  it("carries no player's playlist nor the asset list: each player's tracks load in a module of their own, with its screen", async () => {
    // The second sample app with 200 tracks in its first player, each titled apart.
    const dir = mkdtempSync(join(tmpdir(), 'app-many-tracks-'));
    const outDir = mkdtempSync(join(tmpdir(), 'app-build-'));
    outDirs.push(dir, outDir);
    cpSync(join(root, 'apps', 'brightpond'), dir, { recursive: true });
    const app = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as { activities: Record<string, unknown>[] } & AppRecord;
    const [first, second] = app.activities.filter((activity) => activity.kindName === 'audio_player_activity') as Extract<AppRecord['activities'][number], { kindName: 'audio_player_activity' }>[];
    const titles = Array.from({ length: 200 }, (_, i) => `Quillwort tale ${i + 1}`);
    // The real tracks are repeated in turn, so each new one stays a valid record that points to
    // existing files. Only the title differs.
    const tracks = titles.map((title, i) => ({ ...first!.playlist.tracks[i % first!.playlist.tracks.length]!, title }));
    // `first` is the object inside `app`, so changing it in place is what brings the new playlist
    // into the app.json written next.
    Object.assign(first!, { playlist: { tracks } });
    writeFileSync(join(dir, 'app.json'), JSON.stringify(app));
    const { startup, holding } = await productionBuild(dir, outDir);
    // The title is "Quillwort tale 137", which is not the beginning of any other title up to 200,
    // so a plain substring search finds that track alone. Any second chunk holding it would land
    // in `others`.
    const [playlistModule, ...others] = holding(titles[136]!);
    expect(others).toEqual([]);
    expect(startup.has(playlistModule!)).toBe(false);
    const code = readFileSync(join(outDir, 'assets', playlistModule!), 'utf8');
    expect(titles.every((title) => code.includes(title))).toBe(true);
    // The other player's tracks are not loaded with this one's.
    expect(code).not.toContain(second!.playlist.tracks[0]!.title);
    expect(holding(second!.playlist.tracks[0]!.title).some((name) => startup.has(name))).toBe(false);
    // The screen's own titles stay: the tiles and app bars show them at once.
    expect(holding(first!.title).some((name) => startup.has(name))).toBe(true);
    // A file that only the web view opens, and where the build serves a transcoded track.
    const onlyOpened = 'downloaded_assets/custompage_1800000300_d1e2f3a4b5/page2.html';
    expect(listAssetKeys(join(outDir))).toContain(onlyOpened);
    // Shows that the key is in some script at all; otherwise the next check would hold without
    // proving anything.
    expect(holding(onlyOpened).length).toBeGreaterThan(0);
    expect(holding(onlyOpened).some((name) => startup.has(name))).toBe(false);
    expect(holding('.amr.m4a').some((name) => startup.has(name))).toBe(false);
    // The player's own page fetches its playlist with the app's script, and no other player's.
    const preloads = (route: string) =>
      (/data-with-app="([^"]*)"/.exec(readFileSync(join(outDir, `${route.slice(1)}.html`), 'utf8'))?.[1] ?? '').split(' ').map((path) => path.replace(/^\/assets\//, ''));
    // The paths lose their /assets/ prefix above, so they compare directly with the file names
    // that `holding` returns.
    expect(preloads(first!.route)).toContain(playlistModule);
    expect(preloads(second!.route)).not.toContain(playlistModule);
  }, 120_000);
});

describe('the start-up script of an app with a long dashboard', () => {
  it("carries the dashboard's first part only: the rest, with a page only a late tile and the drawer reach, loads in a module of its own that this page's document fetches early", async () => {
    // The second sample app's dashboard grown to 60 tiles, each titled apart, the last one and the drawer alone reaching a page.
    const dir = mkdtempSync(join(tmpdir(), 'app-long-dashboard-'));
    const outDir = mkdtempSync(join(tmpdir(), 'app-build-'));
    outDirs.push(dir, outDir);
    cpSync(join(root, 'apps', 'brightpond'), dir, { recursive: true });
    const app = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8')) as AppRecord;
    const lateRoute = '/custompage_1800000300_d1e2f3a4b5';
    const dashboard = app.activities.find((activity) => activity.route === app.dashboardRoute) as Extract<AppRecord['activities'][number], { kindName: 'dashboard_activity' }>;
    const late = dashboard.links.find((link) => link.route === lateRoute)!;
    const others = dashboard.links.filter((link) => link !== late);
    const titles = Array.from({ length: 59 }, (_, i) => `Quillwort tile ${i + 1}`);
    const links = titles.map((title, i) => {
      const original = others[i % others.length]!;
      const activity = app.activities.find((candidate) => candidate.route === original.route)!;
      // Tiles are looked up by route and placement, and several links now share a route. The index
      // makes each placement unique, so each link gets a tile, and a title, of its own.
      const placement = `${original.placement}#${i}`;
      (activity.tiles as Record<string, unknown>)[placement] = { ...activity.tiles[original.placement]!, title };
      return { route: original.route, placement };
    });
    // With the late link after the 59 others, it falls outside the first part, and its page is
    // left to the rest of the record.
    Object.assign(dashboard, { links: [...links, late] });
    writeFileSync(join(dir, 'app.json'), JSON.stringify(app));
    const { startup, holding } = await productionBuild(dir, outDir);
    const lateTitle = app.activities.find((activity) => activity.route === lateRoute)!.title;
    // Counting from firstPart keeps this a tile of the rest if that constant changes, as long as
    // it is at most 48: the last of the 59 titles has index 58.
    const [restModule, ...others2] = holding(titles[firstPart + 10]!);
    expect(others2).toEqual([]);
    expect(startup.has(restModule!)).toBe(false);
    for (const title of titles.slice(firstPart)) expect(holding(title)).toEqual([restModule]);
    expect(holding(lateTitle)).toEqual([restModule]);
    // The first part's tiles are drawn from start-up.
    for (const title of titles.slice(0, firstPart)) expect(holding(title).some((name) => startup.has(name))).toBe(true);
    // The page's document draws it whole, and fetches the rest early; the dashboard's leaves it until the first screen is up.
    const documentOf = (route: string) => readFileSync(join(outDir, route === app.dashboardRoute ? 'index.html' : `${route.slice(1)}.html`), 'utf8');
    const preloads = (route: string) => [...documentOf(route).matchAll(/<link rel="modulepreload"[^>]*href="\/assets\/([^"]+)"/g)].map(([, name]) => name);
    expect(documentOf(lateRoute)).toContain(lateTitle);
    expect(preloads(lateRoute)).toContain(restModule);
    expect(preloads(app.dashboardRoute)).not.toContain(restModule);
    // The pre-rendered dashboard draws exactly the tiles that start-up has, not all 60.
    expect(documentOf(app.dashboardRoute).match(/role="listitem"/g)).toHaveLength(firstPart);
  }, 120_000);
});

describe('the start-up record as compiled in', () => {
  it.each(sampleApps)("reads %s's back as it was, without the routes a link or a file of its own folder repeats", (id) => {
    const record = compiledRecord(loadSampleApp(id).app);
    // The record reaches the app as JSON, so it takes the same way here; a value that JSON cannot
    // carry would show up as a difference after unpacking.
    const packed = JSON.parse(JSON.stringify(packRecord(record))) as PackedAppRecord;
    expect(unpackRecord(packed)).toEqual(record);
    for (const activity of packed.activities) {
      const text = JSON.stringify(activity);
      if (activity.kindName === 'audio_player_activity' || activity.kindName === 'web_view_activity') {
        // A route begins with a slash, so "/a" stands for the folder "downloaded_assets/a/". The
        // packed form writes that folder as "~/", and the next check makes sure the short form was
        // really used.
        expect(text).not.toContain(`downloaded_assets${activity.route}/`);
        expect(text).toContain('~/');
      }
      if (activity.kindName === 'dashboard_activity') {
        expect(activity.links.length).toBeGreaterThan(0);
        // A packed link begins with a whole number in place of the route it leads to.
        expect(activity.links.every(([index]) => Number.isInteger(index))).toBe(true);
      }
    }
  });
});

describe("the pictures' encodings as compiled in", () => {
  it.each(sampleApps)("are read back with %s's record as the build wrote them, no picture's key beside it", (id) => {
    const record = compiledRecord(loadSampleApp(id).app);
    const [background, tile, third] = picturesOf(record);
    // The sources below use the record's first three pictures as keys, so a sample app with fewer
    // could not serve here.
    expect(third).toBeDefined();
    const sources = {
      [background!]: [{ type: 'image/avif', files: [{ path: `${background}.720w.avif`, width: 720 }] }],
      [tile!]: [
        { type: 'image/avif', files: [278, 512].map((width) => ({ path: `${tile}.${width}w.avif`, width })) },
        { type: 'image/webp', files: [{ path: `${tile}.278w.webp`, width: 278 }] },
      ],
      // A file the build did not name by its rule, and a picture the record does not name, are kept as they are.
      [third!]: [{ type: 'image/avif', files: [{ path: 'downloaded_assets/elsewhere.avif', width: 90 }] }],
      'assets/unnamed.png': [{ type: 'image/webp', files: [{ path: 'assets/unnamed.png.90w.webp', width: 90 }] }],
    };
    // By the naming rule `key.WIDTHw.ext`, the first picture becomes [["avif", 720]] and the
    // second [["avif", 278, 512], ["webp", 278]]. The third breaks the rule, so its place holds 0
    // and its encodings stay whole in `other`.
    const compiled = compiledPictures(sources, record);
    expect(pictureSourcesOf(compiled, record)).toEqual(sources);
    // The short form is matched to pictures by position in the record's list, so it needs no
    // paths; only `other` keeps them.
    expect(JSON.stringify(compiled.named)).not.toContain('downloaded_assets');
    expect(Object.keys(compiled.other).sort()).toEqual(['assets/unnamed.png', third].sort());
  });
});

describe("the build's own configuration", () => {
  it("keeps the texts of a player's playlist, which start-up lacks, for the fonts to be cut to", () => {
    const { app, settings } = loadSampleApp('brightpond');
    const withTitle = (title: string): AppRecord => ({
      ...app,
      activities: app.activities.map((activity) =>
        activity.kindName === 'audio_player_activity' ? { ...activity, playlist: { tracks: activity.playlist.tracks.map((track) => ({ ...track, title })) } } : activity,
      ),
    });
    const accented = withTitle('Ğüñeş lullaby');
    // The letter occurs only in track titles, so it is found only when the texts come from the
    // full app. Fonts cut to the start-up record would lack it once a player shows its tracks.
    expect(latinText(createAppConfig(accented, settings))).toContain('ş');
    expect(latinText(createAppConfig(compiledRecord(accented), settings))).not.toContain('ş');
  });
});
