import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppConfig, type StartupAppRecord } from '../../config/appConfig';
import { unpackRecord } from '../../config/packedRecord';
import { completeConfig } from '../../config/restLoad';
import { splitRecord } from '../../config/restRecord';
import { firstPart } from '../../screens/dashboard/tiles';
import { firstRenderLocale } from '../locale';
import { DashboardFrame, PageFrame } from './PageFrame';
import { loadSampleApp, sampleApps } from '../../../tests/support/apps';
import { descriptorOf, renderInShell, routesOf } from '../../../tests/support/testShell';

afterEach(cleanup);

// The second sample app's dashboard grown past its first part, one page of the drawer reached otherwise by the last link alone.
const sample = loadSampleApp('brightpond');
const lateRoute = '/custompage_1800000300_d1e2f3a4b5';
const long: StartupAppRecord = {
  ...sample.app,
  activities: sample.app.activities.map((activity) => {
    if (activity.kindName !== 'dashboard_activity') return activity;
    const late = activity.links.find((link) => link.route === lateRoute)!;
    const others = activity.links.filter((link) => link !== late);
    return { ...activity, links: [...Array.from({ length: firstPart * 2 }, (_, i) => others[i % others.length]!), late] };
  }),
};
const split = splitRecord(long, firstPart);
const partial = createAppConfig(unpackRecord(split.first), sample.settings);

// The rest arrives when the test lets it.
const loading = vi.hoisted(() => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive, calls: 0 };
});
vi.mock('../../config/rest', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../config/rest')>()),
  loadRest: () => {
    loading.calls++;
    return loading.arrived;
  },
}));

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
    const configured = config.drawer.items.map((item) => (item.kind === 'divider' ? '—' : descriptorOf(item.route, config).title));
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

  it.each([
    ['an activity', (drawer: HTMLElement) => within(drawer).getByRole('button', { name: descriptorOf(routes.customPage, config).title })],
    ['About', footerAbout],
  ])('has closed by the time %s is asked for', async (_name, row) => {
    const { listener, navigator } = renderInShell(<PageFrame descriptor={withDrawer} />, shell);
    const drawer = openDrawer();
    const openWhenAsked: boolean[] = [];
    listener.beforeNavigate.mockImplementation(async () => (openWhenAsked.push(drawer.hasAttribute('open')), false));
    navigator.pushNamed.mockImplementation(async () => void openWhenAsked.push(drawer.hasAttribute('open')));
    fireEvent.click(row(drawer));
    await vi.waitFor(() => expect(navigator.pushNamed).toHaveBeenCalledOnce());
    expect(openWhenAsked).not.toContain(true);
  });

  it('closes on Back without leaving the page', async () => {
    const { systemBack, interceptors, navigator } = renderInShell(<PageFrame descriptor={withDrawer} />, shell);
    const drawer = openDrawer();
    expect(systemBack()).toBe(true);
    await vi.waitFor(() => expect(drawer.hasAttribute('open')).toBe(false));
    expect(interceptors.size).toBe(0);
    expect(navigator.back).not.toHaveBeenCalled();
  });

  it('gives Back up in the same step as it closes, so no later Back is taken by a drawer already shut', async () => {
    const { systemBack, interceptors } = renderInShell(<PageFrame descriptor={withDrawer} />, shell);
    const drawer = openDrawer();
    const heldWhenClosed: number[] = [];
    new MutationObserver(() => heldWhenClosed.push(interceptors.size)).observe(drawer, { attributeFilter: ['open'] });
    systemBack();
    await vi.waitFor(() => expect(heldWhenClosed.length).toBeGreaterThan(0));
    expect(heldWhenClosed[0]).toBe(0);
  });
});

describe('a drawer naming an activity of the rest of the record', () => {
  const routes = routesOf(partial);
  const locale = firstRenderLocale(partial);
  const withDrawer = { ...descriptorOf(routes.audioPlayer, partial), navigationType: 'drawer' };
  const rowTitles = (drawer: HTMLElement) => [...drawer.querySelectorAll('button')].map((row) => row.lastElementChild?.textContent);
  const titleOf = (route: string) => long.activities.find((activity) => activity.route === route)!.title;

  it('draws no rows until opened, loads the rest when opened before it, and adds the row in its place once it arrives', async () => {
    expect(partial.activities.map((entry) => entry.descriptor.route)).not.toContain(lateRoute);
    const { navigator } = renderInShell(<PageFrame descriptor={withDrawer} />, { config: partial, locale });
    const drawer = screen.getByRole('dialog', { hidden: true });
    // Closed, the sheet is the same whichever activities the configuration has: the page hydrates alike.
    expect(rowTitles(drawer)).toEqual(['About']);
    expect(loading.calls).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: locale.texts.openMenu }));
    const configured = long.drawer.items.flatMap((item) => (item.kind === 'item' ? [titleOf(item.route)] : []));
    expect(rowTitles(drawer)).toEqual([...configured.filter((title) => title !== titleOf(lateRoute)), 'About']);
    expect(loading.calls).toBeGreaterThan(0);

    completeConfig(partial, split.first, { ...split.rest!, pictures: [] });
    loading.arrive();
    await vi.waitFor(() => expect(rowTitles(drawer)).toEqual([...configured, 'About']));
    fireEvent.click(within(drawer).getByRole('button', { name: titleOf(lateRoute) }));
    await vi.waitFor(() => expect(navigator.pushNamed).toHaveBeenCalledWith(lateRoute));
  });
});
