import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../scripts/serve/server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// What a build of the shipped app reads from the checkout.
const buildInputs = ['src', 'public', 'apps', 'scripts/build', 'index.html', 'vite.config.ts', 'package-lock.json'];

/** The input written last, when that was after `since` (ms). */
function newerInput(since: number): { path: string; time: number } | undefined {
  let newest: { path: string; time: number } | undefined;
  const visit = (path: string) => {
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else if (stat.mtimeMs > since && (!newest || stat.mtimeMs > newest.time)) newest = { path, time: stat.mtimeMs };
  };
  buildInputs.forEach(visit);
  return newest;
}

// Serves dist/ for the journeys with the production server; `make e2e` builds it first.
export default async function setup(project: TestProject) {
  const rules = 'dist/hosting.json';
  if (!existsSync(rules)) throw new Error('dist/ holds no build: run `make build` first');
  const newer = newerInput(statSync(rules).mtimeMs);
  if (newer) console.warn(`dist/ is out of date: ${newer.path} was written after it was built (run \`make build\` to test the checkout as it is)`);
  const server = await startServer('dist', { port: 0 });
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
  };
}
