// @vitest-environment node
import { renderToString } from 'preact-render-to-string';
import { describe, expect, it } from 'vitest';
import type { DashboardDescriptor } from '../../config/types';
import { config, descriptorOf, routes, testShell } from '../../../tests/support/testShell';
import { DashboardScreen } from './DashboardScreen';
import { resolveTiles } from './tiles';

const dashboard = descriptorOf(routes.dashboard) as DashboardDescriptor;

describe('the dashboard drawn where there is no browser', () => {
  // No document, window, CSS or layout here: a render that reads any of them throws.
  const html = renderToString(testShell().wrap(<DashboardScreen descriptor={dashboard} />));
  // Gives opening tags only. The closing quote in the pattern keeps `list` from matching
  // `listitem` too.
  const tag = (role: string) => [...html.matchAll(new RegExp(`<div[^>]*role="${role}"[^>]*>`, 'g'))].map(([element]) => element);

  it('lays the grid out by the stylesheet alone: each tile gives its span and cells, nothing is placed', () => {
    // Turns `style="--span:2;--cells:1"` into `{ '--span': '2', '--cells': '1' }`; a tag without a
    // style gives an empty object.
    const declarations = (element: string) =>
      Object.fromEntries((/style="([^"]*)"/.exec(element)?.[1] ?? '').split(';').filter(Boolean).map((declaration) => declaration.split(':').map((part) => part.trim())));
    const spans = resolveTiles(config, dashboard).map(({ span }) => ({ '--span': String(span.columns), ...(span.cells === null ? {} : { '--cells': String(span.cells) }) }));
    // With no tiles the comparison below would hold for two empty lists and prove nothing.
    expect(spans.length).toBeGreaterThan(1);
    // Whole objects are compared, in order: a missing tile fails this, and so does an extra
    // declaration such as an inset or a size.
    expect(tag('listitem').map(declarations)).toEqual(spans);
    expect(tag('list')).toHaveLength(1);
    expect(tag('list')[0]).not.toContain('style=');
  });

  it('leaves the choice of the background encoding to the stylesheet', () => {
    const main = /<main[^>]*>/.exec(html)![0];
    // The renderer escapes quotes inside an attribute, hence `&quot;` around the address.
    expect(main).toContain(`--frame-picture:url(&quot;/${dashboard.backgroundImage}&quot;)`);
    expect(main).not.toContain('background-image');
  });
});
