// Fixtures of the web pages' tests: this build's configuration, its custom pages' files and fake platforms.
import { readFileSync } from 'node:fs';
import { findEntry } from '../../src/config/descriptors';
import { createAppConfig } from '../../src/config/thisBuild';
import type { CustomPageDescriptor } from '../../src/config/types';
import { parseSettings } from '../../src/config/validate';
import { fakeAssets } from './platform/assets';
import { FakeLauncher } from './platform/launcher';
import { FakeWebViews } from './platform/webview';
import { openExternallyWith } from '../../src/web/openExternally';
import type { WebPlatform } from '../../src/web/platform';

export const config = createAppConfig(parseSettings(readFileSync('settings/default.json', 'utf8'), 'settings/default.json'));

export const writtenRoute = '/custompage_1713551713_89383769f8';
export const methodRoute = '/custompage_1713552151_a5ca97ef1c';
export const writtenFolder = `downloaded_assets${writtenRoute}`;
export const customErrorAddress = 'file:///assets/fentaro_sys_vantrel_error_page.html';

export function customPage(route: string): CustomPageDescriptor {
  const descriptor = findEntry(config, route)?.descriptor;
  if (descriptor?.kindName !== 'web_view_activity') throw new Error(`No custom page ${route}`);
  return descriptor;
}

export const files: Readonly<Record<string, string>> = {
  [`${writtenFolder}/index.html`]: '<h1>index</h1>',
  [`${writtenFolder}/page2.html`]: '<h1>page 2</h1>',
  [`downloaded_assets${methodRoute}/index.html`]: '<h1>method</h1>',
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
  return { assets, views, launcher, asked, outcomes, platform };
}

/** Lets promise chains and zero-delay timers run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
