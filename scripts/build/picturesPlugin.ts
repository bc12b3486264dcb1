// Writes the lighter encodings of the drawn pictures into the build and compiles in which exist.
import { join } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import type { AppConfig } from '../../src/config/types';
import type { PictureSources } from '../../src/platform/assets/pictures';
import { cachedEncoder, derivePictures, encoderVersion, picturePlaces, sharpEncoder, sharpMeasurer, type DerivedPictures, type Encoder, type Measurer } from './pictures';

export interface PicturesPluginOptions {
  readonly root: string;
  readonly publicDir: string;
  readonly config: AppConfig;
  /** Defaults to .cache/pictures under root (git-ignored, outside dist). */
  readonly cacheDir?: string;
  readonly encode?: Encoder;
  readonly measure?: Measurer;
}

const pluginName = 'app-pictures';

interface PicturesApi {
  readonly sources: PictureSources;
}

/** The encodings the build offers, for other plugins (the start-up preloads); none outside a build. */
export function pictureSourcesOf(config: ResolvedConfig): PictureSources {
  return (config.plugins.find((plugin) => plugin.name === pluginName)?.api as PicturesApi | undefined)?.sources ?? {};
}

export function picturesPlugin(options: PicturesPluginOptions): Plugin {
  let derived: DerivedPictures = { sources: {}, files: [], failures: [] };
  const api: { sources: PictureSources } = { sources: {} };
  return {
    name: pluginName,
    api,
    // The sources are compiled in, so the encoding happens before bundling; the dev server and tests draw the originals.
    async config(config, { command, isPreview }) {
      const writes = command === 'build' && !isPreview && config.build?.copyPublicDir !== false && config.build?.write !== false;
      if (writes) {
        const version = await encoderVersion();
        const cacheDir = options.cacheDir ?? join(options.root, '.cache', 'pictures');
        const encode = cachedEncoder(options.encode ?? sharpEncoder, { cacheDir, version });
        derived = await derivePictures(options.publicDir, picturePlaces(options.config), { encode, measure: options.measure ?? sharpMeasurer });
        api.sources = derived.sources;
      }
      return { define: { __PICTURE_SOURCES__: JSON.stringify(derived.sources) } };
    },
    configResolved(config) {
      for (const line of derived.failures) config.logger.warn(line);
    },
    generateBundle() {
      for (const file of derived.files) this.emitFile({ type: 'asset', fileName: file.path, source: file.bytes });
    },
  };
}
