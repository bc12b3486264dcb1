// The limit each route is measured against: the screen as the built app draws it, frozen into one HTML
// page without script. Same markup, the style rules the screen uses inlined (every @font-face kept), and
// in its head the best request order for that screen alone: preloads of the faces its text uses and the
// pictures it shows above the fold, none of the app's own preload list. Ad slots keep their boxes, empty.

/** Runs in the page once its screen has settled: returns the static page's HTML. */
export async function freezeScreen() {
  const sheets = [...document.styleSheets, ...document.adoptedStyleSheets];
  const sources = new Map();
  for (const sheet of sheets) {
    const text = sheet.href ? await fetch(sheet.href, { cache: 'force-cache' }).then((answer) => answer.text(), () => '') : (sheet.ownerNode?.textContent ?? '');
    sources.set(sheet, text);
  }
  const dynamicPseudo = /::?(?:before|after|marker|placeholder|selection|backdrop|first-line|first-letter|-webkit-[a-z-]+)\b|:(?:hover|active|focus|focus-visible|focus-within|visited|target)\b/g;
  const splitSelectors = (text) => {
    const parts = [];
    let depth = 0;
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      if (text[i] === '(') depth++;
      else if (text[i] === ')') depth--;
      else if (text[i] === ',' && depth === 0) {
        parts.push(text.slice(start, i));
        start = i + 1;
      }
    }
    parts.push(text.slice(start));
    return parts;
  };
  const matches = (selectorText) =>
    splitSelectors(selectorText).some((selector) => {
      const plain = selector.replace(dynamicPseudo, '').trim() || '*';
      try {
        return document.querySelector(plain) !== null;
      } catch {
        return true;
      }
    });
  // The page is served from another path: every address becomes absolute on the same origin.
  const absolute = (url, base) => {
    const resolved = new URL(url, base);
    return resolved.origin === location.origin ? resolved.pathname + resolved.search : resolved.href;
  };
  const absoluteUrls = (css, base) => css.replace(/url\(\s*(["']?)([^"')]+)\1\s*\)/g, (whole, _quote, url) => (url.startsWith('data:') ? whole : `url("${absolute(url, base)}")`));
  // A shorthand set from a variable (`font: var(--x)`) is serialised by Chromium as empty longhands:
  // its declarations are taken back from the sheet's own text.
  const ruleText = (rule) => {
    const text = rule.cssText;
    if (!/:\s*;/.test(text)) return text;
    const source = sources.get(rule.parentStyleSheet) ?? '';
    const selector = rule.selectorText.replace(/\s*([>,+~])\s*/g, '$1');
    const at = source.indexOf(`${selector}{`);
    const open = text.indexOf('{');
    const body = text.slice(open + 1, text.lastIndexOf('}')).replace(/[a-z-]+:\s*;\s*/g, '');
    const original = at < 0 ? '' : source.slice(at + selector.length + 1, source.indexOf('}', at));
    const variables = original.split(';').filter((declaration) => /^\s*[a-z-]+\s*:.*var\(/.test(declaration));
    return `${text.slice(0, open)}{ ${body}${variables.map((declaration) => `${declaration.trim()}; `).join('')}}`;
  };
  const keep = (rules, base) => {
    const kept = [];
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        if (matches(rule.selectorText)) kept.push(absoluteUrls(ruleText(rule), base));
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        const inner = keep(rule.cssRules, base);
        if (inner.length > 0) kept.push(`@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${rule.conditionText}{${inner.join('')}}`);
      } else if (!(rule instanceof CSSImportRule)) {
        kept.push(absoluteUrls(rule.cssText, base));
      }
    }
    return kept;
  };
  const css = [];
  const faces = [];
  const norm = (value) => String(value ?? '').replace(/["']/g, '').trim().toLowerCase();
  const collectFaces = (rules, base) => {
    for (const rule of rules) {
      if (rule instanceof CSSFontFaceRule) {
        const src = rule.style.getPropertyValue('src');
        const first = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(src)?.[1];
        const s = rule.style;
        faces.push({
          key: [s.getPropertyValue('font-family'), s.getPropertyValue('font-weight') || 'normal', s.getPropertyValue('font-style') || 'normal'].map(norm).join('|'),
          range: norm(s.getPropertyValue('unicode-range')),
          url: first && absolute(first, base),
        });
      } else if (rule.cssRules) collectFaces(rule.cssRules, base);
    }
  };
  // A sheet the app adopts from script is part of the screen as much as a linked one.
  for (const sheet of sheets) {
    let rules;
    try {
      rules = sheet.cssRules;
    } catch {
      throw new Error(`Style sheet ${sheet.href} cannot be read`);
    }
    const base = sheet.href ?? location.href;
    css.push(...keep(rules, base));
    collectFaces(rules, base);
  }

  // The faces the screen's text drew with: those the browser has loaded (a preloaded file alone loads none).
  const preloads = new Map();
  for (const face of document.fonts) {
    if (face.status !== 'loaded') continue;
    const key = [face.family, face.weight, face.style].map(norm).join('|');
    const same = faces.filter((candidate) => candidate.url && candidate.key === key);
    const exact = same.filter((candidate) => candidate.range === norm(face.unicodeRange) || (candidate.range === '' && norm(face.unicodeRange) === 'u+0-10ffff'));
    for (const candidate of exact.length > 0 ? exact : same) preloads.set(candidate.url, 'font');
  }
  // Pictures drawn above the fold: images and backgrounds of elements that reach into the first screen.
  const inView = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 && box.left < innerWidth && box.right > 0;
  };
  for (const element of [document.documentElement, document.body, ...document.body.querySelectorAll('*')]) {
    if (element.closest('[data-banner], [data-native-ad]')) continue;
    if (element !== document.documentElement && element !== document.body && !inView(element)) continue;
    if (element instanceof HTMLImageElement && element.currentSrc && !element.currentSrc.startsWith('data:')) preloads.set(absolute(element.currentSrc, location.href), 'image');
    // Of an image-set only the first (preferred) candidate: the one a browser of this kind takes.
    const background = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
    if (background && !background.startsWith('data:')) preloads.set(absolute(background, location.href), 'image');
  }

  const copy = document.documentElement.cloneNode(true);
  for (const element of copy.querySelectorAll('script, style, link[rel=stylesheet], link[rel=modulepreload], link[rel=preload], link[rel=prefetch], link[rel=manifest], noscript, template')) element.remove();
  // A custom page's frame is its screen's content: it stays; any other frame is an ad's.
  for (const frame of copy.querySelectorAll('iframe')) if (frame.closest('[data-banner], [data-native-ad]') || !/\.html?$/.test(new URL(frame.getAttribute('src') ?? '', location.href).pathname)) frame.remove();
  for (const slot of copy.querySelectorAll('[data-banner], [data-native-ad]')) slot.replaceChildren();
  for (const dialog of copy.querySelectorAll('dialog:not([open])')) dialog.remove();
  for (const element of copy.querySelectorAll('[src], [href]')) {
    for (const name of ['src', 'href']) if (element.hasAttribute(name)) element.setAttribute(name, absolute(element.getAttribute(name), location.href));
  }
  for (const element of copy.querySelectorAll('[style]')) element.setAttribute('style', absoluteUrls(element.getAttribute('style'), location.href));
  copy.removeAttribute('data-starting');
  const head = copy.querySelector('head');
  const anchor = head.querySelector('meta[name=viewport]')?.nextSibling ?? head.firstChild;
  for (const [href, as] of preloads) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.setAttribute('href', href);
    link.setAttribute('as', as);
    if (as === 'font') link.setAttribute('crossorigin', '');
    head.insertBefore(link, anchor);
  }
  const style = document.createElement('style');
  style.textContent = css.join('\n');
  head.append(style);
  return { html: `<!doctype html>\n${copy.outerHTML}`, preloads: [...preloads.keys()] };
}

/** Opens `url` unthrottled in a fresh context, waits until `isReady` holds and the network is idle, and freezes the screen. */
export async function snapshotScreen(browser, url, contextOptions, isReady) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(isReady, null, { timeout: 30_000, polling: 100 });
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready);
    return await page.evaluate(freezeScreen);
  } finally {
    await context.close();
  }
}
