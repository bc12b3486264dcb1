// Where a start's web pages get their platform layers, which are made with the pages' code, not at start.
import type { WebPlatform } from './platform';

/** Gives the start's platform; `browser` makes the browser's layers, for a start that uses them. */
export type WebPlatformSource = (browser: () => WebPlatform) => WebPlatform;

declare module '../shell/context' {
  interface ShellServices {
    /** The web pages' platform: `app/` hands the browser's, tests their fakes. */
    readonly web: WebPlatformSource;
  }
}

/** The browser's layers, made once for the start on its first web page. */
export function browserWebPlatform(): WebPlatformSource {
  let made: WebPlatform | undefined;
  return (browser) => (made ??= browser());
}
