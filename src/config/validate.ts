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

/** Longest texts the settings may hold: shown texts in user-perceived characters, addresses, digits and hosts in code units. */
export const textLimits = { title: 100, shortName: 12, developerName: 100, address: 2000, digits: 20, host: 253 } as const;

const graphemeSegmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The user-perceived characters of a text: a letter with its marks, or an emoji sequence, is one. */
export function graphemes(text: string): string[] {
  return Array.from(graphemeSegmenter.segment(text), ({ segment }) => segment);
}

// Control characters, line and paragraph separators, and the marks, embeddings, overrides and
// isolates that reorder text around them.
const hiddenCharacters = /[\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

/** A shown text: not blank, at most `max` characters, none of them hidden controls or direction changes. */
export function isPlainText(value: string, max: number): boolean {
  return value.trim().length > 0 && graphemes(value).length <= max && !hiddenCharacters.test(value);
}

function isAddress(value: string, schemes: readonly string[]): boolean {
  // The URL parser silently drops tabs and line breaks, so the text itself is checked first.
  if (value.length > textLimits.address || /[\s\p{Cc}]/u.test(value)) return false;
  try {
    const url = new URL(value);
    return schemes.includes(url.protocol) && url.hostname.length > 0 && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/** A setting's rule: text, another JSON value, or a section of further settings. */
type Rule =
  | { readonly kind: 'text'; readonly form: string; readonly test: (value: string) => boolean; readonly optional?: boolean }
  | { readonly kind: 'value'; readonly form: string; readonly test: (value: unknown) => boolean }
  | { readonly kind: 'section'; readonly fields: Readonly<Record<string, Rule>>; readonly optional?: boolean };

type TextRule = Extract<Rule, { readonly kind: 'text' }>;

const text = (form: string, test: (value: string) => boolean): TextRule => ({ kind: 'text', form, test });
const pattern = (form: string, regex: RegExp) => text(form, (value) => regex.test(value));
const section = (fields: Record<string, Rule>, optional = false): Rule => ({ kind: 'section', fields, optional });
const plainText = (max: number) =>
  text(`a text of 1 to ${max} characters without control or text-direction characters`, (v) => isPlainText(v, max));
const address = (schemes: readonly string[], form: string, extra: (value: string) => boolean = () => true) =>
  text(`${form} without user name or password, at most ${textLimits.address} characters`, (v) => isAddress(v, schemes) && extra(v));

const adUnit = pattern('"ca-app-pub-" followed by 16 digits, "/" and 10 digits', /^ca-app-pub-\d{16}\/\d{10}$/);
const analyticsKey = pattern('20 upper-case letters and digits', /^[A-Z0-9]{20}$/);
const digits = pattern(`1 to ${textLimits.digits} decimal digits`, new RegExp(`^\\d{1,${textLimits.digits}}$`));
const delay: Rule = {
  kind: 'value',
  form: 'a whole number of milliseconds from 0 to 60000',
  test: (v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 60_000,
};
const flag: Rule = { kind: 'value', form: 'true or false', test: (v) => typeof v === 'boolean' };
const hostLabel = '[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?';

/** Every field the settings file may hold; any other field stops the build. */
const settingsSchema: Readonly<Record<string, Rule>> = {
  title: plainText(textLimits.title),
  shortName: { ...plainText(textLimits.shortName), optional: true },
  about: section({
    developerName: plainText(textLimits.developerName),
    moreAppsAddress: address(['https:'], 'an https address'),
    websiteAddress: address(['https:', 'http:'], 'an http or https address'),
  }),
  projectId: digits,
  analytics: section({ keyAndroid: analyticsKey, keyIos: analyticsKey }),
  reporting: section({
    serviceAddress: address(['https:'], 'an https address of scheme and host only', (v) => /^https:\/\/[^/?#]+\/?$/.test(v)),
    appId: pattern('a canonical lower-case UUID', /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
    signingKey: pattern('8 lower-case hexadecimal digits', /^[0-9a-f]{8}$/),
  }),
  crashReporting: section({
    // The crash service's own address form carries its public key where a user name would be.
    dsn: pattern('https://KEY@HOST/NUMBER with a 32-hexadecimal-digit key', /^https:\/\/[0-9a-f]{32}@[A-Za-z0-9.-]+(:\d+)?\/\d+$/),
    userId: digits,
  }),
  ads: section({ interstitialUnitId: adUnit, bannerUnitId: adUnit, nativeUnitId: adUnit }),
  store: section({
    host: text(`a host name of at most ${textLimits.host} characters`, (v) =>
      v.length <= textLimits.host && new RegExp(`^${hostLabel}(\\.${hostLabel})+$`).test(v),
    ),
  }),
  adNetwork: section(
    {
      initDelayMs: delay,
      banner: section({ fill: flag, latencyMs: delay }),
      interstitial: section({ fill: flag, latencyMs: delay, showFails: flag }),
      native: section({ fill: flag, latencyMs: delay }),
    },
    true,
  ),
  consent: section(
    {
      status: {
        kind: 'value',
        form: `one of ${consentStatuses.map((status) => `"${status}"`).join(', ')}`,
        test: (v) => typeof v === 'string' && (consentStatuses as readonly string[]).includes(v),
      },
      formAvailable: flag,
    },
    true,
  ),
};

// A key that is not a plain name is shown in brackets, so the path stays readable and unambiguous.
function fieldPath(parent: string, key: string): string {
  if (!/^[A-Za-z_$][\w$]*$/.test(key)) return `${parent}[${JSON.stringify(key)}]`;
  return parent === '' ? key : `${parent}.${key}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks `raw` against `fields` and copies only the known fields; unknown ones are problems. */
function checkSection(raw: Record<string, unknown>, fields: Readonly<Record<string, Rule>>, parent: string, problems: string[]) {
  const known: Record<string, unknown> = {};
  for (const key of Object.keys(raw)) {
    if (!Object.hasOwn(fields, key)) problems.push(`field "${fieldPath(parent, key)}" is not a known setting; remove it or correct its name.`);
  }
  for (const [key, rule] of Object.entries(fields)) {
    const path = fieldPath(parent, key);
    const value = Object.hasOwn(raw, key) ? raw[key] : undefined;
    if (value === undefined && rule.kind !== 'value' && rule.optional) continue;
    if (rule.kind === 'section') {
      if (!isRecord(value)) problems.push(`field "${path}" is missing or not an object; it must hold the fields of ${path}.`);
      else known[key] = checkSection(value, rule.fields, path, problems);
    } else if (rule.kind === 'text') {
      if (typeof value !== 'string') problems.push(`field "${path}" is missing or not a text; it must be ${rule.form}.`);
      else if (!rule.test(value)) problems.push(`field "${path}" must be ${rule.form}.`);
      else known[key] = value;
    } else if (!rule.test(value)) {
      problems.push(`field "${path}" is missing or wrong; it must be ${rule.form}.`);
    } else {
      known[key] = value;
    }
  }
  return known;
}

interface SyntaxFault {
  readonly at: number;
  readonly expected: string;
}

class FaultFound {
  constructor(readonly fault: SyntaxFault) {}
}

/** Where a JSON text first breaks the grammar, and what it should have there; null when it does not. */
export function findJsonFault(source: string): SyntaxFault | null {
  let i = 0;
  const fail = (expected: string): never => {
    throw new FaultFound({ at: i, expected });
  };
  const skipSpace = () => {
    while (i < source.length && ' \t\n\r'.includes(source[i]!)) i++;
  };
  const number = /-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  const readString = () => {
    i++;
    for (;;) {
      if (i >= source.length) fail('a closing double quote');
      const c = source[i]!;
      if (c === '"') break;
      if (c < ' ') fail('no line break or control character inside a text');
      if (c !== '\\') i++;
      else if ('"\\/bfnrt'.includes(source[i + 1] ?? '')) i += 2;
      else if (source[i + 1] === 'u' && /^[0-9A-Fa-f]{4}$/.test(source.slice(i + 2, i + 6))) i += 6;
      else fail('a valid escape after "\\"');
    }
    i++;
  };
  const readList = (close: string, item: () => void) => {
    i++;
    skipSpace();
    if (source[i] === close) return void i++;
    for (;;) {
      item();
      skipSpace();
      if (source[i] === ',') i++;
      else if (source[i] === close) return void i++;
      else fail(`"," or "${close}"`);
    }
  };
  const readValue = (): void => {
    skipSpace();
    const c = source[i];
    if (c === '{') {
      readList('}', () => {
        skipSpace();
        if (source[i] !== '"') fail('a field name in double quotes');
        readString();
        skipSpace();
        if (source[i] !== ':') fail('":"');
        i++;
        readValue();
      });
    } else if (c === '[') readList(']', readValue);
    else if (c === '"') readString();
    else if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) {
      number.lastIndex = i;
      if (!number.test(source)) fail('a number');
      i = number.lastIndex;
    } else {
      const word = ['true', 'false', 'null'].find((w) => source.startsWith(w, i));
      if (word === undefined) fail('a value');
      i += word!.length;
    }
  };
  try {
    readValue();
    skipSpace();
    if (i < source.length) fail('the end of the file');
    return null;
  } catch (error) {
    if (error instanceof FaultFound) return error.fault;
    // Nesting deep enough to exhaust the stack: the position is unknown.
    if (error instanceof RangeError) return null;
    throw error;
  }
}

// Line and column, both from 1, the column in code points; never the text around it.
function lineAndColumn(source: string, at: number): string {
  const before = source.slice(0, at);
  const line = before.split('\n').length;
  const column = Array.from(before.slice(before.lastIndexOf('\n') + 1)).length + 1;
  const end = at >= source.length ? ' (the end of the file)' : '';
  return `line ${line}, column ${column}${end}`;
}

/** Parses and checks the settings file's text. Messages name the file, the field and its form, never a value. */
export function parseSettings(source: string, fileName: string): BuildSettings {
  // Editors may start a UTF-8 file with a byte-order mark, which JSON does not allow.
  const body = source.replace(/^\uFEFF/, '');
  let raw: unknown;
  try {
    raw = JSON.parse(body);
  } catch {
    // The parser's own message quotes the text around the fault, which may be a key.
    const fault = findJsonFault(body);
    const where = fault === null ? '' : `: at ${lineAndColumn(body, fault.at)} ${fault.expected} is expected`;
    throw new BuildCheckError([`Build settings file ${fileName} is not valid JSON${where}.`]);
  }
  if (!isRecord(raw)) throw new BuildCheckError([`Build settings file ${fileName} must hold one JSON object of settings.`]);
  const problems: string[] = [];
  const known = checkSection(raw, settingsSchema, '', problems);
  if (problems.length > 0) throw new BuildCheckError(problems.map((problem) => `Build settings file ${fileName}: ${problem}`));
  return known as unknown as BuildSettings;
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
