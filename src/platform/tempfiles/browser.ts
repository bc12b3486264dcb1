/*
 * Keeps temporary files as blobs in a map keyed by "tmp/" plus the name, each with an object URL
 * to load it from. Reading and removing go through find, which tries the normalised path first,
 * then the raw text as a name in the directory. URLs are made and revoked through ObjectUrls,
 * which a caller can replace.
 */
import type { TempFile, TempFiles } from './types';

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

const directory = 'tmp';

function decoded(text: string): string {
  try {
    // A stray "%", as in "50%.png", makes this throw; the text is then used as it stands.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "file:///tmp/a%20b.png", "/tmp/a b.png" and "tmp/a b.png" all give "tmp/a b.png". */
function pathOf(nameOrAddress: string): string {
  return decoded(nameOrAddress.replace(/^file:\/\//i, '').replace(/^\/+/, ''));
}

/** Files as in-memory blobs behind object URLs. */
export function memoryTempFiles(urls: ObjectUrls = browserUrls): TempFiles {
  const files = new Map<string, TempFile & { readonly blob: Blob }>();
  const find = (nameOrAddress: string) => files.get(pathOf(nameOrAddress)) ?? files.get(`${directory}/${nameOrAddress}`) ?? null;
  const remove = (nameOrAddress: string) => {
    const file = find(nameOrAddress);
    if (!file) return;
    files.delete(file.path);
    urls.revoke(file.url);
  };
  return {
    async write(name, data, type) {
      if (!name) throw new Error('A temporary file needs a name');
      const blob = data instanceof Blob ? data : new Blob([new Uint8Array(data)], { type: type ?? '' });
      // Comes before the new entry is set, because the old URL is known only from the old entry;
      // left unrevoked, it would keep its blob in memory.
      remove(name);
      const path = `${directory}/${name}`;
      const file = { name, path, url: urls.create(blob), type: type ?? blob.type, size: blob.size, blob };
      files.set(path, file);
      return file;
    },
    find,
    async read(nameOrAddress) {
      const file = find(nameOrAddress);
      return file ? new Uint8Array(await file.blob.arrayBuffer()) : null;
    },
    remove,
  };
}
