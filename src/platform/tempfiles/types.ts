// The platform's temporary directory: files that live as long as the page.

export interface TempFile {
  readonly name: string;
  /** Path from the file-system root, without a leading "/": "file:///" + path is the file's address. */
  readonly path: string;
  /** An address the page can load the file from (an object URL). */
  readonly url: string;
  readonly type: string;
  readonly size: number;
}

export interface TempFiles {
  /** Writes the file, replacing one of the same name (whose old `url` stops working). */
  write(name: string, data: Uint8Array | Blob, type?: string): Promise<TempFile>;
  /** The file by name, path, or "file://" address; none when no such file was written. */
  find(nameOrAddress: string): TempFile | null;
  read(nameOrAddress: string): Promise<Uint8Array | null>;
  remove(nameOrAddress: string): void;
}
