#!/usr/bin/env node
// Writes apps/app.schema.json and apps/settings.schema.json, the schemas an app folder's files name,
// from the ones the build checks with.
// Usage: node scripts/schema/write.mjs   (make schema)
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('../../', import.meta.url));
const { module } = await runnerImport(`${root}scripts/build/jsonSchema.ts`, { root, configFile: false, logLevel: 'silent' });
for (const name of Object.keys(module.publishedSchemas)) {
  writeFileSync(`${root}apps/${name}`, module.jsonSchemaText(name));
  console.log(`wrote apps/${name}`);
}
