// The current track's embedded picture, fading in once decoded; a spinner while it is looked for.
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { AudioPlayerController } from '../controller/AudioPlayerController';
import { fieldEquality, type AudioPlayerState } from '../controller/state';
import { Spinner } from '../../ui/spinner';
import { usePlayerState } from './hooks';
import styles from './ArtworkView.module.css';

const imageStatuses = new Set<AudioPlayerState['playerStatus']>(['imageLoading', 'imageChanged', 'imageError']);

/** Redrawn for a new item or picture, or when the status turns to one of the picture's. */
const artworkRedraw = (shown: AudioPlayerState, next: AudioPlayerState) =>
  fieldEquality.current(shown.current, next.current) &&
  fieldEquality.artwork(shown.artwork, next.artwork) &&
  !(shown.playerStatus !== next.playerStatus && imageStatuses.has(next.playerStatus));

export function ArtworkView({ controller }: { controller: AudioPlayerController }) {
  const { isActive, playerStatus, artwork } = usePlayerState(controller, artworkRedraw);
  if (isActive && playerStatus === 'imageLoading') {
    return (
      <div class={styles.loading}>
        <Spinner label="Loading artwork" size={33} borderWidth={3} animationDuration="1.4s" />
      </div>
    );
  }
  if (isActive && playerStatus === 'imageChanged' && artwork) return <Picture bytes={artwork} />;
  return null;
}

function Picture({ bytes }: { bytes: Uint8Array }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([new Uint8Array(bytes)])), [bytes]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [shown, setShown] = useState(false);
  return (
    <div class={styles.card}>
      <img
        class={styles.picture}
        data-shown={shown}
        src={url}
        alt=""
        decoding="async"
        ref={(image) => {
          // A picture the browser has already decoded shows at once, without the fade.
          if (image?.complete && image.naturalWidth > 0 && !shown) setShown(true);
        }}
        onLoad={() => setShown(true)}
      />
    </div>
  );
}
