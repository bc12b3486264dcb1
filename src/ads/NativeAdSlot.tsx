// The dashboard card's native ad: a spinner while it loads, the ad when it arrives, and the card
// dropped when it cannot be had. The ad loads once per slot: no retry, no refresh.
import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { cssColor } from '../config/theme';
import type { DashboardDescriptor, ThemePalette } from '../config/types';
import type { NativeAd } from '../platform/ads/types';
import { useShell } from '../shell/context';
import { Icon } from '../ui/icon';
import { Spinner } from '../ui/spinner';
import { nativeFactoryId, nativeTypeName, pickRandom } from './adTypes';
import { type AdRuntime, type NativePlacement } from './managers';
import { nativeCustomOptions } from './nativeOptions';
import styles from './NativeAdSlot.module.css';

const adFailedText = 'Ad failed to load';

const cancelIcon = { codePoint: 0xe139, fontFamily: 'MaterialIcons', matchTextDirection: false } as const;

/** The native unit for the dashboard's card; undefined when the card gets no slot. */
function chooseNativeUnit(ads: AdRuntime, descriptor: DashboardDescriptor): NativePlacement | undefined {
  if (ads.natives.placements.length === 0) return undefined;
  const candidates = descriptor.nativeAdTypes.includes(nativeTypeName) ? ads.natives.placements : [];
  return pickRandom(candidates, ads.random);
}

/** The card's content: a slot for one of the native units, or nothing. */
export function NativeAdSlotFor({ descriptor, onRemove }: { readonly descriptor: DashboardDescriptor; readonly onRemove: () => void }) {
  const ads = useShell().ads;
  const { config } = useShell();
  // Chosen once per card: the slot keeps its ad for as long as the card lives.
  const [unit] = useState(() => chooseNativeUnit(ads, descriptor));
  if (unit === undefined) return null;
  const palette = (descriptor.theme?.base ?? config.theme).palette;
  return (
    <NativeAdSlot
      palette={palette}
      createView={(onFailure, onLoaded) => <NativeAdView placement={unit} palette={palette} onFailure={onFailure} onLoaded={onLoaded} />}
      onRemove={onRemove}
    />
  );
}

type ViewFactory = (onFailure: () => void, onLoaded: (placement: NativePlacement) => void) => ComponentChild;

export function NativeAdSlot({ createView, onRemove, palette }: { readonly createView: ViewFactory; readonly onRemove: () => void; readonly palette: ThemePalette }) {
  const { hub } = useShell();
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const wasLoaded = useRef(false);
  const onLoaded = () => {
    hub.logEvent('v3-imp-native-ad', { name: nativeTypeName });
    wasLoaded.current = true;
    setLoaded(true);
  };
  const onFailure = () => {
    setFailed(true);
    if (!wasLoaded.current) onRemove();
  };
  const onSurface = cssColor(palette.onSurface);
  return (
    <div class={styles.stack}>
      {createView(onFailure, onLoaded)}
      {failed && !loaded && (
        <div class={styles.overlay} style={{ color: onSurface }}>
          <Icon icon={cancelIcon} color={onSurface} />
          <span class={styles.failedText}>{adFailedText}</span>
        </div>
      )}
      {!failed && !loaded && (
        <div class={styles.overlay}>
          <Spinner label="Loading ad" color="var(--color-secondary)" animationDuration="0.9s" calm />
        </div>
      )}
    </div>
  );
}

interface NativeAdViewProps {
  readonly placement: NativePlacement;
  readonly palette: ThemePalette;
  readonly onFailure: () => void;
  readonly onLoaded: (placement: NativePlacement) => void;
}

/** Loads its ad after the first frame that follows its creation; releases it when removed. */
export function NativeAdView({ placement, palette, onFailure, onLoaded }: NativeAdViewProps) {
  const ads = useShell().ads;
  const [loaded, setLoaded] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const ad = useRef<NativeAd | null>(null);
  const actions = useRef({ onFailure, onLoaded, palette });
  actions.current = { onFailure, onLoaded, palette };

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const network = ads.network;
      if (network === null) return actions.current.onFailure();
      const native = network.createNative({
        adUnitId: placement.adUnitId,
        factoryId: nativeFactoryId,
        request: {},
        // The theme's colours as they are when the ad is created.
        customOptions: nativeCustomOptions(actions.current.palette),
        listener: {
          onLoaded: () => {
            actions.current.onLoaded(placement);
            setLoaded(true);
          },
          onFailedToLoad: () => actions.current.onFailure(),
        },
      });
      ad.current = native;
      native.load();
    });
    return () => {
      cancelAnimationFrame(frame);
      ad.current?.dispose();
      ad.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    if (loaded && ad.current && box.current) box.current.replaceChildren(ad.current.createView());
  }, [loaded]);

  return <div ref={box} class={styles.view} data-native-ad={loaded ? 'loaded' : 'empty'} />;
}
