// The offline copy's manifest: every entry carries the SHA-256 of its bytes as its revision, so the
// service worker can refuse a response that is not the file this build wrote.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Recordings run for hours: 200 MiB holds some 18 hours of the transcoded speech audio (24 kbit/s). */
export const maxOfflineFileBytes = 200 * 1024 * 1024;

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
  integrity?: string;
}

type ManifestTransform = (entries: ManifestEntry[]) => Promise<{ manifest: ManifestEntry[]; warnings?: string[] }>;

export const contentRevision = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/**
 * Replaces Workbox's revisions (none at all for hashed file names) by the content's SHA-256, and stops
 * the build, naming every file, when one is too large for a phone to check and keep.
 */
export function contentRevisions(outDir: () => string, report: (line: string) => void, limit = maxOfflineFileBytes): ManifestTransform {
  return async (entries) => {
    const tooLarge = entries.filter((entry) => entry.size > limit);
    if (tooLarge.length > 0) {
      throw new Error(
        tooLarge
          .map(
            (entry) =>
              `${entry.url} is ${mib(entry.size)}; a file the app keeps offline may be at most ${mib(limit)} ` +
              '(the phone reads each one whole to check it before keeping it). Split the recording, or encode it at a lower bitrate.',
          )
          .join('\n'),
      );
    }
    const manifest = entries.map((entry) => ({ ...entry, revision: contentRevision(readFileSync(join(outDir(), entry.url))) }));
    report(`offline copy: ${manifest.length} files, ${mib(manifest.reduce((sum, entry) => sum + entry.size, 0))}`);
    return { manifest };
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
export function precacheRevisions(): { plugin: Plugin; transform: ManifestTransform } {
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
            return existsSync(file) ? { url, revision: contentRevision(readFileSync(file)) } : entry;
          }),
        );
      },
    },
  };
  return { plugin, transform: contentRevisions(() => outDir, (line) => report(line)) };
}
