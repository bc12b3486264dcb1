/*
 * Checks how an Android version in a user agent maps to an API level, first on the parsing
 * function, then through the device source with an injected user agent.
 */
import { describe, expect, it } from 'vitest';
import { androidSdkLevel, browserDevice } from './browser';

describe('Android API level from the user agent', () => {
  // The cases sit on the table's edges: 4.0.2 falls short of 4.0.3 and gets 14, while 4.0.4 gets
  // 15. Missing parts count as 0, so 5.0 is 5.0.0. Version 19 is beyond the newest entry, 16 at
  // level 36, giving 36 + (19 - 16) = 39.
  it.each<[string, number | null]>([
    ['Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/30.0.0.0 Mobile Safari/537.36', 19],
    ['Mozilla/5.0 (Linux; U; Android 4.0.4; en-us; GT-I9100) AppleWebKit/534.30', 15],
    ['Mozilla/5.0 (Linux; U; Android 4.0.2; en-us) AppleWebKit/534.30', 14],
    ['Mozilla/5.0 (Linux; U; Android 2.3.6; en-us; GT-S5830) AppleWebKit/533.1', 10],
    ['Mozilla/5.0 (Linux; Android 5.0; SM-G900F) AppleWebKit/537.36', 21],
    ['Mozilla/5.0 (Linux; Android 8.1.0; Redmi 5A) AppleWebKit/537.36', 27],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36', 29],
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36', 31],
    ['Mozilla/5.0 (Linux; Android 19; Pixel 20) AppleWebKit/537.36', 39],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/130.0 Safari/537.36', null],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', null],
  ])('%s -> %s', (userAgent, level) => {
    expect(androidSdkLevel(userAgent)).toBe(level);
  });

  it('reads the browser user agent', async () => {
    const device = browserDevice(() => 'Mozilla/5.0 (Linux; Android 4.4.4; XT1022)');
    expect(await device.read()).toEqual({ androidSdkLevel: 19 });
  });
});
