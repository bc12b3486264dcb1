// Decides whether a response may enter the offline copy: the right status, a type that fits its
// address, and exactly the bytes the build wrote (the revision is their SHA-256).
import { Sha256 } from './sha256';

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

/** A response that is not the file a version was built with: it never enters the offline copy. */
export class NotTheFile extends Error {
  override readonly name = 'NotTheFile';
}

/** Why `response` cannot stand for `url` in the offline copy (its status or its type), or null when it can. */
export function precacheProblem(url: URL, response: Response): string | null {
  if (response.status !== 200) return `${url.pathname} answered ${response.status}`;
  const kind = kindOf(url.pathname);
  const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (kind && type !== '' && !allowedTypes[kind].test(type)) return `${url.pathname} answered ${type} where ${article(kind)} is expected`;
  if (kind && kind !== 'font' && kind !== 'picture' && kind !== 'audio' && type === '') return `${url.pathname} answered with no type where ${article(kind)} is expected`;
  return null;
}

/**
 * `response` for the cache, checked as it streams: its SHA-256 is taken chunk by chunk, and a body
 * whose digest is not `revision` errors at its end, so that the cache write fails and keeps nothing.
 * `ended` hears whether the whole body came and matched. Throws NotTheFile at once for a wrong
 * status or type.
 */
export function checkedResponse(url: URL, response: Response, revision: string | null, ended: (matched: boolean) => void = () => {}): Response {
  const problem = precacheProblem(url, response);
  if (problem) {
    void response.body?.cancel().catch(() => undefined);
    throw new NotTheFile(problem);
  }
  const init = { status: response.status, statusText: response.statusText, headers: response.headers };
  if (!revision || !response.body) return new Response(response.body, init);
  const hash = new Sha256();
  const check = new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      hash.update(chunk);
      controller.enqueue(chunk);
    },
    flush(controller) {
      const matched = hash.hex() === revision;
      ended(matched);
      if (!matched) controller.error(new NotTheFile(`${url.pathname} is not the file this version was built with`));
    },
  });
  return new Response(response.body.pipeThrough(check), init);
}
