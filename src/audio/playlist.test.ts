/*
 * Checks how configured tracks become queue items: the id made from kind and path, the order, the
 * fields that stay empty and the failure on an unknown kind. The first cases feed hand-made tracks
 * through `track`, so the field under test decides the outcome. The last case sends the players of
 * the sample apps the same way, with `playerDataOf` first turning their records into playlists.
 */
import { describe, expect, it } from 'vitest';
import { playerDataOf } from '../config/appConfig';
import { AudioSourceType, type AudioTrack } from '../config/types';
import { FormatError, readTracks } from './playlist';
import { loadSampleApp, sampleApps } from '../../tests/support/apps';

const track = (sourceType: AudioSourceType, path: string, artist: string | null = 'A'): AudioTrack => ({
  sourceType,
  path,
  meta: { title: 'T', artist },
});

describe('readTracks', () => {
  it.each([
    ['an asset path', AudioSourceType.assets, 'downloaded_assets/a/x.amr', 'asset:///downloaded_assets/a/x.amr'],
    ['an asset path with spaces around', AudioSourceType.assets, '  downloaded_assets/a/x y.amr \n', 'asset:///downloaded_assets/a/x y.amr'],
    ['an address', AudioSourceType.url, 'https://example.org/a.mp3?x=1', 'https://example.org/a.mp3?x=1'],
    ['an address with spaces around', AudioSourceType.url, ' http://example.org/a.mp3  ', 'http://example.org/a.mp3'],
  ])('%s gives its id', (_, kind, path, id) => {
    // Trimming comes before the scheme is added, so '  downloaded_assets/a/x y.amr \n' loses its
    // outer whitespace but keeps the inner space, unescaped.
    expect(readTracks({ tracks: [track(kind, path)] })).toEqual([
      { id, title: 'T', album: '', artist: 'A', duration: null, artworkAddress: null, playable: true, displaySubtitle: null },
    ]);
  });

  it('keeps order and duplicates, and a missing artist', () => {
    const items = readTracks({
      tracks: [track(AudioSourceType.assets, 'b'), track(AudioSourceType.url, 'https://x/a', null), track(AudioSourceType.assets, 'b')],
    });
    expect(items.map((i) => [i.id, i.artist])).toEqual([['asset:///b', 'A'], ['https://x/a', null], ['asset:///b', 'A']]);
  });

  it('fails the whole read with "Wrong audio type" for an unknown kind', () => {
    // The cast gets 2 past the compiler. The enum has no name for it, so the switch falls to its
    // default, and the good track ahead of it yields no partial list.
    const tracks = [track(AudioSourceType.assets, 'a'), track(2 as AudioSourceType, 'b')];
    const read = () => readTracks({ tracks });
    expect(read).toThrow(FormatError);
    expect(read).toThrow(/^Wrong audio type$/);
  });

  it('gives an empty list for an empty playlist', () => {
    expect(readTracks({ tracks: [] })).toEqual([]);
  });

  it.each(sampleApps)("loads every player's tracks of %s in the playlist's order", (id) => {
    const players = loadSampleApp(id).app.activities.flatMap((record) => (record.kindName === 'audio_player_activity' ? [playerDataOf(record)] : []));
    expect(players.length).toBeGreaterThan(0);
    for (const { playlist } of players) {
      const items = readTracks(playlist);
      expect(playlist.tracks.length).toBeGreaterThan(1);
      // The expected id uses the path untrimmed and with the asset scheme, so this holds for
      // sample tracks that are bundled files without outer whitespace.
      expect(items.map((i) => i.id)).toEqual(playlist.tracks.map((t) => `asset:///${t.path}`));
      expect(items.map((i) => [i.title, i.artist])).toEqual(playlist.tracks.map((t) => [t.meta.title, t.meta.artist]));
      expect(items.every((i) => i.album === '' && i.playable && i.duration === null)).toBe(true);
    }
  });
});
