// The offline copy's manifest: what the first visit downloads and what is left for on use. Every entry
// carries the SHA-256 of its bytes as its revision, so the service worker can refuse a response that is
// not the file this build wrote.
import { createHash } from 'node:crypto';
import { closeSync, existsSync, openSync, readFileSync, readSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { pictureOf, type OfflineEntry, type PictureFormat } from '../../src/platform/offline/offlineEntries';

/** What the first visit downloads when the settings name no budget, in megabytes (10^6 bytes). */
export const defaultOfflineBudgetMB = 50;

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
  integrity?: string;
}

type ManifestTransform = (entries: ManifestEntry[]) => Promise<{ manifest: (OfflineEntry & { size: number })[]; warnings?: string[] }>;

/** The SHA-256 of a file, read a piece at a time: a track of hours is hashed without being held whole. */
export function fileRevision(path: string): string {
  const hash = createHash('sha256');
  const piece = Buffer.allocUnsafe(1024 * 1024);
  const file = openSync(path, 'r');
  try {
    for (let read; (read = readSync(file, piece, 0, piece.length, null)) > 0; ) hash.update(piece.subarray(0, read));
  } finally {
    closeSync(file);
  }
  return hash.digest('hex');
}

const audio = /\.(m4a|mp3|mp4|aac|ogg|oga|opus|wav|flac|amr)$/i;
const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** The pictures a document names (its own screen's, in every encoding it offers), as paths from the site's root. */
export function picturesNamedIn(html: string): Set<string> {
  const named = new Set<string>();
  for (const [found] of html.matchAll(/[\w\-./%]+\.(?:png|jpe?g|gif|webp|avif|svg|ico)\b/gi)) {
    let path = found.replace(/^(\.?\/)+/, '');
    try {
      path = decodeURIComponent(path);
    } catch {
      // Kept as written.
    }
    named.add(path);
  }
  return named;
}

interface Sized {
  readonly url: string;
  readonly revision: string | null;
  readonly size: number;
}

export interface OfflinePlan {
  readonly manifest: (OfflineEntry & { size: number })[];
  /** Content the first visit does not download: kept when first used. */
  readonly left: readonly Sized[];
  /** Bytes of the most a browser downloads, by part (a picture in its heaviest encoding). */
  readonly bytes: { readonly core: number; readonly pictures: number; readonly content: number; readonly left: number };
}

/**
 * Splits the build into the offline copy's core (code, documents, fonts, the runtime's own files and
 * the content pictures `firstScreens` names), content in the order given while the most a browser downloads stays within
 * `budget` bytes (pictures, then audio), and what is left for on use. A picture's encodings go
 * together, priced at the heaviest encoding's files, since a browser keeps one.
 */
export function offlinePlan(files: readonly Sized[], firstScreens: ReadonlySet<string>, budget: number): OfflinePlan {
  const groups = new Map<string, { files: { file: Sized; format: PictureFormat | '' }[]; first: boolean }>();
  const core: Sized[] = [];
  const tracks: Sized[] = [];
  for (const file of files) {
    // The runtime's own pictures and the icons are code; the content's pictures are kept by screen.
    const picture = file.url.startsWith('downloaded_assets/') ? pictureOf(file.url) : undefined;
    if (picture) {
      const group = groups.get(picture.picture) ?? groups.set(picture.picture, { files: [], first: false }).get(picture.picture)!;
      group.files.push({ file, format: picture.format });
      group.first ||= firstScreens.has(file.url);
    } else if (audio.test(file.url)) {
      tracks.push(file);
    } else {
      core.push(file);
    }
  }
  const price = (group: { files: { file: Sized; format: PictureFormat | '' }[] }) => {
    const byFormat = new Map<string, number>();
    for (const { file, format } of group.files) byFormat.set(format, (byFormat.get(format) ?? 0) + file.size);
    return Math.max(...byFormat.values());
  };
  const entry = (file: Sized, part: 'core' | 'content', picture?: { picture: string; format: PictureFormat | '' }) => ({
    url: file.url,
    revision: file.revision,
    size: file.size,
    bytes: file.size,
    part,
    ...(picture ? { picture: picture.picture, ...(picture.format ? { format: picture.format } : {}) } : {}),
  });
  const manifest: (OfflineEntry & { size: number })[] = core.map((file) => entry(file, 'core'));
  let coreBytes = core.reduce((sum, file) => sum + file.size, 0);
  let pictures = 0;
  const contentGroups: { price: number; entries: ReturnType<typeof entry>[]; left: Sized[] }[] = [];
  for (const [picture, group] of groups) {
    const entries = group.files.map(({ file, format }) => entry(file, group.first ? 'core' : 'content', { picture, format }));
    if (group.first) {
      manifest.push(...entries);
      pictures += price(group);
    } else {
      contentGroups.push({ price: price(group), entries, left: group.files.map(({ file }) => file) });
    }
  }
  coreBytes += pictures;
  const candidates = [...contentGroups, ...tracks.map((file) => ({ price: file.size, entries: [entry(file, 'content')], left: [file] }))];
  let room = budget - coreBytes;
  let content = 0;
  let leftBytes = 0;
  const left: Sized[] = [];
  for (const candidate of candidates) {
    if (candidate.price <= room) {
      manifest.push(...candidate.entries);
      room -= candidate.price;
      content += candidate.price;
    } else {
      left.push(...candidate.left);
      leftBytes += candidate.price;
    }
  }
  return { manifest, left, bytes: { core: coreBytes - pictures, pictures, content, left: leftBytes } };
}

/** The build's lines on the offline copy: what the first visit downloads and what is left for on use. */
export function offlineReport(plan: OfflinePlan, budget: number): string[] {
  const { core, pictures, content, left } = plan.bytes;
  const lines = [
    `offline copy: at most ${megabytes(core + pictures + content)} on the first visit (budget ${megabytes(budget)}): ` +
      `code, documents and fonts ${megabytes(core)}, the first screens' pictures ${megabytes(pictures)} (one encoding each), content ${megabytes(content)}`,
    plan.left.length === 0 ? 'offline copy: nothing is left for on use' : `offline copy: ${plan.left.length} files (${megabytes(left)}) are left for on use: a track is kept when first played`,
  ];
  if (core + pictures > budget) lines.push(`offline copy: the code, documents and first screens alone take ${megabytes(core + pictures)}, over the budget; no content is precached`);
  return lines;
}

/** Replaces Workbox's revisions (none at all for hashed file names) by the content's SHA-256, and keeps the copy within `budget` bytes. */
export function contentRevisions(outDir: () => string, report: (line: string) => void, budget: number): ManifestTransform {
  return async (entries) => {
    const files = entries.map((entry) => ({ url: entry.url, size: entry.size, revision: fileRevision(join(outDir(), entry.url)) }));
    const firstScreens = new Set<string>();
    for (const file of files) {
      if (/^[^/]+\.html$/.test(file.url)) for (const named of picturesNamedIn(readFileSync(join(outDir(), file.url), 'utf8'))) firstScreens.add(named);
    }
    const plan = offlinePlan(files, firstScreens, budget);
    offlineReport(plan, budget).forEach(report);
    return { manifest: plan.manifest };
  };
}

type AddedEntry = string | { url: string; revision: string | null };

interface PwaApi {
  extendManifestEntries(fn: (entries: AddedEntry[]) => AddedEntry[] | undefined): void;
}

/**
 * The revisions for the whole manifest: the transform for the globbed files, and this plugin for the
 * entries the PWA plugin adds itself (the web app manifest), just before the worker is written.
 */
export function precacheRevisions(budgetMB = defaultOfflineBudgetMB): { plugin: Plugin; transform: ManifestTransform } {
  let outDir = '';
  let report: (line: string) => void = () => {};
  let pwa: PwaApi | undefined;
  const plugin: Plugin = {
    name: 'app-precache-revisions',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      report = (line) => config.logger.info(line);
      pwa = config.plugins.find((p) => p.name === 'vite-plugin-pwa')?.api as PwaApi | undefined;
    },
    closeBundle: {
      sequential: true,
      order: 'pre',
      handler() {
        pwa?.extendManifestEntries((entries) =>
          entries.map((entry) => {
            const url = typeof entry === 'string' ? entry : entry.url;
            const file = join(outDir, url);
            return existsSync(file) ? { url, revision: fileRevision(file) } : entry;
          }),
        );
      },
    },
  };
  return { plugin, transform: contentRevisions(() => outDir, (line) => report(line), budgetMB * 1e6) };
}
