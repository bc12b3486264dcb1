// The title and artist of the playing track (active) or of the selected one.
import { useShell } from '../../shell/context';
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import { changesOf, usePlayerState } from './hooks';
import styles from './TitleView.module.css';

/** `current` also counts as changed when only its subtitle changed. */
const titleRedraw = changesOf('current', 'selected', 'isActive');

export function TitleView({ controller }: { controller: AudioPlayerController }) {
  const { isActive, current, selected } = usePlayerState(controller, titleRedraw);
  const { config } = useShell();
  const item = isActive ? current : selected;
  const artist = item?.artist;
  return (
    // Track titles and artists come from the configuration: its content language.
    <div class={styles.title} lang={config.contentLanguage}>
      <h2 class={styles.headline} dir="auto">
        {item?.title ?? ''}
      </h2>
      {artist ? (
        <p class={styles.artist} dir="auto">
          {artist}
        </p>
      ) : (
        <p class={styles.subtitle} dir="auto">
          {current?.displaySubtitle ?? ''}
        </p>
      )}
    </div>
  );
}
