// The published JSON Schemas of an app folder's two files, written from the schemas the build checks with.
import { z } from 'zod';
import { appSchema, settingsSchema } from '../../src/config/schema';

/** Each published file with the schema it is written from. */
export const publishedSchemas = { 'app.schema.json': appSchema, 'settings.schema.json': settingsSchema } as const;

export function jsonSchemaText(name: keyof typeof publishedSchemas): string {
  const schema = z.toJSONSchema(publishedSchemas[name], { io: 'input', target: 'draft-2020-12' });
  return `${JSON.stringify({ ...schema, $id: name, title: name.replace('.schema', '') }, null, 2)}\n`;
}
