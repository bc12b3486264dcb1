// Decides whether a response may enter the offline copy: the right status, a type that fits its
// address, and exactly the bytes the build wrote (the revision is their SHA-256).

export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

type Kind = 'script' | 'style' | 'document' | 'font' | 'picture' | 'audio';

const kinds: readonly [RegExp, Kind][] = [
  [/\.m?js$/i, 'script'],
  [/\.css$/i, 'style'],
  [/\.html?$/i, 'document'],
  [/\.(woff2?|ttf|otf)$/i, 'font'],
  [/\.(png|jpe?g|gif|webp|avif|svg|ico)$/i, 'picture'],
  [/\.(m4a|mp3|mp4|aac|ogg|oga|opus|wav|flac|amr)$/i, 'audio'],
];

/** The media types each kind may come as; fonts, pictures and audio also as bytes of no stated type. */
const allowedTypes: Record<Kind, RegExp> = {
  script: /^(text|application)\/(x-)?(javascript|ecmascript)$/,
  style: /^text\/css$/,
  document: /^text\/html$/,
  font: /^(font\/|application\/(font-|x-font-|vnd\.ms-fontobject$|octet-stream$))/,
  picture: /^(image\/|application\/octet-stream$)/,
  audio: /^(audio\/|video\/mp4$|application\/octet-stream$)/,
};

const article = (kind: Kind) => (kind === 'audio' ? 'an audio file' : `a ${kind}`);

const kindOf = (pathname: string): Kind | undefined => kinds.find(([pattern]) => pattern.test(pathname))?.[1];

const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/** Why `response` cannot stand for `url` in the offline copy, or null when it can. */
export async function precacheProblem(url: URL, response: Response, revision: string | null): Promise<string | null> {
  if (response.status !== 200) return `${url.pathname} answered ${response.status}`;
  const kind = kindOf(url.pathname);
  const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (kind && type !== '' && !allowedTypes[kind].test(type)) return `${url.pathname} answered ${type} where ${article(kind)} is expected`;
  if (kind && kind !== 'font' && kind !== 'picture' && kind !== 'audio' && type === '') return `${url.pathname} answered with no type where ${article(kind)} is expected`;
  if (revision) {
    const digest = hex(await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer()));
    if (digest !== revision) return `${url.pathname} is not the file this version was built with`;
  }
  return null;
}

/** A Workbox plugin for the precache: a response with a problem is not cached, which fails the install. */
export function precacheCheck(manifest: readonly PrecacheEntry[], base: string, warn: (message: string) => void) {
  const revisions = new Map(manifest.map((entry) => [new URL(entry.url, base).href, entry.revision]));
  return {
    async cacheWillUpdate({ request, response }: { request: Request; response: Response }): Promise<Response | null> {
      const url = new URL(request.url);
      url.searchParams.delete('__WB_REVISION__');
      const problem = await precacheProblem(url, response, revisions.get(url.href) ?? null);
      if (!problem) return response;
      warn(`This version is not installed: ${problem}.`);
      return null;
    },
  };
}
