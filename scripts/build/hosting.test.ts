// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuildSettings } from '../../src/config/settings';
import { contentSecurityPolicy, documentFor, headersFile, hostingRules, nginxSnippet, permissionsPolicy, redirectsFile } from './hosting';
import { hostingPlugin } from './hostingPlugin';
import { loadSampleApp } from '../../tests/support/apps';

const defaults = loadSampleApp().settings;
/**
 * The website address carries a port, a path and a query, and the crash address a key and a path,
 * so that the expectations below can show that a policy keeps only the scheme, host and port of
 * each.
 */
const settings: BuildSettings = {
  ...defaults,
  about: { ...defaults.about, websiteAddress: 'http://site.example.org:8080/terms?x=1' },
  reporting: { ...defaults.reporting, serviceAddress: 'https://builder.example.net' },
  crashReporting: { ...defaults.crashReporting, dsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example.io/42' },
};
/**
 * Gives the whole directive, name included, or undefined when the policy has none. The space after
 * the name keeps a longer name with the same beginning from matching: script-src does not find
 * script-src-elem.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));

describe('the security policy', () => {
  it('lets the app reach only its services, frame only itself and the website, and run no inline script', () => {
    const policy = contentSecurityPolicy(settings);
    // An exact comparison, so one more source, or the same ones in another order, fails the test.
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://builder.example.net https://o1.ingest.example.io http://site.example.org:8080");
    expect(directive(policy, 'frame-src')).toBe("frame-src 'self' http://site.example.org:8080");
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    expect(directive(policy, 'frame-ancestors')).toBe("frame-ancestors 'self'");
    // The key in the crash address is the account's: it never reaches a header.
    expect(policy).not.toContain('0123456789abcdef');
  });

  it('allows the frame features to the website only, and turns the rest off', () => {
    const policy = permissionsPolicy(settings);
    expect(policy).toContain('autoplay=(self "http://site.example.org:8080")');
    expect(policy).toContain('camera=()');
    expect(policy).toContain('geolocation=()');
  });
});

describe('the files for other hosts', () => {
  // Holds the single quotes that a policy wants around a hash, so it goes into script-src as it
  // stands.
  const bootHash = "'sha256-bG9vaw=='";
  // Only /about has a document of its own; /dashboard_1 is there to take the index.html path.
  const rules = hostingRules(settings, ['/assets/index-AbCdEf12.js'], ['/dashboard_1', '/about'], {
    documents: { '/about': 'about.html' },
    scriptHashes: [bootHash],
  });

  it("route exactly the app's routes to their documents (index.html for those without one) and every other missing path to a 404", () => {
    // The order counts as well as the lines: the catch-all matches every path, so on a host that
    // takes the first matching rule it must come after the routes.
    expect(redirectsFile(rules).trim().split('\n')).toEqual(['/dashboard_1  /index.html  200', '/about  /about.html  200', '/*  /404.html  404']);
    expect(documentFor(rules, '/about')).toBe('about.html');
    // Only the table's own entries: a route named like an object's property is no document.
    expect(documentFor(rules, 'constructor')).toBe('index.html');
  });

  it('allow the pages\' boot script by its hash alone', () => {
    expect(directive(rules.headers['Content-Security-Policy']!, 'script-src')).toBe(`script-src 'self' ${bootHash}`);
  });

  it('cache the hashed files for a year and revalidate the documents, manifest and worker', () => {
    const headers = headersFile(rules);
    // 31536000 seconds is 365 days of 24 hours. Such a long life suits only a file whose name
    // changes with its content.
    expect(headers).toContain('/assets/index-AbCdEf12.js\n  Cache-Control: public, max-age=31536000, immutable');
    // The route /about is listed beside /about.html because header rules go by the path asked for,
    // not by the document that answers it.
    for (const path of ['/index.html', '/about.html', '/sw.js', '/manifest.webmanifest', '/about']) expect(headers).toContain(`${path}\n  Cache-Control: no-cache`);
    expect(headers).toContain(`/*\n  Content-Security-Policy: ${contentSecurityPolicy(settings, [bootHash])}`);
  });

  it('give nginx the same rules, with the headers repeated in every location', () => {
    const nginx = nginxSnippet(rules);
    // The name stands in a regular expression here, so its dot must come out escaped.
    expect(nginx).toContain('location ~ ^(/assets/index-AbCdEf12\\.js)$');
    expect(nginx).toContain('location ~ ^/(assets|downloaded_assets|icons)/ {');
    // The [^}]* keeps the match inside one location block, so a try_files line of a later block
    // can't satisfy it.
    expect(nginx).toMatch(/location = \/about \{\n[^}]*try_files \/about\.html =404;\n\}/);
    expect(nginx).toContain('try_files $uri /index.html;');
    // nginx drops the inherited add_header lines in a location that sets any of its own, so each
    // such block must repeat the policy. A change in the number of blocks changes this count.
    expect(nginx.match(/add_header Content-Security-Policy/g)).toHaveLength(5);
  });
});

describe('the build output', () => {
  const dirs: string[] = [];
  // splice(0) empties the list as it hands the folders over, so each is removed once, after a
  // failed test too.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  // The hooks are called by hand, in the order a build would run them, with just the fields given
  // here.
  type Hooks = {
    config: (c: object) => { build: { outDir: string } };
    configResolved: (c: object) => void;
    writeBundle: { handler: () => void };
    closeBundle: { handler: (error?: Error) => Promise<void> };
  };

  /** A build with `previous` in the output folder already, which ends as `end` says. */
  async function finish(end: 'finished' | 'stopped' | 'failed a later check'): Promise<string> {
    const parent = mkdtempSync(join(tmpdir(), 'out-'));
    dirs.push(parent);
    const target = join(parent, 'dist');
    mkdirSync(target);
    writeFileSync(join(target, 'index.html'), 'previous');
    const plugin = hostingPlugin({ settings, routes: [], notFoundPage: '<!DOCTYPE html>' }) as unknown as Hooks;
    // The plugin answers with another output folder than dist, and the build writes there, leaving
    // the previous files alone until the end.
    const staging = plugin.config({ root: parent, build: { outDir: 'dist' } }).build.outDir;
    plugin.configResolved({ build: { assetsDir: 'assets' }, publicDir: '', plugins: [] });
    // Not recursive, so it throws if the plugin has already made the folder.
    mkdirSync(staging);
    writeFileSync(join(staging, 'index.html'), 'next');
    // A check that fails in writeBundle skips the hooks after it, ours among them, and the build still closes with no error.
    if (end !== 'failed a later check') plugin.writeBundle.handler();
    // The worker is written after writeBundle, and in the failed build too, so its presence alone
    // doesn't tell a finished build.
    if (end !== 'stopped') writeFileSync(join(staging, 'sw.js'), 'self;');
    await plugin.closeBundle.handler(end === 'stopped' ? new Error('stopped') : undefined);
    // Holds for all three endings: no staging folder is left behind, whichever index.html remains.
    expect(existsSync(staging)).toBe(false);
    return readFileSync(join(target, 'index.html'), 'utf8');
  }

  it.each([
    ['finished', 'next'],
    ['stopped', 'previous'],
    ['failed a later check', 'previous'],
  ] as const)('replaces the output folder only when the build finished (%s)', async (end, left) => {
    expect(await finish(end)).toBe(left);
  });
});
