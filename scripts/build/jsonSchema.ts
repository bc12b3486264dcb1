// The published JSON Schema of app.json, written from the schema the build checks with.
import { z } from 'zod';
import { appSchema } from '../../src/config/schema';

export function appJsonSchema(): Record<string, unknown> {
  const schema = z.toJSONSchema(appSchema, { io: 'input', target: 'draft-2020-12' });
  return { ...schema, $id: 'app.schema.json', title: 'app.json' };
}

export const appJsonSchemaText = (): string => `${JSON.stringify(appJsonSchema(), null, 2)}\n`;
