// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { hostingPlugin } from './hostingPlugin';
import { inlineScriptIn, refreshAddress, refusalsIn } from './pageCheck';
import { loadSampleApp } from '../../tests/support/apps';

/** Forms a page can hide script in, each with what the check names. */
const hostile: readonly (readonly [string, string])[] = [
  ['<script>alert(1)</script>', 'an inline script <script>'],
  ['<SCRIPT>alert(1)</SCRIPT>', 'an inline script <script>'],
  ['<script type="module">import("./x.js")</script>', 'an inline script <script>'],
  ['<script data-note=" src=page.js">alert(1)</script>', 'an inline script <script>'],
  ['<script type=" TEXT/JavaScript ">alert(1)</script>', 'an inline script <script>'],
  ['<script/x>alert(1)</script>', 'an inline script <script>'],
  ['<svg><script>alert(1)</script></svg>', 'an inline script <script>'],
  ['<template><script>alert(1)</script></template>', 'an inline script <script>'],
  ['<script src="https://cdn.example/x.js"></script>', 'a script from another site <script src>'],
  ['<script src="//cdn.example/x.js"></script>', 'a script from another site <script src>'],
  ['<img src=x onerror=alert(1)>', 'an event handler <img onerror>'],
  ['<img/onerror=alert(1)/src=x>', 'an event handler <img onerror>'],
  ['<svg/onload=alert(1)>', 'an event handler <svg onload>'],
  ['<details open ontoggle=alert(1)>', 'an event handler <details ontoggle>'],
  ['<a href="javascript:alert(1)">x</a>', 'a javascript: address <a href>'],
  ['<a href="JaVaScRiPt:alert(1)">x</a>', 'a javascript: address <a href>'],
  ['<a href="jav&#x61;script:alert(1)">x</a>', 'a javascript: address <a href>'],
  ['<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>', 'a javascript: address <a href>'],
  ['<a href="javascript&colon;alert(1)">x</a>', 'a javascript: address <a href>'],
  ['<a href="java\nscript:alert(1)">x</a>', 'a javascript: address <a href>'],
  ['<a href="java&Tab;script:alert(1)">x</a>', 'a javascript: address <a href>'],
  ['<a href=" &#1;javascript:alert(1)">x</a>', 'a javascript: address <a href>'],
  ['<form action="javascript:alert(1)"><button>Go</button></form>', 'a javascript: address <form action>'],
  ['<button formaction="javascript:alert(1)">Go</button>', 'a javascript: address <button formaction>'],
  ['<object data="javascript:alert(1)"></object>', 'a javascript: address <object data>'],
  ['<object data="movie.swf" type="application/x-shockwave-flash"></object>', 'a plugin <object>'],
  ['<embed src="movie.swf">', 'a plugin <embed>'],
  ['<iframe src="javascript:alert(1)"></iframe>', 'a javascript: address <iframe src>'],
  ['<iframe src="data:text/html,<script>alert(1)</script>"></iframe>', 'a data: frame <iframe src>'],
  ['<iframe srcdoc="<script>alert(1)</script>"></iframe>', 'an inline script <script> in <iframe srcdoc>'],
  ['<iframe srcdoc="&lt;img src=x onerror=alert(1)&gt;"></iframe>', 'an event handler <img onerror> in <iframe srcdoc>'],
  ['<base href="https://elsewhere.example/">', 'a base address on another site <base href>'],
  ['<meta http-equiv="refresh" content="0;url=javascript:alert(1)">', 'a javascript: address <meta content>'],
  ['<meta http-equiv="Refresh" content="0; URL=\'jav&#x61;script:alert(1)\'">', 'a javascript: address <meta content>'],
  ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', 'a javascript: address <a xlink:href>'],
  ['<svg><a href="#"><set attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>', 'a javascript: address <set to>'],
];

/** Pages that only look like the forms above. */
const innocent: readonly string[] = [
  '<p>Tap the button onclick = nothing happens; onload=go() does nothing either</p>',
  '<p>Scripts: <code>&lt;script&gt;alert(1)&lt;/script&gt;</code></p>',
  '<!-- <script>alert(1)</script> -->',
  '<textarea><script>alert(1)</script></textarea>',
  '<a href="javascript-guide.html">The guide</a>',
  '<a href="guide/javascript:intro.html">Intro</a>',
  '<p title="javascript: the good parts">A title</p>',
  '<div data-onclick="go()" class="onload">x</div>',
  '<img src="picture.png" alt="onerror=alert(1)">',
  '<img src="picture.png" alt="what onerror=alert(1) does">',
  '<script src="page.js"></script><script type="module" src="/assets/page.js"></script>',
  '<script type="application/ld+json">{"@type": "Article"}</script>',
  '<iframe srcdoc="<p>Hello</p>"></iframe>',
  '<meta http-equiv="refresh" content="5;url=page2.html">',
  '<base href="/downloaded_assets/page/">',
  '<button formaction="results.html">Find</button>',
];

describe('a content page under the policy', () => {
  it.each(hostile)('%j is refused: %s', (html, named) => {
    expect(inlineScriptIn(`<!DOCTYPE html>\n<title>Page</title>\n<body>${html}</body>`)).toBe(`${named} on line 3`);
  });

  it.each(innocent)('%j passes', (html) => {
    // Comparing the full list, not just inlineScriptIn with null, makes a failing row print which
    // element was refused and where. A script inside a comment or a textarea is plain text to the
    // parser and yields no element, and data-onclick does not begin with "on", so neither may be
    // reported.
    expect(refusalsIn(`<!DOCTYPE html>\n<title>Page</title>\n<body>${html}</body>`)).toEqual([]);
  });

  it('names every refusal with the line of the attribute that holds it, in the order of the page', () => {
    const page = ['<body', '  class="x"', '  onload="go()">', '<p>Text</p>', '<script>', 'alert(1)', '</script>', '<a', ' href="javascript:go()">x</a>'].join('\n');
    expect(refusalsIn(page)).toEqual([
      { what: 'an event handler', element: '<body onload>', line: 3 },
      { what: 'an inline script', element: '<script>', line: 5 },
      { what: 'a javascript: address', element: '<a href>', line: 9 },
    ]);
  });

  it('reads a page nested far deeper than a call stack goes', () => {
    // Nothing closes the divs, so the picture ends up as the innermost of 30,000 nested elements.
    // A walk that called itself once per level would overflow here; refusalsIn keeps its pending
    // nodes in an array instead.
    const depth = 30_000;
    expect(inlineScriptIn(`${'<div>'.repeat(depth)}<img src=x onerror=go()>`)).toBe('an event handler <img onerror> on line 1');
  });

  // The rows follow the two steps of refreshAddress: the seconds with their separator go first,
  // then an optional url= in either case. A quoted address ends at the matching quote, which keeps
  // the space in "page 2.html" and drops the word after it. In the third row the quote is never
  // closed, so the rest of the text counts. In the last, a space alone separates 1.5 from the
  // address and there is no url= to remove.
  it.each([
    ['0;url=page2.html', 'page2.html'],
    ['0; URL = "page 2.html" trailing', 'page 2.html'],
    ["3,url='next.html", 'next.html'],
    [' 1.5 javascript:go()', 'javascript:go()'],
  ])('reads the address of a refresh %j as %j', (content, address) => {
    expect(refreshAddress(content)).toBe(address);
  });
});

describe('the build of a page the policy refuses', () => {
  const dirs: string[] = [];
  // Emptying the list while reading it means a directory is removed once, even if more tests are
  // added to this group.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('stops, naming each refused page and its element, and passes the pages that are fine', () => {
    const publicDir = mkdtempSync(join(tmpdir(), 'pages-'));
    dirs.push(publicDir);
    mkdirSync(join(publicDir, 'downloaded_assets', 'page'), { recursive: true });
    writeFileSync(join(publicDir, 'downloaded_assets', 'page', 'index.html'), '<p>Fine</p>\n<script src="page.js"></script>');
    // The picture sits on the second line so that the message has to carry a line other than 1,
    // and the .htm ending shows that pages are not picked by .html alone.
    writeFileSync(join(publicDir, 'downloaded_assets', 'page', 'page2.htm'), '<p>Two</p>\n<img/onerror=go() src=x>');
    writeFileSync(join(publicDir, 'downloaded_assets', 'page', 'page3.html'), '<a href="jav&#x61;script:go()">x</a>');
    // The expected messages begin with what sourceOf returns, the last segment of the key under
    // content/, and not with the path in the public directory. The cast narrows the plugin to the
    // one hook this test calls by hand.
    const plugin = hostingPlugin({ settings: loadSampleApp().settings, routes: [], notFoundPage: '', sourceOf: (key) => `content/${key.split('/').pop()}` }) as unknown as {
      configResolved: (c: object) => void;
    };
    // If the hook does not throw, this stays empty, and splitting an empty string gives one line,
    // so the count of two below fails instead of the test passing unnoticed.
    let stopped = '';
    try {
      plugin.configResolved({ build: { assetsDir: 'assets' }, publicDir, plugins: [] });
    } catch (error) {
      stopped = (error as Error).message;
    }
    const lines = stopped.split('\n');
    // One line per refused page: index.html loads its script from its own folder and must not
    // appear, and page2 comes before page3.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^content\/page2\.htm has an event handler <img onerror> on line 2, which the app's content security policy refuses/);
    expect(lines[1]).toMatch(/^content\/page3\.html has a javascript: address <a href> on line 1,/);
  });
});
