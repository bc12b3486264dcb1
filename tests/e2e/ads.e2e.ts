/*
 * Plays through the app's ads in a browser: banner, native card and interstitial on the default
 * build, then separate builds whose ad settings differ. Every test starts from a helper that opens
 * the dashboard in a fresh context, blocks outside hosts, answers the builder service itself and
 * records console lines, pings and events. The tests read those records to check that impressions
 * and navigations are reported the right number of times. The records keep growing after the
 * helper returns, so counts that depend on later activity are polled.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appStarted, expectAccessible, launch } from './browser';
import { serveBuild, settingsWith } from './build';
import { dashboard, player, settings, tileIndex, tiles, writtenPage } from './shipped';

// The shipped app is the one with every kind of ad: a banner, an interstitial and a native card.
function unitOf(kind: keyof typeof settings.ads): string {
  // A missing id throws while the file loads, so no test runs against an undefined unit.
  const id = settings.ads[kind];
  if (id === undefined) throw new Error(`The shipped app configures no ${kind}`);
  return id;
}
const ads = { bannerUnitId: unitOf('bannerUnitId'), interstitialUnitId: unitOf('interstitialUnitId'), nativeUnitId: unitOf('nativeUnitId') };
const builderHost = new URL(settings.reporting.serviceAddress).host;
const dashboardRoute = dashboard.route;
const playerRoute = player.route;
const playerTitle = player.title;
/**
 * The null entry in the tile list stands for the native card, and its index is also the card's
 * position among the list items on the page.
 */
const nativeCard = tiles.indexOf(null);
const android44 = 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/30.0.0.0 Mobile Safari/537.36';

/**
 * The arrays are filled by listeners that stay attached for the life of the page, so a test holds
 * live records and not a snapshot.
 */
interface Session {
  readonly page: Page;
  readonly lines: string[];
  readonly pings: URL[];
  readonly events: URL[];
}

/** A phone-sized page on `base` with the builder service answering `pingAnswer`; other hosts are refused. */
async function open(browser: Browser, options: { base?: string; pingAnswer?: string; userAgent?: string; clock?: boolean } = {}): Promise<Session> {
  const base = options.base ?? inject('baseUrl');
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-EG',
    userAgent: options.userAgent,
  });
  // Registered on the context, so it is the fallback: Playwright tries page routes first, and the
  // builder route below therefore answers before this one can abort the request.
  await context.route((url) => !url.href.startsWith(base), (route) => route.abort('internetdisconnected'));
  const page = await context.newPage();
  const session: Session = { page, lines: [], pings: [], events: [] };
  // Attached before the page is opened, so lines logged during start-up are kept too.
  page.on('console', (message) => void session.lines.push(message.text()));
  await page.route(`https://${builderHost}/**`, async (route) => {
    const url = new URL(route.request().url());
    // Whatever the builder host receives outside the ping path counts as an event, so an
    // unexpected request shows up in the event counts.
    if (url.pathname === '/v3/ping/') session.pings.push(url);
    else session.events.push(url);
    await route.fulfill({ status: 200, contentType: 'application/json', body: url.pathname === '/v3/ping/' ? (options.pingAnswer ?? '{}') : '' });
  });
  // The clock has to be in place before navigation, or the app would start with the real time and
  // timers and fast-forwarding would not move them.
  if (options.clock) await page.clock.install();
  await page.goto(new URL('/', base).href);
  await appStarted(page);
  await page.getByRole('heading', { level: 1, name: dashboard.title }).waitFor();
  return session;
}

/**
 * Matches on the start of the line, so text that varies after the prefix does not matter.
 */
const count = (lines: string[], start: string) => lines.filter((line) => line.startsWith(start)).length;
const navigations = (lines: string[]) => count(lines, 'Analytics event -> v3-navigation');
const nativeAd = (page: Page) => page.locator('[data-test-ad="native"]');
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });
const audioTile = (page: Page) => page.getByRole('listitem').filter({ hasText: playerTitle }).getByRole('button');

async function expectPlayer(page: Page): Promise<void> {
  // page.url() does not wait, so the path is polled until the route has changed, and only then is
  // the heading awaited.
  await expect.poll(() => new URL(page.url()).pathname).toBe(playerRoute);
  await page.getByRole('heading', { level: 1, name: playerTitle }).waitFor();
}

async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await expect.poll(() => new URL(page.url()).pathname).toBe(dashboardRoute);
  await page.getByRole('heading', { level: 1, name: dashboard.title }).waitFor();
}

describe('ads on the default build', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows a 320 x 50 test banner on the dashboard and a native test ad in its card', async () => {
    const { page, lines } = await open(browser);
    const banner = page.locator('[data-test-ad="banner"]');
    await banner.waitFor();
    // These are CSS pixels, so the context's device scale factor of 2 does not turn them into 640
    // by 100.
    expect(await banner.evaluate((element) => [element.getBoundingClientRect().width, element.getBoundingClientRect().height])).toEqual([320, 50]);
    expect(await banner.textContent()).toContain('Test ad');
    expect(await banner.textContent()).toContain(ads.bannerUnitId);
    const strip = page.locator('[data-banner-strip]');
    expect(await strip.evaluate((element) => getComputedStyle(element).borderTopColor)).toBe('rgb(0, 0, 0)');

    const card = page.getByRole('listitem').nth(nativeCard);
    await card.locator('[data-test-ad="native"]').waitFor();
    expect(await card.textContent()).toContain('Test ad');
    expect(await card.textContent()).toContain(ads.nativeUnitId);
    await expect.poll(() => count(lines, 'Analytics event -> v3-imp-banner-ad')).toBe(1);
    expect(count(lines, 'Analytics event -> v3-imp-native-ad')).toBe(1);
    expect(count(lines, 'Admob banner imp ')).toBe(1);
    expect(lines).toContain(':::Admob adapters:::');
    await expectAccessible(page);
    await page.screenshot({ path: 'test-results/ads-dashboard.png' });
  });

  it('holds the audio tile behind the test interstitial until "Close ad", reports the impression once, then paces the next', async () => {
    const { page, lines, events } = await open(browser, { clock: true });
    // The native ad on the page shows that ads are up before the tile is pressed.
    await nativeAd(page).waitFor();
    await audioTile(page).click();
    await interstitial(page).waitFor();
    await page.screenshot({ path: 'test-results/ads-interstitial.png' });
    expect(await interstitial(page).textContent()).toContain(ads.interstitialUnitId);
    await expect.poll(() => events.length).toBe(1);
    // With the ad open, the address is still the dashboard's and no navigation has been logged:
    // the tap is held, not already carried out underneath.
    expect(new URL(page.url()).pathname).toBe(dashboardRoute);
    expect(navigations(lines)).toBe(0);
    await expectAccessible(page);

    const event = events[0]!;
    // Comparing arrays checks the order of the query parameters as well as their names, and would
    // catch an extra or repeated one.
    expect([...event.searchParams.keys()]).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    const t = event.searchParams.get('t')!;
    // Recomputes the signature independently: HMAC-SHA1 over the app id, the event's own t value
    // and the fixed "admob:i" ending, in unpadded base64url, then lower-cased. Taking t from the
    // event keeps the check independent of when the ad was shown.
    const signature = createHmac('sha1', settings.reporting.signingKey)
      .update(`${settings.reporting.appId}:${t}:admob:i`)
      .digest('base64url')
      .toLowerCase();
    expect(event.searchParams.get('_s')).toBe(signature);
    expect(count(lines, 'Report url -> ')).toBe(1);
    expect(count(lines, 'Analytics event -> v3-imp-interstitial-ad')).toBe(1);
    expect(count(lines, 'Admob interstitial imp ')).toBe(1);

    await page.getByRole('button', { name: 'Close ad' }).click();
    await expectPlayer(page);
    await expect.poll(() => navigations(lines)).toBe(2);
    await backToDashboard(page);

    // Within four minutes of the first show, the tile opens the player at once.
    await page.clock.fastForward('03:50');
    // The jump of 3:50 is 230 seconds, short of the 240 in four minutes. Resuming lets time flow
    // again, so the app's timers run normally during the next steps.
    await page.clock.resume();
    await audioTile(page).click();
    await expectPlayer(page);
    expect(await interstitial(page).count()).toBe(0);
    // Still the one event from the first show, so the second tap reported no impression.
    expect(events).toHaveLength(1);
    await backToDashboard(page);

    // Another 15 seconds makes at least 245 since the first show, past the four minutes, so this
    // tap must bring the interstitial again.
    await page.clock.fastForward('00:15');
    await page.clock.resume();
    await audioTile(page).click();
    await interstitial(page).waitFor();
  });

  it('Back over the interstitial closes it like "Close ad": the app stays and the held screen opens', async () => {
    const { page, lines } = await open(browser);
    await nativeAd(page).waitFor();
    // Read before the tap, as the baseline for the history check after the ad has closed.
    const before = await page.evaluate(() => history.length);
    await audioTile(page).click();
    await interstitial(page).waitFor();
    await page.goBack();
    await expectPlayer(page);
    expect(await interstitial(page).count()).toBe(0);
    await expect.poll(() => navigations(lines)).toBe(2);
    // The ad's entry gave way to the player's: one entry more than before, as after "Close ad".
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await backToDashboard(page);
  });

  it('shows no interstitial while the builder service answers {"isEnabled": false}', async () => {
    const { page, lines, events } = await open(browser, { pingAnswer: '{"isEnabled": false}' });
    // Waits until the ping's answer appears in the console. A tap before that could reach the app
    // while it does not yet know that ads are disabled.
    await expect.poll(() => lines.some((line) => line.includes('isEnabled'))).toBe(true);
    await nativeAd(page).waitFor();
    await audioTile(page).click();
    await expectPlayer(page);
    expect(await interstitial(page).count()).toBe(0);
    expect(events).toEqual([]);
  });

  it('an Android 4.4 browser gets no ads at all and still pings', async () => {
    const { page, lines, pings } = await open(browser, { userAgent: android44 });
    // The ping proves that the app started its services, so the absence of ads below is not just a
    // page that has done nothing yet.
    await expect.poll(() => pings.length).toBe(1);
    await audioTile(page).click();
    await expectPlayer(page);
    expect(await page.locator('[data-test-ad]').count()).toBe(0);
    expect(await page.locator('[data-banner]').count()).toBe(0);
    expect(lines.filter((line) => line.startsWith(':::Admob'))).toEqual([]);
    await backToDashboard(page);
    // The card stays, as an empty bordered box.
    expect(await page.getByRole('listitem').count()).toBe(tiles.length);
    // The item's first element must exist and have no child elements. If it were missing, the
    // optional chaining would give undefined and the comparison with 0 would fail.
    expect(await page.getByRole('listitem').nth(nativeCard).evaluate((item) => item.firstElementChild?.childElementCount)).toBe(0);
  });
});


describe('builds with other ad settings', () => {
  let browser: Browser;
  // Each test adds its server as soon as it is up, so the clean-up closes it even when the test
  // fails later.
  const servers: { close: () => Promise<void> }[] = [];
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined; the optional call lets the servers be
    // closed all the same.
    await browser?.close();
    for (const server of servers) await server.close();
  });

  it('native ads that do not fill drop the card, and the row tiles close up', async () => {
    // Turns off one setting in a copy of the configuration and builds the app from it. The build
    // runs inside the test, hence the longer timeout at its end.
    const server = await serveBuild({ settingsFile: settingsWith((s) => ((s.adNetwork as { native: { fill: boolean } }).native.fill = false)) });
    servers.push(server);
    const { page, lines } = await open(browser, { base: server.base });
    await page.locator('[data-test-ad="banner"]').waitFor();
    await expect.poll(() => page.getByRole('listitem').count()).toBe(tiles.length - 1);
    // A DOMRect's values do not survive the trip out of the page as they are, so toJSON turns each
    // into a plain object.
    const boxes = await page.getByRole('listitem').evaluateAll((items) => items.map((item) => item.getBoundingClientRect().toJSON() as DOMRect));
    // The tile after the card moves up into its place, under the tile before it.
    expect(tileIndex(writtenPage.route)).toBe(nativeCard + 1);
    // With the card gone, the tile that followed it takes its index: if the card were item 3, old
    // item 4 would now be item 3. Rounding absorbs fractions of a pixel.
    expect(Math.round(boxes[nativeCard]!.top)).toBe(Math.round(boxes[nativeCard - 1]!.bottom));
    expect(await page.getByRole('listitem').nth(nativeCard).textContent()).toContain(writtenPage.title);
    expect(count(lines, 'Analytics event -> v3-imp-native-ad')).toBe(0);
  }, 60_000);

  it('consent required: the form asks once, ads load meanwhile, and the answer is kept', async () => {
    const server = await serveBuild({ settingsFile: settingsWith((s) => ((s.consent as { status: string }).status = 'required')) });
    servers.push(server);
    const { page } = await open(browser, { base: server.base });
    const form = page.getByRole('dialog', { name: 'Your privacy choices' });
    await form.waitFor();
    // Only presence in the document is asked for, as the open form may cover the banner.
    await page.locator('[data-test-ad="banner"]').waitFor({ state: 'attached' });
    await expectAccessible(page);
    await form.getByRole('button', { name: 'Consent', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    // The reload stays in the same browser context, so stored data survives and the app can find
    // the earlier answer.
    await page.reload();
    await appStarted(page);
    // Waiting for the native ad gives the app time to bring the form up again before its absence
    // is checked.
    await nativeAd(page).waitFor();
    expect(await form.count()).toBe(0);
  }, 60_000);
});
