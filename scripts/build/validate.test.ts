import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { describe, expect, it } from 'vitest';
import { listFiles, loadApp } from './app';
import { hostingPlugin } from './hostingPlugin';
import { hasGlyph } from './iconGlyphs';
import { errorPageKeys } from './runtimePages';
import { jsonSchemaText, publishedSchemas } from './jsonSchema';
import { securityHeaders } from './hosting';
import { loadSampleApp, root, sampleApps } from '../../tests/support/apps';
import type { BuildSettings } from '../../src/config/settings';
import {
  BuildCheckError,
  checkApp,
  checkedHeaders,
  configuredAssets,
  findJsonFault,
  findRepeatedKeys,
  headerFault,
  parseApp,
  parseSettings,
  runtimeAssets,
  textLimits,
} from './validate';

const settingsFile = 'apps/tavorel/settings.json';
const defaultText = readFileSync(settingsFile, 'utf8');
const defaults = JSON.parse(defaultText) as Record<string, Record<string, string>>;

/** The default settings with one field replaced, as the text of a settings file. */
function settingsWith(path: string, value: unknown): string {
  const copy = structuredClone(defaults) as Record<string, unknown>;
  const keys = path.split('.');
  const last = keys.pop() as string;
  const parent = keys.reduce((node, key) => node[key] as Record<string, unknown>, copy);
  if (value === undefined) delete parent[last];
  else parent[last] = value;
  return JSON.stringify(copy);
}

function problemsOf(run: () => unknown): readonly string[] {
  try {
    run();
  } catch (error) {
    if (error instanceof BuildCheckError) return error.problems;
    throw error;
  }
  return [];
}

describe('build settings', () => {
  it('accepts the committed default file', () => {
    expect(parseSettings(defaultText, settingsFile).title).toBe(defaults.title);
  });

  it.each([
    ['ads.bannerUnitId', 'ca-app-pub-123/0000000002'],
    ['ads.interstitialUnitId', 'ca-app-pub-0000000000000000/00000000011'],
    ['ads.nativeUnitId', 'pub-0000000000000000/0000000003'],
    ['reporting.appId', '00000000-0000-4000-8000-00000000000A'],
    ['reporting.appId', '000000000000400080000000000000000000'],
    ['reporting.signingKey', '0BADC0DE'],
    ['reporting.signingKey', '0badc0d'],
    ['reporting.serviceAddress', 'http://builder.example.invalid'],
    ['reporting.serviceAddress', 'https://builder.example.invalid/v3'],
    ['analytics.keyAndroid', 'testkeyandroid000001'],
    ['analytics.keyIos', 'TESTKEYIOS000000001'],
    ['crashReporting.dsn', 'https://0123456789abcdef@crash.example.invalid/1'],
    ['crashReporting.dsn', 'https://0123456789abcdef0123456789abcdef@crash.example.invalid/abc'],
    ['crashReporting.userId', '12a4567'],
    ['projectId', ''],
    ['title', '  '],
    ['about.moreAppsAddress', 'store.example.com/dev'],
    ['store.host', 'https://store.example.com'],
    ['reporting.signingKey', undefined],
    ['projectId', 1234567],
    ['adNetwork.banner.latencyMs', -1],
    ['adNetwork.native.fill', 'yes'],
    ['adNetwork.interstitial.showFails', undefined],
    ['consent.status', 'granted'],
    ['offlineBudgetMB', -1],
    ['offlineBudgetMB', '50'],
    ['about.moreAppsAddress', 'https://dev:s3cret@store.example.com/store/apps/developer?id=x'],
    ['about.websiteAddress', 'http://dev@developer.example.com/terms'],
    ['reporting.serviceAddress', 'https://dev:s3cret@builder.example.invalid'],
    ['about.websiteAddress', 'https://developer.example.com/te\nrms'],
    ['about.websiteAddress', `https://developer.example.com/${'a'.repeat(textLimits.address)}`],
    ['title', 'ت'.repeat(textLimits.title + 1)],
    ['title', 'Quran\u202Egnp.exe'],
    ['title', 'الرقية\u2067 kids'],
    ['title', 'الرقية\u200F'],
    ['title', 'two\nlines'],
    ['title', 'bell\u0007'],
    ['about.developerName', 'n'.repeat(textLimits.developerName + 1)],
    ['about.developerName', 'Dev\u202Dname'],
    ['shortName', 'رقية الأطفال!'],
    ['shortName', '\u202Aرقية'],
    ['shortName', ''],
    ['shortName', 12],
    ['projectId', '1'.repeat(textLimits.digits + 1)],
    ['about', 'none'],
  ])('rejects %s = %j, naming the field but not the value', (path, value) => {
    const problems = problemsOf(() => parseSettings(settingsWith(path, value), 'custom.json'));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`custom.json: field "${path}"`);
    if (typeof value === 'string' && value.trim().length > 0) expect(problems[0]).not.toContain(value);
  });

  it.each([
    ['title', 'ت'.repeat(textLimits.title)],
    ['title', 'بِسْمِ اللَّهِ '.repeat(7).trim()],
    ['shortName', 'رقية الأطفال'],
    ['shortName', '👨‍👩‍👧'.repeat(textLimits.shortName)],
    ['about.developerName', 'Zoë Developer'],
  ])('accepts %s = %j: the limit counts user-perceived characters', (path, value) => {
    expect(problemsOf(() => parseSettings(settingsWith(path, value), 'custom.json'))).toEqual([]);
  });

  it('keeps every field of a valid file', () => {
    const text = settingsWith('shortName', 'رقية الأطفال');
    expect(parseSettings(text, 'custom.json')).toEqual(JSON.parse(text));
  });

  it.each([
    ['password'],
    ['reporting.password'],
    ['about.developer'],
    ['adNetwork.banner.fillRate'],
    ['crashReporting.__proto__'],
  ])('rejects the unknown field %s, naming it but not its value', (path) => {
    const copy = JSON.parse(defaultText) as Record<string, unknown>;
    const keys = path.split('.');
    const last = keys.pop()!;
    const parent = keys.reduce((node, key) => node[key] as Record<string, unknown>, copy);
    Object.defineProperty(parent, last, { value: 'hunter2-secret', enumerable: true });
    const problems = problemsOf(() => parseSettings(JSON.stringify(copy), 'custom.json'));
    expect(problems).toEqual([`Build settings file custom.json: field "${path}" is not a known setting; remove it or correct its name.`]);
  });

  it('names each unknown field, and a key that is not a plain name in brackets', () => {
    const text = JSON.stringify({ ...defaults, 'api key': 'x', reporting: { ...defaults.reporting, 'pass.word': 'x' } });
    expect(problemsOf(() => parseSettings(text, 'custom.json'))).toEqual([
      'Build settings file custom.json: field "["api key"]" is not a known setting; remove it or correct its name.',
      'Build settings file custom.json: field "reporting["pass.word"]" is not a known setting; remove it or correct its name.',
    ]);
  });

  it.each([
    ['{\n  "title": "x",\n  "reporting": { "signingKey" "0badc0de" }\n}', 'line 3, column 31 ":"'],
    ['{"title": "x",}', 'line 1, column 15 a field name in double quotes'],
    ['{"title": "x"', 'line 1, column 14 (the end of the file) "," or "}"'],
    ['{"title": "ab\ncd"}', 'line 1, column 14 no line break or control character inside a text'],
    ['{"title": 01}', 'line 1, column 12 "," or "}"'],
    ['{"a": tru}', 'line 1, column 7 a value'],
    ['{"a": "\\x"}', 'line 1, column 8 a valid escape after "\\"'],
    ['{"a": [1, 2,]}', 'line 1, column 13 a value'],
    ['{} {}', 'line 1, column 4 the end of the file'],
    ['', 'line 1, column 1 (the end of the file) a value'],
    ['{"t": "😀", x}', 'line 1, column 12 a field name in double quotes'],
    ['{\r\n  "title": "الرقية" x}', 'line 2, column 21 "," or "}"'],
  ])('reports where %j stops being JSON, without quoting it', (text, where) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(problemsOf(() => parseSettings(text, 'broken.json'))).toEqual([
      `Build settings file broken.json is not valid JSON: at ${where} is expected.`,
    ]);
  });

  it.each([defaultText, '"text"', '[1, -2.5e+3, true, false, null, {"a": {}}, []]', ' {"\\u00e9\\n": "\\"x\\""} '])(
    'finds no fault in valid JSON %#',
    (text) => {
      expect(() => JSON.parse(text)).not.toThrow();
      expect(findJsonFault(text)).toBeNull();
    },
  );

  it.each([
    ['[1, 2]', 'must hold one JSON object of settings.'],
    ['\uFEFF' + defaultText, null],
  ])('reads the whole file %#', (text, problem) => {
    expect(problemsOf(() => parseSettings(text, 'file.json'))).toEqual(problem === null ? [] : [`Build settings file file.json ${problem}`]);
  });
});

// Hosts the URL parser accepts or that would change a header an origin is written into.
const hostileHosts: readonly (readonly [string, string])[] = [
  ['a wildcard', '*'],
  ['a double quote', 'a"b.example.com'],
  ['a semicolon and a directive', 'a;sandbox'],
  ['a comma', 'a,b.example'],
  ['a space', 'exa mple.com'],
  ['an unclosed IPv6 literal', '[::1'],
  ['a 300-character label', `${'a'.repeat(300)}.example`],
  ['a name of 64-character labels past 253 characters', Array.from({ length: 4 }, () => 'a'.repeat(63)).join('.') + '.example'],
  ['an escaped comma', 'a%2Cb.example'],
  ['an escaped wildcard', '%2A.example'],
  ['an escaped quote', 'a%22b.example'],
  ['an empty label', 'a..example'],
  ['a label starting with a hyphen', '-a.example'],
  ['an underscore', 'a_b.example'],
];
const crashKey = '0123456789abcdef0123456789abcdef';
const addressFields: readonly (readonly [string, (host: string) => string])[] = [
  ['about.websiteAddress', (host) => `https://${host}/terms`],
  ['about.moreAppsAddress', (host) => `https://${host}/store/apps/developer?id=x`],
  ['reporting.serviceAddress', (host) => `https://${host}`],
  ['crashReporting.dsn', (host) => `https://${crashKey}@${host}/1`],
];

describe('addresses', () => {
  it.each(addressFields.flatMap(([field, address]) => hostileHosts.map(([what, host]) => [field, what, address(host)] as const)))(
    '%s with %s stops the check, naming the field',
    (field, _, value) => {
      const problems = problemsOf(() => parseSettings(settingsWith(field, value), 'custom.json'));
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain(`custom.json: field "${field}" must be`);
      expect(problems[0]).toContain('host');
    },
  );

  it.each([
    ['about.websiteAddress', 'http://localhost:8080/terms', 'http://localhost:8080'],
    ['about.websiteAddress', 'https://Developer.EXAMPLE.com:443/terms', 'https://developer.example.com'],
    ['about.websiteAddress', 'https://bücher.example/terms', 'https://xn--bcher-kva.example'],
    ['about.websiteAddress', 'https://127.0.0.1:8443/', 'https://127.0.0.1:8443'],
    ['reporting.serviceAddress', 'https://[2001:db8::1]:8443', 'https://[2001:db8::1]:8443'],
    ['crashReporting.dsn', `https://${crashKey}@o1.ingest.example.io:9000/42`, 'https://o1.ingest.example.io:9000'],
  ])('%s = %s is accepted, and the policy names its origin %s', (field, value, origin) => {
    const settings = parseSettings(settingsWith(field, value), 'custom.json');
    const policy = securityHeaders(settings)['Content-Security-Policy'] ?? '';
    expect(policy.split('; ').find((directive) => directive.startsWith('connect-src '))?.split(' ')).toContain(origin);
  });

  it.each([
    ['a host name', 'https://store.example.com', 'must be a DNS name'],
    ['a 64-character label', `${'s'.repeat(64)}.example.com`, 'must be a DNS name'],
  ])('store.host refuses %s', (_, value, form) => {
    expect(problemsOf(() => parseSettings(settingsWith('store.host', value), 'custom.json'))).toEqual([
      expect.stringContaining(`field "store.host" ${form}`),
    ]);
  });

  it.each(hostileHosts.filter(([, host]) => !host.includes(' ') && !host.startsWith('[')))(
    "a track's address with %s stops the check, naming the field",
    (_, host) => {
      const problems = appProblems('brightpond', (app) => {
        Object.assign(activity(app, 'audio_player_activity').playlist.tracks[0], { sourceType: 'url', path: `https://${host}/track.mp3` });
      });
      expect(problems).toEqual([expect.stringMatching(/field "activities\[\d+\]\.playlist\.tracks\[0\]\.path" must be an http or https address whose host/)]);
    },
  );
});

describe('headers built from the settings', () => {
  const sample = loadSampleApp().settings;
  /** The sample settings with the website's address replaced, past the settings' own checks. */
  const unchecked = (websiteAddress: string): BuildSettings => ({ ...sample, about: { ...sample.about, websiteAddress } });

  it.each(sampleApps)('pass the whole-header check for %s', (id) => {
    const headers = securityHeaders(loadSampleApp(id).settings);
    for (const [name, value] of Object.entries(headers)) expect(headerFault(name, value)).toBeNull();
  });

  // Were the field checks gone, the header check would still refuse every host the parser lets through.
  it.each(hostileHosts.filter(([, host]) => !host.includes(' ') && !host.startsWith('[')))('are refused as a whole for a website with %s', (_, host) => {
    expect(() => securityHeaders(unchecked(`https://${host}/terms`))).toThrow(BuildCheckError);
  });

  it.each([
    ['Content-Security-Policy', "default-src 'self'; connect-src 'self' https://*", 'neither a quoted keyword'],
    ['Content-Security-Policy', "default-src 'self'; connect-src 'self' https://a;sandbox; frame-src 'self'", 'directive 3 of 4 is not a directive of sources'],
    ['Content-Security-Policy', "default-src 'self'; connect-src https://a;script-src https://evil.example; script-src 'self'", 'repeats the directive script-src'],
    ['Content-Security-Policy', "default-src 'self'; connect-src 'self'; sandbox allow-scripts", 'is not a directive of sources'],
    ['Content-Security-Policy', "default-src 'self'; connect-src", 'lists no source'],
    ['Content-Security-Policy', "default-src 'self';; img-src 'self'", 'is not a directive of sources'],
    ['Content-Security-Policy', "connect-src 'self' https://a\"b.example.com", 'stray quote'],
    ['Content-Security-Policy', "connect-src 'self' https://a,b.example", 'stray quote or comma'],
    ['Content-Security-Policy', "connect-src 'self', connect-src *", 'stray quote or comma'],
    ['Content-Security-Policy', "connect-src 'self' 'unsafe-inline https://x.example'", 'stray quote'],
    ['Content-Security-Policy', "connect-src 'self'\r\nSet-Cookie: a=b", 'outside printable ASCII'],
    ['Content-Security-Policy', "connect-src 'self' https://a.example:99999", 'neither a quoted keyword'],
    ['Permissions-Policy', 'camera=(), camera=(self)', 'repeats the feature'],
    ['Permissions-Policy', 'autoplay=(self "https://a"b.example.com"), camera=()', 'neither self nor a quoted origin'],
    ['Permissions-Policy', 'autoplay=(self "https://a,b.example"), camera=()', 'neither self nor a quoted origin'],
    ['Permissions-Policy', 'autoplay=(*), camera=()', 'neither self nor a quoted origin'],
    ['Permissions-Policy', 'autoplay=(self);a=1, camera=()', 'holds a ";"'],
    ['Permissions-Policy', 'autoplay=(self),camera=()', 'is not a feature and its list'],
    ['Referrer-Policy', 'no-referrer, unsafe-url', 'is not one token'],
    ['X-Frame Options', 'DENY', 'name that is not a header token'],
    ['X-Content-Type-Options', '', 'is empty'],
  ])('refuse a %s of %j', (name, value, fault) => {
    expect(headerFault(name, value)).toContain(fault);
    expect(problemsOf(() => checkedHeaders({ [name]: value }))).toEqual([
      expect.stringMatching(new RegExp(`^Security headers: the ${name} header built from the settings .+, so it is not written\\.$`)),
    ]);
  });

  it.each([
    ['Content-Security-Policy', "default-src 'self'; script-src 'self' 'sha256-bG9vaw=='; img-src 'self' data: blob:; frame-src 'self' http://[::1]:8080"],
    ['Permissions-Policy', 'autoplay=(self "https://xn--bcher-kva.example"), clipboard-write=(self), camera=()'],
    ['Referrer-Policy', 'strict-origin-when-cross-origin'],
  ])('accept a well-formed %s', (name, value) => {
    expect(headerFault(name, value)).toBeNull();
  });
});

describe('long and odd texts', () => {
  it('refuses a title of a million characters at once', () => {
    const problems = problemsOf(() => parseSettings(settingsWith('title', 'ت'.repeat(1_000_000)), 'custom.json'));
    expect(problems).toEqual([expect.stringContaining('field "title" must be a text of 1 to 100 characters')]);
  });

  it.each([
    ['a zero-width space', '\u200B'],
    ['zero-width joiners and non-joiners', '\u200C\u200D\u200B'],
    ['a word joiner between spaces', ' \u2060 '],
    ['a byte-order mark', '\uFEFF'],
    ['Hangul fillers', '\u115F\u1160\u3164\uFFA0'],
    ['blank braille patterns', '\u2800\u2800'],
    ['an ideographic space', '\u3000'],
    ['a soft hyphen and a Mongolian vowel separator', '\u00AD\u180E'],
    ['variation selectors', '\uFE0F\u{E0100}'],
    ['tag characters', '\u{E0020}\u{E0041}'],
    ['an invisible times and separator', '\u2062\u2063'],
    ['a lone high surrogate', 'ab\uD800cd'],
    ['a lone low surrogate at the end', 'abc\uDC00'],
    ['a byte-order mark inside', 'Bright\uFEFFPond'],
    ['a character of 65 code points', `a${'\u0301'.repeat(64)}`],
    ['a letter with a thousand marks', `ب${'\u0651'.repeat(1000)}`],
  ])('refuses a title of %s, stating the form without the value', (_, value) => {
    const problems = problemsOf(() => parseSettings(settingsWith('title', value), 'custom.json'));
    expect(problems).toEqual([
      'Build settings file custom.json: field "title" must be a text of 1 to 100 characters, not blank, without control, text-direction or byte-order characters, none of its characters over 64 code points.',
    ]);
  });

  it.each([
    ['a character of 64 code points', `a${'\u0301'.repeat(63)}`],
    ['a zero-width non-joiner inside a word', 'می\u200Cخواهم'],
    ['an emoji joined of four', '👩‍👩‍👧‍👦 family'],
    ['an end-of-ayah sign over its number', '\u06DD\u0661'],
    ['100 letters of 64 code points each', `a${'\u0301'.repeat(63)}`.repeat(100)],
  ])('accepts a title of %s', (_, value) => {
    expect(problemsOf(() => parseSettings(settingsWith('title', value), 'custom.json'))).toEqual([]);
  });

  it('refuses a blank text in app.json, naming its field', () => {
    const problems = appProblems('brightpond', (app) => (app.activities[1].title = '\u3164\u200B'));
    expect(problems).toEqual([expect.stringContaining('field "activities[1].title" must be a text of 1 to 100 characters, not blank')]);
  });
});

describe('repeated keys', () => {
  it.each([
    ['a top-level field', `{\n  "title": "Quran\\u202Egnp.exe",\n  "projectId": "1",\n  "title": "Fine"\n}`, [['title', 'line 4, column 3']]],
    ['a nested field', '{"about": {"websiteAddress": "https://a.example", "x": 1,\n "websiteAddress": "https://*"}}', [['about.websiteAddress', 'line 2, column 2']]],
    ['a key spelled with an escape', '{"ab": 1, "a\\u0062": 2}', [['ab', 'line 1, column 11']]],
    ['a field inside a list', '{"activities": [{"t": 1}, {"t": 2, "t": 3}]}', [['activities[1].t', 'line 1, column 36']]],
    ['a field three times', '{"t": 1, "t": 2, "t": 3}', [['t', 'line 1, column 10'], ['t', 'line 1, column 18']]],
    ['a key that is not a plain name', '{"😀 a": 1,\n"😀 a": 2}', [['["😀 a"]', 'line 2, column 1']]],
    ['a key after text with an escaped quote and braces', '{"s": "\\"}{\\"t\\": 1,", "u": [], "s": 2}', [['s', 'line 1, column 33']]],
  ])('stops the build at %s, naming it and its place', (_, text, repeats) => {
    expect(() => JSON.parse(text)).not.toThrow();
    expect(problemsOf(() => parseSettings(text, 'custom.json'))).toEqual(
      repeats.map(([field, place]) => `Build settings file custom.json: field "${field}" is given more than once (again at ${place}); keep one.`),
    );
  });

  it.each([
    ['one key in different objects', '{"a": {"t": 1}, "b": {"t": 1}, "t": [{"t": 1}, {"t": 2}]}'],
    ['a key repeated inside a text', '{"t": "{\\"t\\": 1, \\"t\\": 2}"}'],
    ['keys that differ only in case', '{"t": 1, "T": 2}'],
    ['values that repeat a key\'s name', '{"t": "t", "u": ["t", "t"]}'],
    ['a nesting deeper than the stack', `${'['.repeat(200_000)}${']'.repeat(200_000)}`],
  ])('finds none in %s', (_, text) => {
    expect(() => JSON.parse(text)).not.toThrow();
    expect(findRepeatedKeys(text)).toEqual([]);
  });

  it('stops the build on a repeated field of app.json', () => {
    const { appText } = loadSampleApp('brightpond');
    const text = appText.replace(/"title": ("[^"]*")/, '"title": $1, "title": $1');
    expect(problemsOf(() => parseApp(text, 'app.json'))).toEqual([expect.stringMatching(/^App file app\.json: field "activities\[0\]\.title" is given more than once \(again at line \d+, column \d+\); keep one\.$/)]);
  });
});

/** What the build would ship of an app folder: the runtime's files and pages, the app's content and icons, by site path. */
function siteOf(dir: string): Set<string> {
  return new Set([
    ...listFiles(join(root, 'public')),
    ...listFiles(join(dir, 'content')).map((key) => `downloaded_assets/${key}`),
    ...listFiles(join(dir, 'icons')).map((key) => `icons/${key}`),
    ...Object.values(errorPageKeys),
  ]);
}

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The problems of a sample app's files after `change`, as the build reports them. */
function appProblems(id: string, change: (app: Json, settings: Json) => void): readonly string[] {
  const sample = loadSampleApp(id);
  const app = JSON.parse(sample.appText) as Json;
  const settings = JSON.parse(sample.settingsText) as Json;
  change(app, settings);
  const site = siteOf(sample.dir);
  return problemsOf(() =>
    checkApp(parseApp(JSON.stringify(app), 'app.json'), parseSettings(JSON.stringify(settings), 'settings.json'), {
      appFile: 'app.json',
      settingsFile: 'settings.json',
      assetExists: (key) => site.has(key),
      hasGlyph,
    }),
  );
}

const activityIndex = (app: Json, kind: string) => app.activities.findIndex((activity: Json) => activity.kindName === kind);
const activity = (app: Json, kind: string): Json => app.activities[activityIndex(app, kind)];

describe('app checks', () => {
  it.each(sampleApps)('passes the sample app %s', (id) => {
    expect(appProblems(id, () => {})).toEqual([]);
  });

  it.each<[string, string, (app: Json, settings: Json) => void, (app: Json) => string]>([
    ['tavorel', 'a font family the runtime does not ship', (app) => (app.activities[0].appBar = { ...app.activities[0].appBar, fontFamily: 'Comic Serif' }),
      () => 'field "activities[0].appBar.fontFamily" must be one of "Roboto", "Open Sans".'],
    ['brightpond', "a tile's text in an unknown family", (app) => (activity(app, 'audio_player_activity').tiles[app.dashboardRoute].titleStyle.fontFamily = 'Arial'),
      (app) => `field "activities[${activityIndex(app, 'audio_player_activity')}].tiles["${app.dashboardRoute}"].titleStyle.fontFamily" must be one of`],
    ['tavorel', 'an icon code point its font has no glyph for', (app) => (app.activities[0].icon.codePoint = '0xE000'),
      () => 'field "activities[0].icon": the icon font FontAwesome5_Solid has no glyph 0xE000.'],
    ['brightpond', 'a solid-only glyph in the regular style', (app) => (activity(app, 'web_view_activity').icon = { fontFamily: 'FontAwesome5', codePoint: '0xF001', matchTextDirection: false }),
      (app) => `field "activities[${activityIndex(app, 'web_view_activity')}].icon": the icon font FontAwesome5 has no glyph 0xF001.`],
    ['tavorel', "a page file in another activity's folder", (app) => {
      const pages = app.activities.filter((a: Json) => a.kindName === 'web_view_activity');
      pages[0].pageFile = pages[1].pageFile;
    }, (app) => `field "activities[${activityIndex(app, 'web_view_activity')}].pageFile" must name a file in the activity's own folder "downloaded_assets${activity(app, 'web_view_activity').route}/".`],
    ['tavorel', "a track outside its player's folder", (app) => (activity(app, 'audio_player_activity').playlist.tracks[1].path = activity(app, 'dashboard_activity').backgroundImage),
      (app) => `field "activities[${activityIndex(app, 'audio_player_activity')}].playlist.tracks[1].path" must name a file in the activity's own folder`],
    ['brightpond', "a tile picture of another player's folder", (app) => {
      const players = app.activities.filter((a: Json) => a.kindName === 'audio_player_activity');
      players[1].tiles[app.dashboardRoute].picture = players[0].tiles[app.dashboardRoute].picture;
    }, (app) => `field "activities[${app.activities.findLastIndex((a: Json) => a.kindName === 'audio_player_activity')}].tiles["${app.dashboardRoute}"].picture" must name a file in the activity's own folder`],
    ['tavorel', 'a file that is not there', (app) => (activity(app, 'audio_player_activity').backgroundImage = `downloaded_assets${activity(app, 'audio_player_activity').route}/gone.jpg`),
      (app) => `field "activities[${activityIndex(app, 'audio_player_activity')}].backgroundImage" names the missing file "downloaded_assets${activity(app, 'audio_player_activity').route}/gone.jpg".`],
    ['tavorel', 'a dashboard link to no activity', (app) => activity(app, 'dashboard_activity').links.push({ route: '/custompage_0000000000_0000000000', placement: app.dashboardRoute }),
      (app) => `field "activities[${activityIndex(app, 'dashboard_activity')}].links[4].route" names the route "/custompage_0000000000_0000000000", which no activity has.`],
    ['tavorel', 'a dashboard link to no tile', (app) => (activity(app, 'dashboard_activity').links[0].placement = 'nativeadcard_x'),
      (app) => `field "activities[${activityIndex(app, 'dashboard_activity')}].links[0].placement": "nativeadcard_x" is not a tile of`],
    ['brightpond', 'a drawer item naming no activity', (app) => app.drawer.items.push({ kind: 'item', route: '/audioplayer_0000000000_0000000000' }),
      (app) => `field "drawer.items[${app.drawer.items.length - 1}].route" names the route "/audioplayer_0000000000_0000000000", which no activity has.`],
    ['brightpond', 'a menu entry naming no activity', (app) => (activity(app, 'web_view_activity').menuEntries[2].route = '/custompage_9999999999_ffffffffff'),
      (app) => `field "activities[${activityIndex(app, 'web_view_activity')}].menuEntries[2].route" names the route "/custompage_9999999999_ffffffffff", which no activity has.`],
    ['tavorel', 'two activities with one route', (app) => app.activities.push({ ...app.activities[0] }),
      (app) => `field "activities[${app.activities.length - 1}].route": two activities share the route`],
    ['tavorel', 'a route of the wrong form', (app) => (activity(app, 'dashboard_activity').route = '/dashboard_1713390436_96F1499025'),
      (app) => `field "activities[${activityIndex(app, 'dashboard_activity')}].route" must be "/about", or "/" + a word`],
    ['tavorel', 'a colour without its alpha', (app) => (app.theme.palette.primary = '0x44CB60'),
      () => 'field "theme.palette.primary" must be an ARGB colour "0xAARRGGBB" (8 hexadecimal digits).'],
    ['brightpond', 'a colour written as CSS', (app) => (activity(app, 'dashboard_activity').appBar.color = '#1E88E5'),
      (app) => `field "activities[${activityIndex(app, 'dashboard_activity')}].appBar.color" must be an ARGB colour`],
    ['brightpond', 'a colour written as a number', (app) => (app.theme.card.color = 4293128957),
      () => 'field "theme.card.color" is missing or not a text; it must be an ARGB colour'],
    ['tavorel', 'an unknown field', (app) => (activity(app, 'about_activity').developer = 'x'),
      (app) => `field "activities[${activityIndex(app, 'about_activity')}].developer" is not a known field; remove it or correct its name.`],
    ['tavorel', 'an unknown kind of activity', (app) => (app.activities[0].kindName = 'video_player_activity'),
      () => 'field "activities[0].kindName" must be an activity of kind'],
    ['tavorel', 'a missing title', (app) => delete app.activities[0].title,
      () => 'field "activities[0].title" is missing or not a text; it must be a text of 1 to 100 characters'],
    ['brightpond', 'interstitials without their unit id', (app) => {
      Object.assign(activity(app, 'web_view_activity'), { showInterstitial: true, interstitialAdTypes: ['adMobInterstitial'] });
    }, (app) => `Build settings file settings.json: field "ads.interstitialUnitId" is missing; activity ${activity(app, 'web_view_activity').route} shows that kind of ad`],
    ['tavorel', 'a linked native ad card without its unit id', (_, settings) => delete settings.ads.nativeUnitId,
      (app) => `Build settings file settings.json: field "ads.nativeUnitId" is missing; activity ${app.dashboardRoute} shows that kind of ad`],
  ])('%s: stops on %s, naming the field', (id, _, change, expected) => {
    const sample = loadSampleApp(id);
    const app = JSON.parse(sample.appText) as Json;
    change(app, JSON.parse(sample.settingsText) as Json);
    const problems = appProblems(id, change);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected(app));
    for (const secret of [sample.settings.reporting.signingKey, sample.settings.analytics.keyAndroid, sample.settings.crashReporting.dsn]) {
      expect(problems[0]).not.toContain(secret);
    }
  });

  it('needs no unit id for a kind of ad that no activity uses', () => {
    const problems = appProblems('tavorel', (app, settings) => {
      for (const entry of app.activities) Object.assign(entry, { showInterstitial: false, interstitialAdTypes: [] });
      activity(app, 'dashboard_activity').links = activity(app, 'dashboard_activity').links.filter((link: Json) => link.route !== app.dashboardRoute);
      delete settings.ads.interstitialUnitId;
      delete settings.ads.nativeUnitId;
    });
    expect(problems).toEqual([]);
  });

  it('names every configured file with its field, and the runtime files it lacks', () => {
    const { app } = loadSampleApp('tavorel');
    const named = configuredAssets(app);
    const player = app.activities.findIndex((a) => a.kindName === 'audio_player_activity');
    const tracks = app.activities.flatMap((a) => (a.kindName === 'audio_player_activity' ? a.playlist.tracks : []));
    expect(named).toContainEqual([`activities[${player}].playlist.tracks[0].path`, tracks[0]!.path]);
    expect(named.filter(([field]) => field.endsWith('.path'))).toHaveLength(tracks.length);
    const problems = problemsOf(() =>
      checkApp(app, loadSampleApp('tavorel').settings, { appFile: 'a', settingsFile: 's', assetExists: (key) => key !== runtimeAssets[0], hasGlyph }),
    );
    expect(problems).toEqual([`Assets: the runtime's asset "${runtimeAssets[0]}" is missing.`]);
  });

  it.each([
    ['{"packageId": }', 'App file app.json is not valid JSON: at line 1, column 15 a value is expected.'],
    ['[]', "App file app.json must hold one JSON object of the app's configuration."],
  ])('reports an app file that is not one JSON object %#', (text, problem) => {
    expect(problemsOf(() => parseApp(text, 'app.json'))).toEqual([problem]);
  });
});

describe('an app folder', () => {
  it('ships the content the app names and every file of its pages, and lists what it names nowhere', () => {
    const loaded = loadApp(root, { app: 'brightpond' });
    expect(loaded.unnamed).toEqual(['unused-draft.jpg']);
    const shipped = new Set(listFiles(loaded.publicDir));
    expect(shipped.has('downloaded_assets/unused-draft.jpg')).toBe(false);
    for (const [, key] of configuredAssets(loaded.app)) expect(shipped.has(key)).toBe(true);
    // A page's further files are named by the page itself, not by the configuration.
    const pageFolder = loaded.app.activities.find((a) => a.kindName === 'web_view_activity')!.route;
    expect([...shipped].filter((key) => key.startsWith(`downloaded_assets${pageFolder}/`)).length).toBeGreaterThan(2);
    for (const key of runtimeAssets) expect(shipped.has(key)).toBe(true);
  });

  it("names a page's own file when its inline script stops the build", () => {
    const copy = join(mkdtempSync(join(tmpdir(), 'app-')), 'app');
    cpSync(join(root, 'apps', 'brightpond'), copy, { recursive: true });
    const page = loadSampleApp(copy).app.activities.find((a) => a.kindName === 'web_view_activity')!;
    const file = join(copy, 'content', page.pageFile.slice('downloaded_assets/'.length));
    writeFileSync(file, `${readFileSync(file, 'utf8')}<script>alert(1)</script>`);
    const loaded = loadApp(root, { app: copy });
    const plugin = hostingPlugin({ settings: loaded.settings, routes: [], sourceOf: (key) => loaded.sources.get(key), notFoundPage: '' });
    let message = '';
    try {
      (plugin.configResolved as (config: object) => void)({ build: { assetsDir: 'assets' }, publicDir: loaded.publicDir });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message.split('\n')).toEqual([expect.stringContaining(`${file} has `)]);
    expect(message).not.toContain('.cache');
    rmSync(copy, { recursive: true, force: true });
  });

  it('is named by an id under apps/ or by a path, and a folder without app.json is refused', () => {
    expect(loadApp(root, { app: join(root, 'apps', 'brightpond') }).app.packageId).toBe(loadSampleApp('brightpond').app.packageId);
    expect(problemsOf(() => loadApp(root, { app: 'no-such-app' }))[0]).toMatch(/App folder .*no-such-app has no app\.json/);
  });
});

describe('the published schemas', () => {
  const read = (name: string) => readFileSync(join(root, 'apps', name), 'utf8');
  const published = read('app.schema.json');
  const ajv = new Ajv2020({ allErrors: true, strict: false });
  const validate = ajv.compile(JSON.parse(published) as object);
  const validateSettings = ajv.compile(JSON.parse(read('settings.schema.json')) as object);

  it.each(Object.keys(publishedSchemas) as (keyof typeof publishedSchemas)[])('%s is the one the build checks with (make schema writes it)', (name) => {
    expect(read(name)).toBe(jsonSchemaText(name));
  });

  it.each(sampleApps)('validate the sample app %s, whose files name them', (id) => {
    const sample = loadSampleApp(id);
    const app = JSON.parse(sample.appText) as Json;
    const settings = JSON.parse(sample.settingsText) as Json;
    expect([app.$schema, settings.$schema]).toEqual(['../app.schema.json', '../settings.schema.json']);
    expect(validate(app), JSON.stringify(validate.errors)).toBe(true);
    expect(validateSettings(settings), JSON.stringify(validateSettings.errors)).toBe(true);
  });

  it('refuses what the build refuses by form', () => {
    const app = JSON.parse(loadSampleApp('brightpond').appText) as Json;
    app.theme.palette.primary = '#1E88E5';
    app.activities[0].unknown = true;
    expect(validate(app)).toBe(false);
    expect(validate.errors?.map((error) => error.instancePath)).toEqual(expect.arrayContaining(['/theme/palette/primary', '/activities/0']));
  });

  it.each(['app.schema.json', 'settings.schema.json'])('%s describes every field', (name) => {
    const undescribed: string[] = [];
    const schema = JSON.parse(read(name)) as Json;
    const defs = (schema.$defs ?? {}) as Json;
    const walk = (node: Json | undefined, at: string) => {
      if (node === undefined || typeof node !== 'object') return;
      for (const [key, child] of Object.entries((node.properties ?? {}) as Json)) {
        const target = child.$ref ? defs[String(child.$ref).split('/').pop()!] : child;
        if (!child.description && !target?.description && !child.anyOf) undescribed.push(`${at}.${key}`);
        walk(child, `${at}.${key}`);
      }
      for (const key of ['items', 'additionalProperties']) walk(node[key], `${at}[]`);
      for (const key of ['anyOf', 'oneOf']) (node[key] as Json[] | undefined)?.forEach((option) => walk(option, at));
    };
    walk(schema, '');
    for (const [name, def] of Object.entries(defs)) walk(def as Json, name);
    expect(undescribed).toEqual([]);
  });
});
