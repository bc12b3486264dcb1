// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkedResponse, NotTheFile, precacheProblem } from './precacheCheck';

const body = 'export const x = 1;';
const revision = createHash('sha256').update(body).digest('hex');
const html = '<!doctype html><html></html>';
const respond = (text: string, type: string, status = 200) => new Response(new TextEncoder().encode(text), { status, headers: type ? { 'content-type': type } : {} });
const at = (path: string) => new URL(path, 'https://app.test');

/** A response whose body comes in the given pieces, as a network delivers it. */
function streamed(pieces: readonly Uint8Array[], type = 'audio/mp4'): Response {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      pieces.forEach((piece) => controller.enqueue(piece));
      controller.close();
    },
  });
  return new Response(stream, { headers: { 'content-type': type } });
}

describe('precacheProblem', () => {
  it.each([
    ['/assets/a.js', respond(body, 'text/javascript; charset=utf-8'), null],
    ['/assets/a.js', respond(body, 'application/javascript'), null],
    ['/assets/a.js', respond('missing', 'text/plain', 404), '/assets/a.js answered 404'],
    ['/assets/a.js', respond(html, 'text/html'), '/assets/a.js answered text/html where a script is expected'],
    ['/assets/a.js', respond(body, ''), '/assets/a.js answered with no type where a script is expected'],
    ['/assets/a.css', respond(html, 'text/html; charset=utf-8'), '/assets/a.css answered text/html where a style is expected'],
    ['/assets/f.woff2', respond(html, 'text/html'), '/assets/f.woff2 answered text/html where a font is expected'],
    ['/downloaded_assets/p.jpg', respond(html, 'text/html'), '/downloaded_assets/p.jpg answered text/html where a picture is expected'],
    ['/downloaded_assets/t.amr.m4a', respond(html, 'text/html'), '/downloaded_assets/t.amr.m4a answered text/html where an audio file is expected'],
    ['/downloaded_assets/t.amr.m4a', respond('x', 'application/octet-stream'), null],
  ])('%s, %o', (path, response, problem) => {
    expect(precacheProblem(at(path), response)).toBe(problem);
  });
});

describe('checkedResponse', () => {
  const track = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7919) & 0xff);
  const trackRevision = createHash('sha256').update(track).digest('hex');
  const pieces = (data: Uint8Array, size: number) => Array.from({ length: Math.ceil(data.length / size) }, (_, i) => data.subarray(i * size, (i + 1) * size));

  it('passes the file through as it streams, whatever its pieces', async () => {
    for (const size of [1000, 65_536, 300_000]) {
      const ended: boolean[] = [];
      const checked = checkedResponse(at('/downloaded_assets/t.m4a'), streamed(pieces(track, size)), trackRevision, (matched) => ended.push(matched));
      expect(checked.headers.get('content-type')).toBe('audio/mp4');
      expect(Buffer.from(await checked.arrayBuffer()).equals(track)).toBe(true);
      expect(ended).toEqual([true]);
    }
  });

  it.each([
    ['one changed byte', (data: Uint8Array) => data.map((b, i) => (i === 123_456 ? b ^ 1 : b))],
    ['a missing last piece', (data: Uint8Array) => data.subarray(0, 299_000)],
    ['a piece too many', (data: Uint8Array) => Uint8Array.from([...data, 0])],
  ])('fails at the end of a body with %s, so the cache keeps nothing', async (_, change) => {
    const ended: boolean[] = [];
    const checked = checkedResponse(at('/downloaded_assets/t.m4a'), streamed(pieces(change(track), 4096)), trackRevision, (matched) => ended.push(matched));
    await expect(checked.arrayBuffer()).rejects.toThrow('/downloaded_assets/t.m4a is not the file this version was built with');
    expect(ended).toEqual([false]);
  });

  it('refuses a wrong status or type before reading the body', () => {
    expect(() => checkedResponse(at('/assets/a.js'), respond(html, 'text/html'), revision)).toThrow(NotTheFile);
    expect(() => checkedResponse(at('/assets/a.js'), respond(body, 'text/javascript', 500), revision)).toThrow('/assets/a.js answered 500');
  });

  it('keeps a file of no revision as it came', async () => {
    expect(await checkedResponse(at('/manifest.webmanifest'), respond('{}', 'application/manifest+json'), null).text()).toBe('{}');
  });
});
