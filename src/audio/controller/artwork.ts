// The picture embedded in an audio file: the first attached picture of its first ID3v2 tag.

export interface ArtworkExtractor {
  /** The picture's bytes; none without an ID3v2 picture, and for bytes the reader cannot read. */
  extract(bytes: Uint8Array): Promise<Uint8Array | null>;
}

interface TagEntry {
  readonly id: string;
  readonly value: unknown;
}

/** ID3v2.3 and 2.4 call the attached picture "APIC", ID3v2.2 "PIC". */
const pictureIds = new Set(['APIC', 'PIC']);

function pictureData(value: unknown): Uint8Array | null {
  const data = (value as { data?: unknown } | null)?.data;
  return data instanceof Uint8Array && data.length > 0 ? data : null;
}

/** Reads tags with `music-metadata`, loaded on first use so it stays out of the start-up bundle. */
export const id3ArtworkExtractor: ArtworkExtractor = {
  async extract(bytes) {
    try {
      const { parseBuffer } = await import('music-metadata');
      const metadata = await parseBuffer(bytes, undefined, { skipCovers: false, duration: false, skipPostHeaders: true });
      const native = metadata.native as Readonly<Record<string, readonly TagEntry[]>>;
      const firstTag = Object.entries(native).find(([type]) => type.startsWith('ID3v2'))?.[1];
      const picture = firstTag?.find((entry) => pictureIds.has(entry.id));
      return picture ? pictureData(picture.value) : null;
    } catch {
      return null;
    }
  },
};
