// The start-up budgets: what the first screen's document makes the browser load before the screen is
// the app's, compressed, printed on every build and enforced, with the heaviest other route beside it.
// They are read from the built documents, so they follow what a screen references, not what the runtime holds.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseSync, type Plugin, type ResolvedConfig } from 'vite';
import { stylesAttribute } from '../../src/app/deferredStyles';
import { prerenderApiOf } from './prerenderPlugin';

export interface StartupBytes {
  /** The document, relative to the site's folder. */
  readonly document: string;
  readonly js: number;
  readonly css: number;
  readonly fonts: number;
  /** The site paths counted. */
  readonly files: readonly string[];
}

export interface BudgetLimits {
  readonly jsLimitKiB: number;
  readonly cssAndFontsLimitKiB: number;
}

const gzipped = (bytes: Uint8Array) => gzipSync(bytes, { level: 9 }).length;

/** What the documents of one site share, worked out once per file: its compressed size, a script's static imports. */
export interface SiteFiles {
  readonly gzipped: Map<string, number>;
  readonly imports: Map<string, readonly string[]>;
}

export const siteFiles = (): SiteFiles => ({ gzipped: new Map(), imports: new Map() });

function gzippedFile(dir: string, site: string, files: SiteFiles): number {
  let size = files.gzipped.get(site);
  if (size === undefined) files.gzipped.set(site, (size = gzipped(readFileSync(join(dir, site)))));
  return size;
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
const decodeHtml = (text: string) =>
  text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] === '#') return String.fromCodePoint(name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
    return entities[name.toLowerCase()] ?? whole;
  });
const decodeCssString = (text: string) => text.replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16))).replace(/\\(.)/g, '$1');

const attribute = (tag: string, name: string) => {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>"']+))`, 'i').exec(tag);
  return match ? decodeHtml(match[1] ?? match[2] ?? match[3] ?? '') : undefined;
};
const tagsIn = (html: string, name: string) => [...html.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'gi'))].map(([tag]) => tag);
const unquote = (name: string) => name.trim().replace(/^(["'])(.*)\1$/, '$2').toLowerCase();

interface Face {
  readonly family: string;
  readonly weight: readonly [number, number];
  readonly style: string;
  readonly file: string;
  /** Code point ranges; none is every character. */
  readonly ranges: readonly (readonly [number, number])[] | null;
}

function unicodeRanges(value: string): Face['ranges'] {
  return value.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^u\+/i, '').split('-');
    if (to !== undefined) return [parseInt(from!, 16), parseInt(to, 16)] as const;
    return [parseInt(from!.replace(/\?/g, '0'), 16), parseInt(from!.replace(/\?/g, 'f'), 16)] as const;
  });
}

const declarations = (block: string) =>
  new Map([...block.matchAll(/([\w-]+)\s*:\s*((?:[^;"']|"[^"]*"|'[^']*')*)/g)].map(([, name, value]) => [name!.toLowerCase(), value!.trim()] as const));

function facesIn(css: string): Face[] {
  const faces: Face[] = [];
  for (const [, block] of css.matchAll(/@font-face\s*\{([^}]*)\}/gi)) {
    const descriptors = declarations(block!);
    const file = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(descriptors.get('src') ?? '')?.[1];
    const family = descriptors.get('font-family');
    if (!file || !family) continue;
    const weights = (descriptors.get('font-weight') ?? '400').split(/\s+/).map(weightOf);
    const range = descriptors.get('unicode-range');
    faces.push({
      family: unquote(family),
      weight: [weights[0] ?? 400, weights[1] ?? weights[0] ?? 400],
      style: descriptors.get('font-style')?.split(/\s+/)[0] ?? 'normal',
      file,
      ranges: range ? unicodeRanges(range) : null,
    });
  }
  return faces;
}

function weightOf(value: string): number {
  if (value === 'bold') return 700;
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : 400;
}

/** Where a text is drawn in: families in order, and a weight and style where the document gives them (else any). */
interface FontUse {
  readonly families: readonly string[];
  readonly weight?: number;
  readonly style?: string;
}

const fontSize = /^(?:[\d.]+(?:px|r?em|%|pt|pc|vw|vh|vmin|vmax|ex|ch|q|mm|cm|in)|xx-small|x-small|small|medium|large|x-large|xx-large|xxx-large|larger|smaller)(?:\/\S+)?$/i;

/** A `font` shorthand's style, weight and families, if the value is one. */
function shorthandUse(value: string): FontUse | null {
  const tokens = value.match(/(?:"[^"]*"|'[^']*'|[^\s,"']+|,)/g) ?? [];
  const size = tokens.findIndex((token) => fontSize.test(token));
  if (size < 0 || size === tokens.length - 1) return null;
  let weight = 400;
  let style = 'normal';
  for (const token of tokens.slice(0, size)) {
    if (/^(italic|oblique)$/i.test(token)) style = token.toLowerCase();
    else if (/^(\d+|bold)$/i.test(token)) weight = weightOf(token.toLowerCase());
  }
  return { families: familyList(tokens.slice(size + 1).join(' ')), weight, style };
}

const familyList = (value: string) => value.split(',').map(unquote).filter(Boolean);

/** Every `font` and `font-family` given in a declaration block, and the custom properties in `referenced` that hold a font. */
function usesIn(block: string, referenced: ReadonlySet<string>): FontUse[] {
  const found = declarations(block);
  const uses: FontUse[] = [];
  for (const [name, value] of found) {
    // A font from a custom property is collected where the property is set; its fallback here.
    const fallback = /^var\(\s*--[\w-]+\s*,(.*)\)$/s.exec(value)?.[1];
    const given = fallback ?? value;
    if (name === 'font' || referenced.has(name)) {
      const use = shorthandUse(given);
      if (use) uses.push(use);
    } else if (name === 'font-family' && !given.startsWith('var(')) {
      const weight = found.get('font-weight');
      uses.push({ families: familyList(given), weight: weight ? weightOf(weight) : undefined, style: found.get('font-style') });
    }
  }
  return uses;
}

const generic = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui', 'math', 'emoji', 'fangsong', 'ui-serif', 'ui-sans-serif', 'ui-monospace', 'ui-rounded']);

/** How far a face is from the wanted style and weight, as the browser's font matching orders them (lower is nearer). */
function distance(face: Face, weight: number, style: string): number {
  const styles = style === 'normal' ? ['normal', 'oblique', 'italic'] : style === 'oblique' ? ['oblique', 'italic', 'normal'] : ['italic', 'oblique', 'normal'];
  const styleRank = styles.indexOf(face.style);
  const [low, high] = face.weight;
  let weightRank: number;
  if (low <= weight && weight <= high) weightRank = 0;
  else if (weight >= 400 && weight <= 500) weightRank = low > weight && low <= 500 ? low - weight : high < weight ? 1000 + weight - high : 2000 + low - weight;
  else if (weight < 400) weightRank = high < weight ? weight - high : 1000 + low - weight;
  else weightRank = low > weight ? low - weight : 1000 + weight - high;
  return (styleRank < 0 ? 3 : styleRank) * 10000 + weightRank;
}

/** The faces the browser would fetch for `text` drawn in each of `uses`: per character, the first family whose matching face covers it. */
function facesFetched(faces: readonly Face[], uses: readonly FontUse[], text: string): Set<string> {
  const byFamily = new Map<string, Face[]>();
  for (const face of faces) byFamily.set(face.family, [...(byFamily.get(face.family) ?? []), face]);
  const characters = [...new Set(text)].map((character) => character.codePointAt(0)!);
  const fetched = new Set<string>();
  for (const use of uses) {
    const matched = use.families.map((family) => {
      const own = byFamily.get(family) ?? [];
      if (use.weight === undefined || use.style === undefined || own.length === 0) return own;
      const nearest = Math.min(...own.map((face) => distance(face, use.weight!, use.style!)));
      return own.filter((face) => distance(face, use.weight!, use.style!) === nearest);
    });
    for (const code of characters) {
      for (const [index, family] of use.families.entries()) {
        if (generic.has(family)) break;
        const face = matched[index]!.find((candidate) => candidate.ranges === null || candidate.ranges.some(([from, to]) => from <= code && code <= to));
        if (face) {
          fetched.add(face.file);
          break;
        }
      }
    }
  }
  return fetched;
}

/** The text a document's body draws: its text nodes (not scripts' or styles'), and its style rules' generated content. */
function drawnText(html: string, css: string): string {
  const body = html.slice(Math.max(0, html.search(/<body\b/i)));
  const text = body
    .replace(/<(script|style|template|noscript)\b[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .split(/<[^>]*>/)
    // Whitespace between tags draws nothing.
    .filter((part) => /\S/.test(part))
    .map(decodeHtml)
    .join('');
  const generated = [...css.matchAll(/content\s*:\s*(["'])((?:\\.|(?!\1).)*)\1/g)].map(([, , value]) => decodeCssString(value!)).join('');
  return text + generated;
}

/** A site path as a file of `dir`, or undefined for an address elsewhere. */
const fileOf = (dir: string, path: string, from = '/') => {
  if (/^[a-z][\w+.-]*:|^\/\//i.test(path)) return undefined;
  const site = posix.resolve(posix.dirname(from), path.split(/[?#]/)[0]!);
  const file = join(dir, site);
  return existsSync(file) ? site : undefined;
};

/** The module scripts a document starts, with their static imports, but not what they load on demand. */
function scriptsOf(dir: string, html: string, document: string, files: SiteFiles): string[] {
  const starts = [
    ...tagsIn(html, 'script').map((tag) => attribute(tag, 'src')),
    ...tagsIn(html, 'link').filter((tag) => /^modulepreload$/i.test(attribute(tag, 'rel') ?? '')).map((tag) => attribute(tag, 'href')),
    // The boot script names the entry it loads.
    ...[...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)].flatMap(([, code]) => [...code!.matchAll(/["'`](\/[^"'`\s]+\.m?js)["'`]/g)].map(([, path]) => path)),
  ];
  const seen = new Set<string>();
  const visit = (path: string | undefined, from: string) => {
    const site = path && fileOf(dir, path, from);
    if (!site || seen.has(site)) return;
    seen.add(site);
    let requests = files.imports.get(site);
    if (!requests) {
      const { module } = parseSync(site, readFileSync(join(dir, site), 'utf8'));
      requests = [...module.staticImports.map((entry) => entry.moduleRequest.value), ...module.staticExports.flatMap((entry) => entry.entries.map((item) => item.moduleRequest?.value))].filter(
        (request): request is string => !!request && /^[./]/.test(request),
      );
      files.imports.set(site, requests);
    }
    for (const request of requests) visit(request, site);
  };
  for (const path of starts) visit(path, `/${document}`);
  return [...seen];
}

/**
 * What one route's document loads on its way to the app: the entry script it boots and the scripts it
 * preloads, with their static imports; its inline style and the sheets its boot script applies; the
 * fonts it preloads and the faces of its @font-face rules that its text would fetch.
 */
export function startupBytes(dir: string, document: string, files: SiteFiles = siteFiles()): StartupBytes {
  const html = readFileSync(join(dir, document), 'utf8');
  const from = `/${document}`;
  const inline = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, css]) => css!).join('\n');
  const boot = tagsIn(html, 'script').map((tag) => attribute(tag, stylesAttribute)).find((value) => value !== undefined) ?? '';
  const linked = tagsIn(html, 'link').filter((tag) => /^stylesheet$/i.test(attribute(tag, 'rel') ?? '')).map((tag) => attribute(tag, 'href') ?? '');
  const sheets = [...new Set([...linked, ...boot.split(/\s+/)].map((href) => href && fileOf(dir, href, from)).filter((site): site is string => !!site))];
  const sheetText = sheets.map((site) => readFileSync(join(dir, site), 'utf8')).join('\n');
  const css = (inline ? gzipped(Buffer.from(inline)) : 0) + sheets.reduce((sum, site) => sum + gzippedFile(dir, site, files), 0);

  const preloaded = tagsIn(html, 'link')
    .filter((tag) => /^preload$/i.test(attribute(tag, 'rel') ?? '') && /^font$/i.test(attribute(tag, 'as') ?? ''))
    .map((tag) => attribute(tag, 'href') ?? '');
  // Fonts are chosen by the rules the first screen is drawn with: the inline ones, and the markup's own style attributes.
  const blocks = [
    ...[...inline.replace(/@font-face\s*\{[^}]*\}/gi, '').matchAll(/\{([^{}]*)\}/g)].map(([, block]) => block!),
    ...[...html.matchAll(/\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map(([, double, single]) => decodeHtml(double ?? single ?? '')),
  ];
  // The frame sets every text style of the theme; only those its rules use draw anything.
  const referenced = new Set(blocks.flatMap((block) => [...block.matchAll(/var\(\s*(--[\w-]+)/g)].map(([, name]) => name!)));
  const uses = blocks.flatMap((block) => usesIn(block, referenced));
  const drawn = facesFetched(facesIn(`${inline}\n${sheetText}`), uses, drawnText(html, inline));
  const fontFiles = [...new Set([...preloaded, ...drawn].map((href) => fileOf(dir, href, from)).filter((site): site is string => !!site))];
  // woff2 is compressed already; its size is what travels.
  const fonts = fontFiles.reduce((sum, site) => sum + readFileSync(join(dir, site)).length, 0);

  const scripts = scriptsOf(dir, html, document, files);
  const js = scripts.reduce((sum, site) => sum + gzippedFile(dir, site, files), 0);
  return { document, js, css, fonts, files: [...scripts, ...sheets, ...fontFiles] };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * The first screen's figures against the limits, and the heaviest other route's beside them: a deep
 * link to a screen loads that screen's own code too (the player's page starts its app at once).
 */
export function budgetReport(first: StartupBytes, others: readonly StartupBytes[], limits: BudgetLimits): { summary: string; over: string[] } {
  const cssAndFonts = (bytes: StartupBytes) => bytes.css + bytes.fonts;
  const heaviest = (size: (bytes: StartupBytes) => number) => others.reduce<StartupBytes | undefined>((worst, bytes) => (!worst || size(bytes) > size(worst) ? bytes : worst), undefined);
  const js = heaviest((bytes) => bytes.js);
  const styled = heaviest(cssAndFonts);
  const summary =
    `start-up path of the first screen (${first.document}): JavaScript ${kib(first.js)} of ${limits.jsLimitKiB} KiB (gzip); ` +
    `CSS ${kib(first.css)} + fonts ${kib(first.fonts)} = ${kib(cssAndFonts(first))} of ${limits.cssAndFontsLimitKiB} KiB` +
    (js && styled ? `; heaviest other route: JavaScript ${kib(js.js)} (${js.document}), CSS and fonts ${kib(cssAndFonts(styled))} (${styled.document})` : '');
  const over = [
    ...(first.js > limits.jsLimitKiB * 1024 ? [`${first.document}: JavaScript ${kib(first.js)} exceeds ${limits.jsLimitKiB} KiB`] : []),
    ...(cssAndFonts(first) > limits.cssAndFontsLimitKiB * 1024 ? [`${first.document}: CSS and fonts ${kib(cssAndFonts(first))} exceed ${limits.cssAndFontsLimitKiB} KiB`] : []),
  ];
  return { summary, over };
}

export function budgetPlugin(limits: BudgetLimits): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: 'app-startup-budget',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      resolved = config;
    },
    // Once every file is on disk as it will be served; the site replaces the old one only after this passed.
    writeBundle(options) {
      const dir = options.dir ?? resolved.build.outDir;
      if (!existsSync(join(dir, 'index.html'))) return;
      // index.html is the dashboard's document, the screen the app starts on.
      const others = Object.values(prerenderApiOf(resolved).documents).filter((name) => existsSync(join(dir, name)));
      const files = siteFiles();
      const { summary, over } = budgetReport(startupBytes(dir, 'index.html', files), others.map((document) => startupBytes(dir, document, files)), limits);
      this.info(summary);
      if (over.length > 0) this.error(`Start-up budget: ${over.join('; ')}`);
    },
  };
}
