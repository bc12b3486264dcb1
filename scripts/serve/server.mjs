// The production server behind `make start`: serves a build folder by the hosting rules the build wrote
// into it (hosting.json), the same rules its _headers, _redirects and nginx.conf give other hosts.
// Every answer, errors included, carries the rules' security headers.
import { readFileSync, statSync } from 'node:fs';
import { STATUS_CODES, validateHeaderName, validateHeaderValue } from 'node:http';
import { relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const immutableCache = 'public, max-age=31536000, immutable';
const revalidateCache = 'no-cache';
const allowedMethods = 'GET, HEAD';
/** The encodings written beside text files, in the order the server prefers them. */
const precompressed = ['br', 'gzip'];

/** Reads the build's hosting rules; again only when the build has been replaced. */
function rulesReader(dir) {
  const file = resolve(dir, 'hosting.json');
  let seen = { mtimeMs: -1, rules: null };
  const read = (mtimeMs) => {
    const rules = JSON.parse(readFileSync(file, 'utf8'));
    // Error answers are written to the socket directly, past Node's own check of header values.
    for (const [name, value] of Object.entries(rules.headers)) {
      try {
        validateHeaderName(name);
        validateHeaderValue(name, value);
      } catch {
        throw new Error(`${file}: the header ${JSON.stringify(name)} is no valid HTTP header`);
      }
    }
    return { mtimeMs, rules: { ...rules, immutable: new Set(rules.immutable), hidden: new Set(rules.hidden.map((name) => `/${name}`)) } };
  };
  return () => {
    let mtimeMs;
    try {
      mtimeMs = statSync(file).mtimeMs;
    } catch {
      if (seen.rules) return seen.rules;
      throw new Error(`${file} is missing: serve a folder written by \`make build\``);
    }
    if (mtimeMs !== seen.mtimeMs) {
      try {
        seen = read(mtimeMs);
      } catch (error) {
        // A build being replaced can leave the file absent or half-written for a moment: the last rules hold.
        if (!seen.rules) throw error;
      }
    }
    return seen.rules;
  };
}

/** Whether a path that names no file is one of the app's routes: no extension, and not under a file folder. */
export function isAppRoute(pathname, fileFolders) {
  const first = pathname.split('/')[1] ?? '';
  if (fileFolders.includes(first)) return false;
  return !pathname.slice(pathname.lastIndexOf('/') + 1).includes('.');
}

/** The decoded path of a request target, or null when it is no valid percent-encoded UTF-8. */
function sitePath(url) {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

const qvalue = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The precompressed encodings an Accept-Encoding header takes, best first: a named coding's q-value
 * overrides `*`, q=0 refuses, and equal q-values go by the server's preference. Without the header, none.
 */
function acceptedEncodings(header, available = precompressed) {
  if (!header) return [];
  const named = new Map();
  let anyOther = 0;
  for (const element of header.split(',')) {
    const [coding, ...params] = element.split(';').map((part) => part.trim().toLowerCase());
    if (!coding) continue;
    const weight = params.find((param) => /^q\s*=/.test(param));
    const value = weight === undefined ? '1' : weight.slice(weight.indexOf('=') + 1).trim();
    // An element whose weight is no q-value says nothing.
    if (!qvalue.test(value)) continue;
    const q = Number(value);
    if (coding === '*') anyOther = q;
    else named.set(coding === 'x-gzip' ? 'gzip' : coding, q);
  }
  return available
    .map((coding, order) => ({ coding, order, q: named.get(coding) ?? anyOther }))
    .filter(({ q }) => q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order)
    .map(({ coding }) => coding);
}

/** The site path (leading slash) of a file under root, without the encoding a precompressed copy adds. */
function logicalPath(root, file) {
  const path = `/${relative(root, file).split(sep).join('/')}`;
  return path.replace(/\.(?:br|gz)$/, '');
}

/** A bare answer for clients, not people: the status and its standard reason. */
const plainBody = (status) => `${status} ${STATUS_CODES[status]}\n`;

/**
 * The server for the build in `dir`, not yet listening. A request still incomplete after `requestTimeout` ms gets 408.
 * `mounts` maps a path prefix (`/x/`) to a folder served under it by the same rules, as files no build lists (the bench's own pages).
 * `freshFor` (seconds) lets a browser reuse a file that is not content-hashed that long instead of asking again each time.
 */
export async function createServer(dir, { logger = false, requestTimeout = 30_000, mounts = {}, freshFor = 0 } = {}) {
  if (!Number.isInteger(freshFor) || freshFor < 0) throw new Error(`freshFor is a whole number of seconds, not ${freshFor}`);
  const fileCache = (hashed) => (hashed ? immutableCache : freshFor > 0 ? `public, max-age=${freshFor}` : revalidateCache);
  const root = resolve(dir);
  const rules = rulesReader(root);
  rules();

  /** Written straight to the socket: the request never became one Fastify could answer. */
  const clientErrorHandler = (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    // Node attaches the answer in progress to its socket; once its head is out, nothing else may be written.
    if (socket.writable && !socket._httpMessage?.headersSent) {
      const body = plainBody(status);
      const headers = {
        ...rules().headers,
        'Cache-Control': revalidateCache,
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
        Connection: 'close',
      };
      const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
    }
    socket.destroy(error);
  };

  const notFoundPage = () => {
    try {
      return { type: 'text/html; charset=utf-8', body: readFileSync(resolve(root, rules().notFound)) };
    } catch {
      return { type: 'text/plain; charset=utf-8', body: plainBody(404) };
    }
  };

  // The page of a missing path is sent whole whatever the request's Range or validators: it stands for no file.
  const answerNotFound = (reply) => {
    const { type, body } = notFoundPage();
    return reply.code(404).headers(rules().headers).header('Cache-Control', revalidateCache).type(type).send(body);
  };

  const answerPlain = (reply, status) =>
    reply.code(status).headers(rules().headers).header('Cache-Control', revalidateCache).type('text/plain; charset=utf-8').send(plainBody(status));

  const refuseMethod = (reply) => answerPlain(reply.header('Allow', allowedMethods), 405);
  const readOnly = (method) => method === 'GET' || method === 'HEAD';

  const app = Fastify({
    logger,
    requestTimeout,
    // Node checks for late requests at this interval; its default of 30 s would let a timeout run that much over.
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.max(100, Math.min(5_000, requestTimeout / 10)) },
    clientErrorHandler,
    // A server must take a request naming the whole address (`GET http://host/path`): it is served by its path.
    rewriteUrl: ({ url }) => url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?]*(?=[/?]|$)/i, '').replace(/^(?=\?|$)/, '/'),
    // A path that is no valid percent-encoded UTF-8 names no file.
    frameworkErrors: (_error, request, reply) => (readOnly(request.method) ? answerNotFound(reply) : refuseMethod(reply)),
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!readOnly(request.method)) return refuseMethod(reply);
    // `*` (which only OPTIONS may ask) or any other target that is no path.
    if (!request.url.startsWith('/')) return answerPlain(reply, 400);
    reply.headers(rules().headers);
    reply.header('Cache-Control', revalidateCache);
    // The static layer's own negotiation lets `*` override a coding the header refuses; it is given the verdict instead.
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    if (accepted.length === 0) delete request.headers['accept-encoding'];
    else request.headers['accept-encoding'] = accepted.map((coding, rank) => `${coding};q=${rank === 0 ? 1 : 0.5}`).join(', ');
  });

  const served = { index: false, redirect: false, dotfiles: 'deny', preCompressed: true, cacheControl: false, etag: true, lastModified: true };
  for (const [prefix, folder] of Object.entries(mounts)) {
    if (!/^\/(?:[^/]+\/)+$/.test(prefix)) throw new Error(`A mounted folder's prefix is a path of folders, like /x/: not ${JSON.stringify(prefix)}`);
    await app.register(fastifyStatic, { ...served, root: resolve(folder), prefix, decorateReply: false, setHeaders: (reply) => reply.header('Cache-Control', fileCache(false)) });
  }
  await app.register(fastifyStatic, {
    ...served,
    root,
    allowedPath: (pathname) => !rules().hidden.has(pathname),
    // By the file sent, not the address asked: only a hashed file itself is kept for a year.
    setHeaders(reply, file) {
      reply.header('Cache-Control', fileCache(rules().immutable.has(logicalPath(root, file))));
    },
  });

  const answerMissing = async (request, reply) => {
    const { fileFolders, documents = {} } = rules();
    const pathname = sitePath(request.url);
    if (pathname !== null && isAppRoute(pathname, fileFolders)) {
      // A route with a pre-rendered document of its own gets it; the others are the dashboard's start.
      return reply.code(200).sendFile(Object.hasOwn(documents, pathname) ? documents[pathname] : 'index.html');
    }
    return answerNotFound(reply);
  };
  app.setNotFoundHandler(answerMissing);
  app.setErrorHandler(async (error, request, reply) => {
    // A folder (the site's root among them) is no file: the static layer refuses it, and it is answered as missing.
    if (error.statusCode === 403) return answerMissing(request, reply);
    // The static layer has set `Content-Range: bytes */size` for a range the file cannot give.
    if (error.statusCode === 416) return answerPlain(reply.headers(error.headers ?? {}), 416);
    request.log.error(error);
    return answerPlain(reply, error.statusCode >= 400 && Object.hasOwn(STATUS_CODES, error.statusCode) ? error.statusCode : 500);
  });

  return app;
}

/** Serves `dir` (with `mounts` and `freshFor`, as createServer) at host:port (port 0: any free one); resolves with its address and a way to stop it. */
export async function startServer(dir, { host = '127.0.0.1', port = 4173, mounts, freshFor } = {}) {
  const app = await createServer(dir, { mounts, freshFor });
  await app.listen({ host, port });
  const address = app.server.address();
  const url = `http://${host}:${typeof address === 'object' && address ? address.port : port}/`;
  return { url, close: () => app.close() };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values, positionals } = parseArgs({ allowPositionals: true, options: { host: { type: 'string' }, port: { type: 'string' } } });
  const port = Number(values.port ?? process.env.PORT ?? 4173);
  const dir = positionals[0] ?? 'dist';
  startServer(dir, { host: values.host ?? '127.0.0.1', port }).then(
    ({ url }) => console.log(`Serving ${dir} at ${url}`),
    (error) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
