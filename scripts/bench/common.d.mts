// The part of common.mjs that the TypeScript browser tests use: they find the browser the same way.

/** Debian's chromium from CHROME_PATH or PATH: never a downloaded browser. */
export function chromiumPath(): string;

/** Chromium without its own traffic: the flags every browser the tests and the bench start gets. */
export const quietChromiumFlags: readonly string[];
