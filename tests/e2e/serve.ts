import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../scripts/serve/server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

// Serves dist/ for the journeys with the production server; `make e2e` builds it first.
export default async function setup(project: TestProject) {
  if (!existsSync('dist/hosting.json')) throw new Error('dist/ is missing or out of date: run `make build` first');
  const server = await startServer('dist', { port: 0 });
  project.provide('baseUrl', server.url);
  return async () => {
    await server.close();
  };
}
