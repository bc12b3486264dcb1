// How any host must serve the build: which paths are the app, which are files, how long each may be
// cached, and the security headers. One model; the production server reads it, and the build writes it
// out in the forms that static hosts and nginx read.
import type { BuildSettings } from '../../src/config/settings';
import { checkedHeaders } from './validate';
import { fileFolders } from '../../src/platform/assets/folders';

export { fileFolders } from '../../src/platform/assets/folders';

/** What the build writes beside the site for hosts; never served, never precached. */
export const hostingFiles = { rules: 'hosting.json', headers: '_headers', redirects: '_redirects', nginx: 'nginx.conf', notFound: '404.html' } as const;

export const immutableCache = 'public, max-age=31536000, immutable';
export const revalidateCache = 'no-cache';

/** The rules for a build whose hashed files and routes are these. */
export function hostingRules(
  settings: BuildSettings,
  immutable: readonly string[],
  routes: readonly string[],
  pages: { readonly documents?: Readonly<Record<string, string>>; readonly scriptHashes?: readonly string[] } = {},
): HostingRules {
  return {
    fileFolders,
    notFound: hostingFiles.notFound,
    hidden: Object.values(hostingFiles).filter((name) => name !== hostingFiles.notFound),
    headers: securityHeaders(settings, pages.scriptHashes),
    immutable,
    routes: [...new Set(['/', ...routes])],
    documents: { ...pages.documents },
  };
}

/** The file that answers a route: its own pre-rendered document, else index.html. */
export const documentFor = (rules: Pick<HostingRules, 'documents'>, route: string): string =>
  Object.hasOwn(rules.documents, route) ? rules.documents[route]! : 'index.html';

export interface HostingRules {
  readonly fileFolders: readonly string[];
  /** The page a missing path answers with, status 404. */
  readonly notFound: string;
  /** Files beside the site that are for hosts, not browsers. */
  readonly hidden: readonly string[];
  /** The headers every response carries. */
  readonly headers: Readonly<Record<string, string>>;
  /** Site paths (leading slash) of the content-hashed files: cached for a year, never revalidated. */
  readonly immutable: readonly string[];
  /** The app's own routes; hosts that cannot match on extensions answer exactly these with the app. */
  readonly routes: readonly string[];
  /** Route → the document (a file at the site's root) with its first screen drawn; other routes get index.html. */
  readonly documents: Readonly<Record<string, string>>;
}

/** The serialised origin of a checked address; the crash service's key, where a user name would be, is left out. */
const originOf = (address: string) => new URL(address).origin;

/**
 * The policy the app runs under. Scripts only from the site; styles also inline (the content pages and
 * error pages carry their own <style>); pictures and audio also from object URLs (ID3 pictures);
 * network only to the builder service, the crash service and the developer's website (whose reachability
 * the web-address page probes before it frames it).
 */
export function contentSecurityPolicy(settings: BuildSettings, scriptHashes: readonly string[] = []): string {
  const website = originOf(settings.about.websiteAddress);
  const connect = [...new Set(["'self'", originOf(settings.reporting.serviceAddress), originOf(settings.crashReporting.dsn), website])];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The pages' own boot script is inline (it must run before the first paint) and allowed by its hash alone.
    ['script-src', "'self'", ...scriptHashes],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'"],
    ['media-src', "'self'", 'blob:'],
    ['connect-src', ...connect],
    ['frame-src', "'self'", website],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/**
 * Every feature off but what the app uses: autoplay and the frame's media features (the web view asks
 * for them, for its own pages and the developer's website) and the clipboard. The share sheet needs
 * nothing: its default is this origin alone, and browsers without one reject the feature's name.
 */
export function permissionsPolicy(settings: BuildSettings): string {
  const framed = `(self "${originOf(settings.about.websiteAddress)}")`;
  const allowed: [string, string][] = [
    ['autoplay', framed],
    ['fullscreen', framed],
    ['picture-in-picture', framed],
    ['encrypted-media', framed],
    ['clipboard-write', '(self)'],
  ];
  const off = [
    'accelerometer', 'camera', 'display-capture', 'geolocation', 'gyroscope', 'hid', 'idle-detection',
    'magnetometer', 'microphone', 'midi', 'payment', 'publickey-credentials-get', 'screen-wake-lock', 'serial', 'usb',
    'xr-spatial-tracking',
  ];
  return [...allowed.map(([feature, list]) => `${feature}=${list}`), ...off.map((feature) => `${feature}=()`)].join(', ');
}

export function securityHeaders(settings: BuildSettings, scriptHashes: readonly string[] = []): Record<string, string> {
  return checkedHeaders({
    'Content-Security-Policy': contentSecurityPolicy(settings, scriptHashes),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': permissionsPolicy(settings),
  });
}

/** Netlify / Cloudflare Pages headers: the security headers everywhere, a year for the hashed files. */
export function headersFile(rules: HostingRules): string {
  const lines = ['/*', ...Object.entries(rules.headers).map(([name, value]) => `  ${name}: ${value}`)];
  for (const path of rules.immutable) lines.push(path, `  Cache-Control: ${immutableCache}`);
  const documents = Object.values(rules.documents).map((file) => `/${file}`);
  for (const path of ['/index.html', ...documents, '/sw.js', '/manifest.webmanifest', '/', ...rules.routes]) lines.push(path, `  Cache-Control: ${revalidateCache}`);
  return lines.join('\n') + '\n';
}

/**
 * Netlify / Cloudflare Pages routing. A rule there applies only where no file exists; it cannot match on an
 * extension, so the routes are listed and every other missing path is a 404.
 */
export function redirectsFile(rules: HostingRules): string {
  const lines = rules.routes.filter((route) => route !== '/').map((route) => `${route}  /${documentFor(rules, route)}  200`);
  lines.push(`/*  /${hostingFiles.notFound}  404`);
  return lines.join('\n') + '\n';
}

const nginxQuote = (value: string) => `"${value.replace(/(["\\$])/g, '\\$1')}"`;

/** A server-block fragment for nginx; `add_header` is not inherited into a location that sets its own, so each repeats them. */
export function nginxSnippet(rules: HostingRules): string {
  const headers = (cache: string) =>
    [...Object.entries(rules.headers), ['Cache-Control', cache] as const].map(([name, value]) => `    add_header ${name} ${nginxQuote(value)} always;`).join('\n');
  const hashed = rules.immutable.map((path) => path.replace(/[.^$*+?()[\]{}|\\]/g, '\\$&')).join('|');
  const folders = fileFolders.join('|');
  return `# The content app's hosting rules, written by the build. Include inside the server block whose root is
# this folder. Needs nginx's gzip_static (and ngx_brotli's brotli_static, where present): the build
# writes .gz and .br beside every text file.
gzip_static on;
# brotli_static on;
error_page 404 /${hostingFiles.notFound};
location ~ ^/(${rules.hidden.map((name) => name.replace(/\./g, '\\.')).join('|')})$ {
    return 404;
}
${hashed ? `location ~ ^(${hashed})$ {\n${headers(immutableCache)}\n    try_files $uri =404;\n}\n` : ''}location ~ ^/(${folders})/ {
${headers(revalidateCache)}
    try_files $uri =404;
}
location ~ \\.[^/]*$ {
${headers(revalidateCache)}
    try_files $uri =404;
}
${Object.entries(rules.documents)
  .map(([route, file]) => `location = ${route} {\n${headers(revalidateCache)}\n    try_files /${file} =404;\n}\n`)
  .join('')}location / {
${headers(revalidateCache)}
    try_files $uri /index.html;
}
`;
}
