// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { graphemes, textLimits } from './validate';
import { cssColor } from '../../src/config/theme';
import { loadSampleApp, sampleApps } from '../../tests/support/apps';
import { launcherName, webAppManifest } from './manifest';

describe('launcherName', () => {
  // The limit is 12 characters. "Stories for" has 11 and " little" would make 18, so the cut falls
  // there; "Stories, songs" has 14, which leaves "Stories," and then loses its comma.
  // "Supercalifra" is exactly 12.
  it.each<[string, { title: string; shortName?: string }, string]>([
    ['the shortName setting wins', { title: 'القصص الصوتية للأطفال', shortName: 'نشيد' }, 'نشيد'],
    ['a title that fits is kept whole', { title: 'نشيد الأطفال' }, 'نشيد الأطفال'],
    ['a long title is cut after its last whole word that fits', { title: 'القصص الصوتية للأطفال' }, 'القصص'],
    ['Latin words too', { title: 'Stories for little children' }, 'Stories for'],
    ['no punctuation dangles at the cut', { title: 'Stories, songs and more' }, 'Stories'],
    ['a first word longer than the limit is cut inside it', { title: 'Supercalifragilistic stories' }, 'Supercalifra'],
    ['letters with their marks count as one character', { title: 'بِسْمِ اللَّهِ الرَّحْمَٰنِ' }, 'بِسْمِ اللَّهِ'],
    ['an emoji sequence is never split', { title: '👨‍👩‍👧'.repeat(13) }, '👨‍👩‍👧'.repeat(12)],
    ['runs of spaces are one space', { title: '  نشيد \t  الأطفال  ' }, 'نشيد الأطفال'],
  ])('%s', (_name, settings, expected) => {
    const name = launcherName(settings);
    expect(name).toBe(expected);
    // Counted in graphemes, as the code under test counts: the family emoji is one grapheme but 8
    // UTF-16 units, so twelve of them have a `length` of 96 and still fit.
    expect(graphemes(name).length).toBeLessThanOrEqual(textLimits.shortName);
  });
});

describe('webAppManifest', () => {
  const { config } = loadSampleApp();

  // Both rows sit at the edge of the limit: the title's first two words make 13 characters, so
  // only the first stays, while the short name in the second row has exactly 12 and passes
  // untouched.
  it.each([
    [{ title: 'القصص الصوتية للأطفال' }, 'القصص'],
    [{ title: 'القصص الصوتية للأطفال', shortName: 'نشيد الأطفال' }, 'نشيد الأطفال'],
  ])('names the app by its title and the launcher by its short name (%#)', (settings, shortName) => {
    expect(webAppManifest(settings, config)).toMatchObject({ name: settings.title, short_name: shortName });
  });

  // The expected values come from each app's own settings and config, so a new sample app is
  // covered without an edit here. The cutting of names is left to the `launcherName` cases above.
  it.each(sampleApps)("gives %s its own identity, names and background colour", (id) => {
    const { settings, config: appConfig } = loadSampleApp(id);
    const manifest = webAppManifest(settings, appConfig);
    expect(manifest).toMatchObject({ id: `/${appConfig.packageId}`, name: settings.title, short_name: launcherName(settings) });
    // The colour is written as #rrggbb; an opaque background is the same colour as CSS draws it.
    const background = manifest.background_color!;
    // Offsets 1, 3 and 5 skip the `#` and take two hex digits each: `#0b141b` gives 11, 20 and 27,
    // to compare with `rgb(11 20 27)`.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(background.slice(at, at + 2), 16));
    expect(cssColor(appConfig.theme.palette.background)).toBe(`rgb(${r} ${g} ${b})`);
    expect(manifest.theme_color).toBe(background);
  });

  // Written out by hand rather than derived, so a mistake shared by the manifest and the theme
  // code still shows. Changing the background or content language of either sample means changing
  // its row too.
  it.each([
    ['tavorel', 'ar', 'rtl', '#0b141b'],
    ['brightpond', 'en', 'ltr', '#f5fbff'],
  ])("installs %s in its own language (%s, %s) and colour %s", (id, lang, dir, colour) => {
    const { settings, config: appConfig } = loadSampleApp(id);
    expect(webAppManifest(settings, appConfig)).toMatchObject({ lang, dir, theme_color: colour, background_color: colour });
  });
});
