// The encodings of the drawn pictures as the build compiles them in, and as the screens read them.
import type { PictureEncoding, PictureSources } from '../platform/assets/pictures';
import type { StartupAppRecord } from './appConfig';

/** A picture's files named as the build names them, by format and widths: "a.jpg" at 278 px in AVIF is "a.jpg.278w.avif". */
export type NamedEncodings = readonly (readonly [format: string, ...widths: number[]])[];

/**
 * The encodings in the order the record names its pictures (see `picturesOf`), 0 for a picture
 * without any: the record holds each key already. A picture whose files are named otherwise, or that
 * the record does not name, is in `other` as it is.
 */
export interface CompiledPictures {
  readonly named: readonly (NamedEncodings | 0)[];
  readonly other: PictureSources;
}

/** Each picture the record names, once, in its order: an activity's background, then its tiles'. */
export function picturesOf(app: Pick<StartupAppRecord, 'activities'>): string[] {
  const keys = new Set<string>();
  for (const activity of app.activities) {
    if (activity.backgroundImage !== null) keys.add(activity.backgroundImage);
    for (const tile of Object.values(activity.tiles)) if (tile.kind !== 'nativeAd') keys.add(tile.picture);
  }
  return [...keys];
}

/** The encodings of each picture, best first. */
export function pictureSourcesOf({ named, other }: CompiledPictures, app: Pick<StartupAppRecord, 'activities'>): PictureSources {
  const sources: Record<string, readonly PictureEncoding[]> = { ...other };
  picturesOf(app).forEach((key, i) => {
    const encodings = named[i];
    if (encodings) sources[key] = encodings.map(([format, ...widths]) => ({ type: `image/${format}`, files: widths.map((width) => ({ path: `${key}.${width}w.${format}`, width })) }));
  });
  return sources;
}
