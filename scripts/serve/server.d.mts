// The server's interface for the TypeScript tests.
import type { FastifyInstance } from 'fastify';

/** Whether a path that names no file is one of the app's routes: no extension, and not under a file folder. */
export function isAppRoute(pathname: string, fileFolders: readonly string[]): boolean;

/** The server for the build in `dir`, not yet listening. A request still incomplete after `requestTimeout` ms (30 s by default) gets 408. */
export function createServer(dir: string, options?: { logger?: boolean; requestTimeout?: number }): Promise<FastifyInstance>;

/** Serves `dir` at host:port (port 0: any free one); resolves with its address and a way to stop it. */
export function startServer(dir: string, options?: { host?: string; port?: number }): Promise<{ url: string; close: () => Promise<void> }>;
