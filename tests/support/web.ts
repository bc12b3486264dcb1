// Fixtures of the web pages' tests: a sample app's configuration, its custom pages' files and fake platforms.
import { findEntry } from '../../src/config/descriptors';
import type { CustomPageDescriptor } from '../../src/config/types';
import { openExternallyWith } from '../../src/web/openExternally';
import type { WebPlatform } from '../../src/web/platform';
import type { WebPlatformSource } from '../../src/web/platformSource';
import { loadSampleApp } from './apps';
import { fakeAssets } from './platform/assets';
import { FakeLauncher } from './platform/launcher';
import { FakeWebViews } from './platform/webview';

export const app = loadSampleApp();
export const config = app.config;

const pages = config.activities.flatMap(({ descriptor }) => (descriptor.kindName === 'web_view_activity' ? [descriptor] : []));
if (pages.length < 2) throw new Error('The web pages\' tests need an app with two custom pages');

/** The custom page the tests open and walk, and another one to link to. */
export const pageRoute = pages[0]!.route;
export const otherPageRoute = pages[1]!.route;
/** The folder of the page's files: where its page file lies. */
export const pageFile = pages[0]!.pageFile;
export const pageFolder = pageFile.slice(0, pageFile.lastIndexOf('/'));
const otherPageFile = pages[1]!.pageFile;
export const customErrorAddress = 'file:///assets/fentaro_sys_vantrel_error_page.html';

/** The builder's link to a route, with a file path of its folder after it. */
export const builderLink = (route: string, path = '') => `vantrelv3:/${route}${path}`;

export function customPage(route: string): CustomPageDescriptor {
  const descriptor = findEntry(config, route)?.descriptor;
  if (descriptor?.kindName !== 'web_view_activity') throw new Error(`No custom page ${route}`);
  return descriptor;
}

export const files: Readonly<Record<string, string>> = {
  [pageFile]: '<h1>index</h1>',
  [`${pageFolder}/page2.html`]: '<h1>page 2</h1>',
  [otherPageFile]: '<h1>other</h1>',
  'assets/fentaro_sys_vantrel_error_page.html': '<h1>unavailable</h1>',
  'assets/error_page.html': '<h1>could not be loaded</h1>',
};

/** Fake web views, assets and launcher, with the addresses handed to `openExternally` and its outcomes. */
export function fakeWebPlatform(shipped: Readonly<Record<string, string>> = files) {
  const assets = fakeAssets(shipped);
  const views = new FakeWebViews(assets);
  const launcher = new FakeLauncher();
  const asked: string[] = [];
  const outcomes: Promise<void>[] = [];
  const platform: WebPlatform = {
    assets,
    createWebView: views.create,
    openExternally: (address) => {
      asked.push(address);
      const outcome = openExternallyWith(launcher, address);
      outcomes.push(outcome);
      return outcome;
    },
  };
  return { assets, views, launcher, asked, outcomes, platform, source: webPlatformSource(platform) };
}

/** A start's web platform that is `platform`, never the browser's. */
export const webPlatformSource = (platform: WebPlatform): WebPlatformSource => () => platform;

/** Lets promise chains and zero-delay timers run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
