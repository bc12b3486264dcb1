// The bench pages' interface for the TypeScript tests.

export function benchPages(dir: string): {
  readonly mounts: Readonly<Record<string, string>>;
  add(name: string, html: string): string;
  has(sitePath: string): boolean;
  read(sitePath: string): Buffer;
};
