// The lighter encodings the build wrote beside a picture, and how a page offers them to the browser,
// which takes the first type it can decode and keeps the original as the fallback.

export interface EncodedFile {
  /** Asset path of the file, beside the original. */
  readonly path: string;
  /** Its width in pixels. */
  readonly width: number;
}

export interface PictureEncoding {
  /** The MIME type, as `<source type>` and `image-set(… type())` name it. */
  readonly type: string;
  /** Narrowest first. */
  readonly files: readonly EncodedFile[];
}

/** By asset key: the encodings to offer before the original, best first. Keys without any are drawn as they are. */
export type PictureSources = Readonly<Record<string, readonly PictureEncoding[]>>;

export const assetAddress = (key: string): string => `/${key.split('/').map(encodeURIComponent).join('/')}`;

/** A `srcset` of width descriptors, so that the browser picks the file for its device pixels. */
export const srcsetOf = (encoding: PictureEncoding): string => encoding.files.map((file) => `${assetAddress(file.path)} ${file.width}w`).join(', ');

const originalTypes: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml' };

const cssUrl = (key: string) => `url(${JSON.stringify(assetAddress(key))})`;

/** A full-screen picture as CSS `background-image` values, for a stylesheet to choose from by `@supports`. */
export interface BackgroundImages {
  /** The original alone, for any browser. */
  readonly plain: string;
  /** Its encodings' widest files by type, then the original, as a typed `image-set()`; null without encodings. */
  readonly typed: string | null;
}

/**
 * The picture's background values. Chromium takes the first supported option of a typed
 * `image-set()` among those of equal resolution, so the order is the choice; a browser that cannot
 * read one drops the whole declaration, hence the plain value beside it.
 */
export function backgroundImagesOf(key: string, sources: PictureSources): BackgroundImages {
  const plain = cssUrl(key);
  const encodings = sources[key] ?? [];
  if (encodings.length === 0) return { plain, typed: null };
  const extension = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  const original = originalTypes[extension];
  const options = encodings.flatMap((encoding) => {
    const widest = encoding.files.at(-1);
    return widest ? [`${cssUrl(widest.path)} type(${JSON.stringify(encoding.type)})`] : [];
  });
  options.push(original ? `${plain} type(${JSON.stringify(original)})` : plain);
  return { plain, typed: `image-set(${options.join(', ')})` };
}
