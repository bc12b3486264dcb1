// "Keep for offline": downloads every track of the player's playlist that no cache holds yet, after
// saying how much that is, and shows its progress and which tracks could not be kept.
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import downloadIcon from '@material-symbols/svg-400/outlined/download_for_offline-fill.svg?raw';
import downloadingIcon from '@material-symbols/svg-400/outlined/downloading-fill.svg?raw';
import keptIcon from '@material-symbols/svg-400/outlined/offline_pin-fill.svg?raw';
import { themeProperties } from '../../config/theme';
import type { AssetLoader } from '../../platform/assets/types';
import type { KeepFailure, KeepItem, KeepPlan, KeepProgress, OfflineKeeper } from '../../platform/offline/keep';
import { usePageContext, useShell } from '../../shell/context';
import { StateHolder } from '../../state/stateHolder';
import { useSelector } from '../../state/useSelector';
import iconStyles from '../../ui/icon/style.module.css';
import { showSnackBar } from '../../ui/snackbar';
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import { sourceAddress } from '../handler/service';
import { assetScheme } from '../playlist';
import { offlineKeeper } from './keepPlayed';
import { formatCount, formatSize, keepTexts, type KeepTexts } from './keepTexts';
import controls from './controls.module.css';
import styles from './KeepOffline.module.css';

export type KeepView =
  | { readonly phase: 'checking' }
  /** Something is left to keep; `failed` names what the last download could not keep. */
  | { readonly phase: 'ready'; readonly failed: readonly KeepFailure[] }
  | { readonly phase: 'measuring' }
  /** Measured, waiting for the user to say yes. */
  | { readonly phase: 'asking'; readonly plan: KeepPlan }
  | { readonly phase: 'keeping'; readonly progress: KeepProgress }
  | { readonly phase: 'kept' };

const failureMs = 8000;

/** One player's keeping: it goes on while the screen is closed, and the screen shows it again when reopened. */
export class KeepJob extends StateHolder<KeepView> {
  private stopping: AbortController | null = null;

  constructor(
    private readonly keeper: OfflineKeeper,
    private readonly items: readonly KeepItem[],
  ) {
    super({ phase: 'checking' });
  }

  get saveData(): boolean {
    return this.keeper.saveData;
  }

  private get busy(): boolean {
    const { phase } = this.state;
    return phase === 'measuring' || phase === 'asking' || phase === 'keeping';
  }

  /** Looks again at what the caches hold: a track may have been kept on play, or the browser may have evicted one. */
  async check(): Promise<void> {
    if (this.busy) return;
    const failed = this.state.phase === 'ready' ? this.state.failed : [];
    const kept = await Promise.all(this.items.map((item) => this.keeper.isKept(item.url)));
    if (this.busy) return;
    this.emit(kept.every(Boolean) ? { phase: 'kept' } : { phase: 'ready', failed });
  }

  /** Measures what no cache holds yet; the user is asked next. */
  async measure(): Promise<void> {
    if (this.busy) return;
    this.emit({ phase: 'measuring' });
    const plan = await this.keeper.plan(this.items);
    this.emit(plan.missing.length === 0 ? { phase: 'kept' } : { phase: 'asking', plan });
  }

  /** The user said no, or closed the question. */
  decline(): void {
    if (this.state.phase === 'asking' || this.state.phase === 'measuring') this.emit({ phase: 'ready', failed: [] });
  }

  /** Downloads what was measured; `finished` hears the tracks that could not be kept. */
  async keep(finished: (failed: readonly KeepFailure[]) => void): Promise<void> {
    if (this.state.phase !== 'asking') return;
    const { plan } = this.state;
    const stopping = (this.stopping = new AbortController());
    this.emit({ phase: 'keeping', progress: { finished: 0, kept: 0, total: plan.missing.length, bytes: 0, totalBytes: plan.totalBytes, failed: [] } });
    const result = await this.keeper.keepAll(plan, (progress) => this.emit({ phase: 'keeping', progress }), stopping.signal);
    this.stopping = null;
    this.emit(result.failed.length === 0 && !stopping.signal.aborted ? { phase: 'kept' } : { phase: 'ready', failed: result.failed });
    finished(result.failed);
  }

  stop(): void {
    this.stopping?.abort();
  }
}

const jobs = new Map<string, KeepJob>();

/** The route's job, made on first use; its tracks are the same for as long as the app runs. */
export function keepJobFor(route: string, keeper: OfflineKeeper, items: readonly KeepItem[]): KeepJob {
  let job = jobs.get(route);
  if (!job) jobs.set(route, (job = new KeepJob(keeper, items)));
  return job;
}

/** The tracks of a playlist that can be kept: the app's own files (a web address is another site's). */
export function keepableItems(controller: AudioPlayerController, assets: AssetLoader): KeepItem[] {
  return controller.state.loadedItems
    .filter((item) => item.id.startsWith(assetScheme))
    .map((item) => ({ url: sourceAddress(item.id, assets), title: item.title }));
}

/**
 * The control for a loaded playlist, where a track is the app's own. Drawn as it is while the caches are
 * looked at where files cannot be kept (the build's pre-rendering, a page without Cache Storage): the
 * page the build draws and the app's first drawing, which takes that page over as it stands, are one.
 */
export function KeepOffline({ controller, assets }: { readonly controller: AudioPlayerController; readonly assets: AssetLoader }) {
  const items = keepableItems(controller, assets);
  if (items.length === 0) return null;
  const keeper = offlineKeeper();
  return <KeepOfflineButton job={keeper ? keepJobFor(controller.route, keeper, items) : null} />;
}

const viewOf = (view: KeepView) => view;
const unavailable = new StateHolder<KeepView>({ phase: 'checking' });

/** The tracks a download could not keep, by reason: "Not enough storage to keep: A, B". */
function failureSummary(texts: KeepTexts, failed: readonly KeepFailure[]): string {
  return (['quota', 'network'] as const)
    .map((reason) => [reason, failed.filter((failure) => failure.reason === reason).map((failure) => failure.item.title)] as const)
    .filter(([, titles]) => titles.length > 0)
    .map(([reason, titles]) => `${reason === 'quota' ? texts.noRoom : texts.notDownloaded}: ${titles.join(texts.listSeparator)}`)
    .join(texts.sentenceSeparator);
}

/** The button: its glyph tells whether the tracks are kept, being kept, or not; the sheet it opens tells the rest. */
export function KeepOfflineButton({ job }: { readonly job: KeepJob | null }) {
  const view = useSelector(job ?? unavailable, viewOf);
  const { locale } = useShell();
  const { navigator } = usePageContext();
  const texts = keepTexts(locale.language);

  useEffect(() => void job?.check(), [job]);

  const press = async () => {
    if (!job) return;
    if (view.phase === 'ready') void job.measure();
    await navigator.showModal('sheet', () => <KeepSheet job={job} />);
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

/** The sheet of the download: its size before it starts, then its progress, then what could not be kept. */
function KeepSheet({ job }: { readonly job: KeepJob }) {
  const view = useSelector(job, viewOf);
  const page = usePageContext();
  const { config, locale } = useShell();
  const texts = keepTexts(locale.language);
  const { tag } = locale;
  const sheet = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const element = sheet.current;
    if (element && !element.open) element.showModal();
  }, []);
  const close = () => {
    if (page.mounted) page.navigator.remove(page.route);
  };
  const download = () =>
    void job.keep((failed) => {
      // Said also when the sheet was closed meanwhile: the snack bar is heard and seen over any screen.
      if (failed.length > 0) showSnackBar(failureSummary(texts, failed), failureMs, locale.language);
    });

  let body;
  let actions;
  if (view.phase === 'asking') {
    const { plan } = view;
    const count = plan.missing.length;
    const size = plan.totalBytes === null ? texts.sizeUnknown : formatSize(plan.totalBytes, tag);
    body = (
      <>
        <p>
          {texts.tracks(count, formatCount(count, tag))} · {size}
        </p>
        {job.saveData && <p class={styles.saveData}>{texts.saveDataOn}</p>}
      </>
    );
    actions = (
      <>
        <SheetButton label={texts.cancel} onClick={close} />
        <SheetButton label={texts.download} onClick={download} />
      </>
    );
  } else if (view.phase === 'keeping') {
    const { progress } = view;
    const received = formatSize(progress.bytes, tag);
    body = (
      <>
        <p role="status">{texts.progress(formatCount(progress.finished, tag), formatCount(progress.total, tag))}</p>
        <progress
          class={styles.bar}
          aria-label={texts.keep}
          max={progress.totalBytes ?? progress.total}
          value={progress.totalBytes === null ? progress.finished : Math.min(progress.bytes, progress.totalBytes)}
        />
        <p class={styles.bytes}>{progress.totalBytes === null ? received : texts.bytesOf(received, formatSize(progress.totalBytes, tag))}</p>
      </>
    );
    actions = (
      <>
        <SheetButton label={texts.stop} onClick={() => job.stop()} />
        <SheetButton label={locale.texts.close} onClick={close} />
      </>
    );
  } else if (view.phase === 'kept') {
    body = <p role="status">{texts.kept}</p>;
    actions = <SheetButton label={locale.texts.close} onClick={close} />;
  } else if (view.phase === 'ready') {
    body = (
      <ul class={styles.failures} role="status">
        {view.failed.map((failure) => (
          <li key={failure.item.url}>
            {failure.reason === 'quota' ? texts.noRoom : texts.notDownloaded}: <bdi>{failure.item.title}</bdi>
          </li>
        ))}
      </ul>
    );
    actions = (
      <>
        <SheetButton label={locale.texts.close} onClick={close} />
        <SheetButton label={texts.download} onClick={() => void job.measure()} />
      </>
    );
  } else {
    body = <p role="status">{texts.measuring}</p>;
    actions = <SheetButton label={texts.cancel} onClick={close} />;
  }

  return (
    <dialog
      ref={sheet}
      class={styles.sheet}
      // Drawn above the page, outside its frame: the sheet carries the theme itself.
      style={themeProperties(config.theme, null)}
      aria-labelledby="keep-sheet-title"
      lang={locale.language}
      dir={locale.dir}
      onCancel={(event) => {
        event.preventDefault();
        close();
      }}
      onClose={close}
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
    >
      <div class={styles.body}>
        <h2 id="keep-sheet-title" class={styles.title}>
          {texts.keep}
        </h2>
        {body}
        <div class={styles.actions}>{actions}</div>
      </div>
    </dialog>
  );
}

function SheetButton({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <button type="button" class={styles.action} onClick={onClick}>
      {label}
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
