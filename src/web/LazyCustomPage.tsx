// What the route table builds for a custom page: the screen, its code loaded when first opened.
import type { ComponentChild } from 'preact';
import { findEntry } from '../config/descriptors';
import type { AppConfig, CustomPageDescriptor, RouteEntry } from '../config/types';
import { useShell } from '../shell/context';
import { PageFrame } from '../shell/frame';
import { textLanguage } from '../shell/language';
import { customErrorPage } from '../config/assetKeys';
import { lazyScreen } from '../ui/lazy/lazyScreen';
import { LoadFailed } from '../ui/lazy/LoadFailed';

export const LazyCustomPage = lazyScreen<{ readonly descriptor: CustomPageDescriptor }>(
  () => import('./CustomPage').then((module) => module.CustomPage),
  ({ descriptor }) => <PageFrame descriptor={descriptor} />,
  function Failed({ descriptor, retry }) {
    const { config, locale } = useShell();
    return (
      <PageFrame descriptor={descriptor}>
        <LoadFailed errorPage={customErrorPage} title={descriptor.title} titleLang={textLanguage(config, descriptor.title)} language={locale.language} retry={retry} />
      </PageFrame>
    );
  },
);

/** Loads the screen's code when `route` is a custom page's, so that a start on it takes over the frame its document drew. */
export const prepareCustomPage = (config: Pick<AppConfig, 'activities'>, route: string) =>
  findEntry(config, route)?.descriptor.kindName === 'web_view_activity' ? LazyCustomPage.preload() : undefined;

/** The screen for `entry`'s route: the first activity of the configuration with that route, else `entry` itself. */
export function buildCustomPageRoute(entry: RouteEntry, context: { readonly config: Pick<AppConfig, 'activities'> }): ComponentChild {
  const { descriptor } = findEntry(context.config, entry.descriptor.route) ?? entry;
  if (descriptor.kindName !== 'web_view_activity') throw new Error(`The activity of ${descriptor.route} is not a custom page`);
  return <LazyCustomPage descriptor={descriptor} />;
}
