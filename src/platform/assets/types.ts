/** The app's own files, by asset key ("downloaded_assets/…", "assets/…"). */
export interface AssetLoader {
  /** Whether the build ships this key (known without a network round trip). */
  has(key: string): boolean;
  /** The address the key is served at: for audio the build transcodes, the transcoded file's. */
  url(key: string): string;
  /** The file as text; rejects for a key the build does not ship or a failed read. */
  text(key: string): Promise<string>;
  bytes(key: string): Promise<Uint8Array>;
  /** The file's first `length` bytes (all of a shorter one), without reading the rest. */
  leadingBytes(key: string, length: number): Promise<Uint8Array>;
  /** Whether the build serves the key in a form of its own (transcoded audio, which carries no tags). */
  transcoded(key: string): boolean;
}
