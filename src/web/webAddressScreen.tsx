// The screen for one web address inside the app, with a spinner while it loads.
import { useMemo } from 'preact/hooks';
import { asWebAddressFrame } from '../config/descriptors';
import type { AboutDescriptor } from '../config/types';
import type { WebViewOptions } from '../platform/webview/types';
import { useShell } from '../shell/context';
import { PageFrame } from '../shell/frame';
import { useSelector } from '../state/useSelector';
import { Spinner } from '../ui/spinner';
import { useWebPageController, webAddressErrorPage } from './controller';
import { useWebPlatform } from './platform';
import { webViewSettings } from './settings';
import { webTexts } from './texts';
import { WebView } from './WebView';
import styles from './web.module.css';
import failedStyles from '../ui/lazy/loadFailed.module.css';

export interface WebAddressScreenProps {
  readonly descriptor: AboutDescriptor;
  readonly address: string;
}

/** No back interceptor and no navigation hook: Back closes the page, every navigation stays in the view. */
export function WebAddressScreen({ descriptor, address }: WebAddressScreenProps) {
  const { locale } = useShell();
  const platform = useWebPlatform();
  const controller = useWebPageController(webAddressErrorPage);
  const loading = useSelector(controller, (state) => state.loadState === 'loading');
  const failed = useSelector(controller, (state) => state.failedAddress !== null);
  const frame = useMemo(() => asWebAddressFrame(descriptor, descriptor.menuEntries), [descriptor]);
  const texts = webTexts(locale.language);

  const options = useMemo<WebViewOptions>(
    () => ({
      initial: { kind: 'request', address },
      settings: webViewSettings,
      refresh: controller.refreshControl,
      // The frame is named by the site it shows: this page reuses the title of the page that opened it.
      title: siteName(address),
      ...controller.events,
    }),
    [address, controller, descriptor],
  );

  return (
    <PageFrame descriptor={frame}>
      <div class={styles.body}>
        <WebView create={platform.createWebView} options={options} />
        {loading && (
          <div class={styles.spinnerLayer}>
            <Spinner label={locale.texts.loading} animationDuration="1.2s" calm />
          </div>
        )}
        {failed && (
          <div class={failedStyles.errorActions}>
            <button type="button" class={failedStyles.openButton} onClick={() => void platform.openExternally(address)}>
              {texts.openInBrowser}
            </button>
          </div>
        )}
      </div>
    </PageFrame>
  );
}

/** "developer.example.com/terms" for "https://developer.example.com/terms". */
function siteName(address: string): string {
  try {
    const url = new URL(address);
    return `${url.host}${url.pathname === '/' ? '' : url.pathname}`;
  } catch {
    return address;
  }
}
