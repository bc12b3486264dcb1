// The production server behind `make start`: serves a build folder by the hosting rules the build wrote
// into it (hosting.json), the same rules its _headers, _redirects and nginx.conf give other hosts.
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const immutableCache = 'public, max-age=31536000, immutable';
const revalidateCache = 'no-cache';

/** Reads the build's hosting rules; again only when the build has been replaced. */
function rulesReader(dir) {
  const file = resolve(dir, 'hosting.json');
  let seen = { mtimeMs: -1, rules: null };
  return () => {
    let mtimeMs;
    try {
      mtimeMs = statSync(file).mtimeMs;
    } catch {
      throw new Error(`${file} is missing: serve a folder written by \`make build\``);
    }
    if (mtimeMs !== seen.mtimeMs) {
      const rules = JSON.parse(readFileSync(file, 'utf8'));
      seen = { mtimeMs, rules: { ...rules, immutable: new Set(rules.immutable), hidden: new Set(rules.hidden.map((name) => `/${name}`)) } };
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

const pathnameOf = (request) => {
  const pathname = new URL(request.url, 'http://host').pathname;
  try {
    return decodeURIComponent(pathname);
  } catch {
    return pathname;
  }
};

/** The server for the build in `dir`, not yet listening. */
export async function createServer(dir, { logger = false } = {}) {
  const root = resolve(dir);
  const rules = rulesReader(root);
  rules();
  const app = Fastify({ logger });

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(rules().headers);
    reply.header('Cache-Control', revalidateCache);
  });

  await app.register(fastifyStatic, {
    root,
    index: false,
    redirect: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    allowedPath: (pathname) => !rules().hidden.has(pathname),
    setHeaders(reply) {
      const pathname = pathnameOf(reply.request);
      reply.header('Cache-Control', rules().immutable.has(pathname) ? immutableCache : revalidateCache);
    },
  });

  const answerMissing = async (request, reply) => {
    const { fileFolders, notFound, documents = {} } = rules();
    const pathname = pathnameOf(request);
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppRoute(pathname, fileFolders)) {
      // A route with a pre-rendered document of its own gets it; the others are the dashboard's start.
      return reply.code(200).sendFile(Object.hasOwn(documents, pathname) ? documents[pathname] : 'index.html');
    }
    return reply.code(404).sendFile(notFound);
  };
  app.setNotFoundHandler(answerMissing);
  // A folder (the site's root among them) is no file: the static layer refuses it, and it is answered as missing.
  app.setErrorHandler(async (error, request, reply) => (error.statusCode === 403 ? answerMissing(request, reply) : reply.send(error)));

  return app;
}

/** Serves `dir` at host:port (port 0: any free one); resolves with its address and a way to stop it. */
export async function startServer(dir, { host = '127.0.0.1', port = 4173 } = {}) {
  const app = await createServer(dir);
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
