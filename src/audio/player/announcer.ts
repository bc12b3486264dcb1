// What the player screen says to a screen reader: one polite live region, written only when something changes.
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import type { AudioPlayerState } from '../controller/state';
import type { SleepTimer } from '../sleepTimer';

/** How long playback or the playlist waits before "loading" is said: a quick load says nothing. */
export const loadingAnnouncedAfterMs = 1000;

export class Announcer {
  private region: HTMLElement | null = null;
  private pending: { readonly text: string; readonly lang: string }[] = [];

  /** The screen's live region, drawn empty with the screen's first render. */
  attach(region: HTMLElement | null): void {
    this.region = region;
  }

  /** Says `text` once; texts said in the same turn are read together, each in its own language. */
  say(text: string, lang: string): void {
    if (!text || this.pending.some((said) => said.text === text)) return;
    if (this.pending.push({ text, lang }) === 1) queueMicrotask(() => this.flush());
  }

  private flush(): void {
    const said = this.pending;
    this.pending = [];
    const region = this.region;
    if (!region) return;
    // New nodes each time: the same text said again is heard again.
    region.replaceChildren(
      ...said.flatMap(({ text, lang }, index) => {
        const span = document.createElement('span');
        span.lang = lang;
        span.textContent = text;
        return index === 0 ? [span] : [' ', span];
      }),
    );
  }
}

export interface AnnouncedTexts {
  readonly loading: string;
  readonly pausedBySleepTimer: string;
  /** The app's own language, of the texts above. */
  readonly language: string;
  /** The language of the tracks' titles. */
  readonly titleLanguage: string;
}

const waiting = (state: AudioPlayerState) =>
  state.tracksStatus === 'tracksLoading' || (state.isActive && (state.processingState === 'loading' || state.processingState === 'buffering'));

/**
 * Announces a move to another track of this activity (the new title), the sleep timer's end pausing
 * it, and a load that lasts; returns the end of listening.
 */
export function announceChanges(controller: AudioPlayerController, timer: SleepTimer, announcer: Announcer, texts: AnnouncedTexts): () => void {
  let shown = controller.state;
  let loading: ReturnType<typeof setTimeout> | undefined;
  const watchLoading = (state: AudioPlayerState) => {
    if (!waiting(state)) {
      clearTimeout(loading);
      loading = undefined;
    } else if (loading === undefined) {
      loading = setTimeout(() => announcer.say(texts.loading, texts.language), loadingAnnouncedAfterMs);
    }
  };
  watchLoading(shown);
  const stopTracks = controller.subscribe((state) => {
    const before = shown;
    shown = state;
    // Starting to play names no new track: the button's own name changes to Pause.
    const moved = before.isActive && state.isActive && before.current !== null && state.current !== null;
    if (moved && (state.current!.id !== before.current!.id || state.currentIndex !== before.currentIndex)) {
      announcer.say(state.current!.title, texts.titleLanguage);
    }
    watchLoading(state);
  });
  let countdown = timer.state;
  const stopTimer = timer.subscribe((next) => {
    const ended = countdown.running && !next.running && next.remaining === 0 && countdown.route === controller.route;
    countdown = next;
    if (ended) announcer.say(texts.pausedBySleepTimer, texts.language);
  });
  return () => {
    clearTimeout(loading);
    stopTracks();
    stopTimer();
  };
}
