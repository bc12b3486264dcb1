// The limit the app's start-up is measured against: the dashboard as the built app draws it, frozen
// into one HTML page without JavaScript. Same markup, inline styles, pictures and fonts; only the
// style rules the page uses, inlined; ad slots keep their boxes and stay empty.

/** Runs in the page once the dashboard has settled: returns the static page's HTML. */
function freezeDashboard() {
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
  const fetched = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
  const fontIsUsed = (rule) => [...rule.style.getPropertyValue('src').matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)].some(([, url]) => fetched.has(new URL(url, rule.parentStyleSheet?.href ?? location.href).href));
  const keep = (rules) => {
    const kept = [];
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule) {
        if (matches(rule.selectorText)) kept.push(rule.cssText);
      } else if (rule instanceof CSSFontFaceRule) {
        // The @font-face rule's URLs are relative to its sheet; the page is served from the same origin.
        if (fontIsUsed(rule)) kept.push(rule.cssText);
      } else if (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule) {
        const inner = keep(rule.cssRules);
        if (inner.length > 0) kept.push(`@${rule instanceof CSSMediaRule ? 'media' : 'supports'} ${rule.conditionText}{${inner.join('')}}`);
      } else if (!(rule instanceof CSSImportRule)) {
        kept.push(rule.cssText);
      }
    }
    return kept;
  };
  const css = [];
  for (const sheet of document.styleSheets) {
    let rules;
    try {
      rules = sheet.cssRules;
    } catch {
      throw new Error(`Style sheet ${sheet.href} cannot be read`);
    }
    css.push(...keep(rules));
  }

  const copy = document.documentElement.cloneNode(true);
  for (const element of copy.querySelectorAll('script, style, link[rel=stylesheet], link[rel=modulepreload], link[rel=manifest], noscript, iframe')) element.remove();
  for (const slot of copy.querySelectorAll('[data-banner], [data-native-ad]')) slot.replaceChildren();
  for (const dialog of copy.querySelectorAll('dialog:not([open])')) dialog.remove();
  const style = document.createElement('style');
  style.textContent = css.join('\n');
  copy.querySelector('head').append(style);
  return `<!doctype html>\n${copy.outerHTML}`;
}

/** Loads the built app's dashboard in a fresh context and returns its frozen HTML. */
export async function snapshotDashboard(browser, base, contextOptions, isReady) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    await page.goto(base, { waitUntil: 'load' });
    await page.waitForFunction(isReady, null, { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const html = await page.evaluate(freezeDashboard);
    if (!html.includes('role="listitem"')) throw new Error('The frozen dashboard has no tiles');
    return html;
  } finally {
    await context.close();
  }
}
