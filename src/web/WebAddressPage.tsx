// The page for one web address (the About page opens it); its code loads when it is first opened.
import { asWebAddressFrame } from '../config/descriptors';
import { PageFrame } from '../shell/frame';
import { webAddressErrorPage } from '../config/assetKeys';
import { lazyScreen } from './lazy';
import { LoadFailed } from './LoadFailed';
import type { WebAddressPageProps } from './webAddressScreen';

export const WebAddressPage = lazyScreen<WebAddressPageProps>(
  () => import('./webAddressScreen').then((module) => module.WebAddressScreen),
  ({ descriptor }) => <PageFrame descriptor={asWebAddressFrame(descriptor, descriptor.menuEntries)} />,
  ({ descriptor, retry }) => (
    <PageFrame descriptor={asWebAddressFrame(descriptor, descriptor.menuEntries)}>
      <LoadFailed errorPage={webAddressErrorPage} title={descriptor.title} retry={retry} />
    </PageFrame>
  ),
);
