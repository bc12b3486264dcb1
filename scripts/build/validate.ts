// Build-time checks of an app's two files and of what its configuration names. The configuration is
// compiled in and never checked at run time, so every fault must stop the build here, naming the
// file and the field; no message quotes a value, which may be a key.
import type { z } from 'zod';
import { customErrorPage, defaultArtworkKey, webAddressErrorPage } from '../../src/config/assetKeys';
import {
  appSchema,
  graphemes,
  isHostName,
  settingsSchema,
  textLimits,
  type ActivityRecord,
  type AppRecord,
  type BuildSettings,
} from '../../src/config/schema';

export { graphemes, textLimits };

export class BuildCheckError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'BuildCheckError';
  }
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

// Line and column of each place (in increasing order), both from 1, the column in code points; one pass over the text.
function placesIn(source: string, ats: readonly number[]): string[] {
  let line = 1;
  let column = 1;
  let i = 0;
  return ats.map((at) => {
    for (; i < at; i++) {
      const code = source.charCodeAt(i);
      if (code === 0x0a) {
        line++;
        column = 1;
      } else if (!(code >= 0xdc00 && code <= 0xdfff && i > 0 && (source.charCodeAt(i - 1) & 0xfc00) === 0xd800)) column++;
    }
    return `line ${line}, column ${column}`;
  });
}

// Line and column of one place; never the text around it.
function lineAndColumn(source: string, at: number): string {
  const end = at >= source.length ? ' (the end of the file)' : '';
  return `${placesIn(source, [at])[0]!}${end}`;
}

interface RepeatedKey {
  /** Where the repeat's name starts. */
  readonly at: number;
  readonly path: readonly PropertyKey[];
}

/**
 * Each key of a valid JSON text that its object already has, at its second and later places. JSON.parse
 * keeps the last silently, so a first value that is wrong would never be reported. One pass, no recursion.
 */
export function findRepeatedKeys(source: string): RepeatedKey[] {
  // The open objects and lists, each with the member it is at: an object's last key, a list's index.
  const open: ({ keys: Set<string>; member: string } | { keys: null; member: number })[] = [];
  const repeated: RepeatedKey[] = [];
  let keyNext = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '{') {
      open.push({ keys: new Set(), member: '' });
      keyNext = true;
    } else if (c === '[') open.push({ keys: null, member: 0 });
    else if (c === '}' || c === ']') open.pop();
    else if (c === ',') {
      const top = open.at(-1)!;
      if (top.keys === null) top.member++;
      else keyNext = true;
    } else if (c === '"') {
      const start = i;
      for (i++; source[i] !== '"'; i++) if (source[i] === '\\') i++;
      if (!keyNext) continue;
      keyNext = false;
      const top = open.at(-1) as { keys: Set<string>; member: string };
      // Escapes spell the same key in different ways: "a" and "\u0061" are one.
      const key = JSON.parse(source.slice(start, i + 1)) as string;
      top.member = key;
      if (top.keys.has(key)) repeated.push({ at: start, path: open.map((level) => level.member) });
      else top.keys.add(key);
    }
  }
  return repeated;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A field's path as a builder writes it: `activities[2].tiles["/dashboard_…"].picture`. */
function fieldPath(path: readonly PropertyKey[]): string {
  let text = '';
  for (const key of path) {
    if (typeof key === 'number') text += `[${key}]`;
    // A key that is not a plain name is shown in brackets, so the path stays readable and unambiguous.
    else if (!/^[A-Za-z_$][\w$]*$/.test(String(key))) text += `[${JSON.stringify(String(key))}]`;
    else text += text === '' ? String(key) : `.${String(key)}`;
  }
  return text;
}

// zod's own messages say what it received; every check of the schemas carries its form instead.
const ownForm = (message: string): string | undefined => (/^(Invalid|Too (small|big)|Unrecognized|Expected)\b/.test(message) ? undefined : message);

function describeIssue(issue: z.core.$ZodIssue, unknownField: string): string[] {
  const path = fieldPath(issue.path);
  const form = ownForm(issue.message);
  if (issue.code === 'unrecognized_keys') {
    return issue.keys.map((key) => `field "${fieldPath([...issue.path, key])}" is not a known ${unknownField}; remove it or correct its name.`);
  }
  if (issue.code === 'invalid_type') {
    if (issue.expected === 'object') return [`field "${path}" is missing or not an object; it must hold the fields of ${path}.`];
    if (issue.expected === 'string') return [`field "${path}" is missing or not a text; it must be ${form ?? 'a text'}.`];
    if (issue.expected === 'array') return [`field "${path}" is missing or not a list; it must be ${form ?? 'a list'}.`];
    return [`field "${path}" is missing or wrong; it must be ${form ?? issue.expected}.`];
  }
  return [`field "${path}" must be ${form ?? 'as apps/app.schema.json describes it'}.`];
}

/** Reads a JSON file's text, reporting where it breaks the grammar without quoting it. */
function parseJson(source: string, what: string): unknown {
  // Editors may start a UTF-8 file with a byte-order mark, which JSON does not allow.
  const body = source.replace(/^\uFEFF/, '');
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    // The parser's own message quotes the text around the fault, which may be a key.
    const fault = findJsonFault(body);
    const where = fault === null ? '' : `: at ${lineAndColumn(body, fault.at)} ${fault.expected} is expected`;
    throw new BuildCheckError([`${what} is not valid JSON${where}.`]);
  }
  const repeated = findRepeatedKeys(body);
  if (repeated.length > 0) {
    const places = placesIn(body, repeated.map(({ at }) => at));
    throw new BuildCheckError(
      repeated.map(({ path }, r) => `${what}: field "${fieldPath(path)}" is given more than once (again at ${places[r]!}); keep one.`),
    );
  }
  return value;
}

function parseWith<S extends z.ZodType>(schema: S, source: string, what: string, holds: string, unknownField: string): z.output<S> {
  const raw = parseJson(source, what);
  if (!isRecord(raw)) throw new BuildCheckError([`${what} must hold one JSON object of ${holds}.`]);
  const result = schema.safeParse(raw);
  if (!result.success) throw new BuildCheckError([...result.error.issues].sort((a, b) => a.path.length - b.path.length).flatMap((issue) => describeIssue(issue, unknownField)).map((problem) => `${what}: ${problem}`));
  return result.data;
}

/** Parses and checks the settings file's text. */
export function parseSettings(source: string, fileName: string): BuildSettings {
  return parseWith(settingsSchema, source, `Build settings file ${fileName}`, 'settings', 'setting');
}

/** Parses and checks an app's app.json. */
export function parseApp(source: string, fileName: string): AppRecord {
  return parseWith(appSchema, source, `App file ${fileName}`, "the app's configuration", 'field');
}

/** Asset keys the runtime itself opens, beside those the configuration names. */
export const runtimeAssets: readonly string[] = [customErrorPage, webAddressErrorPage, defaultArtworkKey];

/** Every asset key that the configuration names, with the field that names it. */
export function configuredAssets(app: AppRecord): readonly (readonly [field: string, key: string])[] {
  const named: (readonly [string, string])[] = [];
  app.activities.forEach((activity, i) => {
    const at = (...rest: PropertyKey[]) => fieldPath(['activities', i, ...rest]);
    if (activity.backgroundImage !== null) named.push([at('backgroundImage'), activity.backgroundImage]);
    if (activity.kindName === 'web_view_activity') named.push([at('pageFile'), activity.pageFile]);
    if (activity.kindName === 'audio_player_activity') {
      activity.playlist.tracks.forEach((track, t) => {
        if (track.sourceType === 'assets') named.push([at('playlist', 'tracks', t, 'path'), track.path.trim()]);
      });
    }
    for (const [placement, tile] of Object.entries(activity.tiles)) {
      if (tile.kind !== 'nativeAd') named.push([at('tiles', placement, 'picture'), tile.picture]);
    }
  });
  return named;
}

/** The folder of an audio player's or custom page's own files: the route's identifier under downloaded_assets/. */
export function activityFolder(activity: ActivityRecord): string | null {
  if (activity.kindName !== 'audio_player_activity' && activity.kindName !== 'web_view_activity') return null;
  return `downloaded_assets${activity.route}/`;
}

export interface AppCheckContext {
  readonly appFile: string;
  readonly settingsFile: string;
  readonly assetExists: (key: string) => boolean;
  /** Whether the icon font has a glyph for the code point. */
  readonly hasGlyph: (fontFamily: string, codePoint: number) => boolean;
}

function isTrackAddress(value: string): boolean {
  if (!/^https?:\/\/[^\s/]+\/\S*$/.test(value)) return false;
  try {
    return isHostName(new URL(value).hostname);
  } catch {
    return false;
  }
}

const hex = (codePoint: number) => `0x${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;

/** Checks what app.json names against itself, the settings and the files the build ships. */
export function checkApp(app: AppRecord, settings: BuildSettings, context: AppCheckContext): void {
  const appProblems: string[] = [];
  const settingsProblems: string[] = [];
  const routes = new Map<string, ActivityRecord>();
  const names = (field: string, route: string) => {
    if (!routes.has(route)) appProblems.push(`field "${field}" names the route "${route}", which no activity has.`);
  };
  const glyph = (field: string, icon: { readonly fontFamily: string; readonly codePoint: number }) => {
    if (!context.hasGlyph(icon.fontFamily, icon.codePoint)) {
      appProblems.push(`field "${field}": the icon font ${icon.fontFamily} has no glyph ${hex(icon.codePoint)}.`);
    }
  };

  app.activities.forEach((activity, i) => {
    if (routes.has(activity.route)) appProblems.push(`field "${fieldPath(['activities', i, 'route'])}": two activities share the route "${activity.route}".`);
    else routes.set(activity.route, activity);
  });
  names('dashboardRoute', app.dashboardRoute);

  app.activities.forEach((activity, i) => {
    const at = (...rest: PropertyKey[]) => fieldPath(['activities', i, ...rest]);
    glyph(at('icon'), activity.icon);
    activity.menuEntries.forEach((entry, m) => {
      names(at('menuEntries', m, 'route'), entry.route);
      glyph(at('menuEntries', m, 'icon'), entry.icon);
    });
    for (const [placement, tile] of Object.entries(activity.tiles)) {
      if (tile.kind === 'nativeAd' && activity.kindName !== 'dashboard_activity') {
        appProblems.push(`field "${at('tiles', placement)}": a native ad card can only be a tile of a dashboard.`);
      }
    }
    if (activity.kindName === 'dashboard_activity') {
      activity.links.forEach((link, l) => {
        const target = routes.get(link.route);
        if (target === undefined) names(at('links', l, 'route'), link.route);
        else if (!Object.hasOwn(target.tiles, link.placement)) {
          appProblems.push(`field "${at('links', l, 'placement')}": "${link.placement}" is not a tile of ${link.route}.`);
        }
      });
    }
    if (activity.kindName === 'audio_player_activity') {
      activity.playlist.tracks.forEach((track, t) => {
        if (track.sourceType === 'url' && !isTrackAddress(track.path)) {
          appProblems.push(
            `field "${at('playlist', 'tracks', t, 'path')}" must be an http or https address whose host is a DNS name or an IP address for a track of source type "url".`,
          );
        }
      });
    }
  });
  app.drawer.items.forEach((item, d) => {
    if (item.kind === 'item') names(fieldPath(['drawer', 'items', d, 'route']), item.route);
  });

  for (const [field, key] of configuredAssets(app)) {
    const i = Number(/^activities\[(\d+)\]/.exec(field)?.[1]);
    const folder = activityFolder(app.activities[i]!);
    if (folder !== null && !key.startsWith(folder)) appProblems.push(`field "${field}" must name a file in the activity's own folder "${folder}".`);
    else if (!context.assetExists(key)) appProblems.push(`field "${field}" names the missing file "${key}".`);
  }

  // Each kind of ad needs its unit only where an activity uses it.
  const uses = {
    bannerUnitId: app.activities.find((a) => a.showBanner && a.bannerAdTypes.includes('adMobBanner')),
    interstitialUnitId: app.activities.find((a) => a.showInterstitial && a.interstitialAdTypes.includes('adMobInterstitial')),
    nativeUnitId: app.activities.find(
      (a) =>
        a.kindName === 'dashboard_activity' &&
        a.nativeAdTypes.includes('adMobNative') &&
        a.links.some((link) => routes.get(link.route)?.tiles[link.placement]?.kind === 'nativeAd'),
    ),
  };
  for (const [field, user] of Object.entries(uses)) {
    if (user !== undefined && settings.ads[field as keyof typeof uses] === undefined) {
      settingsProblems.push(
        `field "ads.${field}" is missing; activity ${user.route} shows that kind of ad, so it must be "ca-app-pub-" followed by 16 digits, "/" and 10 digits.`,
      );
    }
  }

  const problems = [
    ...appProblems.map((problem) => `App file ${context.appFile}: ${problem}`),
    ...settingsProblems.map((problem) => `Build settings file ${context.settingsFile}: ${problem}`),
    ...runtimeAssets.filter((key) => !context.assetExists(key)).map((key) => `Assets: the runtime's asset "${key}" is missing.`),
  ];
  if (problems.length > 0) throw new BuildCheckError(problems);
}

// ---- headers built from the settings ----

/** A source of a policy written from a checked address: its serialised origin. */
function isOriginToken(token: string): boolean {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[^/:[\]]+)(?::(\d{1,5}))?$/.exec(token);
  return match !== null && isHostName(match[1]!) && Number(match[2] ?? 0) <= 65_535;
}

const policyKeyword = /^'([a-z][a-z-]*|sha(256|384|512)-[A-Za-z0-9+/]+={0,2})'$/;
const schemeSource = /^[a-z][a-z0-9+.-]*:$/;
const headerToken = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

// The directives that take a list of sources: the policy is built of these alone, so an injected
// "sandbox", "report-uri" or "upgrade-insecure-requests" cannot pass as one.
const sourceListDirectives = new Set([
  'default-src', 'child-src', 'connect-src', 'font-src', 'frame-src', 'img-src', 'manifest-src', 'media-src', 'object-src',
  'script-src', 'script-src-elem', 'script-src-attr', 'style-src', 'style-src-elem', 'style-src-attr', 'worker-src',
  'base-uri', 'form-action', 'frame-ancestors',
]);

function contentPolicyFault(value: string): string | null {
  const names = new Set<string>();
  const directives = value.split(';');
  for (const [d, directive] of directives.entries()) {
    const [name = '', ...sources] = directive.trim().split(' ');
    const nth = `directive ${d + 1} of ${directives.length}`;
    if (!sourceListDirectives.has(name)) return `${nth} is not a directive of sources`;
    if (names.has(name)) return `${nth} repeats the directive ${name}`;
    names.add(name);
    if (sources.length === 0) return `${nth} (${name}) lists no source`;
    if (!sources.every((source) => policyKeyword.test(source) || schemeSource.test(source) || isOriginToken(source))) {
      return `${nth} (${name}) has a source that is neither a quoted keyword or hash, a scheme nor an origin`;
    }
  }
  return null;
}

function permissionsPolicyFault(value: string): string | null {
  const features = new Set<string>();
  const members = value.split(', ');
  for (const [m, member] of members.entries()) {
    const match = /^([a-z][a-z0-9-]*)=\(([^()]*)\)$/.exec(member);
    const nth = `member ${m + 1} of ${members.length}`;
    if (match === null) return `${nth} is not a feature and its list in parentheses`;
    const [, feature = '', list = ''] = match;
    if (features.has(feature)) return `${nth} repeats the feature ${feature}`;
    features.add(feature);
    if (list !== '' && !list.split(' ').every((item) => item === 'self' || (/^"[^"\\]*"$/.test(item) && isOriginToken(item.slice(1, -1))))) {
      return `${nth} (${feature}) allows something that is neither self nor a quoted origin`;
    }
  }
  return null;
}

/** What breaks a header's grammar, or null: a policy of one directive per ";", or one token for any other header. */
export function headerFault(name: string, value: string): string | null {
  if (!headerToken.test(name)) return 'has a name that is not a header token';
  // A line break would start another header, a comma another policy; quotes belong only around an allowed origin.
  if (!/^[\x20-\x7e]+$/.test(value)) return 'is empty or holds a character outside printable ASCII';
  if (name === 'Content-Security-Policy') return /["',]/.test(value.replace(/'[^' ]*'/g, '')) ? 'holds a stray quote or comma' : contentPolicyFault(value);
  if (name === 'Permissions-Policy') return /[;']/.test(value) ? 'holds a ";" or a single quote' : permissionsPolicyFault(value);
  return headerToken.test(value) ? null : 'is not one token';
}

/**
 * Checks each header built from the settings as a whole before it is written, and gives them back.
 * The settings' own checks already allow only what keeps the grammar: a fault here is the build's own.
 */
export function checkedHeaders<H extends Readonly<Record<string, string>>>(headers: H): H {
  const problems = Object.entries(headers).flatMap(([name, value]) => {
    const fault = headerFault(name, value);
    return fault === null ? [] : [`Security headers: the ${name} header built from the settings ${fault}, so it is not written.`];
  });
  if (problems.length > 0) throw new BuildCheckError(problems);
  return headers;
}
