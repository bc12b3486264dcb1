// The asset manifest the build compiled in: every key, and where transcoded ones are served. Only the
// screens that open files import it (the web pages, the player), so it loads with them, not at start-up.

declare const __ASSET_KEYS__: readonly string[];
declare const __ASSET_SERVED_PATHS__: Readonly<Record<string, string>>;

export const compiledAssetKeys: readonly string[] = __ASSET_KEYS__;
/** Keys served under another path: audio in the transcoded form browsers play. */
export const compiledServedPaths: Readonly<Record<string, string>> = __ASSET_SERVED_PATHS__;
