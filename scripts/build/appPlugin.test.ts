// @vitest-environment node
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { BuildCheckError } from '../../src/config/validate';
import { loadSampleApp, root, sampleApps } from '../../tests/support/apps';
import { loadApp, readSettings } from './app';
import { compiledRecord, listAssetKeys } from './appPlugin';

const outDirs: string[] = [];
afterEach(() => {
  delete process.env.APP_SETTINGS;
  for (const dir of outDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function buildWith(settingsFile: string): Promise<string> {
  process.env.APP_SETTINGS = settingsFile;
  const outDir = mkdtempSync(join(tmpdir(), 'app-build-'));
  outDirs.push(outDir);
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, copyPublicDir: false } });
  return outDir;
}

const scripts = (outDir: string) =>
  readdirSync(join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(outDir, 'assets', name), 'utf8'))
    .join('\n');

describe('the build', () => {
  it('carries the values of the file that APP_SETTINGS names', async () => {
    const outDir = await buildWith('tests/fixtures/other-settings.json');
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toContain('<title>تطبيق تجريبي آخر</title>');
    expect(scripts(outDir)).toContain('3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b');
  }, 60_000);

  it('stops on a malformed ad unit id, naming the field and not the value', async () => {
    const failure = buildWith('tests/fixtures/bad-ad-unit-settings.json');
    await expect(failure).rejects.toThrow('field "ads.bannerUnitId" must be "ca-app-pub-" followed by 16 digits');
    await failure.catch((error: Error) => expect(error.message).not.toContain('12345'));
  }, 60_000);

  it('stops on a settings file that does not exist, naming it', async () => {
    await expect(buildWith('settings/nowhere.json')).rejects.toThrow(/settings\/nowhere\.json cannot be read/);
  });

  it('stops on unknown settings fields, naming each one and no value', () => {
    const file = 'tests/fixtures/unknown-field-settings.json';
    expect(() => readSettings(file)).toThrow(BuildCheckError);
    const problems = (() => {
      try {
        readSettings(file);
      } catch (error) {
        return (error as BuildCheckError).problems;
      }
    })();
    expect(problems).toEqual([
      `Build settings file ${file}: field "debugToken" is not a known setting; remove it or correct its name.`,
      `Build settings file ${file}: field "reporting.password" is not a known setting; remove it or correct its name.`,
    ]);
  });

  it('stops on a settings file that is not UTF-8, naming it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    outDirs.push(dir);
    const file = join(dir, 'latin1.json');
    writeFileSync(file, Buffer.concat([Buffer.from('{"title": "caf'), Buffer.of(0xe9), Buffer.from('"}')]));
    expect(() => readSettings(file)).toThrow(`Build settings file ${file} is not UTF-8 text.`);
  });

  it.each(sampleApps)("lists every file of %s's site as an asset key: the runtime's, the app's content and icons", (id) => {
    const keys = listAssetKeys(loadApp(root, { app: id }).publicDir);
    expect(keys).toContain('assets/error_page.html');
    expect(keys).toContain('icons/icon-192.png');
    const pages = loadSampleApp(id).config.activities.flatMap(({ descriptor }) => (descriptor.kindName === 'web_view_activity' ? [descriptor.pageFile] : []));
    expect(pages.length).toBeGreaterThan(0);
    for (const page of pages) expect(keys).toContain(page);
    expect(keys.every((key) => !key.startsWith('/') && !key.includes('\\'))).toBe(true);
  });
});

describe('the compiled record', () => {
  it.each(sampleApps)('of %s is its app.json less what the runtime never reads', (id) => {
    const { app } = loadSampleApp(id);
    const compiled = compiledRecord(app);
    expect(compiled).not.toHaveProperty('$schema');
    const players = compiled.activities.filter((activity) => activity.kindName === 'audio_player_activity');
    expect(players.length).toBeGreaterThan(0);
    for (const player of players) expect(player.searchKeywords).toEqual([]);
    // Everything else goes in as checked.
    const { $schema: _, ...rest } = app;
    const withoutKeywords = (record: typeof rest) => JSON.parse(JSON.stringify(record, (key, value: unknown) => (key === 'searchKeywords' ? undefined : value))) as unknown;
    expect(withoutKeywords(compiled)).toEqual(withoutKeywords(rest));
  });
});
