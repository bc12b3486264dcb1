// The title and artist of the playing track (active) or of the selected one.
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import { changesOf, usePlayerState } from './hooks';
import styles from './TitleView.module.css';

/** `current` also counts as changed when only its subtitle changed. */
const titleRedraw = changesOf('current', 'selected', 'isActive');

export function TitleView({ controller }: { controller: AudioPlayerController }) {
  const { isActive, current, selected } = usePlayerState(controller, titleRedraw);
  const item = isActive ? current : selected;
  const artist = item?.artist;
  return (
    <div class={styles.title}>
      <h2 class={styles.headline}>{item?.title ?? ''}</h2>
      {artist ? <p class={styles.artist}>{artist}</p> : <p class={styles.subtitle}>{current?.displaySubtitle ?? ''}</p>}
    </div>
  );
}
