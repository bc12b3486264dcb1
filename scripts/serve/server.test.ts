// @vitest-environment node
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSampleApp } from '../../tests/support/apps';
import { hostingRules } from '../build/hosting';
import { createServer } from './server.mjs';

/**
 * Padded with spaces to 2000 characters. The same string is compressed into `index.html.br` and
 * `index.html.gz`, so a decoded body can be compared with it whatever coding was sent.
 */
const html = '<!doctype html><title>app</title>'.padEnd(2000, ' ');
const aboutHtml = '<!doctype html><title>About</title><h1>About</h1>';
const notFoundHtml = '<!doctype html><title>not found</title>';
/**
 * Written to `secret.txt` in `dir`, one level above the served folder, so a target that climbed
 * out would reach a real file rather than merely a missing one.
 */
const secret = 'a file beside the site, never served';
/**
 * Each byte is its index modulo 256, so a slice tells where it was cut: byte 100 holds 100, byte
 * 990 holds 990 - 768 = 222.
 */
const audio = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);
/**
 * One object feeds both `hosting.json` and `expectPolicy`, so the server and the expectations
 * cannot drift apart. Only the hashed script is listed as immutable, which is why
 * `error_page.html` in the same folder must be revalidated. `/about` has a document of its own;
 * `/dashboard_1` has none and falls back to `index.html`.
 */
const rules = hostingRules(loadSampleApp().settings, ['/assets/app-AbCdEf12.js'], ['/dashboard_1', '/about'], { documents: { '/about': 'about.html' } });

type Headers = Readonly<Record<string, string | string[] | number | undefined>>;

/** Every header of the hosting rules, as they are, and the revalidating cache of anything that is no hashed file. */
function expectPolicy(headers: Headers): void {
  // Answers from `inject` and `exchange` both key their headers in lower case, so the rules' names
  // are lowered for the lookup. The name is also the assertion's message, to show which header
  // failed.
  for (const [name, value] of Object.entries(rules.headers)) expect(headers[name.toLowerCase()], name).toBe(value);
  // A caller expecting another cache value checks it separately and passes `no-cache` in its
  // place.
  expect(headers['cache-control']).toBe('no-cache');
}

/** One request written to the socket as it is (no client tidies its target), and the answer read until the server closes. */
function exchange(port: number, request: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
  // Settles only when the socket closes, so the request must ask for `Connection: close` or be one
  // the server cuts off itself. If an error comes first, the rejection stands and the later
  // `close` changes nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // latin1 turns every byte into exactly one character, so no chunk boundary or odd byte can
      // upset the search for the blank line.
      const text = Buffer.concat(chunks).toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const [statusLine = '', ...lines] = text.slice(0, end).split('\r\n');
      // Cut at the first colon only, which keeps colons inside a value. Of a header sent twice,
      // the last value remains.
      const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
      // A connection closed without any answer gives the status NaN, which fails every status
      // check instead of hanging the test.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: text.slice(end + 4) });
    });
    socket.write(request);
  });
}

/**
 * Every extra header must bring its own `\r\n`, because the template adds only the blank line that
 * ends the head. `Connection: close` makes the server end the socket, which `exchange` waits for.
 */
const get = (target: string, headers = '') => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers}\r\n`;

describe('the production server', () => {
  let dir: string;
  let site: string;
  let server: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'served-'));
    site = join(dir, 'site');
    for (const folder of ['assets', 'downloaded_assets', 'icons']) mkdirSync(join(site, folder), { recursive: true });
    writeFileSync(join(dir, 'secret.txt'), secret);
    writeFileSync(join(site, 'hosting.json'), JSON.stringify(rules));
    writeFileSync(join(site, '_headers'), '/*\n');
    writeFileSync(join(site, 'index.html'), html);
    // Only `index.html` has compressed copies, so the encoding tests ask for a route that is
    // answered with it.
    writeFileSync(join(site, 'index.html.br'), brotliCompressSync(html));
    writeFileSync(join(site, 'index.html.gz'), gzipSync(html));
    writeFileSync(join(site, 'about.html'), aboutHtml);
    writeFileSync(join(site, '404.html'), notFoundHtml);
    writeFileSync(join(site, 'assets/app-AbCdEf12.js'), 'export {};');
    writeFileSync(join(site, 'assets/error_page.html'), '<!doctype html><title>error</title>');
    writeFileSync(join(site, 'downloaded_assets/t.m4a'), audio);
    // `createServer` reads `hosting.json` at once and throws when it is absent, so the folder has
    // to be complete by now. This server never listens: `inject` hands it requests without a
    // socket.
    server = await createServer(site);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // `/downloaded_assets/no-extension` has no dot and would pass for a route, but its first segment
  // is a file folder, so it is missing. `/icons/` exists on disk, yet a folder counts as no file.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/dashboard_1', 200, 'text/html', 'no-cache'],
    ['/a/route/never/built', 200, 'text/html', 'no-cache'],
    ['/assets/app-AbCdEf12.js', 200, 'application/javascript', 'public, max-age=31536000, immutable'],
    ['/assets/error_page.html', 200, 'text/html', 'no-cache'],
    ['/assets/nope.js', 404, 'text/html', 'no-cache'],
    ['/nope.js', 404, 'text/html', 'no-cache'],
    ['/downloaded_assets/no-extension', 404, 'text/html', 'no-cache'],
    ['/icons/', 404, 'text/html', 'no-cache'],
    ['/hosting.json', 404, 'text/html', 'no-cache'],
    // Named like a route: the app, never the hosts' file.
    ['/_headers', 200, 'text/html', 'no-cache'],
  ])('%s answers %i with %s, cached as %s, under the security headers', async (url, status, type, cache) => {
    const response = await server.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cache);
    // The real cache value was compared just above; it is replaced here because `expectPolicy`
    // insists on `no-cache`, which the hashed script does not have.
    expectPolicy({ ...response.headers, 'cache-control': 'no-cache' });
    // The page under `/assets/` is a file with other content, so only the routes are compared with
    // the start page.
    if (status === 200 && type === 'text/html' && !url.startsWith('/assets/')) expect(response.body).toBe(html);
    if (status === 404) expect(response.body).toBe(notFoundHtml);
  });

  it('answers a route with its own pre-rendered document', async () => {
    const response = await server.inject({ url: '/about' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(aboutHtml);
  });

  // No valid percent-encoded UTF-8 (overlong forms among them): the framework's own answer echoed the path as JSON, without the policy.
  it.each(['/%zz', '/%', '/%c0%ae%c0%ae/x', '/%ff.js', '/assets/%ff', '/%e0%a4%a', '/%c0%af..%c0%afsecret.txt'])('answers the malformed path %s with the page of a missing path', async (url) => {
    const response = await server.inject({ url });
    expect(response.statusCode).toBe(404);
    // Compared exactly, charset included, because `notFoundPage` sets this type itself. Its
    // plain-text fallback would show up here.
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toBe(notFoundHtml);
    expectPolicy(response.headers);
  });

  // Each header would change the answer for an existing file: a range could give 206 or 416, `*`
  // matches whatever exists, and a date one day ahead (86,400,000 ms) makes a file count as
  // unmodified. A missing path must ignore them all.
  it.each([
    ['/nope.js', { range: 'bytes=0-9' }],
    ['/assets/nope.js', { range: 'bytes=999999-' }],
    ['/downloaded_assets/none.m4a', { range: 'bytes=-5' }],
    ['/nope.js', { 'if-none-match': '*' }],
    ['/nope.js', { 'if-modified-since': new Date(Date.now() + 86_400_000).toUTCString() }],
  ])('answers the missing %s whole with 404 whatever its %o', async (url, headers) => {
    const response = await server.inject({ url, headers });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-range']).toBeUndefined();
    expect(response.body).toBe(notFoundHtml);
    expectPolicy(response.headers);
  });

  // HTTP ranges include their last byte while `subarray` excludes its end, so `bytes=100-199` is
  // `subarray(100, 200)`. A suffix counts from the end: `-10` of 1000 bytes starts at 990.
  it.each([
    ['bytes=100-199', 'bytes 100-199/1000', audio.subarray(100, 200)],
    ['bytes=990-', 'bytes 990-999/1000', audio.subarray(990)],
    ['bytes=-10', 'bytes 990-999/1000', audio.subarray(990)],
    ['bytes=0-0', 'bytes 0-0/1000', audio.subarray(0, 1)],
  ])('answers the audio range %s', async (range, contentRange, bytes) => {
    const response = await server.inject({ url: '/downloaded_assets/t.m4a', headers: { range } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(contentRange);
    expect(new Uint8Array(response.rawPayload)).toEqual(bytes);
  });

  // The last byte is number 999, so 1000 is the first position that cannot be served, and
  // `1000-1000` tests exactly that edge.
  it.each(['bytes=2000-', 'bytes=1000-1000'])('refuses the range %s past the end with 416 and the size', async (range) => {
    const response = await server.inject({ url: '/downloaded_assets/t.m4a', headers: { range } });
    expect(response.statusCode).toBe(416);
    // This header reaches the answer through `error.headers`, which the error handler copies
    // before it writes the plain body.
    expect(response.headers['content-range']).toBe('bytes */1000');
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(response.body).toBe('416 Range Not Satisfiable\n');
    expectPolicy(response.headers);
  });

  // In `br;q=0, *;q=0.5`, br is named with 0 and drops out, while gzip is unnamed and takes the
  // 0.5 of `*`. For a bare `*` both weigh 1 and the server's preference for br decides.
  it.each([
    ['gzip, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['BR;Q=1', 'br'],
    ['*', 'br'],
    // A named coding's weight is not overridden by `*`.
    ['gzip;q=0, *', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['x-gzip', 'gzip'],
    // A weight that is no q-value says nothing of its coding.
    ['br;q=abc, gzip;q=0.2', 'gzip'],
    ['gzip;q=0', undefined],
    ['br;q=0, gzip;q=0.000', undefined],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding %j sends %s', async (accept, encoding) => {
    const response = await server.inject({ url: '/dashboard_1', headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers too: a shared cache must know that another client could get
    // other bytes for this address.
    expect(response.headers.vary).toContain('accept-encoding');
    // Without a coding the lookup finds no decoder and the bytes pass through unchanged.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((bytes: Buffer) => bytes);
    expect(decode(response.rawPayload).toString()).toBe(html);
  });

  // The last row joins two faults: the malformed path goes through `frameworkErrors`, which must
  // check the method first and answer 405, not 404.
  it.each([
    ['POST', '/'],
    ['PUT', '/assets/app-AbCdEf12.js'],
    ['DELETE', '/nope.js'],
    ['PATCH', '/dashboard_1'],
    ['OPTIONS', '/'],
    ['TRACE', '/'],
    ['PROPFIND', '/'],
    ['POST', '/%zz'],
  ] as const)('answers %s %s with 405, allowing GET and HEAD', async (method, url) => {
    const response = await server.inject({ method, url, payload: method === 'POST' ? 'x=1' : undefined });
    expect(response.statusCode).toBe(405);
    expect(response.headers.allow).toBe('GET, HEAD');
    expect(response.body).toBe('405 Method Not Allowed\n');
    expectPolicy(response.headers);
  });

  it.each([
    ['/dashboard_1', 200],
    ['/nope.js', 404],
  ])('answers HEAD %s with %i and no body', async (url, status) => {
    const response = await server.inject({ method: 'HEAD', url });
    expect(response.statusCode).toBe(status);
    expect(response.body).toBe('');
    expectPolicy(response.headers);
  });

  it('keeps its rules while the build beside it is being replaced', async () => {
    const file = join(site, 'hosting.json');
    // With the file gone `statSync` throws, and the reader returns the rules it already holds from
    // `createServer`. Renaming keeps the content and modification time for the tests that follow,
    // so the `finally` must put the file back even after a failed assertion.
    renameSync(file, `${file}.away`);
    try {
      const response = await server.inject({ url: '/dashboard_1' });
      expect(response.statusCode).toBe(200);
      expectPolicy(response.headers);
    } finally {
      renameSync(`${file}.away`, file);
    }
  });

  describe('over a socket, as an attacker writes it', () => {
    let live: FastifyInstance;
    let port: number;
    beforeAll(async () => {
      // For 300 ms the check interval is max(100, min(5000, 30)) = 100 ms, so a late request is
      // noticed soon after its time is up and the 408 test stays short.
      live = await createServer(site, { requestTimeout: 300 });
      await live.listen({ host: '127.0.0.1', port: 0 });
      const address = live.server.address();
      port = typeof address === 'object' && address ? address.port : 0;
    });
    afterAll(() => live.close());

    // Node limits a request's head to 16 KiB by default. 20,000 characters exceed that in one
    // piece, and 3,000 short headers do so in sum. These and the malformed requests end in
    // `clientErrorHandler`; `GET *` parses as HTTP and is refused by the `onRequest` hook instead.
    it.each([
      ['a header of 20 kB', 431, get('/', `X-Big: ${'a'.repeat(20_000)}\r\n`)],
      ['an address of 20 kB', 431, get(`/${'a'.repeat(20_000)}`)],
      ['3,000 headers', 431, get('/', Array.from({ length: 3000 }, (_, i) => `X-${i}: v\r\n`).join(''))],
      ['a request line that is no HTTP', 400, 'HELLO\r\n\r\n'],
      ['a method no server knows', 400, 'FETCHALL / HTTP/1.1\r\nHost: x\r\n\r\n'],
      ['a length that is no number', 400, get('/', 'Content-Length: abc\r\n')],
      ['GET *, a target only OPTIONS may name', 400, get('*')],
    ])('answers %s with %i under the security headers', async (_, status, request) => {
      const response = await exchange(port, request);
      expect(response.status).toBe(status);
      expect(response.headers['content-type']).toBe('text/plain; charset=utf-8');
      // A brace would betray a JSON error body in place of the plain status line.
      expect(response.body).not.toContain('{');
      expectPolicy(response.headers);
    });

    it('answers a request still incomplete after its time with 408 under the security headers', async () => {
      // The head breaks off inside a header, without the closing blank line, so the request stays
      // incomplete until the server gives up and closes the socket.
      const response = await exchange(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      expect(response.status).toBe(408);
      expectPolicy(response.headers);
    });

    // Sent raw because URL-building clients resolve `..` before sending. Each target ends in a
    // name with a dot, so it cannot pass for a route and get the start page. `%252e` decoded once
    // is the literal text `%2e`, not a dot.
    it.each([
      '/../secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/..%5csecret.txt',
      '/%252e%252e/secret.txt',
      '/..;/secret.txt',
    ])('never leaves the site for %s', async (target) => {
      const response = await exchange(port, get(target));
      expect(response.status).toBe(404);
      expect(response.body).toBe(notFoundHtml);
      expectPolicy(response.headers);
    });

    // `rewriteUrl` cuts scheme and host, so the first target becomes `/assets/app-AbCdEf12.js` and
    // keeps its year of caching, while the second is still a hidden file.
    it.each([
      // A client may name the whole address; the server answers its path.
      ['http://elsewhere.example/assets/app-AbCdEf12.js', 200, 'public, max-age=31536000, immutable'],
      ['http://elsewhere.example/hosting.json', 404, 'no-cache'],
      // Read as an address with no host, this once answered the app for a hosts' file.
      ['//hosting.json', 404, 'no-cache'],
      // A path the static layer refuses is no hashed file, and its 404 page is not kept for a year.
      ['/assets\\app-AbCdEf12.js', 404, 'no-cache'],
      ['/assets//app-AbCdEf12.js', 404, 'no-cache'],
    ])('answers the target %s with %i, cached as %s', async (target, status, cache) => {
      const response = await exchange(port, get(target));
      expect(response.status).toBe(status);
      expect(response.headers['cache-control']).toBe(cache);
      expectPolicy({ ...response.headers, 'cache-control': 'no-cache' });
    });
  });
});
