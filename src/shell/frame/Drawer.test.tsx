import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DashboardFrame, PageFrame } from './PageFrame';
import { config, descriptorOf, locale, renderInShell, routes } from '../../../tests/support/testShell';

afterEach(cleanup);

const withDrawer = { ...descriptorOf(routes.audioPlayer), navigationType: 'drawer' };

function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: locale.texts.openMenu }));
  const drawer = screen.getByRole('dialog', { name: config.drawer.headerTitle });
  expect(drawer.hasAttribute('open')).toBe(true);
  return drawer;
}

describe('drawer', () => {
  it.each([
    ['plain', <PageFrame descriptor={withDrawer} />],
    ['dashboard', <DashboardFrame descriptor={{ ...descriptorOf(routes.dashboard), navigationType: 'drawer' }} />],
  ])('%s frame: header, the configured items in order with their divider, then About', (_name, frame) => {
    renderInShell(frame);
    const drawer = openDrawer();
    expect(within(drawer).getByRole('heading', { level: 2 }).textContent).toBe('Header Title');
    // A row is its icon (hidden from assistive technology) and its title.
    const rows = drawer.querySelectorAll('button, hr');
    const shown = [...rows].map((node) => (node.tagName === 'HR' ? '—' : node.lastElementChild?.textContent));
    expect(shown).toEqual([
      descriptorOf(routes.dashboard).title,
      '—',
      descriptorOf(routes.audioPlayer).title,
      descriptorOf(routes.methodPage).title,
      descriptorOf(routes.writtenPage).title,
      '—',
      'About',
    ]);
    const [itemDivider, footerDivider] = drawer.querySelectorAll<HTMLElement>('hr');
    expect([itemDivider?.style.borderBlockStartWidth, itemDivider?.style.marginInlineStart]).toEqual(['1px', '15px']);
    expect([footerDivider?.style.borderBlockStartWidth, footerDivider?.style.marginInlineStart]).toEqual(['0.4px', '0px']);
  });

  it('closes, then opens the tapped activity through the hub', async () => {
    const { listener, navigator } = renderInShell(<PageFrame descriptor={withDrawer} />);
    const drawer = openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: descriptorOf(routes.methodPage).title }));
    expect(drawer.hasAttribute('open')).toBe(false);
    await vi.waitFor(() => expect(navigator.pushNamed).toHaveBeenCalledWith(routes.methodPage));
    expect(listener.beforeNavigate.mock.calls.map(([target]) => target.route)).toEqual([routes.methodPage]);
    expect(listener.afterNavigate).toHaveBeenCalledOnce();
  });

  it('closes, then pushes About directly', () => {
    const { listener, navigator } = renderInShell(<PageFrame descriptor={withDrawer} />);
    const drawer = openDrawer();
    fireEvent.click(within(drawer).getByRole('button', { name: 'About' }));
    expect(drawer.hasAttribute('open')).toBe(false);
    expect(navigator.pushNamed.mock.calls).toEqual([['/about']]);
    expect(listener.beforeNavigate).not.toHaveBeenCalled();
  });

  it('closes on Back without leaving the page', async () => {
    const { systemBack, interceptors, navigator } = renderInShell(<PageFrame descriptor={withDrawer} />);
    const drawer = openDrawer();
    expect(systemBack()).toBe(true);
    await vi.waitFor(() => expect(drawer.hasAttribute('open')).toBe(false));
    expect(interceptors.size).toBe(0);
    expect(navigator.back).not.toHaveBeenCalled();
  });
});
