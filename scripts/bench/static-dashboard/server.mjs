// A small static server for the build: gzip for text, byte ranges for media, the app's page for
// its routes, and extra in-memory pages (the static dashboard) on the same origin.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.m4a': 'audio/mp4',
  '.mp4': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.amr': 'audio/amr',
};
const compressible = /^(text\/|application\/(json|manifest\+json)|image\/svg)/;
// Content-hashed names never change: a year. Other files ten minutes, so a second load within the
// bench comes wholly from the HTTP cache and the static page's warm start is the true limit.
const hashedName = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const cacheControl = (pathname) => (hashedName.test(pathname) ? 'public, max-age=31536000, immutable' : 'public, max-age=600');

/** A file's body, type and validator, plus its gzip form once asked for. */
class Body {
  constructor(bytes, type, tag) {
    this.bytes = bytes;
    this.type = type;
    this.tag = tag;
    this.gzipped = null;
  }

  gzip() {
    this.gzipped ??= gzipSync(this.bytes, { level: 9 });
    return this.gzipped;
  }
}

const typeOf = (file) => types[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/** Parses one `bytes=a-b` range against a size; null when absent, 'invalid' when unsatisfiable. */
function parseRange(header, size) {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'invalid';
  let start;
  let end;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? 'invalid' : { start, end };
}

/**
 * Serves `root` on 127.0.0.1 at a free port. `pages` maps request paths to HTML served from memory.
 * Paths without a file extension that name no file get their route's document, else the app's
 * index.html, as the app's host does.
 */
export async function serveBuild(root, pages = new Map()) {
  const rootDir = path.resolve(root);
  const cache = new Map();

  async function load(pathname) {
    const page = pages.get(pathname);
    if (page !== undefined) {
      const bytes = Buffer.from(page, 'utf8');
      return new Body(bytes, types['.html'], `"${createHash('sha1').update(bytes).digest('hex').slice(0, 16)}"`);
    }
    const file = path.resolve(rootDir, `.${pathname}`);
    if (file !== rootDir && !file.startsWith(rootDir + path.sep)) return null;
    let info = await stat(file).catch(() => null);
    let target = file;
    if (info?.isDirectory()) {
      target = path.join(file, 'index.html');
      info = await stat(target).catch(() => null);
    }
    if (!info?.isFile()) {
      if (path.extname(pathname) !== '') return null;
      // A route with a pre-rendered document of its own gets it, as hosts serve the build.
      const documents = (await readFile(path.join(rootDir, 'hosting.json'), 'utf8').then(JSON.parse, () => ({}))).documents ?? {};
      target = path.join(rootDir, Object.hasOwn(documents, pathname) ? documents[pathname] : 'index.html');
      info = await stat(target).catch(() => null);
      if (!info?.isFile()) return null;
    }
    const key = `${target}:${info.size}:${info.mtimeMs}`;
    let body = cache.get(key);
    if (!body) {
      body = new Body(await readFile(target), typeOf(target), `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`);
      cache.set(key, body);
    }
    return body;
  }

  async function handle(request, response) {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url, 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const body = await load(pathname);
    if (!body) {
      response.writeHead(404, { 'Content-Type': types['.txt'] }).end('Not found');
      return;
    }
    const headers = {
      'Content-Type': body.type,
      ETag: body.tag,
      'Cache-Control': cacheControl(pathname),
      'Accept-Ranges': 'bytes',
      Vary: 'Accept-Encoding',
    };
    if (request.headers['if-none-match'] === body.tag) {
      response.writeHead(304, headers).end();
      return;
    }
    const range = parseRange(request.headers.range, body.bytes.length);
    if (range === 'invalid') {
      response.writeHead(416, { ...headers, 'Content-Range': `bytes */${body.bytes.length}` }).end();
      return;
    }
    let bytes = body.bytes;
    let status = 200;
    if (range) {
      status = 206;
      bytes = body.bytes.subarray(range.start, range.end + 1);
      headers['Content-Range'] = `bytes ${range.start}-${range.end}/${body.bytes.length}`;
    } else if (compressible.test(body.type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
      bytes = body.gzip();
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = bytes.length;
    response.writeHead(status, headers);
    response.end(request.method === 'HEAD' ? undefined : bytes);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error) => {
      console.error(`bench server: ${request.url}: ${error.message}`);
      response.destroy();
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    base: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
