import { useLayoutEffect, useRef } from 'preact/hooks';
import type { CreateWebView, WebViewOptions } from '../platform/webview/types';
import styles from './web.module.css';

/**
 * Places a web view in the page; it is created once, with the options of the first build. Where the
 * platform can draw the view as HTML (a local page's frame), that HTML is the route document's own:
 * kept as it stands on hydration and never redrawn, so that the view takes over the frame it holds.
 */
export function WebView({ create, options }: { readonly create: CreateWebView; readonly options: WebViewOptions }) {
  const host = useRef<HTMLDivElement>(null);
  const first = useRef({ create, options, drawn: create.draw?.(options) ?? '' });
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const view = first.current.create(element, first.current.options);
    return () => view.dispose();
  }, []);
  const { drawn } = first.current;
  return <div ref={host} class={styles.host} dangerouslySetInnerHTML={drawn ? { __html: drawn } : undefined} />;
}
