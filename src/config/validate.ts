// Build-time checks of an app's two files and of what its configuration names. The configuration is
// compiled in and never checked at run time, so every fault must stop the build here, naming the
// file and the field; no message quotes a value, which may be a key.
import type { z } from 'zod';
import {
  appSchema,
  graphemes,
  settingsSchema,
  textLimits,
  type ActivityRecord,
  type AppRecord,
  type BuildSettings,
} from './schema';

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

// Line and column, both from 1, the column in code points; never the text around it.
function lineAndColumn(source: string, at: number): string {
  const before = source.slice(0, at);
  const line = before.split('\n').length;
  const column = Array.from(before.slice(before.lastIndexOf('\n') + 1)).length + 1;
  const end = at >= source.length ? ' (the end of the file)' : '';
  return `line ${line}, column ${column}${end}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A field's path as a builder writes it: `activities[2].tiles["/dashboard_…"].picture`. */
export function fieldPath(path: readonly PropertyKey[]): string {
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
  try {
    return JSON.parse(body);
  } catch {
    // The parser's own message quotes the text around the fault, which may be a key.
    const fault = findJsonFault(body);
    const where = fault === null ? '' : `: at ${lineAndColumn(body, fault.at)} ${fault.expected} is expected`;
    throw new BuildCheckError([`${what} is not valid JSON${where}.`]);
  }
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
export const runtimeAssets: readonly string[] = [
  'assets/fentaro_sys_vantrel_error_page.html',
  'assets/error_page.html',
  'assets/music-icon.png',
];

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
        if (track.sourceType === 'url' && !/^https?:\/\/[^\s/]+\/\S*$/.test(track.path)) {
          appProblems.push(`field "${at('playlist', 'tracks', t, 'path')}" must be an http or https address for a track of source type "url".`);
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
