import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { routeEntry } from './descriptors';
import { createAppConfig } from './thisBuild';
import type { AppConfig, DashboardDescriptor } from './types';
import { BuildCheckError, checkConfig, configuredAssets, findJsonFault, parseSettings, runtimeAssets, textLimits } from './validate';

const defaultText = readFileSync('settings/default.json', 'utf8');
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
    expect(parseSettings(defaultText, 'settings/default.json').title).toBe(defaults.title);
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

describe('configuration checks', () => {
  const config = createAppConfig(parseSettings(defaultText, 'default'));
  const allPresent = () => true;
  const dashboardIndex = config.activities.findIndex((e) => e.descriptor.kindName === 'dashboard_activity');
  const dashboardEntry = config.activities[dashboardIndex]!;
  const dashboard = dashboardEntry.descriptor as DashboardDescriptor;

  const withDashboard = (changes: Partial<DashboardDescriptor>): AppConfig => ({
    ...config,
    activities: config.activities.map((e, i) =>
      i === dashboardIndex ? routeEntry({ ...dashboard, ...changes }, dashboardEntry.tiles) : e,
    ),
  });

  it("passes this build's configuration when every asset is present", () => {
    expect(problemsOf(() => checkConfig(config, allPresent))).toEqual([]);
  });

  it.each<[string, () => AppConfig, string]>([
    [
      'a link to an unknown route',
      () => withDashboard({ links: [...dashboard.links, { route: '/custompage_0000000000_0000000000', placement: dashboard.route }] }),
      `activity ${dashboard.route} links[4]: route "/custompage_0000000000_0000000000" names no activity.`,
    ],
    [
      'a link to an unknown placement',
      () => withDashboard({ links: [{ route: dashboard.route, placement: 'nativeadcard_x' }] }),
      `links[0]: placement "nativeadcard_x" is not a tile of ${dashboard.route}.`,
    ],
    [
      'two entries with one route',
      () => ({ ...config, activities: [...config.activities, config.activities[0]!] }),
      'two activities share the route "/audioplayer_1713550750_eb6b2edc7b".',
    ],
    [
      'a route of the wrong form',
      () => withDashboard({ route: '/dashboard_1713390436_96F1499025' }),
      'route "/dashboard_1713390436_96F1499025" must be',
    ],
  ])('stops on %s', (_, build, message) => {
    const problems = problemsOf(() => checkConfig(build(), allPresent));
    expect(problems.some((p) => p.includes(message))).toBe(true);
  });

  it('names each missing asset with the field that names it', () => {
    const keys = configuredAssets(config).map(([, key]) => key);
    expect(keys).toContain('downloaded_assets/custompage_1713551713_89383769f8/index.html');
    expect(keys).toContain('downloaded_assets/audioplayer_1713550750_eb6b2edc7b/file_1713550811093.amr');
    expect(keys).toHaveLength(2 + 8 + 3 + 2);
    const missing = 'downloaded_assets/custompage_1713551713_89383769f8/file_1713824277063.jpg';
    const problems = problemsOf(() => checkConfig(config, (key) => key !== missing && key !== runtimeAssets[0]));
    expect(problems).toEqual([
      `Configuration: activity /custompage_1713551713_89383769f8 tile "${dashboard.route}" picture names the missing asset "${missing}".`,
      `Assets: the runtime's asset "${runtimeAssets[0]}" is missing.`,
    ]);
  });
});
