// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { routeDocument } from './prerenderPlugin';

const template = `<!doctype html>
<html lang="ar" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width" />
    <title>App</title>
    <link rel="manifest" href="/manifest.webmanifest">
    <link rel="stylesheet" crossorigin href="/assets/index-AbCdEf12.css">
    <script type="module" crossorigin src="/assets/index-AbCdEf12.js"></script>
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`;

const sheets: Record<string, string> = {
  '/assets/index-AbCdEf12.css': 'h1{margin:0}._tile_a{color:red}._dialog_b{color:blue}',
  '/assets/player-AbCdEf12.css': '._seek_c{color:green}',
};
const parts = { sheet: (href: string) => sheets[href]! };

const page = { route: '/about', html: '<h1 class="_tile_a">Price: $& $1</h1>', title: 'About – "Tom & Jerry" $&', lang: 'en-US', dir: 'ltr' as const, player: false };

describe('a route document', () => {
  it('carries the drawn screen, the title and language, and the boot script before anything else can run', () => {
    const html = routeDocument(template, page, 'boot()', { ...parts, code: { scripts: ['/assets/player-AbCdEf12.js'], styles: ['/assets/player-AbCdEf12.css'] } });
    expect(html).toContain('<html lang="en-US" dir="ltr">');
    // Only the player's page starts its app as it opens: it is there for its Play button.
    expect(routeDocument(template, { ...page, player: true }, 'boot()', parts)).toContain('<html lang="en-US" dir="ltr" data-start-at-once>');
    // Taken as text: neither the title nor the markup is read as a replacement pattern.
    expect(html).toContain('<title>About – &quot;Tom &amp; Jerry&quot; $&amp;</title>');
    expect(html).toContain('<div id="app" data-drawn-route="/about"><h1 class="_tile_a">Price: $& $1</h1></div>');
    const boot = html.indexOf('<script data-styles="/assets/index-AbCdEf12.css /assets/player-AbCdEf12.css">boot()</script>');
    expect(boot).toBeGreaterThan(html.indexOf('name="viewport"'));
    // No sheet holds the first paint: the screen's rules are in the page, the sheets come with the app.
    expect(html).not.toContain('rel="stylesheet"');
    expect(html.indexOf('<style>h1{margin:0}._tile_a{color:red}</style>')).toBeGreaterThan(boot);
    // The boot script loads the entry itself, once the screen's pictures are in.
    expect(html).not.toContain('<script type="module"');
    expect(html).not.toContain('rel="manifest"');
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/player-AbCdEf12.js">');
  });

  it.each([
    ['no root to draw into', template.replace('<div id="app"></div>', '<main></main>'), 'index.html has no <div id="app"></div>'],
    ['no entry script', template.replace(/<script type="module".*<\/script>/, ''), 'index.html has no entry <script type="module" src>'],
  ])('stops the build when index.html has %s', (_case, html, message) => {
    expect(() => routeDocument(html, page, 'boot()', parts)).toThrow(message);
  });

});
