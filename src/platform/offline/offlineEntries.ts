// The offline copy's list, shared by the build that writes it into the worker and the worker that reads it.

/** A picture's lighter encodings sit beside the original: "a/b.jpg.278w.avif". */
export const pictureFormats = ['avif', 'webp'] as const;
export type PictureFormat = (typeof pictureFormats)[number];

/**
 * One file of the offline copy. `core` files (code, documents, fonts, icons, the first screens'
 * pictures) make an install; `content` is kept as long as it fits, and may come after activation.
 * A picture names its original (`picture`) and, for an encoding, its format: the worker keeps one
 * encoding of each picture, the one this browser draws.
 */
export interface OfflineEntry {
  readonly url: string;
  readonly revision: string | null;
  readonly bytes?: number;
  readonly part?: 'core' | 'content';
  readonly picture?: string;
  readonly format?: PictureFormat;
}

const encoding = /^(.+\.[a-z0-9]+)\.\d+w\.(avif|webp)$/i;
const pictureFile = /\.(png|jpe?g|gif|webp|avif|svg|ico)$/i;

/** A picture file's original and format ("" for the original itself), or undefined for any other file. */
export function pictureOf(url: string): { picture: string; format: PictureFormat | '' } | undefined {
  const match = encoding.exec(url);
  if (match) return { picture: match[1]!, format: match[2]!.toLowerCase() as PictureFormat };
  return pictureFile.test(url) ? { picture: url, format: '' } : undefined;
}

/**
 * The entries this browser keeps: of each picture, the files of the first format it decodes, in the
 * order a document offers them (AVIF, WebP, then the original), every other entry as it is.
 */
export function entriesFor(entries: readonly OfflineEntry[], decodes: ReadonlySet<PictureFormat>): OfflineEntry[] {
  const offered = new Map<string, Set<PictureFormat | ''>>();
  for (const entry of entries) if (entry.picture) (offered.get(entry.picture) ?? offered.set(entry.picture, new Set()).get(entry.picture)!).add(entry.format ?? '');
  const chosen = (picture: string) => pictureFormats.find((format) => decodes.has(format) && offered.get(picture)!.has(format)) ?? '';
  return entries.filter((entry) => !entry.picture || (entry.format ?? '') === chosen(entry.picture));
}
