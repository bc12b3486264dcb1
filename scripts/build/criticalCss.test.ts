// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { classesIn, criticalCss } from './criticalCss';

/**
 * Double quotes, single quotes and none each fall to a different capture group of classesIn. Only
 * these four classes exist for the rules below, so `_dialog_x` and `_open_x` stand for missing
 * ones.
 */
const markup = `<div class="_grid_a  _wide_b"><button class='_tile_c' aria-busy="true"><img class=_pic_d></button></div>`;

describe("a first screen's style rules", () => {
  it('reads every class the markup gives, whatever its quoting', () => {
    expect([...classesIn(markup)].sort()).toEqual(['_grid_a', '_pic_d', '_tile_c', '_wide_b']);
  });

  it.each([
    ['a rule on a class the screen has', '._tile_c{color:red}', '._tile_c{color:red}'],
    ['a rule on a class no element has', '._dialog_x{color:red}', ''],
    ['a list with one selector that can match', '._dialog_x,._tile_c{color:red}', '._dialog_x,._tile_c{color:red}'],
    ['a compound selector needing a missing class', '._grid_a ._dialog_x{color:red}', ''],
    ['states the screen is not in yet', '._tile_c:hover,._tile_c[aria-pressed=true]{color:red}', '._tile_c:hover,._tile_c[aria-pressed=true]{color:red}'],
    ['a class that must be missing', ':not(._open_x)>._tile_c{color:red}', ':not(._open_x)>._tile_c{color:red}'],
    ['elements, attributes and the root', 'html[data-starting] #app button{cursor:progress}:root{--x:1px}', 'html[data-starting] #app button{cursor:progress}:root{--x:1px}'],
    ['groups, emptied', '@media (width>=600px){._dialog_x{margin:0}}@supports (display:grid){@media print{._dialog_x{margin:0}}}', ''],
    ['a media group, kept in part', '@media (width>=600px){._dialog_x{margin:0}._grid_a{margin:1px}}', '@media (min-width:600px){._grid_a{margin:1px}}'],
    ['faces and animations, whole', '@font-face{font-family:X;src:url(x.woff2)}@keyframes spin{to{rotate:1turn}}', '@font-face{font-family:X;src:url(x.woff2)}@keyframes spin{to{rotate:1turn}}'],
  ])('%s', (_case, css, kept) => {
    expect(criticalCss(css, markup)).toBe(kept);
  });

  it('keeps the order of the rules it keeps, so the cascade is the whole sheet’s', () => {
    const css = '._tile_c{margin:0}._dialog_x{color:#00f}._grid_a ._tile_c{color:green}._tile_c{color:#000}';
    expect(criticalCss(css, markup)).toBe('._tile_c{margin:0}._grid_a ._tile_c{color:green}._tile_c{color:#000}');
  });

  it('keeps the fallbacks the build wrote for older browsers', () => {
    // A browser without `color-mix` ignores the second declaration and paints the first, whose
    // alpha 1f is 31/255, about 12%. Minifying for newer targets could drop it as overridden.
    const css = '._tile_c{background:#44cb601f;background:color-mix(in srgb,var(--accent) 12%,transparent)}';
    expect(criticalCss(css, markup)).toContain('background:#44cb601f;');
  });
});
