/*
 * Checks the enlarged sample apps that the benchmarks run on, and the two byte-level helpers that
 * keep their copied files distinct. For each sample, the generator writes its variants into a
 * temporary directory and the real build loader reads them back. The tests then compare the loaded
 * app models with the files on disk. Both maps are keyed by variant name: one leads to the
 * directory, the other to the parsed app. The last suite calls the helpers directly on sample
 * files and needs none of the generated apps.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { loadApp } from '../build/app';
import { AmrNbScanner } from '../build/amr';
import { root, sampleApps } from '../../tests/support/apps';
import { generateSizeApps, markPicture, rotateAmr } from './sizeApps.mjs';

const into = mkdtempSync(join(tmpdir(), 'size-apps-'));
// Some generated files are links into the sample apps. Removing the directory drops those names
// and leaves the sample's own files in place, but writing through one in place would change the
// sample.
afterAll(() => rmSync(into, { recursive: true, force: true }));

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');
/**
 * An AMR narrowband frame lasts 20 ms, so 50 speech entries make one second. The whole stream goes
 * in as a single push before end() is read.
 */
const amrSeconds = (bytes: Uint8Array) => {
  const scanner = new AmrNbScanner();
  scanner.push(bytes);
  return scanner.end().speech.length * 0.02;
};

// The body of a describe block runs while tests are collected, so generating and loading finish
// before any test starts, and an error there is not tied to a single test.
describe.each(sampleApps)('the size fixtures grown from %s', (sample) => {
  const hours = 0.05;
  const made = generateSizeApps({ from: join(root, 'apps', sample), into: join(into, sample), scales: [2], longTrackHours: hours });
  const byName = new Map(made.map((app) => [app.name, app]));
  const loaded = new Map(made.map((app) => [app.name, loadApp(root, { app: app.dir, settingsFile: join(app.dir, 'settings.json') })]));
  const contentFile = (name: string, key: string) => join(byName.get(name)!.dir, 'content', key.replace(/^downloaded_assets\//, ''));

  it('pass the build checks, with the counts each is named for', () => {
    // Map keys keep insertion order, so this pins the generator's order as well as its names.
    expect([...loaded.keys()]).toEqual(['tiles-2x', 'tracks-2x', 'pages-2x', 'players-2x', 'long-track']);
    const count = (name: string) => {
      const { app } = loaded.get(name)!;
      const dashboard = app.activities.find((a) => a.route === app.dashboardRoute);
      const players = app.activities.filter((a) => a.kindName === 'audio_player_activity');
      return {
        // The build's checks have held every link to a tile of its activity.
        tiles: dashboard?.kindName === 'dashboard_activity' ? dashboard.links.length : 0,
        longestPlaylist: Math.max(...players.map((p) => p.playlist.tracks.length)),
        pages: app.activities.filter((a) => a.kindName === 'web_view_activity').length,
        players: players.length,
      };
    };
    // These totals are absolute, so each entry of sampleApps has to grow to the same numbers.
    expect(count('tiles-2x').tiles).toBe(20);
    expect(count('tracks-2x').longestPlaylist).toBe(16);
    expect(count('pages-2x').pages).toBe(4);
    expect(count('players-2x').players).toBe(2);
    // Each added page and player has a tile and a drawer entry, as a builder would give it.
    const pages = loaded.get('pages-2x')!.app;
    const dashboard = pages.activities.find((a) => a.route === pages.dashboardRoute);
    const linked = new Set(dashboard?.kindName === 'dashboard_activity' ? dashboard.links.map((link) => link.route) : []);
    const inDrawer = new Set(pages.drawer.items.flatMap((item) => (item.kind === 'item' ? [item.route] : [])));
    const routes = pages.activities.filter((a) => a.kindName === 'web_view_activity').map((a) => a.route);
    // Comparing the leftover routes with an empty list makes a failure print which ones lack a
    // tile or a drawer entry.
    expect(routes.filter((route) => !linked.has(route) || !inDrawer.has(route))).toEqual([]);
  });

  it('give every tile a picture of its own bytes that still decodes', async () => {
    const { app } = loaded.get('tiles-2x')!;
    const dashboard = app.activities.find((a) => a.route === app.dashboardRoute);
    if (dashboard?.kindName !== 'dashboard_activity') throw new Error('no dashboard');
    const pictures = dashboard.links.flatMap((link) => {
      const tile = app.activities.find((a) => a.route === link.route)!.tiles[link.placement]!;
      return tile.kind === 'nativeAd' ? [] : [contentFile('tiles-2x', tile.picture)];
    });
    expect(new Set(pictures.map(sha)).size).toBe(pictures.length);
    // Computing stats makes sharp decode the pixels, where reading metadata would stop at the
    // header.
    for (const file of pictures) expect((await sharp(file).stats()).channels.length).toBeGreaterThan(0);
  });

  it('give every added track its own bytes as a whole AMR stream, and the long one its length', () => {
    const { app } = loaded.get('tracks-2x')!;
    const files = app.activities.flatMap((a) => (a.kindName === 'audio_player_activity' ? a.playlist.tracks : [])).filter((t) => t.path.endsWith('.amr')).map((t) => contentFile('tracks-2x', t.path));
    // Without this floor, an empty list would satisfy the uniqueness check and the loop below.
    expect(files.length).toBeGreaterThan(8);
    expect(new Set(files.map(sha)).size).toBe(files.length);
    for (const file of files) expect(amrSeconds(readFileSync(file))).toBeGreaterThan(0);

    const long = loaded.get('long-track')!.app.activities.find((a) => a.kindName === 'audio_player_activity');
    if (long?.kindName !== 'audio_player_activity') throw new Error('no player');
    const seconds = amrSeconds(readFileSync(contentFile('long-track', long.playlist.tracks[0]!.path)));
    // With hours at 0.05 the track must last at least 180 s and less than 300 s.
    expect(seconds).toBeGreaterThanOrEqual(hours * 3600);
    expect(seconds).toBeLessThan(hours * 3600 + 120);
  });

  it('link the files they share with the sample instead of copying them', () => {
    // statSync follows symbolic links, so a linked file reports the sample's inode, while a copy
    // would have its own.
    const icon = (dir: string) => statSync(join(dir, 'icons', 'icon-512.png')).ino;
    expect(icon(byName.get('pages-2x')!.dir)).toBe(icon(join(root, 'apps', sample)));
  });
});

describe('the byte changes that make copies distinct', () => {
  it.each([
    ['a JPEG', join(root, 'apps/tavorel/content/file_1713824389514.jpg')],
    ['a PNG', join(root, 'apps/brightpond/content/custompage_1800000300_d1e2f3a4b5/tile.png')],
  ])('keep the pixels of %s', async (_, file) => {
    const bytes = readFileSync(file);
    const marked = markPicture(bytes, 'copy 7');
    expect(marked.equals(bytes)).toBe(false);
    // Raw output holds decoded pixels without the container, so bytes added outside the image data
    // don't count.
    const pixels = async (input: Buffer) => (await sharp(input).raw().toBuffer()).toString('base64');
    expect(await pixels(marked)).toBe(await pixels(bytes));
  });

  it('rotate an AMR stream into other bytes of the same length and frames', () => {
    const bytes = readFileSync(join(root, 'apps/tavorel/content/audioplayer_1713550750_eb6b2edc7b/file_1713550783158.amr'));
    const rotated = [1, 2, 3].map((by) => rotateAmr(bytes, by));
    // Four distinct strings mean that no rotation equals the original or another rotation.
    expect(new Set([bytes, ...rotated].map((b) => b.toString('base64'))).size).toBe(4);
    for (const copy of rotated) {
      expect(copy.length).toBe(bytes.length);
      // Exact equality works on these fractions because equal frame counts are multiplied by the
      // same 0.02.
      expect(amrSeconds(copy)).toBe(amrSeconds(bytes));
    }
  });
});
