// The page for one web address (the About page opens it); its code loads when it is first opened.
import { asWebAddressFrame } from '../config/descriptors';
import { useShell } from '../shell/context';
import { PageFrame } from '../shell/frame';
import { textLanguage } from '../shell/language';
import { webAddressErrorPage } from '../config/assetKeys';
import { lazyScreen } from '../ui/lazy/lazyScreen';
import { LoadFailed } from '../ui/lazy/LoadFailed';
import type { WebAddressScreenProps } from './webAddressScreen';

export const LazyWebAddressScreen = lazyScreen<WebAddressScreenProps>(
  () => import('./webAddressScreen').then((module) => module.WebAddressScreen),
  ({ descriptor }) => <PageFrame descriptor={asWebAddressFrame(descriptor, descriptor.menuEntries)} />,
  function Failed({ descriptor, retry }) {
    // The title's language is looked up in the configuration, while `language` is the locale's:
    // the two can differ.
    const { config, locale } = useShell();
    return (
      <PageFrame descriptor={asWebAddressFrame(descriptor, descriptor.menuEntries)}>
        <LoadFailed errorPage={webAddressErrorPage} title={descriptor.title} titleLang={textLanguage(config, descriptor.title)} language={locale.language} retry={retry} />
      </PageFrame>
    );
  },
);
