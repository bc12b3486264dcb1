// Values supplied when the app is generated: its settings.json, read and checked by the build.
// Exactly the schema's fields are allowed; the build refuses any other, because every field ships in the app.
export type { BuildSettings } from './schema';
