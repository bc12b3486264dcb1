// The configured playlist turned into the queue items the handler, controller and screen work with.
import { AudioSourceType, type AudioPlaylist } from '../config/types';
import type { QueueItem } from './handler/types';

/** A track of a kind the runtime cannot play. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export const assetScheme = 'asset:///';

/** One queue item per track, in playlist order (duplicates kept), read from the descriptor alone; throws "Wrong audio type" for an unknown kind. */
export function readTracks(playlist: AudioPlaylist): QueueItem[] {
  return playlist.tracks.map((track) => {
    const path = track.path.trim();
    let id: string;
    switch (AudioSourceType[track.sourceType]) {
      case 'assets':
        id = assetScheme + path;
        break;
      case 'url':
        id = path;
        break;
      default:
        throw new FormatError('Wrong audio type');
    }
    return {
      id,
      title: track.meta.title,
      album: '',
      artist: track.meta.artist,
      duration: null,
      artworkAddress: null,
      playable: true,
      displaySubtitle: null,
    };
  });
}
