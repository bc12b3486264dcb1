// The picture embedded in an audio file: the first attached picture of its first ID3v2 tag.

export interface ArtworkExtractor {
  /** The picture's bytes, from a file's bytes or its leading ID3v2 tag alone; none without an ID3v2 picture, and for bytes the reader cannot read. */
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
      // Read as an MPEG file's, whose tag comes first: given the tag alone, the reader finds no audio to tell the type by.
      const metadata = await parseBuffer(bytes, { mimeType: 'audio/mpeg' }, { skipCovers: false, duration: false, skipPostHeaders: true });
      const native = metadata.native as Readonly<Record<string, readonly TagEntry[]>>;
      const firstTag = Object.entries(native).find(([type]) => type.startsWith('ID3v2'))?.[1];
      const picture = firstTag?.find((entry) => pictureIds.has(entry.id));
      return picture ? pictureData(picture.value) : null;
    } catch {
      return null;
    }
  },
};

const headerLength = 10;
/** A tag larger than this is not read: its pictures would not be worth the memory of a phone. */
const largestTag = 16 * 1024 * 1024;

/**
 * The file's leading ID3v2 tag, header included, read through `leading` (the file's first bytes):
 * the ten-byte header, then as many bytes as it says the tag holds. None when the file starts without one.
 */
export async function leadingId3Tag(leading: (length: number) => Promise<Uint8Array>): Promise<Uint8Array | null> {
  const header = await leading(headerLength);
  const isTag = header.length === headerLength && header[0] === 0x49 && header[1] === 0x44 && header[2] === 0x33;
  // The size is four 7-bit bytes; a byte with its top bit set means this is not a tag header.
  const sizeBytes = header.subarray(6, 10);
  if (!isTag || header[3] === 0xff || sizeBytes.some((byte) => byte >= 0x80)) return null;
  const size = sizeBytes.reduce((total, byte) => total * 128 + byte, 0);
  const footer = (header[5]! & 0x10) !== 0 ? headerLength : 0;
  if (size + footer > largestTag) return null;
  return leading(headerLength + size + footer);
}
