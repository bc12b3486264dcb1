// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSampleApp, root } from '../../tests/support/apps';

/** `vite build` as the Makefile runs it, with these variables: its exit status and everything it printed. */
function buildFromCommandLine(variables: Record<string, string>): { status: number | null; output: string } {
  // Runs the same Node binary as the tests, from the project folder, so the relative script and
  // output paths resolve. The caller's variables are laid over the inherited environment, and
  // VITEST is blanked after them.
  const run = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', 'node_modules/.cache/never-written'], {
    cwd: root,
    env: { ...process.env, ...variables, VITEST: '', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // Both streams are joined, so a message printed once on each counts as two. A run killed by the
  // timeout has a null status, which fails the checks for 1.
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

describe('a build stopped by a wrong setting', () => {
  it.each([
    ['a malformed field', 'tests/fixtures/bad-ad-unit-settings.json', 'field "ads.bannerUnitId" must be "ca-app-pub-" followed by 16 digits'],
    ['a missing file', 'settings/nowhere.json', 'settings/nowhere.json cannot be read'],
  ])('prints the message once, with no stack trace (%s)', (_name, settings, message) => {
    const { status, output } = buildFromCommandLine({ APP_SETTINGS: settings });
    expect(status).toBe(1);
    // Splitting on the message gives two pieces only when it occurs exactly once: absent gives one
    // piece, printed twice gives three.
    expect(output.split(message)).toHaveLength(2);
    expect(output).not.toMatch(/^\s+at /m);
    expect(output).not.toContain('problems');
  }, 60_000);

  it('prints a refused content page once, naming the page and the element, with no stack trace', () => {
    // Works on a copy of the sample app, because the test damages one of its pages.
    const dir = mkdtempSync(join(tmpdir(), 'app-refused-page-'));
    try {
      cpSync(join(root, 'apps', 'brightpond'), dir, { recursive: true });
      // Page files are named under downloaded_assets/ but lie in content/ on disk, so
      // downloaded_assets/a.html would be content/a.html. The sample app must keep at least one
      // web view activity.
      const page = loadSampleApp('brightpond').config.activities.flatMap(({ descriptor }) => (descriptor.kindName === 'web_view_activity' ? [descriptor.pageFile] : []))[0]!;
      appendFileSync(join(dir, 'content', page.slice('downloaded_assets/'.length)), '\n<img/onerror=go() src=x>\n');
      const { status, output } = buildFromCommandLine({ APP: dir });
      expect(status).toBe(1);
      expect(output.match(/has an event handler <img onerror> on line \d+, which the app's content security policy refuses/g)).toHaveLength(1);
      expect(output).toContain(join(dir, 'content', page.slice('downloaded_assets/'.length)));
      expect(output).not.toMatch(/^\s+at /m);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
