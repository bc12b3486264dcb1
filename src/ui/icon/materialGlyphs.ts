// The shell's "MaterialIcons" glyphs as inline SVG, keyed by code point (and by name for the
// few shell icons that have none in the configuration).
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import share from '@material-symbols/svg-400/outlined/share-fill.svg?raw';
import repeat from '@material-symbols/svg-400/outlined/repeat-fill.svg?raw';
import repeatOne from '@material-symbols/svg-400/outlined/repeat_one-fill.svg?raw';
import skipPrevious from '@material-symbols/svg-400/outlined/skip_previous-fill.svg?raw';
import skipNext from '@material-symbols/svg-400/outlined/skip_next-fill.svg?raw';
import queueMusic from '@material-symbols/svg-400/outlined/queue_music-fill.svg?raw';
import bedtime from '@material-symbols/svg-400/outlined/bedtime-fill.svg?raw';
import cancel from '@material-symbols/svg-400/outlined/cancel-fill.svg?raw';
import playArrow from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import pause from '@material-symbols/svg-400/outlined/pause-fill.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back-fill.svg?raw';
import menu from '@material-symbols/svg-400/outlined/menu-fill.svg?raw';
import moreVert from '@material-symbols/svg-400/outlined/more_vert-fill.svg?raw';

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
