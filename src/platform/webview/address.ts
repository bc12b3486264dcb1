// Addresses as the web view speaks of them. The app's own files are served from the app's origin, but
// the view names them "file:///" + asset key, so that its users tell local files from web addresses.

/** The part of the asset loader that the view needs: the build's manifest and where keys are served. */
export interface AssetManifest {
  has(key: string): boolean;
  url(key: string): string;
}

export interface LoadError {
  readonly code: number;
  readonly message: string;
}

// Codes and texts as the platform's web views report them.
export const loadErrors = {
  failed: { code: -1, message: 'net::ERR_FAILED' },
  connect: { code: -6, message: 'net::ERR_CONNECTION_FAILED' },
  unsupportedScheme: { code: -10, message: 'net::ERR_UNKNOWN_URL_SCHEME' },
  badUrl: { code: -12, message: 'net::ERR_INVALID_URL' },
  fileNotFound: { code: -14, message: 'net::ERR_FILE_NOT_FOUND' },
} as const satisfies Record<string, LoadError>;

export type LoadTarget =
  /** One of the app's files; `url` is where the frame finds it. */
  | { readonly kind: 'local'; readonly address: string; readonly assetKey: string; readonly url: string }
  /** An address outside the app. */
  | { readonly kind: 'remote'; readonly address: string; readonly url: string }
  /** about:, data: and blob: addresses, which the frame shows without a request of ours. */
  | { readonly kind: 'inline'; readonly address: string; readonly url: string }
  | { readonly kind: 'failed'; readonly address: string; readonly error: LoadError };

const localPrefix = 'file:///';

export const localAddressOf = (assetKey: string): string => localPrefix + assetKey;

const schemePattern = /^([a-z][a-z\d+.-]*):/i;

export function schemeOf(address: string): string | null {
  const match = schemePattern.exec(address);
  return match ? match[1]!.toLowerCase() : null;
}

function keyOfPath(path: string, base: string): string | null {
  if (!path.startsWith(base)) return null;
  try {
    return path.slice(base.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
}

function parse(address: string, base?: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

/** What loading `address` means; a relative address is taken relative to `base` (the current address). */
export function resolveTarget(address: string, origin: string, assets: AssetManifest, base?: string): LoadTarget {
  const trimmed = address.trim();
  const url = schemeOf(trimmed) === null ? (base ? parse(trimmed, base) : null) : parse(trimmed);
  if (!url) return { kind: 'failed', address, error: loadErrors.badUrl };
  const scheme = url.protocol.slice(0, -1);
  const local = (path: string): LoadTarget => {
    const assetKey = keyOfPath(path, assets.url('')) ?? path;
    const shown = localAddressOf(assetKey) + url.search + url.hash;
    if (!assets.has(assetKey)) return { kind: 'failed', address: shown, error: loadErrors.fileNotFound };
    return { kind: 'local', address: shown, assetKey, url: new URL(assets.url(assetKey) + url.search + url.hash, origin).href };
  };
  switch (scheme) {
    case 'file':
      return local(url.pathname);
    case 'http':
    case 'https':
      return url.origin === origin ? local(url.pathname) : { kind: 'remote', address: url.href, url: url.href };
    case 'about':
    case 'data':
    case 'blob':
      return { kind: 'inline', address: url.href, url: url.href };
    default:
      return { kind: 'failed', address, error: loadErrors.unsupportedScheme };
  }
}

/** The view's address for a location of the frame. */
export function addressOfFrameUrl(href: string, origin: string, assets: AssetManifest): string {
  const url = parse(href);
  if (!url || url.origin !== origin) return href;
  return localAddressOf(keyOfPath(url.pathname, assets.url('')) ?? url.pathname) + url.search + url.hash;
}

/**
 * The address offered to the navigation hook for a link: as written when it names its own scheme (a
 * browser would lower-case the scheme, and the hook tells "vantrelV3://" from "VANTRELV3://"),
 * otherwise as the page resolved it.
 */
export function offeredAddress(written: string, resolved: string, origin: string, assets: AssetManifest): string {
  const raw = written.trim();
  const scheme = schemeOf(raw);
  if (scheme !== null && scheme !== 'http' && scheme !== 'https') return raw;
  const url = parse(resolved);
  if (url && url.origin === origin) return addressOfFrameUrl(resolved, origin, assets);
  return scheme !== null ? raw : resolved;
}
