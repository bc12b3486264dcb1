// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSampleApp } from '../../tests/support/apps';
import { hostingRules } from '../build/hosting';
import { createServer } from '../serve/server.mjs';
import { benchPages } from './pages.mjs';

/**
 * Padded with spaces to 2000 characters, all ASCII and so 2000 bytes; the tests compare the whole
 * string, so the trailing spaces must survive encoding and decoding too.
 */
const page = '<!doctype html><p>limit</p>'.padEnd(2000, ' ');
/**
 * The same object is written to hosting.json and read again for the expected policy header, so the
 * test follows whatever policy the build generates instead of repeating it.
 */
const rules = hostingRules(loadSampleApp().settings, [], ['/dashboard_1'], { documents: {} });

describe("the bench's own pages, served beside a build by the production server", () => {
  let dir: string;
  let server: FastifyInstance;
  let pages: ReturnType<typeof benchPages>;
  let staticPath: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-pages-'));
    const site = join(dir, 'site');
    mkdirSync(site);
    writeFileSync(join(site, 'hosting.json'), JSON.stringify(rules));
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
    // benchPages deletes its folder before creating it anew, so it gets a sibling of the site
    // folder; pointed at `dir` itself, it would wipe the site files just written.
    pages = benchPages(join(dir, 'pages'));
    // Gives back '/__bench/static/dashboard.html' and leaves .br and .gz copies beside the page,
    // which the encoding cases below rely on.
    staticPath = pages.add('static/dashboard.html', page);
    server = await createServer(site, { mounts: pages.mounts });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { encoding: 'br', decode: brotliDecompressSync },
    { encoding: 'gzip', decode: gunzipSync },
    { encoding: 'identity', decode: (bytes: Buffer) => bytes },
  ])('are sent compressed as a document is ($encoding), with the rules of every answer', async ({ encoding, decode }) => {
    const answer = await server.inject({ url: staticPath, headers: { 'accept-encoding': encoding } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-security-policy']).toBe(rules.headers['Content-Security-Policy']);
    // Decoded from the raw bytes: reading a brotli or gzip body as text would corrupt it before it
    // could be unpacked.
    expect(decode(answer.rawPayload).toString()).toBe(page);
  });

  it('read back as written, and a page never written is missing, not the app', async () => {
    expect(pages.read(staticPath).toString()).toBe(page);
    // This path lies under the mount but was never added, so it must give 404, while the route
    // /dashboard_1 is answered with index.html.
    const missing = await server.inject({ url: '/__bench/static/other.html' });
    expect(missing.statusCode).toBe(404);
    // The build's own files are served as before.
    expect((await server.inject({ url: '/dashboard_1' })).body).toBe('<!doctype html><title>app</title>');
  });

  it('are reused without asking for as long as the server is told, as the build\'s files are; hashed files for a year, a missing one never', async () => {
    const site = join(dir, 'hashed');
    mkdirSync(join(site, 'assets'), { recursive: true });
    writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(site, 'assets', 'app-AbCdEf12.js'), 'export {};');
    writeFileSync(join(site, 'hosting.json'), JSON.stringify(hostingRules(loadSampleApp().settings, ['/assets/app-AbCdEf12.js'], ['/dashboard_1'], { documents: {} })));
    // A second server over the same mounted pages: only `freshFor`, in seconds, turns their
    // no-cache into max-age=600.
    const fresh = await createServer(site, { mounts: pages.mounts, freshFor: 600 });
    try {
      const cacheOf = async (url: string) => (await fresh.inject({ url })).headers['cache-control'];
      expect(await cacheOf(staticPath)).toBe('public, max-age=600');
      expect(await cacheOf('/dashboard_1')).toBe('public, max-age=600');
      // 31536000 seconds is 365 days; the hashed name was listed for hostingRules above, and the
      // 600 seconds do not apply to it.
      expect(await cacheOf('/assets/app-AbCdEf12.js')).toBe('public, max-age=31536000, immutable');
      expect(await cacheOf('/__bench/static/other.html')).toBe('no-cache');
    } finally {
      // afterAll closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await fresh.close();
    }
    await expect(createServer(site, { freshFor: -1 })).rejects.toThrow(/freshFor/);
  });

  // In turn: no leading slash, no trailing slash, and the bare root, which would span every path
  // of the site.
  it.each(['__bench/', '/__bench', '/'])('refuses a mount prefix that is no path of folders (%s)', async (prefix) => {
    await expect(createServer(join(dir, 'site'), { mounts: { [prefix]: join(dir, 'pages') } })).rejects.toThrow(/prefix/);
  });
});
