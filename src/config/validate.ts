// Build-time checks of the settings file and the generated configuration. The configuration is
// compiled in and never checked at run time, so every fault must stop the build here.
import { consentStatuses } from '../platform/consent/types';
import type { BuildSettings } from './settings';
import { AudioSourceType, type AppConfig } from './types';

export class BuildCheckError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'BuildCheckError';
  }
}

interface FieldRule {
  readonly path: string;
  readonly form: string;
  readonly test: (value: string) => boolean;
}

const matches = (pattern: RegExp) => (value: string) => pattern.test(value);
const nonEmpty = (value: string) => value.trim().length > 0;

function isAddress(value: string, schemes: readonly string[]): boolean {
  try {
    const url = new URL(value);
    return schemes.includes(url.protocol) && url.hostname.length > 0;
  } catch {
    return false;
  }
}

const adUnit = { form: '"ca-app-pub-" followed by 16 digits, "/" and 10 digits', test: matches(/^ca-app-pub-\d{16}\/\d{10}$/) };
const analyticsKey = { form: '20 upper-case letters and digits', test: matches(/^[A-Z0-9]{20}$/) };
const digits = { form: 'decimal digits', test: matches(/^\d+$/) };

const settingsRules: readonly FieldRule[] = [
  { path: 'title', form: 'a non-empty text', test: nonEmpty },
  { path: 'about.developerName', form: 'a non-empty text', test: nonEmpty },
  { path: 'about.moreAppsAddress', form: 'an https address', test: (v) => isAddress(v, ['https:']) },
  { path: 'about.websiteAddress', form: 'an http or https address', test: (v) => isAddress(v, ['https:', 'http:']) },
  { path: 'projectId', ...digits },
  { path: 'analytics.keyAndroid', ...analyticsKey },
  { path: 'analytics.keyIos', ...analyticsKey },
  {
    path: 'reporting.serviceAddress',
    form: 'an https address of scheme and host only',
    test: (v) => isAddress(v, ['https:']) && /^https:\/\/[^/?#]+\/?$/.test(v),
  },
  {
    path: 'reporting.appId',
    form: 'a canonical lower-case UUID',
    test: matches(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
  },
  { path: 'reporting.signingKey', form: '8 lower-case hexadecimal digits', test: matches(/^[0-9a-f]{8}$/) },
  {
    path: 'crashReporting.dsn',
    form: 'https://KEY@HOST/NUMBER with a 32-hexadecimal-digit key',
    test: matches(/^https:\/\/[0-9a-f]{32}@[A-Za-z0-9.-]+(:\d+)?\/\d+$/),
  },
  { path: 'crashReporting.userId', ...digits },
  { path: 'ads.interstitialUnitId', ...adUnit },
  { path: 'ads.bannerUnitId', ...adUnit },
  { path: 'ads.nativeUnitId', ...adUnit },
  { path: 'store.host', form: 'a host name', test: matches(/^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)+$/) },
];

function lookup(root: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((node, key) => {
    if (typeof node !== 'object' || node === null) return undefined;
    return (node as Record<string, unknown>)[key];
  }, root);
}

interface TypedRule {
  readonly path: string;
  readonly form: string;
  readonly test: (value: unknown) => boolean;
}

const delay = { form: 'a whole number of milliseconds from 0 to 60000', test: (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 60_000 };
const flag = { form: 'true or false', test: (v: unknown) => typeof v === 'boolean' };

// Optional sections: the local ad network's and consent service's behaviour. Present, they are checked whole.
const optionalSections: readonly { readonly section: string; readonly rules: readonly TypedRule[] }[] = [
  {
    section: 'adNetwork',
    rules: [
      { path: 'adNetwork.initDelayMs', ...delay },
      ...['banner', 'interstitial', 'native'].flatMap((format) => [
        { path: `adNetwork.${format}.fill`, ...flag },
        { path: `adNetwork.${format}.latencyMs`, ...delay },
      ]),
      { path: 'adNetwork.interstitial.showFails', ...flag },
    ],
  },
  {
    section: 'consent',
    rules: [
      {
        path: 'consent.status',
        form: `one of ${consentStatuses.map((status) => `"${status}"`).join(', ')}`,
        test: (v: unknown) => typeof v === 'string' && (consentStatuses as readonly string[]).includes(v),
      },
      { path: 'consent.formAvailable', ...flag },
    ],
  },
];

function optionalSectionProblems(raw: unknown, fileName: string): string[] {
  return optionalSections.flatMap(({ section, rules }) => {
    if (lookup(raw, section) === undefined) return [];
    return rules.flatMap(({ path, form, test }) =>
      test(lookup(raw, path)) ? [] : [`Build settings file ${fileName}: field "${path}" is missing or wrong; it must be ${form}.`],
    );
  });
}

/** Parses and checks the settings file's text. Messages name the field and its form, never its value. */
export function parseSettings(text: string, fileName: string): BuildSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new BuildCheckError([`Build settings file ${fileName} is not valid JSON: ${(error as Error).message}`]);
  }
  const problems = settingsRules.flatMap(({ path, form, test }) => {
    const value = lookup(raw, path);
    if (typeof value !== 'string') return [`Build settings file ${fileName}: field "${path}" is missing or not a text; it must be ${form}.`];
    return test(value) ? [] : [`Build settings file ${fileName}: field "${path}" must be ${form}.`];
  });
  problems.push(...optionalSectionProblems(raw, fileName));
  if (problems.length > 0) throw new BuildCheckError(problems);
  return raw as BuildSettings;
}

const routeForm = /^\/[a-z]+_\d{10}_[0-9a-f]{10}$/;

/** Asset keys the runtime itself opens, beside those the configuration names. */
export const runtimeAssets: readonly string[] = [
  'assets/fentaro_sys_vantrel_error_page.html',
  'assets/error_page.html',
  'assets/music-icon.png',
];

/** Every asset key that the configuration names, with the field that names it. */
export function configuredAssets(config: AppConfig): readonly (readonly [field: string, key: string])[] {
  const named: (readonly [string, string])[] = [];
  for (const { descriptor, tiles } of config.activities) {
    const at = `activity ${descriptor.route}`;
    if (descriptor.backgroundImage !== null) named.push([`${at} backgroundImage`, descriptor.backgroundImage]);
    if (descriptor.kindName === 'web_view_activity') named.push([`${at} pageFile`, descriptor.pageFile]);
    if (descriptor.kindName === 'audio_player_activity') {
      descriptor.playlist.tracks.forEach((track, i) => {
        if (track.sourceType === AudioSourceType.assets) named.push([`${at} playlist track ${i + 1} path`, track.path.trim()]);
      });
    }
    for (const [placement, tile] of tiles) {
      if (tile.kind !== 'nativeAd') named.push([`${at} tile "${placement}" picture`, tile.picture]);
    }
  }
  return named;
}

/** Checks the generated configuration against the assets that the build ships. */
export function checkConfig(config: AppConfig, assetExists: (key: string) => boolean): void {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const { descriptor } of config.activities) {
    const { route } = descriptor;
    if (seen.has(route)) problems.push(`Configuration: two activities share the route "${route}".`);
    seen.add(route);
    if (route !== '/about' && !routeForm.test(route)) {
      problems.push(`Configuration: route "${route}" must be "/" + a word, "_", 10 digits, "_" and 10 hexadecimal digits.`);
    }
  }
  if (!seen.has(config.dashboardRoute)) problems.push(`Configuration: dashboardRoute "${config.dashboardRoute}" names no activity.`);
  for (const { descriptor } of config.activities) {
    if (descriptor.kindName !== 'dashboard_activity') continue;
    descriptor.links.forEach((link, i) => {
      const field = `Configuration: activity ${descriptor.route} links[${i}]`;
      const target = config.activities.find((entry) => entry.descriptor.route === link.route);
      if (target === undefined) problems.push(`${field}: route "${link.route}" names no activity.`);
      else if (!target.tiles.has(link.placement)) {
        problems.push(`${field}: placement "${link.placement}" is not a tile of ${link.route}.`);
      }
    });
  }
  for (const [field, key] of configuredAssets(config)) {
    if (!assetExists(key)) problems.push(`Configuration: ${field} names the missing asset "${key}".`);
  }
  for (const key of runtimeAssets) {
    if (!assetExists(key)) problems.push(`Assets: the runtime's asset "${key}" is missing.`);
  }
  if (problems.length > 0) throw new BuildCheckError(problems);
}
