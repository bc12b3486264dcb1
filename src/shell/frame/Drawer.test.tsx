import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstRenderLocale } from '../locale';
import { DashboardFrame, PageFrame } from './PageFrame';
import { loadSampleApp, sampleApps } from '../../../tests/support/apps';
import { descriptorOf, renderInShell, routesOf } from '../../../tests/support/testShell';

afterEach(cleanup);

// The drawer is the app's own: one that no screen shows (the shipped app) and one its dashboard leads with.
describe.each(sampleApps)('drawer of %s', (id) => {
  const { config } = loadSampleApp(id);
  const routes = routesOf(config);
  const locale = firstRenderLocale(config);
  const shell = { config, locale };
  const withDrawer = { ...descriptorOf(routes.audioPlayer, config), navigationType: 'drawer' };

  function openDrawer() {
    fireEvent.click(screen.getByRole('button', { name: locale.texts.openMenu }));
    const drawer = screen.getByRole('dialog', { name: config.drawer.headerTitle });
    expect(drawer.hasAttribute('open')).toBe(true);
    return drawer;
  }

  /** The About entry the drawer always ends with, after whatever items the app lists. */
  const footerAbout = (drawer: HTMLElement) => within(drawer).getAllByRole('button', { name: 'About' }).at(-1)!;

  it.each([
    ['plain', () => <PageFrame descriptor={withDrawer} />],
    ['dashboard', () => <DashboardFrame descriptor={{ ...descriptorOf(routes.dashboard, config), navigationType: 'drawer' }} />],
  ])('%s frame: header, the configured items in order with their divider, then About', (_name, frame) => {
    renderInShell(frame(), shell);
    const drawer = openDrawer();
    expect(within(drawer).getByRole('heading', { level: 2 }).textContent).toBe(config.drawer.headerTitle);
    // A row is its icon (hidden from assistive technology) and its title.
    const rows = drawer.querySelectorAll('button, hr');
    const shown = [...rows].map((node) => (node.tagName === 'HR' ? '—' : node.lastElementChild?.textContent));
    const configured = config.drawer.items.map((item) => (item.kind === 'divider' ? '—' : item.descriptor.title));
    expect(configured).toContain('—');
    expect(shown).toEqual([...configured, '—', 'About']);
    const divider = config.drawer.items.find((item) => item.kind === 'divider')!;
    const [itemDivider] = drawer.querySelectorAll<HTMLElement>('hr');
    const footerDivider = [...drawer.querySelectorAll<HTMLElement>('hr')].at(-1);
    expect([itemDivider?.style.borderBlockStartWidth, itemDivider?.style.marginInlineStart]).toEqual([`${divider.thickness}px`, `${divider.indent}px`]);
    expect([footerDivider?.style.borderBlockStartWidth, footerDivider?.style.marginInlineStart]).toEqual(['0.4px', '0px']);
  });

  it('closes, then opens the tapped activity through the hub', async () => {
    const { listener, navigator } = renderInShell(<PageFrame descriptor={withDrawer} />, shell);
    const drawer = openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: descriptorOf(routes.customPage, config).title }));
    expect(drawer.hasAttribute('open')).toBe(false);
    await vi.waitFor(() => expect(navigator.pushNamed).toHaveBeenCalledWith(routes.customPage));
    expect(listener.beforeNavigate.mock.calls.map(([target]) => target.route)).toEqual([routes.customPage]);
    expect(listener.afterNavigate).toHaveBeenCalledOnce();
  });

  it('closes, then pushes About directly', () => {
    const { listener, navigator } = renderInShell(<PageFrame descriptor={withDrawer} />, shell);
    const drawer = openDrawer();
    fireEvent.click(footerAbout(drawer));
    expect(drawer.hasAttribute('open')).toBe(false);
    expect(navigator.pushNamed.mock.calls).toEqual([['/about']]);
    expect(listener.beforeNavigate).not.toHaveBeenCalled();
  });

  it('closes on Back without leaving the page', async () => {
    const { systemBack, interceptors, navigator } = renderInShell(<PageFrame descriptor={withDrawer} />, shell);
    const drawer = openDrawer();
    expect(systemBack()).toBe(true);
    await vi.waitFor(() => expect(drawer.hasAttribute('open')).toBe(false));
    expect(interceptors.size).toBe(0);
    expect(navigator.back).not.toHaveBeenCalled();
  });
});
