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

let typedImageSet: boolean | undefined;
/** Whether this browser reads `image-set()` with `type()`; one without it would drop the whole declaration. */
export function supportsTypedImageSet(): boolean {
  typedImageSet ??= typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('background-image', 'image-set(url("a.avif") type("image/avif"))');
  return typedImageSet;
}

/**
 * The CSS `background-image` of a full-screen picture: its encodings' widest files by type, then the
 * original. Chromium takes the first supported option among those of equal resolution, so the order is the choice.
 */
export function backgroundImageOf(key: string, sources: PictureSources, typed = supportsTypedImageSet()): string {
  const encodings = sources[key] ?? [];
  if (encodings.length === 0 || !typed) return cssUrl(key);
  const extension = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  const original = originalTypes[extension];
  const options = encodings.flatMap((encoding) => {
    const widest = encoding.files.at(-1);
    return widest ? [`${cssUrl(widest.path)} type(${JSON.stringify(encoding.type)})`] : [];
  });
  options.push(original ? `${cssUrl(key)} type(${JSON.stringify(original)})` : cssUrl(key));
  return `image-set(${options.join(', ')})`;
}
