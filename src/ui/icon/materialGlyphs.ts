// The shell's "MaterialIcons" glyphs as inline SVG, keyed by code point (and by name for the
// few shell icons that have none in the configuration).
import info from './symbols/info.svg?raw';
import share from './symbols/share-fill.svg?raw';
import repeat from './symbols/repeat-fill.svg?raw';
import repeatOne from './symbols/repeat_one-fill.svg?raw';
import skipPrevious from './symbols/skip_previous-fill.svg?raw';
import skipNext from './symbols/skip_next-fill.svg?raw';
import queueMusic from './symbols/queue_music-fill.svg?raw';
import bedtime from './symbols/bedtime-fill.svg?raw';
import cancel from './symbols/cancel-fill.svg?raw';
import playArrow from './symbols/play_arrow-fill.svg?raw';
import pause from './symbols/pause-fill.svg?raw';
import arrowBack from './symbols/arrow_back-fill.svg?raw';
import menu from './symbols/menu-fill.svg?raw';
import moreVert from './symbols/more_vert-fill.svg?raw';

/** The path data of an SVG file of the icon set (all share the viewBox 0 -960 960 960). */
function pathOf(svg: string): string {
  const match = /<path d="([^"]+)"/.exec(svg);
  if (!match?.[1]) throw new Error('Icon SVG without a path');
  return match[1];
}

// The same code points as materialCodePoints.ts, which the build checks configured icons against (a test keeps them equal).
export const materialByCodePoint: ReadonlyMap<number, string> = new Map([
  [0xe33d, pathOf(info)],
  [0xe593, pathOf(share)],
  [0xe3bb, pathOf(repeat)],
  [0xe5be, pathOf(skipPrevious)],
  [0xe5bd, pathOf(skipNext)],
  [0xe2b8, pathOf(queueMusic)],
  [0xe42f, pathOf(bedtime)],
  [0xe139, pathOf(cancel)],
]);

export const materialByName = {
  repeatOne: pathOf(repeatOne),
  play: pathOf(playArrow),
  pause: pathOf(pause),
  back: pathOf(arrowBack),
  menu: pathOf(menu),
  more: pathOf(moreVert),
} as const;

export type MaterialName = keyof typeof materialByName;
