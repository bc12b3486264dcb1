// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { precacheCheck, precacheProblem } from './precacheCheck';

const body = 'export const x = 1;';
const revision = createHash('sha256').update(body).digest('hex');
const html = '<!doctype html><html></html>';
const respond = (text: string, type: string, status = 200) => new Response(new TextEncoder().encode(text), { status, headers: type ? { 'content-type': type } : {} });

describe('precacheProblem', () => {
  it.each([
    ['/assets/a.js', respond(body, 'text/javascript; charset=utf-8'), revision, null],
    ['/assets/a.js', respond(body, 'application/javascript'), revision, null],
    ['/assets/a.js', respond('missing', 'text/plain', 404), revision, '/assets/a.js answered 404'],
    ['/assets/a.js', respond(html, 'text/html'), revision, '/assets/a.js answered text/html where a script is expected'],
    ['/assets/a.js', respond(body, ''), revision, '/assets/a.js answered with no type where a script is expected'],
    ['/assets/a.css', respond(html, 'text/html; charset=utf-8'), null, '/assets/a.css answered text/html where a style is expected'],
    ['/assets/f.woff2', respond(html, 'text/html'), null, '/assets/f.woff2 answered text/html where a font is expected'],
    ['/downloaded_assets/p.jpg', respond(html, 'text/html'), null, '/downloaded_assets/p.jpg answered text/html where a picture is expected'],
    ['/downloaded_assets/t.amr.m4a', respond(html, 'text/html'), null, '/downloaded_assets/t.amr.m4a answered text/html where an audio file is expected'],
    ['/downloaded_assets/t.amr.m4a', respond('x', 'application/octet-stream'), null, null],
    ['/assets/a.js', respond('export const x = 2;', 'text/javascript'), revision, '/assets/a.js is not the file this version was built with'],
    ['/index.html', respond(html, 'text/html'), revision, '/index.html is not the file this version was built with'],
  ])('%s, %o', async (path, response, expected, problem) => {
    expect(await precacheProblem(new URL(path, 'https://app.test'), response, expected)).toBe(problem);
  });
});

describe('precacheCheck', () => {
  const plugin = (warnings: string[]) => precacheCheck([{ url: 'assets/a.js', revision }], 'https://app.test/sw.js', (m) => warnings.push(m));

  it('keeps the right file, whether asked with or without its revision parameter', async () => {
    const warnings: string[] = [];
    for (const url of ['https://app.test/assets/a.js', `https://app.test/assets/a.js?__WB_REVISION__=${revision}`]) {
      const response = respond(body, 'text/javascript');
      expect(await plugin(warnings).cacheWillUpdate({ request: new Request(url), response })).toBe(response);
    }
    expect(warnings).toEqual([]);
  });

  it('refuses the index page served under a script address, and says why', async () => {
    const warnings: string[] = [];
    expect(await plugin(warnings).cacheWillUpdate({ request: new Request('https://app.test/assets/a.js'), response: respond(html, 'text/html') })).toBeNull();
    expect(warnings).toEqual(['This version is not installed: /assets/a.js answered text/html where a script is expected.']);
  });
});
