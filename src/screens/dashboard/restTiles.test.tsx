import { cleanup, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { createAppConfig, type StartupAppRecord } from '../../config/appConfig';
import { unpackRecord } from '../../config/packedRecord';
import { completeConfig } from '../../config/restLoad';
import { splitRecord } from '../../config/restRecord';
import type { DashboardDescriptor } from '../../config/types';
import { loadSampleApp } from '../../../tests/support/apps';
import { drawnPlace, layOutAsPhone, phone, phonePlacement, scroller, windowPlaced } from '../../../tests/support/phoneGrid';
import { descriptorOf, testShell } from '../../../tests/support/testShell';
import { DashboardScreen } from './DashboardScreen';
import { firstPart, resolveTiles } from './tiles';

// The second sample app's dashboard grown to 1,000 links, of which start-up has the first part only.
const sample = loadSampleApp('brightpond');
const count = 1000;
const whole: StartupAppRecord = {
  ...sample.app,
  activities: sample.app.activities.map((activity) =>
    activity.kindName === 'dashboard_activity' ? { ...activity, links: Array.from({ length: count }, (_, i) => activity.links[i % activity.links.length]!) } : activity,
  ),
};
const { first, rest } = splitRecord(whole, firstPart);
const config = createAppConfig(unpackRecord(first), sample.settings);
const dashboard = descriptorOf(config.dashboardRoute, config) as DashboardDescriptor;
const wholeConfig = createAppConfig(whole, sample.settings);
const spans = resolveTiles(wholeConfig, descriptorOf(config.dashboardRoute, wholeConfig) as DashboardDescriptor).map((tile) => tile.span);

// The loading of the rest, as the test lets it go: a load fails until `reachable`.
const loading = vi.hoisted(() => {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive, calls: 0, reachable: false, failed: false };
});
vi.mock('../../config/rest', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../config/rest')>()),
  restArrived: () => loading.arrived,
  get restFailed() {
    return loading.failed;
  },
  loadRest: async () => {
    loading.calls++;
    if (!loading.reachable) {
      loading.failed = true;
      throw new Error('offline');
    }
    completeConfig(config, first, { ...rest!, pictures: [] });
    loading.arrive();
  },
}));

layOutAsPhone(cleanup);
const { screenHeight, barHeight } = phone;
/** Where the staggered rule puts every tile of the whole list. */
const expected = phonePlacement(spans);

const items = () => screen.getAllByRole('listitem');
const placeOf = drawnPlace;
const placedAt = expected.at;

async function scrollTo(offset: number) {
  scroller().scrollTop = offset;
  scroller().dispatchEvent(new Event('scroll'));
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

describe('a dashboard whose links go on in the rest of the record', () => {
  it('starts with the first part, told of all its tiles; gains the rest once it loads, moving none it drew, down to the last', async () => {
    expect(rest).not.toBeNull();
    expect(dashboard.links).toHaveLength(firstPart);
    const { wrap } = testShell({ config });
    render(wrap(<DashboardScreen descriptor={dashboard} />));
    await vi.waitFor(() => expect(windowPlaced(items())).toBe(true));
    const before = items();
    expect(before.map(placeOf)).toEqual(before.map((item) => placedAt(placeOf(item).index)));
    expect(before.every((item) => item.getAttribute('aria-setsize') === String(count))).toBe(true);

    // Scrolled to the end of what it has while the rest cannot load: the first part stays, and asks again when scrolled.
    await scrollTo(expected.placements[firstPart - 1]!.top + barHeight);
    await vi.waitFor(() => expect(loading.calls).toBeGreaterThan(0));
    expect(items().at(-1)!.getAttribute('aria-posinset')).toBe(String(firstPart));
    const drawnThere = items();
    loading.reachable = true;
    const calls = loading.calls;
    await scrollTo(expected.placements[firstPart - 1]!.top + barHeight + 1);
    await vi.waitFor(() => expect(loading.calls).toBeGreaterThan(calls));
    await vi.waitFor(() => expect(items().some((item) => placeOf(item).index >= firstPart)).toBe(true));
    expect(dashboard.links).toHaveLength(count);
    // What was drawn stays where it was, and what the screen showed stays drawn, the same elements.
    for (const item of drawnThere.filter((element) => element.isConnected)) expect(placeOf(item)).toEqual(placedAt(placeOf(item).index));
    const view = expected.placements[firstPart - 1]!.top + 1;
    const onScreen = (item: HTMLElement) => placeOf(item).top < view + screenHeight && placeOf(item).top + expected.placements[placeOf(item).index]!.height > view;
    expect(drawnThere.filter(onScreen).length).toBeGreaterThan(0);
    expect(drawnThere.filter((element) => onScreen(element) && !element.isConnected).map((item) => placeOf(item).index)).toEqual([]);

    await scrollTo(expected.height + barHeight - screenHeight);
    await vi.waitFor(() => expect(placeOf(items().at(-1)!)).toEqual(placedAt(count - 1)));
    expect(items().every((item) => item.getAttribute('aria-setsize') === String(count))).toBe(true);
  });
});
