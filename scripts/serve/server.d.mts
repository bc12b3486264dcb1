// The server's interface for the TypeScript tests.
import type { FastifyInstance } from 'fastify';

/** Whether a path that names no file is one of the app's routes: no extension, and not under a file folder. */
export function isAppRoute(pathname: string, fileFolders: readonly string[]): boolean;

/**
 * The server for the build in `dir`, not yet listening. A request still incomplete after `requestTimeout` ms (30 s by default) gets 408.
 * `mounts` maps a path prefix (`/x/`) to a folder served under it by the same rules, as files no build lists (the bench's own pages).
 * `freshFor` (seconds, 0 by default) lets a browser reuse a file that is not content-hashed that long instead of asking again each time.
 */
export function createServer(dir: string, options?: { logger?: boolean; requestTimeout?: number; mounts?: Readonly<Record<string, string>>; freshFor?: number }): Promise<FastifyInstance>;

/** Serves `dir` (with `mounts` and `freshFor`, as createServer) at host:port (port 0: any free one); resolves with its address and a way to stop it. */
export function startServer(dir: string, options?: { host?: string; port?: number; mounts?: Readonly<Record<string, string>>; freshFor?: number }): Promise<{ url: string; close: () => Promise<void> }>;
