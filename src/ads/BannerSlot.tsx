// The banner strip under a page's content and the 320 x 50 banner inside it.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ActivityDescriptor } from '../config/types';
import type { BannerAd } from '../platform/ads/types';
import { devLog } from '../platform/log';
import { useShell } from '../shell/context';
import { bannerTypeName, pickRandom } from './adTypes';
import { type AdRuntime, type BannerPlacement } from './managers';
import styles from './BannerSlot.module.css';

const bannerSize = { width: 320, height: 50 } as const;

/** The banner unit for a page, chosen afresh each time the slot is built; undefined for none. */
function chooseBanner(ads: AdRuntime, descriptor: ActivityDescriptor): BannerPlacement | undefined {
  if (ads.banners.placements.length === 0 || !descriptor.showBanner) return undefined;
  const candidates = descriptor.bannerAdTypes.includes(bannerTypeName) ? ads.banners.placements : [];
  return pickRandom(candidates, ads.random);
}

export function BannerSlot({ descriptor }: { readonly descriptor: ActivityDescriptor }) {
  const { ads, hub } = useShell();
  const unit = chooseBanner(ads, descriptor);
  return (
    <div class={styles.strip} data-banner-strip="">
      {unit && <BannerView adUnitId={unit.adUnitId} onImpression={() => hub.logEvent('v3-imp-banner-ad', { name: bannerTypeName })} />}
    </div>
  );
}

type BannerState = 'loading' | 'loaded' | 'failed';

/** Loads one banner when first shown and keeps it for as long as the view lives. */
export function BannerView({ adUnitId, onImpression }: { readonly adUnitId: string; readonly onImpression: () => void }) {
  const ads = useShell().ads;
  const [state, setState] = useState<BannerState>('loading');
  const box = useRef<HTMLDivElement>(null);
  const ad = useRef<BannerAd | null>(null);
  const impression = useRef(onImpression);
  impression.current = onImpression;

  // Only the first unit counts: a rebuilt slot must not replace the ad this view loaded.
  useEffect(() => {
    const network = ads.network;
    if (network === null) {
      setState('failed');
      return undefined;
    }
    const banner = network.createBanner({
      adUnitId,
      size: bannerSize,
      request: {},
      listener: {
        onLoaded: () => setState('loaded'),
        onFailedToLoad: (failed) => {
          failed.dispose();
          if (ad.current === failed) ad.current = null;
          setState('failed');
        },
        onImpression: (shown) => {
          impression.current();
          devLog(`Admob banner imp ${String(shown)} loaded: ${shown.responseInfo?.mediationAdapterClassName ?? 'null'}`);
        },
      },
    });
    ad.current = banner;
    banner.load();
    return () => {
      ad.current?.dispose();
      ad.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    if (state === 'loaded' && ad.current && box.current) box.current.replaceChildren(ad.current.createView());
  }, [state]);

  if (state === 'failed') return <div class={styles.collapsed} data-banner="failed" />;
  return <div ref={box} class={styles.banner} data-banner={state} style={{ width: `${bannerSize.width}px`, height: `${bannerSize.height}px` }} />;
}
