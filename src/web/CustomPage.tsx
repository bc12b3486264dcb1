// The screen of a custom-page activity: one of the app's HTML files in a web view.
import { useEffect, useMemo } from 'preact/hooks';
import type { CustomPageDescriptor } from '../config/types';
import type { WebViewOptions } from '../platform/webview/types';
import { usePageContext, useShell } from '../shell/context';
import { PageFrame } from '../shell/frame';
import { textLanguage } from '../shell/language';
import { customErrorPage, handleBack, useWebPageController } from './controller';
import { decideNavigation } from './linkPolicy';
import { useWebPlatform } from './platform';
import { webViewSettings } from './settings';
import { WebView } from './WebView';

/**
 * One controller serves the whole screen: its events and refresh control go into the view's
 * options, and the Back interceptor asks it about the history. The interceptor answers false only
 * for 'close'; 'moved' and 'none' both keep the navigator from closing the screen.
 */
export function CustomPage({ descriptor }: { readonly descriptor: CustomPageDescriptor }) {
  const { config, hub } = useShell();
  const page = usePageContext();
  const platform = useWebPlatform();
  const controller = useWebPageController(customErrorPage);

  // Back walks the page's own history first; only then does the navigator close the screen.
  useEffect(
    () => page.navigator.interceptBack(page.route, async () => (await handleBack(controller, page)) !== 'close'),
    [page, controller],
  );

  const options = useMemo<WebViewOptions>(
    () => ({
      initial: { kind: 'file', assetKey: descriptor.pageFile },
      settings: webViewSettings,
      refresh: controller.refreshControl,
      title: descriptor.title,
      titleLanguage: textLanguage(config, descriptor.title),
      ...controller.events,
      // The controller's events leave this callback out, so the screen supplies it. The answer of
      // `decideNavigation` goes back to the view, which cancels or follows the link by it. WebView
      // keeps the options of its first build, so this closure, too, is the one from then.
      onNavigation: (address, byUser) =>
        decideNavigation(
          {
            descriptor,
            context: page,
            config,
            hub,
            assets: platform.assets,
            openExternally: platform.openExternally,
            // A link to another custom page is drawn with this component directly, not the lazy
            // one: its code is already loaded here.
            pageShowing: (file) => <CustomPage descriptor={file} />,
          },
          address,
          byUser,
        ),
    }),
    [descriptor, page, config, hub, platform, controller],
  );

  return (
    <PageFrame descriptor={descriptor}>
      <WebView create={platform.createWebView} options={options} />
    </PageFrame>
  );
}
