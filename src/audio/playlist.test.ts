import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findEntry } from '../config/descriptors';
import { createAppConfig } from '../config/thisBuild';
import { AudioSourceType, type AudioTrack } from '../config/types';
import { parseSettings } from '../config/validate';
import { FormatError, loadTracks } from './playlist';

const track = (sourceType: AudioSourceType, path: string, artist: string | null = 'A'): AudioTrack => ({
  sourceType,
  path,
  meta: { title: 'T', artist },
});

describe('loadTracks', () => {
  it.each([
    ['an asset path', AudioSourceType.assets, 'downloaded_assets/a/x.amr', 'asset:///downloaded_assets/a/x.amr'],
    ['an asset path with spaces around', AudioSourceType.assets, '  downloaded_assets/a/x y.amr \n', 'asset:///downloaded_assets/a/x y.amr'],
    ['an address', AudioSourceType.url, 'https://example.org/a.mp3?x=1', 'https://example.org/a.mp3?x=1'],
    ['an address with spaces around', AudioSourceType.url, ' http://example.org/a.mp3  ', 'http://example.org/a.mp3'],
  ])('%s gives its id', async (_, kind, path, id) => {
    expect(await loadTracks({ tracks: [track(kind, path)] })).toEqual([
      { id, title: 'T', album: '', artist: 'A', duration: null, artworkAddress: null, playable: true, displaySubtitle: null },
    ]);
  });

  it('keeps order and duplicates, and a missing artist', async () => {
    const items = await loadTracks({
      tracks: [track(AudioSourceType.assets, 'b'), track(AudioSourceType.url, 'https://x/a', null), track(AudioSourceType.assets, 'b')],
    });
    expect(items.map((i) => [i.id, i.artist])).toEqual([['asset:///b', 'A'], ['https://x/a', null], ['asset:///b', 'A']]);
  });

  it('fails the whole load with "Wrong audio type" for an unknown kind', async () => {
    const tracks = [track(AudioSourceType.assets, 'a'), track(2 as AudioSourceType, 'b')];
    const load = loadTracks({ tracks });
    await expect(load).rejects.toBeInstanceOf(FormatError);
    await expect(load).rejects.toThrow(/^Wrong audio type$/);
  });

  it('gives an empty list for an empty playlist', async () => {
    expect(await loadTracks({ tracks: [] })).toEqual([]);
  });

  it("loads this build's eight tracks in the table's order", async () => {
    const config = createAppConfig(parseSettings(readFileSync('settings/default.json', 'utf8'), 'x'));
    const descriptor = findEntry(config, '/audioplayer_1713550750_eb6b2edc7b')?.descriptor;
    if (descriptor?.kindName !== 'audio_player_activity') throw new Error('no audio player');
    const items = await loadTracks(descriptor.playlist);
    const folder = 'asset:///downloaded_assets/audioplayer_1713550750_eb6b2edc7b/';
    expect(items.map((i) => i.id)).toEqual(
      ['1713734744590', '1713550810796', '1713550782963', '1713550810960', '1713550783158', '1713551383443', '1713551383259', '1713550811093'].map(
        (n) => `${folder}file_${n}.amr`,
      ),
    );
    expect(items[0]).toMatchObject({ title: 'ايات لتهدئة الطفل العنيد والعصبى', artist: 'الرقية الشرعية', album: '', playable: true });
    expect(items[5]).toMatchObject({ title: 'دعاء ابطال سحر الارحام', artist: 'Qorvalin' });
    expect(items.every((i) => i.album === '' && i.playable && i.duration === null)).toBe(true);
  });
});
