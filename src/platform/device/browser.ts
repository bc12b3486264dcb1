// The Android API level from the Android version the browser names in its user agent.
import type { DeviceInfo, DeviceInfoSource } from './types';

// [major, minor, patch, level]: the first release of each level, newest first.
const releases: readonly (readonly [number, number, number, number])[] = [
  [16, 0, 0, 36],
  [15, 0, 0, 35],
  [14, 0, 0, 34],
  [13, 0, 0, 33],
  [12, 1, 0, 32],
  [12, 0, 0, 31],
  [11, 0, 0, 30],
  [10, 0, 0, 29],
  [9, 0, 0, 28],
  [8, 1, 0, 27],
  [8, 0, 0, 26],
  [7, 1, 0, 25],
  [7, 0, 0, 24],
  [6, 0, 0, 23],
  [5, 1, 0, 22],
  [5, 0, 0, 21],
  [4, 4, 0, 19],
  [4, 3, 0, 18],
  [4, 2, 0, 17],
  [4, 1, 0, 16],
  [4, 0, 3, 15],
  [4, 0, 0, 14],
  [3, 2, 0, 13],
  [3, 1, 0, 12],
  [3, 0, 0, 11],
  [2, 3, 3, 10],
  [2, 3, 0, 9],
  [2, 2, 0, 8],
  [2, 1, 0, 7],
  [2, 0, 1, 6],
  [2, 0, 0, 5],
  [1, 6, 0, 4],
  [1, 5, 0, 3],
  [1, 1, 0, 2],
  [1, 0, 0, 1],
];

const newest = releases[0]!;

/** The API level of the Android version in `userAgent`, or null when it names none. */
export function androidSdkLevel(userAgent: string): number | null {
  const match = /\bAndroid[ /](\d+)(?:\.(\d+))?(?:\.(\d+))?/i.exec(userAgent);
  if (!match) return null;
  const version = [match[1], match[2], match[3]].map((part) => Number(part ?? 0)) as [number, number, number];
  // A version newer than any we know: one level per major version after the newest.
  if (version[0] > newest[0]) return newest[3] + (version[0] - newest[0]);
  const release = releases.find(([major, minor, patch]) => compare(version, [major, minor, patch]) >= 0);
  return release ? release[3] : null;
}

function compare(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < 3; i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

export function browserDevice(userAgent: () => string = () => navigator.userAgent): DeviceInfoSource {
  return {
    read: async (): Promise<DeviceInfo> => ({ androidSdkLevel: androidSdkLevel(userAgent()) }),
  };
}
