// The player screen: artwork and playlist, title, seek bar, transport controls, speed, sleep timer and keeping for offline.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { AudioPlayerDescriptor, AudioPlaylist } from '../../config/types';
import { allOrientations, portraitOrientations } from '../../platform/orientation/types';
import { useShell } from '../../shell/context';
import { labelLanguage } from '../../shell/language';
import { PageFrame } from '../../shell/frame';
import { hideSnackBar, showSnackBar } from '../../ui/snackbar';
import { AudioPlayerController } from '../controller/AudioPlayerController';
import type { AudioPlayerServices, AudioService, OfflineKeeping } from '../handler/types';
import { sourceAddress } from '../handler/service';
import { assetScheme, readTracks } from '../playlist';
import type { AssetLoader } from '../../platform/assets/types';
import { preparedTrackAttribute } from '../../platform/audio/earlyTrack';
import type { SleepTimer } from '../sleepTimer';
import { Spinner } from '../../ui/spinner';
import { announceChanges, Announcer } from './announcer';
import { ArtworkView } from './ArtworkView';
import { KeepOffline } from './KeepOffline';
import { keepingPlayedTracks } from './keepPlayed';
import { changesOf, usePlayerState } from './hooks';
import { PlaylistPanel, PlaylistToggle } from './Playlist';
import { PlaylistAnimation } from './playlistAnimation';
import { playerTexts } from './playerTexts';
import { PlayPauseButton } from './PlayPauseButton';
import { RepeatButton } from './RepeatButton';
import { SeekBar } from './SeekBar';
import { NextButton, PreviousButton } from './SkipButtons';
import { SleepTimerButton } from './SleepTimer';
import { SpeedMenu } from './SpeedMenu';
import { TitleView } from './TitleView';
import styles from './AudioPlayerScreen.module.css';

export const errorSnackBarMs = 4000;

export interface AudioPlayerScreenProps {
  readonly descriptor: AudioPlayerDescriptor;
  /** The player's playlist, which loads with the screen. */
  readonly playlist: AudioPlaylist;
  readonly services: AudioPlayerServices;
}

export function AudioPlayerScreen({ descriptor, playlist, services }: AudioPlayerScreenProps) {
  const [controller] = useState(() => {
    const service = keepingPlayedTracks(services.service, services.assets, services.keeping.keeper);
    const created = new AudioPlayerController({ route: descriptor.route, ...services, service, loadTracks: readTracks });
    void created.load(playlist);
    return created;
  });
  const [animation] = useState(() => new PlaylistAnimation());
  const [announcer] = useState(() => new Announcer());
  const { config, locale } = useShell();
  const region = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const { orientation } = services;
    void orientation.setPreferredOrientations(portraitOrientations);
    const stopMessages = showErrors(controller);
    return () => {
      stopMessages();
      controller.close();
      animation.dispose();
      void orientation.setPreferredOrientations(allOrientations);
    };
  }, [controller, animation, services]);

  // Apart from the effect above: a new locale or record must not close the controller, which stops playback.
  const { language, texts: shellTexts } = locale;
  const { contentLanguage } = config;
  useEffect(() => {
    announcer.attach(region.current);
    const texts = { ...playerTexts(language), loading: shellTexts.loading, language, titleLanguage: contentLanguage };
    const stopAnnouncing = announceChanges(controller, services.sleepTimer, announcer, texts);
    return () => {
      stopAnnouncing();
      announcer.attach(null);
    };
  }, [controller, announcer, services.sleepTimer, language, shellTexts.loading, contentLanguage]);

  return (
    <PageFrame descriptor={descriptor}>
      {/* Empty from the first render, so that what is said into it later is heard. */}
      <div ref={region} class={styles.announcements} aria-live="polite" />
      <PlayerBody
        controller={controller}
        animation={animation}
        announcer={announcer}
        descriptor={descriptor}
        playlist={playlist}
        timer={services.sleepTimer}
        assets={services.assets}
        service={services.service}
        keeping={services.keeping}
      />
    </PageFrame>
  );
}

/** Errors of the handler or of its creation, in a snack bar, again with each further state while in error. */
function showErrors(controller: AudioPlayerController): () => void {
  let previous = controller.state;
  return controller.subscribe((state) => {
    const onlyActivity = state.isActive !== previous.isActive && state.tracksStatus === previous.tracksStatus;
    previous = state;
    if (onlyActivity || state.playerStatus !== 'error') return;
    hideSnackBar();
    showSnackBar(state.message.message, errorSnackBarMs, labelLanguage);
  });
}

const bodyRedraw = changesOf('playerStatus', 'tracksStatus');

interface BodyProps {
  readonly controller: AudioPlayerController;
  readonly animation: PlaylistAnimation;
  readonly announcer: Announcer;
  readonly descriptor: AudioPlayerDescriptor;
  readonly playlist: AudioPlaylist;
  readonly timer: SleepTimer;
  readonly assets: AssetLoader;
  readonly service: AudioService;
  readonly keeping: OfflineKeeping;
}

function PlayerBody({ controller, animation, announcer, descriptor, playlist, timer, assets, service, keeping }: BodyProps) {
  const { tracksStatus, isActive, message } = usePlayerState(controller, bodyRedraw);
  const { locale } = useShell();
  // Built once: a rebuild of the body leaves each part to redraw on its own changes only.
  const parts = useMemo(
    () => ({
      artwork: <ArtworkView controller={controller} />,
      playlist: <PlaylistPanel controller={controller} animation={animation} />,
      title: <TitleView controller={controller} />,
      seekBar: <SeekBar controller={controller} />,
      repeat: <RepeatButton controller={controller} />,
      previous: <PreviousButton controller={controller} />,
      playPause: <PlayPauseButton controller={controller} route={descriptor.route} />,
      next: <NextButton controller={controller} />,
      toggle: <PlaylistToggle animation={animation} />,
      speed: <SpeedMenu controller={controller} />,
      sleepTimer: <SleepTimerButton controller={controller} timer={timer} announcer={announcer} />,
      prefetch: <TrackPrefetch controller={controller} assets={assets} service={service} />,
      keep: <KeepOffline controller={controller} assets={assets} keeping={keeping} />,
    }),
    [controller, animation, announcer, descriptor.route, timer, assets, service, keeping],
  );
  if (tracksStatus === 'tracksEmpty' || tracksStatus === 'tracksError') {
    return (
      <div class={styles.centre}>
        <section class={styles.notice} role="alert" aria-labelledby="audio-player-notice" lang={labelLanguage}>
          <h2 id="audio-player-notice" class={styles.noticeTitle}>
            {message.title}
          </h2>
          <p class={styles.noticeText}>{message.message}</p>
          <div class={styles.noticeActions}>
            <button type="button" class={styles.noticeButton} onClick={() => void controller.load(playlist)}>
              Try again
            </button>
          </div>
        </section>
      </div>
    );
  }
  if (tracksStatus !== 'tracksLoaded') {
    return (
      <div class={styles.centre}>
        <Spinner label={locale.texts.loading} size={33} borderWidth={3} animationDuration="1.4s" />
      </div>
    );
  }
  return (
    <div class={styles.player}>
      {parts.prefetch}
      <div class={styles.artworkArea}>{isActive && <div class={styles.artwork}>{parts.artwork}</div>}</div>
      <div class={styles.gap} style={{ blockSize: '16px' }} />
      {parts.title}
      <div class={styles.gap} style={{ blockSize: '24px' }} />
      {parts.seekBar}
      <div class={styles.gap} style={{ blockSize: '20px' }} />
      {/* The controls' names are the player's own English labels. */}
      <div class={styles.controls} lang={labelLanguage}>
        {parts.repeat}
        {parts.previous}
        {parts.playPause}
        {parts.next}
        {parts.toggle}
      </div>
      {/* Over the artwork, but next to its toggle in the focus order. */}
      <div class={styles.playlistArea}>{parts.playlist}</div>
      <div class={styles.gap} style={{ blockSize: '25px' }} />
      <div class={styles.extras} lang={labelLanguage}>
        {parts.speed}
        {parts.keep}
        {parts.sleepTimer}
        <div class={styles.spacer} />
      </div>
    </div>
  );
}

const prefetchRedraw = changesOf('selected', 'isActive');

/**
 * While nothing of this activity plays, the track a press of Play would start is loaded ahead by the
 * audio service, for the player the press creates, which takes it over. Drawn at build time (a service
 * that cannot prepare), the screen draws that element itself: the document holds it outside the app's
 * root, loading from the moment the page is read, and the running app's service takes it over.
 */
function TrackPrefetch({ controller, assets, service }: { readonly controller: AudioPlayerController; readonly assets: AssetLoader; readonly service: AudioService }) {
  const { selected, isActive } = usePlayerState(controller, prefetchRedraw);
  useEffect(() => {
    if (!isActive && selected) service.prepare?.(selected);
  }, [isActive, selected, service]);
  if (service.prepare || isActive || !selected?.id.startsWith(assetScheme)) return null;
  return <audio preload="auto" src={sourceAddress(selected.id, assets)} hidden aria-hidden="true" {...{ [preparedTrackAttribute]: '' }} />;
}
