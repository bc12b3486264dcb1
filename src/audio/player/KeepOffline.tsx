// "Keep for offline": a button of the player's row that downloads every track of its playlist no cache
// holds yet. The button is drawn with the player; the download and its sheet load once it has drawn.
import { useEffect, useState } from 'preact/hooks';
import downloadIcon from '../../ui/icon/symbols/download_for_offline-fill.svg?raw';
import downloadingIcon from '../../ui/icon/symbols/downloading-fill.svg?raw';
import keptIcon from '../../ui/icon/symbols/offline_pin-fill.svg?raw';
import type { AssetLoader } from '../../platform/assets/types';
import type { KeepItem } from '../../platform/offline/keep';
import { devLog } from '../../platform/log';
import { usePageContext, useShell } from '../../shell/context';
import { StateHolder } from '../../state/stateHolder';
import { useSelector } from '../../state/useSelector';
import iconStyles from '../../ui/icon/style.module.css';
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import type { OfflineKeeping } from '../handler/types';
import { sourceAddress } from '../handler/service';
import { assetScheme } from '../playlist';
import { formatCount, keepTexts } from './keepTexts';
import type { KeepJob, KeepSheet, KeepView } from './KeepSheet';
import controls from './controls.module.css';
import styles from './KeepOffline.module.css';

/** The tracks of a playlist that can be kept: the app's own files (a web address is another site's). */
function keepableItems(controller: AudioPlayerController, assets: AssetLoader): KeepItem[] {
  return controller.state.loadedItems
    .filter((item) => item.id.startsWith(assetScheme))
    .map((item) => ({ url: sourceAddress(item.id, assets), title: item.title }));
}

interface Loaded {
  readonly job: KeepJob;
  readonly Sheet: typeof KeepSheet;
}

const viewOf = (view: KeepView) => view;
/** The button's state until the download's code is in, and for good where the page cannot keep files. */
const unavailable = new StateHolder<KeepView>({ phase: 'checking' });

/**
 * The control for a loaded playlist, where a track is the app's own. It is first drawn disabled, as the
 * build pre-renders it: the app's first drawing takes the pre-rendered page over as it stands.
 */
export function KeepOffline({ controller, assets, keeping }: { readonly controller: AudioPlayerController; readonly assets: AssetLoader; readonly keeping: OfflineKeeping }) {
  const [items] = useState(() => keepableItems(controller, assets));
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const { route } = controller;

  useEffect(() => {
    if (items.length === 0) return undefined;
    let current = true;
    Promise.all([import('./KeepSheet'), keeping.keeper()]).then(
      ([{ keepJobFor, KeepSheet: Sheet }, keeper]) => {
        const job = keepJobFor(keeping, keeper, route, items);
        if (!current || !job) return;
        setLoaded({ job, Sheet });
        void job.check();
      },
      // Without its code the control stays disabled; the next opening of the player tries again.
      (error: unknown) => devLog('Keeping for offline not loaded', error),
    );
    return () => {
      current = false;
    };
  }, [items, route, keeping]);

  if (items.length === 0) return null;
  return <KeepOfflineButton loaded={loaded} />;
}

function KeepOfflineButton({ loaded }: { readonly loaded: Loaded | null }) {
  const view = useSelector(loaded?.job ?? unavailable, viewOf);
  const { locale } = useShell();
  const { navigator } = usePageContext();
  const texts = keepTexts(locale.language);

  const press = async () => {
    if (!loaded) return;
    const { job, Sheet } = loaded;
    if (view.phase === 'ready') void job.measure();
    await navigator.showModal('sheet', () => <Sheet job={job} />);
    job.decline();
  };

  const progress = view.phase === 'keeping' ? view.progress : null;
  const failed = view.phase === 'ready' && view.failed.length > 0;
  const name = view.phase === 'kept' ? texts.kept : progress ? texts.progress(formatCount(progress.finished, locale.tag), formatCount(progress.total, locale.tag)) : texts.keep;
  const share = progress ? (progress.totalBytes ? progress.bytes / progress.totalBytes : progress.finished / progress.total) : 0;
  return (
    <button
      type="button"
      class={`${controls.iconButton} ${styles.button}`}
      aria-label={name}
      title={name}
      lang={locale.language}
      disabled={view.phase === 'checking'}
      data-keep={view.phase}
      onClick={() => void press()}
    >
      <Glyph svg={view.phase === 'kept' ? keptIcon : progress ? downloadingIcon : downloadIcon} />
      {progress && (
        <svg class={styles.ring} viewBox="0 0 48 48" aria-hidden="true">
          <circle cx="24" cy="24" r="21" pathLength="100" stroke-dasharray={`${Math.min(share, 1) * 100} 100`} />
        </svg>
      )}
      {failed && <span class={styles.badge} aria-hidden="true" />}
    </button>
  );
}

/** A glyph of the icon set, drawn from its SVG file's path; decorative: the button carries the name. */
function Glyph({ svg }: { readonly svg: string }) {
  const path = /<path d="([^"]+)"/.exec(svg)?.[1] ?? '';
  return (
    <svg class={`${iconStyles.svg} ${styles.glyph}`} viewBox="0 -960 960 960" aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}
