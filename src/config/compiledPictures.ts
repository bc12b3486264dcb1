// The encodings of the drawn pictures as the build compiles them in, and as the screens read them.
import type { PictureEncoding, PictureSources } from '../platform/assets/pictures';

/** By asset key: the files named as the build names them, by format and widths; `other` as they are. */
export interface CompiledPictures {
  readonly named: Readonly<Record<string, readonly (readonly [format: string, ...widths: number[]])[]>>;
  readonly other: PictureSources;
}

/** The encodings of each picture, best first: "a.jpg" at 278 px in AVIF is the file "a.jpg.278w.avif". */
export function pictureSourcesOf({ named, other }: CompiledPictures): PictureSources {
  const sources: Record<string, readonly PictureEncoding[]> = { ...other };
  for (const [key, encodings] of Object.entries(named)) {
    sources[key] = encodings.map(([format, ...widths]) => ({ type: `image/${format}`, files: widths.map((width) => ({ path: `${key}.${width}w.${format}`, width })) }));
  }
  return sources;
}
