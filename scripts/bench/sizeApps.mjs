// Fixture apps for the size bench: copies of a sample app grown in one direction each (tiles, tracks,
// pages, players) at 10× and 100×, and one with a recording of about 16 hours. Small on disk: files are
// hard links of the sample's where they may be the same; every added picture and track has bytes of
// its own (a picture's comment, an AMR stream's frames rotated), so that a build encodes each one.
//   node scripts/bench/sizeApps.mjs [--from apps/tavorel] [--into .cache/size-apps] [--scales 10,100] [--only tiles-100x,long-track]
import { createHash } from 'node:crypto';
import { closeSync, copyFileSync, existsSync, linkSync, mkdirSync, openSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { crc32 } from 'node:zlib';

/** What each scale holds: 100× is 1,000 tiles, 800 tracks in one playlist, 200 pages, 100 players. */
export const perScale = { tiles: 10, tracks: 8, pages: 2, players: 1 };
export const defaultScales = [10, 100];
/** The long recording's length: six of them made the 1 GB app whose build ran out of memory. */
export const defaultLongTrackHours = 15.8;
export const longTrackName = 'long-track';

const AMR_MAGIC = '#!AMR\n';
const AMR_PAYLOAD = [12, 13, 15, 17, 19, 20, 26, 31, 5, 0, 0, 0, 0, 0, 0, 0];
const FRAME_SECONDS = 0.02;

/** The fixture names of the given scales, in the order the bench builds them. */
export function fixtureNames(scales = defaultScales) {
  return [...scales.flatMap((scale) => Object.keys(perScale).map((kind) => `${kind}-${scale}x`)), longTrackName];
}

/** The byte offsets of an AMR-NB stream's frames; throws for anything else. */
export function amrFrames(bytes) {
  if (bytes.subarray(0, AMR_MAGIC.length).toString('latin1') !== AMR_MAGIC) throw new Error('not an AMR-NB file');
  const starts = [];
  let at = AMR_MAGIC.length;
  while (at < bytes.length) {
    starts.push(at);
    at += 1 + AMR_PAYLOAD[(bytes[at] >> 3) & 0x0f];
  }
  if (at !== bytes.length) throw new Error('the last AMR frame is cut short');
  return starts;
}

/** The same recording starting `by` frames later and wrapping round: other bytes, the same length. */
export function rotateAmr(bytes, by) {
  const starts = amrFrames(bytes);
  if (starts.length < 2) return bytes;
  const cut = starts[1 + (by % (starts.length - 1))];
  return Buffer.concat([bytes.subarray(0, AMR_MAGIC.length), bytes.subarray(cut), bytes.subarray(AMR_MAGIC.length, cut)]);
}

/** A picture with a comment of `note` inside: other bytes, the same pixels. Other types come back as they are. */
export function markPicture(bytes, note) {
  const text = Buffer.from(note, 'latin1');
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const length = Buffer.alloc(2);
    length.writeUInt16BE(text.length + 2);
    return Buffer.concat([bytes.subarray(0, 2), Buffer.from([0xff, 0xfe]), length, text, bytes.subarray(2)]);
  }
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.subarray(0, 8).equals(png)) {
    // After the header chunk, which must come first.
    const afterHeader = 8 + 12 + bytes.readUInt32BE(8);
    const body = Buffer.concat([Buffer.from('tEXt', 'latin1'), Buffer.from('Comment\0', 'latin1'), text]);
    const chunk = Buffer.alloc(body.length + 8);
    chunk.writeUInt32BE(body.length - 4, 0);
    body.copy(chunk, 4);
    chunk.writeUInt32BE(crc32(body), body.length + 4);
    return Buffer.concat([bytes.subarray(0, afterHeader), chunk, bytes.subarray(afterHeader)]);
  }
  return bytes;
}

const isPicture = (file) => /\.(jpe?g|png)$/i.test(file);
const isAmr = (file) => /\.amr$/i.test(file);

function link(from, to) {
  mkdirSync(path.dirname(to), { recursive: true });
  try {
    linkSync(from, to);
  } catch {
    copyFileSync(from, to);
  }
}

function write(to, bytes) {
  mkdirSync(path.dirname(to), { recursive: true });
  writeFileSync(to, bytes);
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full).map((name) => `${entry.name}/${name}`) : [entry.name];
  });
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
/** A shown text with a number after it, kept within the 100 characters a title may have. */
function numbered(text, n) {
  const suffix = ` ${n}`;
  const kept = Array.from(segmenter.segment(text), ({ segment }) => segment).slice(0, 100 - suffix.length);
  return `${kept.join('').trimEnd()}${suffix}`;
}

const contentPath = (key) => key.replace(/^downloaded_assets\//, '');
const folderOf = (activity) => (activity.kindName === 'audio_player_activity' || activity.kindName === 'web_view_activity' ? `downloaded_assets${activity.route}/` : null);

/** A route no activity of the app has: the kind's word, a serial number and a hash. */
function newRoute(activity, serial, taken) {
  const word = /^\/([a-z]+)_/.exec(activity.route)?.[1] ?? 'page';
  for (let n = serial; ; n++) {
    const route = `/${word}_${String(1_900_000_000 + n).padStart(10, '0')}_${createHash('sha256').update(`${activity.route}:${n}`).digest('hex').slice(0, 10)}`;
    if (!taken.has(route)) {
      taken.add(route);
      return route;
    }
  }
}

/** One fixture app being written: the sample's folder linked into `dir`, its configuration in memory. */
class Fixture {
  constructor(from, dir, name) {
    this.from = from;
    this.dir = dir;
    this.name = name;
    this.app = JSON.parse(readFileSync(path.join(from, 'app.json'), 'utf8'));
    this.routes = new Set(this.app.activities.map((activity) => activity.route));
    this.serial = 0;
    rmSync(dir, { recursive: true, force: true });
    for (const file of filesUnder(from)) if (!file.startsWith('generate/') && file !== 'app.json') link(path.join(from, file), path.join(dir, file));
  }

  get dashboard() {
    return this.app.activities.find((activity) => activity.route === this.app.dashboardRoute);
  }

  source(key) {
    return path.join(this.from, 'content', contentPath(key));
  }

  /** A file of the fixture's content, written from bytes. */
  put(key, bytes) {
    write(path.join(this.dir, 'content', contentPath(key)), bytes);
  }

  /** A copy of the sample's picture at `key` with bytes of its own. */
  picture(fromKey, toKey, n) {
    this.put(toKey, markPicture(readFileSync(this.source(fromKey)), `${this.name} ${toKey} ${n}`));
  }

  /** A copy of an activity in a folder of its own: its pictures and AMR tracks distinct, the rest linked. */
  cloneActivity(activity, n) {
    const route = newRoute(activity, ++this.serial, this.routes);
    const oldFolder = folderOf(activity);
    let text = JSON.stringify(activity);
    if (oldFolder !== null) {
      const newFolder = `downloaded_assets${route}/`;
      text = text.replaceAll(oldFolder, newFolder);
      for (const file of filesUnder(path.join(this.from, 'content', contentPath(oldFolder)))) {
        const from = `${oldFolder}${file}`;
        const to = `${newFolder}${file}`;
        if (isPicture(file)) this.picture(from, to, n);
        else if (isAmr(file)) this.put(to, rotateAmr(readFileSync(this.source(from)), n));
        else link(this.source(from), path.join(this.dir, 'content', contentPath(to)));
      }
    }
    const clone = JSON.parse(text);
    clone.route = route;
    clone.title = numbered(activity.title, n + 1);
    // Pictures outside the activity's folder (a dashboard's) get distinct copies beside the originals.
    for (const [placement, tile] of Object.entries(clone.tiles)) {
      if (tile.kind !== 'nativeAd' && (oldFolder === null || !tile.picture.startsWith(`downloaded_assets${route}/`))) {
        const key = tile.picture.replace(/(\.[^./]+)$/, `.${route.slice(1)}$1`);
        this.picture(tile.picture, key, n);
        clone.tiles[placement] = { ...tile, picture: key };
      }
    }
    return clone;
  }

  /** Adds copies of the activities `pick` chooses until `count` of them are in the app, each linked where its original is. */
  growActivities(pick, count) {
    const originals = this.app.activities.filter(pick);
    if (originals.length === 0) throw new Error(`${this.from} has no activity to copy for ${this.name}`);
    const links = this.dashboard.links;
    const drawer = this.app.drawer.items;
    for (let n = originals.length; n < count; n++) {
      const original = originals[n % originals.length];
      const clone = this.cloneActivity(original, n);
      this.app.activities.push(clone);
      for (const l of links.filter((entry) => entry.route === original.route)) links.push({ ...l, route: clone.route });
      for (const item of drawer.filter((entry) => entry.kind === 'item' && entry.route === original.route)) drawer.push({ ...item, route: clone.route });
    }
  }

  /** Adds tiles to the dashboard until it has `count`: further placements of its activities, each with a picture of its own. */
  growTiles(count) {
    const links = this.dashboard.links;
    const byRoute = new Map(this.app.activities.map((activity) => [activity.route, activity]));
    const pictured = links.filter((l) => byRoute.get(l.route)?.tiles[l.placement]?.kind !== 'nativeAd');
    if (pictured.length === 0) throw new Error(`${this.from}'s dashboard has no picture tile to copy`);
    for (let n = links.length; n < count; n++) {
      const original = pictured[n % pictured.length];
      const activity = byRoute.get(original.route);
      const tile = activity.tiles[original.placement];
      const placement = `${original.placement}#${n}`;
      const folder = folderOf(activity) ?? 'downloaded_assets/size-tiles/';
      const key = `${folder}tile-${n}${path.extname(tile.picture)}`;
      this.picture(tile.picture, key, n);
      activity.tiles[placement] = { ...tile, title: numbered(tile.title ?? activity.title, n + 1), picture: key };
      links.push({ route: original.route, placement });
    }
  }

  /** The first player with AMR tracks, and those tracks. */
  amrPlayer() {
    const players = this.app.activities.filter((activity) => activity.kindName === 'audio_player_activity');
    const player = players.find((p) => p.playlist.tracks.some((t) => t.sourceType === 'assets' && isAmr(t.path))) ?? players[0];
    if (!player) throw new Error(`${this.from} has no audio player`);
    const tracks = player.playlist.tracks.filter((t) => t.sourceType === 'assets');
    const amr = tracks.filter((t) => isAmr(t.path));
    return { player, tracks: amr.length > 0 ? amr : tracks };
  }

  /** Fills the first AMR player's playlist to `count` tracks, each added one a distinct file. */
  growTracks(count) {
    const { player, tracks } = this.amrPlayer();
    if (tracks.length === 0) throw new Error(`${this.from}'s player has no track of its own content`);
    const list = player.playlist.tracks;
    for (let n = list.length; n < count; n++) {
      const original = tracks[n % tracks.length];
      const key = `downloaded_assets${player.route}/track-${n}${path.extname(original.path)}`;
      const bytes = readFileSync(this.source(original.path));
      this.put(key, isAmr(key) ? rotateAmr(bytes, Math.floor(n / tracks.length)) : bytes);
      list.push({ ...original, path: key, title: numbered(original.title, n + 1) });
    }
  }

  /** Puts a recording of at least `hours` first in the first AMR player: the sample's AMR frames over and over. */
  addLongTrack(hours) {
    const { player, tracks } = this.amrPlayer();
    const bodies = tracks.filter((t) => isAmr(t.path)).map((t) => readFileSync(this.source(t.path)));
    if (bodies.length === 0) throw new Error(`${this.from} has no AMR track to make a long one of`);
    const frames = bodies.map((body) => amrFrames(body).length);
    const key = `downloaded_assets${player.route}/long-track.amr`;
    const file = path.join(this.dir, 'content', contentPath(key));
    mkdirSync(path.dirname(file), { recursive: true });
    const fd = openSync(file, 'w');
    let seconds = 0;
    try {
      writeSync(fd, Buffer.from(AMR_MAGIC, 'latin1'));
      for (let i = 0; seconds < hours * 3600; i++) {
        const n = i % bodies.length;
        writeSync(fd, bodies[n], AMR_MAGIC.length);
        seconds += frames[n] * FRAME_SECONDS;
      }
    } finally {
      closeSync(fd);
    }
    const first = tracks[0];
    player.playlist.tracks.unshift({ ...first, path: key, title: numbered(first.title, `(${hours} h)`) });
    return seconds;
  }

  finish() {
    // The schema the sample names lies beside the sample's folder.
    if (typeof this.app.$schema === 'string' && !path.isAbsolute(this.app.$schema)) this.app.$schema = path.resolve(this.from, this.app.$schema);
    writeFileSync(path.join(this.dir, 'app.json'), `${JSON.stringify(this.app, null, 2)}\n`);
    const players = this.app.activities.filter((activity) => activity.kindName === 'audio_player_activity');
    return {
      name: this.name,
      dir: this.dir,
      tiles: this.dashboard.links.length,
      tracks: players.reduce((sum, p) => sum + p.playlist.tracks.length, 0),
      longestPlaylist: Math.max(0, ...players.map((p) => p.playlist.tracks.length)),
      pages: this.app.activities.filter((activity) => activity.kindName === 'web_view_activity').length,
      players: players.length,
      activities: this.app.activities.length,
    };
  }
}

/**
 * Writes the fixture apps `only` names (all of `scales` without it) from the sample app folder `from`
 * into `into/<name>/`, replacing what was there; returns each one's folder and counts.
 */
export function generateSizeApps({ from = 'apps/tavorel', into = '.cache/size-apps', scales = defaultScales, only = null, longTrackHours = defaultLongTrackHours } = {}) {
  const source = path.resolve(from);
  if (!existsSync(path.join(source, 'app.json'))) throw new Error(`${source} is no app folder: it has no app.json`);
  const names = fixtureNames(scales).filter((name) => only === null || only.includes(name));
  const unknown = (only ?? []).filter((name) => !fixtureNames(scales).includes(name));
  if (unknown.length > 0) throw new Error(`No fixture app is named ${unknown.join(', ')}; the names are ${fixtureNames(scales).join(', ')}`);
  return names.map((name) => {
    const fixture = new Fixture(source, path.resolve(into, name), name);
    if (name === longTrackName) {
      const seconds = fixture.addLongTrack(longTrackHours);
      return { ...fixture.finish(), longTrackSeconds: Math.round(seconds) };
    }
    const [, kind, scale] = /^([a-z]+)-(\d+)x$/.exec(name);
    const count = perScale[kind] * Number(scale);
    if (kind === 'tiles') fixture.growTiles(count);
    else if (kind === 'tracks') fixture.growTracks(count);
    else if (kind === 'pages') fixture.growActivities((activity) => activity.kindName === 'web_view_activity', count);
    else fixture.growActivities((activity) => activity.kindName === 'audio_player_activity', count);
    return fixture.finish();
  });
}

/** Bytes on disk of a folder, each hard-linked file once. */
export function diskBytes(dir) {
  const seen = new Set();
  let total = 0;
  for (const file of filesUnder(dir)) {
    const { ino, size } = statSync(path.join(dir, file));
    if (!seen.has(ino)) total += size;
    seen.add(ino);
  }
  return total;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { from: { type: 'string' }, into: { type: 'string' }, scales: { type: 'string' }, only: { type: 'string' } } });
  const made = generateSizeApps({
    from: values.from,
    into: values.into,
    scales: values.scales ? values.scales.split(',').map(Number) : undefined,
    only: values.only ? values.only.split(',') : null,
  });
  for (const app of made) {
    const counts = `${app.tiles} tiles, ${app.tracks} tracks, ${app.pages} pages, ${app.players} players${app.longTrackSeconds ? `, a track of ${(app.longTrackSeconds / 3600).toFixed(1)} h` : ''}`;
    console.log(`${path.relative(process.cwd(), app.dir)}: ${counts}`);
  }
}
