#!/usr/bin/env node
// Writes apps/app.schema.json, the schema each app.json names, from the one the build checks with.
// Usage: node scripts/schema/write.mjs   (make schema)
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('../../', import.meta.url));
const { module } = await runnerImport(`${root}scripts/build/jsonSchema.ts`, { root, configFile: false, logLevel: 'silent' });
writeFileSync(`${root}apps/app.schema.json`, module.appJsonSchemaText());
console.log('wrote apps/app.schema.json');
