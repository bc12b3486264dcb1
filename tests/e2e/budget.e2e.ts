// A build over its start-up budget fails after the whole site was written: the site it would replace must stay as it was.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, filesOf, removeAll } from './build';

/** Every file of a folder with the SHA-256 of its bytes. */
const contentsOf = (dir: string) => Object.fromEntries(filesOf(dir).map((file) => [file, createHash('sha256').update(readFileSync(join(dir, file))).digest('hex')]));

describe('a build over its start-up budget', () => {
  let site: string;
  let built: Record<string, string>;
  beforeAll(async () => {
    site = await buildApp();
    built = contentsOf(site);
  }, 240_000);
  afterAll(() => removeAll(site, `${site}.partial`, `${site}.previous`));

  it.each([
    ['JavaScript', { jsLimitKiB: 1, cssAndFontsLimitKiB: 150 }, /Start-up budget: index\.html: JavaScript [\d.]+ KiB exceeds 1 KiB/],
    ['CSS and fonts', { jsLimitKiB: 60, cssAndFontsLimitKiB: 1 }, /Start-up budget: index\.html: CSS and fonts [\d.]+ KiB exceed 1 KiB/],
  ])('over its %s fails, and leaves the earlier site byte for byte with no staging folder', async (_, budgets, message) => {
    expect(Object.keys(built)).toContain('sw.js');
    // Another app, so that a site it replaced could not pass for the earlier one.
    await expect(buildApp({ app: 'brightpond', outDir: site, budgets })).rejects.toThrow(message);
    expect(contentsOf(site)).toEqual(built);
    expect(existsSync(`${site}.partial`)).toBe(false);
    expect(existsSync(`${site}.previous`)).toBe(false);
  }, 240_000);
});
