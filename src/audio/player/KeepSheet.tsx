// What "keep for offline" loads once the player has drawn: the download's state, and the sheet that
// says its size, shows its progress and names each track it could not keep.
import { themeProperties } from '../../config/theme';
import type { KeepFailure, KeepItem, KeepPlan, KeepProgress, OfflineKeeper } from '../../platform/offline/keep';
import { usePageContext, useShell } from '../../shell/context';
import { StateHolder } from '../../state/stateHolder';
import { useSelector } from '../../state/useSelector';
import { ModalDialog } from '../../ui/dialog';
import { showSnackBar } from '../../ui/snackbar';
import type { OfflineKeeping } from '../handler/types';
import { formatCount, formatSize, keepTexts, type KeepTexts } from './keepTexts';
import styles from './KeepSheet.module.css';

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

/** The route's job, made on first use (its tracks are the same for as long as the app runs); none where the page cannot keep files. */
export function keepJobFor({ jobs }: OfflineKeeping, keeper: OfflineKeeper | null, route: string, items: readonly KeepItem[]): KeepJob | null {
  if (!keeper) return null;
  let job = jobs.get(route);
  if (!job) jobs.set(route, (job = new KeepJob(keeper, items)));
  return job;
}

/** The tracks a download could not keep, by reason: "Not enough storage to keep: A, B". */
function failureSummary(texts: KeepTexts, failed: readonly KeepFailure[]): string {
  return (['quota', 'network'] as const)
    .map((reason) => [reason, failed.filter((failure) => failure.reason === reason).map((failure) => failure.item.title)] as const)
    .filter(([, titles]) => titles.length > 0)
    .map(([reason, titles]) => `${reason === 'quota' ? texts.noRoom : texts.notDownloaded}: ${titles.join(texts.listSeparator)}`)
    .join(texts.sentenceSeparator);
}

const viewOf = (view: KeepView) => view;

/** The sheet of the download: its size before it starts, then its progress, then what could not be kept. */
export function KeepSheet({ job }: { readonly job: KeepJob }) {
  const view = useSelector(job, viewOf);
  const page = usePageContext();
  const { config, locale } = useShell();
  const texts = keepTexts(locale.language);
  const { tag } = locale;
  const close = () => {
    if (page.mounted) page.navigator.remove(page.route);
  };
  const download = () =>
    void job.keep((failed) => {
      // What could not be kept is said over any screen; that all is kept, where the sheet no longer says it.
      if (failed.length > 0) showSnackBar(failureSummary(texts, failed), failureMs, locale.language);
      else if (job.state.phase === 'kept' && !page.mounted) showSnackBar(texts.kept, undefined, locale.language);
    });

  let body;
  let actions;
  if (view.phase === 'asking') {
    const { plan } = view;
    const count = plan.missing.length;
    const size = plan.totalBytes === null ? texts.sizeUnknown : formatSize(plan.totalBytes, tag);
    body = (
      <>
        {/* Each part isolated, and a comma between them (a middle dot reads as an Arabic zero). */}
        <p>
          <bdi>{texts.tracks(count, formatCount(count, tag))}</bdi>
          {texts.listSeparator}
          <bdi>{size}</bdi>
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
    <ModalDialog
      class={styles.sheet}
      // Drawn above the page, outside its frame: the sheet carries the theme itself.
      style={themeProperties(config.theme, null)}
      aria-labelledby="keep-sheet-title"
      lang={locale.language}
      dir={locale.dir}
      onDismiss={close}
    >
      <div class={styles.body}>
        <h2 id="keep-sheet-title" class={styles.title}>
          {texts.keep}
        </h2>
        {body}
        <div class={styles.actions}>{actions}</div>
      </div>
    </ModalDialog>
  );
}

function SheetButton({ label, onClick }: { readonly label: string; readonly onClick: () => void }) {
  return (
    <button type="button" class={styles.action} onClick={onClick}>
      {label}
    </button>
  );
}
