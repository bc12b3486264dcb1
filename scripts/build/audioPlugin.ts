// Serves the AMR tracks in a form every mobile browser plays: written into the build, served by the dev server.
import { constants, copyFileSync, createReadStream, mkdirSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { listAssetKeys } from './appPlugin';
import { servedPaths, transcodeAssets, transcodeFile, type FfmpegRunner, type TranscodedAsset } from './audioTranscode';

export interface AudioPluginOptions {
  readonly root: string;
  readonly publicDir: string;
  /** The file a key comes from, so that a failure names the file a builder edits; defaults to its copy in publicDir. */
  readonly sourceOf?: (key: string) => string | undefined;
  /** Defaults to .cache/audio under root (git-ignored, outside dist). */
  readonly cacheDir?: string;
  readonly run?: FfmpegRunner;
}

export function audioAssetsPlugin(options: AudioPluginOptions): Plugin {
  const transcodeOptions = { cacheDir: options.cacheDir ?? join(options.root, '.cache', 'audio'), run: options.run };
  let outDir = '';
  let transcoding = false;
  let transcoded: TranscodedAsset[] = [];
  return {
    name: 'app-audio-assets',
    configResolved(config) {
      outDir = config.build.outDir;
      transcoding = config.command === 'build' && config.build.copyPublicDir && config.build.write;
    },
    // After bundling succeeded, so a build that fails earlier leaves no transcoding half done.
    async generateBundle() {
      if (!transcoding) return;
      const fileOf = (key: string) => options.sourceOf?.(key) ?? join(options.publicDir, key);
      transcoded = await transcodeAssets(fileOf, listAssetKeys(options.publicDir), transcodeOptions);
    },
    // The cache entries are copied (cloned where the file system can) rather than emitted, which would hold
    // every track in memory; before the service worker's manifest is made from the output folder at closeBundle.
    writeBundle() {
      for (const asset of transcoded) {
        const served = join(outDir, asset.servedPath);
        mkdirSync(dirname(served), { recursive: true });
        copyFileSync(asset.file, served, constants.COPYFILE_FICLONE);
        // The copied original is unplayable in browsers; keeping it would only weigh on the offline cache.
        rmSync(join(outDir, asset.key), { force: true });
      }
    },
    configureServer(server) {
      const base = server.config.base;
      server.middlewares.use((req, res, next) => {
        const key = devRequestKey(req, base, options.publicDir);
        if (!key) return next();
        transcodeFile(join(options.publicDir, key), transcodeOptions).then(
          (file) => sendAudio(req, res, file),
          (error: unknown) => next(error),
        );
      });
    },
  };
}

function devRequestKey(req: IncomingMessage, base: string, publicDir: string): string | undefined {
  if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://dev').pathname);
  } catch {
    return undefined;
  }
  if (!path.startsWith(base)) return undefined;
  const served = path.slice(base.length);
  if (!served.endsWith('.m4a')) return undefined;
  return Object.entries(servedPaths(listAssetKeys(publicDir))).find(([, at]) => at === served)?.[0];
}

/** The whole file, or the one byte range asked for (media elements seek with range requests), streamed from the cache. */
function sendAudio(req: IncomingMessage, res: ServerResponse, file: string): void {
  const size = statSync(file).size;
  res.setHeader('Content-Type', 'audio/mp4');
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Cache-Control', 'no-cache');
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  let start = 0;
  let end = size - 1;
  if (range && (range[1] || range[2])) {
    start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    end = range[1] && range[2] ? Math.min(Number(range[2]), end) : end;
    if (start > end) {
      res.statusCode = 416;
      res.setHeader('Content-Range', `bytes */${size}`);
      res.end();
      return;
    }
    res.statusCode = 206;
    res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
  }
  res.setHeader('Content-Length', String(end - start + 1));
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file, { start, end }).on('error', (error) => res.destroy(error)).pipe(res);
}
