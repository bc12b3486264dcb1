// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSampleApp } from '../../tests/support/apps';
import { hostingRules } from '../build/hosting';
import { createServer } from './server.mjs';

const html = '<!doctype html><title>app</title>'.padEnd(2000, ' ');
const aboutHtml = '<!doctype html><title>About</title><h1>About</h1>';
const audio = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);

describe('the production server', () => {
  let dir: string;
  let server: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'served-'));
    const rules = hostingRules(loadSampleApp().settings, ['/assets/app-AbCdEf12.js'], ['/dashboard_1', '/about'], { documents: { '/about': 'about.html' } });
    for (const folder of ['assets', 'downloaded_assets', 'icons']) mkdirSync(join(dir, folder));
    writeFileSync(join(dir, 'hosting.json'), JSON.stringify(rules));
    writeFileSync(join(dir, '_headers'), '/*\n');
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(html));
    writeFileSync(join(dir, 'about.html'), aboutHtml);
    writeFileSync(join(dir, '404.html'), '<!doctype html><title>not found</title>');
    writeFileSync(join(dir, 'assets/app-AbCdEf12.js'), 'export {};');
    writeFileSync(join(dir, 'assets/error_page.html'), '<!doctype html><title>error</title>');
    writeFileSync(join(dir, 'downloaded_assets/t.m4a'), audio);
    server = await createServer(dir);
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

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
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toContain("object-src 'none'");
    if (status === 200 && type === 'text/html' && !url.startsWith('/assets/')) expect(response.body).toBe(html);
  });

  it('answers a route with its own pre-rendered document', async () => {
    const response = await server.inject({ url: '/about' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(aboutHtml);
  });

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

  it('refuses a range past the end', async () => {
    const response = await server.inject({ url: '/downloaded_assets/t.m4a', headers: { range: 'bytes=2000-' } });
    expect(response.statusCode).toBe(416);
  });

  it('sends the brotli file to a browser that takes it, the plain one otherwise', async () => {
    const compressed = await server.inject({ url: '/dashboard_1', headers: { 'accept-encoding': 'gzip, br' } });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(compressed.headers.vary).toContain('accept-encoding');
    const plain = await server.inject({ url: '/dashboard_1' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(html);
  });
});
