import { useLayoutEffect, useRef } from 'preact/hooks';
import type { CreateWebView, WebViewOptions } from '../platform/webview/types';
import styles from './web.module.css';

/** Places a web view in the page; it is created once, with the options of the first build. */
export function WebView({ create, options }: { readonly create: CreateWebView; readonly options: WebViewOptions }) {
  const host = useRef<HTMLDivElement>(null);
  const first = useRef({ create, options });
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const view = first.current.create(element, first.current.options);
    return () => view.dispose();
  }, []);
  return <div ref={host} class={styles.host} />;
}
