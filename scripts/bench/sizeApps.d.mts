// The part of sizeApps.mjs that its unit test uses.

export interface SizeApp {
  readonly name: string;
  readonly dir: string;
  readonly tiles: number;
  readonly tracks: number;
  readonly longestPlaylist: number;
  readonly pages: number;
  readonly players: number;
  readonly activities: number;
  /**
   * Whole seconds, set only for the long-track app.
   */
  readonly longTrackSeconds?: number;
}

export interface SizeAppOptions {
  readonly from?: string;
  readonly into?: string;
  readonly scales?: readonly number[];
  /**
   * Null selects every fixture; an unknown name throws before any folder is replaced.
   */
  readonly only?: readonly string[] | null;
  readonly longTrackHours?: number;
}

export function generateSizeApps(options?: SizeAppOptions): SizeApp[];
export function fixtureNames(scales?: readonly number[]): string[];
export function markPicture(bytes: Buffer, note: string): Buffer;
/**
 * `by` wraps at the frame count less one: with 5 frames, 0 and 4 both start at the second.
 */
export function rotateAmr(bytes: Buffer, by: number): Buffer;
export function amrFrames(bytes: Buffer): number[];
/**
 * Names sharing an inode within `dir` count once.
 */
export function diskBytes(dir: string): number;
