// The two files that make one app: app.json (the generated configuration) and settings.json (the
// values that identify accounts and keys). One description of each gives the types the runtime
// reads, the build's checks and the JSON Schema a builder's editor completes against. Build time
// only: the runtime imports nothing but types from here.
import { z } from 'zod';
import { consentStatuses, type ConsentStatus } from '../platform/consent/types';
import { iconFontFamilies, textFontFamilies } from '../platform/fonts';
import { aboutRoute } from './routes';

/** Longest texts the files may hold: shown texts in user-perceived characters, addresses, digits and hosts in code units. */
export const textLimits = { title: 100, shortName: 12, developerName: 100, text: 500, address: 2000, digits: 20, host: 253 } as const;

/**
 * One segmenter serves every call, since each `segment()` returns an iterable of its own and calls
 * do not disturb one another.
 */
const graphemeSegmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The user-perceived characters of a text, at most `upTo` of them: a letter with its marks, or an emoji
 * sequence, is one. The segmenter is walked lazily, as each step costs more on a longer text.
 */
export function graphemes(text: string, upTo = Infinity): string[] {
  const found: string[] = [];
  // The loop tests the limit only after a push, so without this line a limit of 0 would still
  // return one character.
  if (upTo < 1) return found;
  for (const { segment } of graphemeSegmenter.segment(text)) {
    // `push` returns the new length. For "abc" with `upTo` 2, the second push returns 2 and the
    // walk ends with "a" and "b", leaving "c" unsegmented.
    if (found.push(segment) >= upTo) break;
  }
  return found;
}

/** Longest user-perceived character a text may hold, in code points: beyond it is a letter drowned in marks. */
const graphemeCodePoints = 64;

// Control characters, line and paragraph separators, the marks, embeddings, overrides and isolates
// that reorder text around them, the byte-order mark, and halves of a surrogate pair standing alone.
const hiddenCharacters = /[\p{Cc}\p{Cs}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/u;

// What draws nothing: spaces, default-ignorable and format characters (zero-width ones, Hangul
// fillers, variation selectors, tags) and the blank braille pattern. The format characters that
// draw a sign over the digits after them (the Arabic number signs, the end of an ayah) are visible.
const blank = /^(?:(?![\u0600-\u0605\u06dd\u070f\u0890\u0891\u08e2\u{110bd}\u{110cd}])[\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\u2800])*$/u;

/**
 * A shown text: not blank, at most `max` characters of at most 64 code points each, none of them
 * hidden controls, direction changes, byte-order marks or lone surrogates.
 */
function isPlainText(value: string, max: number): boolean {
  // Each allowed character is at most 64 code points of two code units: a longer text is refused unsegmented.
  if (value.length > max * graphemeCodePoints * 2 || hiddenCharacters.test(value) || blank.test(value)) return false;
  // One character beyond the limit is enough to tell that a text is too long. With `max` 12, a
  // text of 40 characters yields 13 here and fails the comparison below, and the other 27 are
  // never segmented.
  const characters = graphemes(value, max + 1);
  return characters.length <= max && characters.every((character) => codePointsAtMost(character, graphemeCodePoints));
}

/**
 * Whether `text` has at most `max` code points, counted no further than needed to decide.
 */
function codePointsAtMost(text: string, max: number): boolean {
  // A text never has more code points than code units, so a short `length` settles it without
  // counting.
  if (text.length <= max) return true;
  let count = 0;
  // `for...of` steps by code point, so a surrogate pair counts once: 40 emoji of two units each
  // have a `length` of 80 but count as 40 and pass a limit of 64. The loop leaves at the 65th.
  for (const _ of text) if (++count > max) return false;
  return true;
}

/**
 * One label of a host name, 1 to 63 characters: a first, up to 61 between, and a last, where the
 * outer two cannot be hyphens. "a" and "a-b" match, "-a" and "a-" do not. Upper case is left out
 * because the URL parser has already lowered it.
 */
const dnsLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * Whether a host the URL parser gave (lower-cased, percent-decoded, international names in their
 * ASCII form) is a DNS name of letters, digits and hyphens, an IPv4 address or a bracketed IPv6 one.
 * The parser lets `*`, `"`, `;` and `,` into a name, and each of them would change a header it reaches.
 */
export function isHostName(host: string): boolean {
  // The parser writes an address it accepted in canonical form, so its characters are all that is left to see.
  if (host.startsWith('[')) return /^\[[0-9a-f:.]+\]$/.test(host);
  if (/^\d+(\.\d+){3}$/.test(host)) return true;
  // An empty label fails, which refuses an empty host, "a..b" and a name with a dot at its end. A
  // single label such as "localhost" passes.
  return host.length <= textLimits.host && host.split('.').every((label) => dnsLabel.test(label));
}

/**
 * `schemes` are written with their colon, as `url.protocol` gives them: "https:", not "https".
 */
function isAddress(value: string, schemes: readonly string[]): boolean {
  // The URL parser silently drops tabs and line breaks, so the text itself is checked first.
  if (value.length > textLimits.address || /[\s\p{Cc}]/u.test(value)) return false;
  // The constructor throws on a text it cannot parse. The catch turns that into a plain refusal,
  // so that the field's own message is reported instead of an exception.
  try {
    const url = new URL(value);
    return schemes.includes(url.protocol) && isHostName(url.hostname) && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/** The crash service's address: its key stands where a user name would, before a host like any other. */
function isCrashAddress(value: string): boolean {
  try {
    return isHostName(new URL(value).hostname);
  } catch {
    return false;
  }
}

// Every check's message is the form the field must have; the build names the file and the field
// before it. None quotes the value, which may be a key.
const text = (form: string, test: (value: string) => boolean) => z.string({ error: form }).refine(test, { error: form });
/**
 * `form` is given twice because the two checks fail apart: the first reports a missing value or
 * one that is no string, the second a string of the wrong shape. A regular expression passed here
 * needs `^` and `$`, as it would otherwise accept a match anywhere in the value.
 */
const pattern = (form: string, regex: RegExp) => z.string({ error: form }).regex(regex, { error: form });
/**
 * Shared by the messages of `plainText` and `optionalText`. It puts into words what `isPlainText`
 * tests, so the two have to change together.
 */
const plainForm = `not blank, without control, text-direction or byte-order characters, none of its characters over ${graphemeCodePoints} code points`;
/**
 * The lower bound of 1 comes from `blank`, which also matches the empty string.
 */
const plainText = (max: number) => text(`a text of 1 to ${max} characters, ${plainForm}`, (v) => isPlainText(v, max));
/** A text that may be empty (a drawer header's subtitle). */
const optionalText = (max: number) => text(`a text of at most ${max} characters, empty or ${plainForm}`, (v) => v === '' || isPlainText(v, max));
/**
 * Follows the words for the scheme, so a whole message reads "an https address whose host is a DNS
 * name…".
 */
const hostForm = 'whose host is a DNS name (letters, digits and hyphens) or an IP address';
const address = (schemes: readonly string[], form: string, extra: (value: string) => boolean = () => true) =>
  text(`${form} ${hostForm}, without user name or password, at most ${textLimits.address} characters`, (v) => isAddress(v, schemes) && extra(v));
/**
 * Nothing is converted: the string "true" and the number 1 are refused.
 */
const flag = z.boolean({ error: 'true or false' });
/**
 * Both ends are included. Every step carries the same `form`, so 2.5, "5" and a number out of
 * range all get one message.
 */
const integer = (min: number, max: number) => {
  const form = `a whole number from ${min} to ${max}`;
  return z.number({ error: form }).int({ error: form }).min(min, { error: form }).max(max, { error: form });
};
/**
 * The `const` type parameter keeps the values as literals, so the parsed type is a union such as
 * `'dark' | 'light'` and not `string`. The message for that pair reads: one of "dark", "light".
 */
const oneOf = <const T extends readonly [string, ...string[]]>(values: T) =>
  z.enum(values, { error: `one of ${values.map((value) => `"${value}"`).join(', ')}` });

/**
 * Checks the shape alone; whether such an ad unit exists is not known here.
 */
const adUnit = pattern('"ca-app-pub-" followed by 16 digits, "/" and 10 digits', /^ca-app-pub-\d{16}\/\d{10}$/);
const analyticsKey = pattern('20 upper-case letters and digits', /^[A-Z0-9]{20}$/);
/**
 * Stays a string after parsing. Twenty digits are more than a JavaScript number holds exactly, and
 * leading zeros would be lost. The doubled backslash is needed because the expression is built
 * from a template string.
 */
const digits = pattern(`1 to ${textLimits.digits} decimal digits`, new RegExp(`^\\d{1,${textLimits.digits}}$`));
/**
 * Zero is allowed, and 60,000 caps a delay at one minute.
 */
const delay = integer(0, 60_000).describe('Whole milliseconds.');
/**
 * Takes upper case, unlike `dnsLabel`, because the store's host is tested as written and not as
 * the URL parser gives it. It has no anchors, since it is set into a larger expression that asks
 * for at least two labels: "example.com" passes there, "localhost" does not.
 */
const hostLabel = '[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
/**
 * All three checks on the crash address report this text. The pattern is marked `abort`, so a
 * value that fails it does not go on to `isCrashAddress` and the message appears once.
 */
const crashForm = 'https://KEY@HOST/NUMBER with a 32-hexadecimal-digit key and a DNS name as its host';

/**
 * Plain fields and not a schema, so that each ad format can spread them into a strict object of
 * its own. The interstitial adds `showFails` that way.
 */
const formatBehaviour = { fill: flag.describe('Whether a request is filled.'), latencyMs: delay.describe('How long a request takes to be answered.') };

/** The settings file: every field ships inside the app, so none of it may be a secret. */
export const settingsSchema = z
  .strictObject({
    $schema: z.string().optional().describe('The schema this file follows: apps/settings.schema.json.'),
    title: plainText(textLimits.title).describe('The application title.'),
    shortName: plainText(textLimits.shortName)
      .optional()
      .describe('The name under the launcher icon; without it the title, cut after its last whole word within 12 characters.'),
    about: z
      .strictObject({
        developerName: plainText(textLimits.developerName).describe("The developer's name, shown on the About page."),
        moreAppsAddress: address(['https:'], 'an https address').describe("The store's page of the developer's account."),
        websiteAddress: address(['https:', 'http:'], 'an http or https address').describe("The developer's website (the About page's terms)."),
      })
      .describe('What the About page shows.'),
    projectId: digits.describe('The project number in the builder service.'),
    analytics: z
      .strictObject({
        keyAndroid: analyticsKey.describe('Analytics key of the Android app.'),
        keyIos: analyticsKey.describe('Analytics key of the iOS app.'),
      })
      .describe('Analytics keys.'),
    reporting: z
      .strictObject({
        serviceAddress: address(['https:'], 'an https address of scheme and host only', (v) => /^https:\/\/[^/?#]+\/?$/.test(v)).describe(
          'The builder service: scheme and host only.',
        ),
        appId: pattern('a canonical lower-case UUID', /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/).describe(
          "The app's identifier in the builder service.",
        ),
        signingKey: pattern('8 lower-case hexadecimal digits', /^[0-9a-f]{8}$/).describe('The key that signs impression events.'),
      })
      .describe('The builder service.'),
    crashReporting: z
      .strictObject({
        // The crash service's own address form carries its public key where a user name would be.
        dsn: z
          .string({ error: crashForm })
          .regex(/^https:\/\/[0-9a-f]{32}@[A-Za-z0-9.-]+(:\d+)?\/\d+$/, { error: crashForm, abort: true })
          .refine(isCrashAddress, { error: crashForm })
          .describe(
          "The crash service's project address.",
        ),
        userId: digits.describe('The user every crash report names.'),
      })
      .describe('Crash reporting.'),
    ads: z
      .strictObject({
        interstitialUnitId: adUnit.optional().describe('Needed when an activity shows interstitials.'),
        bannerUnitId: adUnit.optional().describe('Needed when an activity shows a banner.'),
        nativeUnitId: adUnit.optional().describe('Needed when a dashboard links a native ad card.'),
      })
      .describe('Ad unit identifiers: each only where the app uses its kind of ad.'),
    store: z
      .strictObject({
        host: text(`a DNS name of at most ${textLimits.host} characters, its labels of letters, digits and hyphens`, (v) =>
          v.length <= textLimits.host && new RegExp(`^${hostLabel}(\\.${hostLabel})+$`).test(v),
        ).describe("Host name of the store's web site."),
      })
      .describe('The store.'),
    adNetwork: z
      .strictObject({
        initDelayMs: delay.describe("How long the network's start takes."),
        banner: z.strictObject(formatBehaviour).describe('How banner requests are answered.'),
        interstitial: z
          .strictObject({ ...formatBehaviour, showFails: flag.describe('Whether showing a loaded interstitial fails.') })
          .describe('How interstitial requests are answered.'),
        native: z.strictObject(formatBehaviour).describe('How native ad requests are answered.'),
      })
      .optional()
      .describe('How the local test ad network answers; without it every request fills after a short delay.'),
    offlineBudgetMB: z
      .number({ error: 'a number of megabytes from 0 to 100000' })
      .min(0, { error: 'a number of megabytes from 0 to 100000' })
      .max(100_000, { error: 'a number of megabytes from 0 to 100000' })
      .optional()
      .describe(
        'How many megabytes (millions of bytes) the first visit downloads for offline use: the code, documents and first screens always, then pictures and tracks while they fit; a track beyond it is kept when first played. Without it 50.',
      ),
    consent: z
      .strictObject({
        status: oneOf(consentStatuses as unknown as readonly [ConsentStatus, ...ConsentStatus[]]).describe('The consent status the service reports.'),
        formAvailable: flag.describe('Whether a consent form is available.'),
      })
      .optional()
      .describe('What the local consent service answers; without it consent is not required.'),
  })
  .describe("An app's build settings: the values that identify accounts and keys.");

/**
 * The type after parsing. The schema fills in no defaults: `adNetwork`, `offlineBudgetMB` and
 * `consent` are undefined where the file leaves them out, and the reader of the settings has to
 * supply what their descriptions promise. Read-only holds for the compiler alone, as nothing is
 * frozen.
 */
export type BuildSettings = DeepReadonly<z.output<typeof settingsSchema>>;

/**
 * Arrays come first, because an array is an object too. The type is applied to each member of a
 * union by itself, so `string | null` stays as it is and the kinds of tile or activity can still
 * be told apart by their literal field.
 */
type DeepReadonly<T> = T extends (infer E)[]
  ? readonly DeepReadonly<E>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

// ---- app.json ----

const hexNumber = (form: string, regex: RegExp) =>
  pattern(form, regex).transform((value) => Number.parseInt(value.slice(2), 16) >>> 0);

/** A 32-bit ARGB colour written "0xAARRGGBB". */
const argb = hexNumber('an ARGB colour "0xAARRGGBB" (8 hexadecimal digits)', /^0x[0-9A-Fa-f]{8}$/).describe(
  'A colour: "0x" and 8 hexadecimal digits, alpha first ("0xFF44CB60" is opaque green).',
);
/**
 * Takes fractions, unlike `integer`: 12.5 passes. Both ends are included and negative numbers are
 * refused.
 */
const size = (max: number) => z.number({ error: `a number from 0 to ${max}` }).min(0, { error: `a number from 0 to ${max}` }).max(max, { error: `a number from 0 to ${max}` });
const routeName = pattern(
  `"${aboutRoute}", or "/" + a word, "_", 10 digits, "_" and 10 hexadecimal digits`,
  new RegExp(`^\\/(${aboutRoute.slice(1)}|[a-z]+_\\d{10}_[0-9a-f]{10})$`),
).describe(`An activity's route: "/" + the kind's word, "_", 10 digits, "_", 10 lower-case hexadecimal digits, e.g. "/audioplayer_1713550750_eb6b2edc7b"; the About page's is "${aboutRoute}".`);
/**
 * The split refuses what could lead out of the folder or name a file in two ways:
 * "downloaded_assets/../x" has a ".." part, while "downloaded_assets/a//b" and a key ending in "/"
 * have an empty one. Backslashes are refused by the pattern.
 */
const assetKey = text('an asset key "downloaded_assets/…" of the app\'s content', (v) =>
  /^downloaded_assets\/[^\\]+$/.test(v) && !v.split('/').some((part) => part === '' || part === '.' || part === '..'),
).describe('A file of the app\'s content/ folder, as the app addresses it: "downloaded_assets/" + its path in content/.');

/**
 * The list comes from the platform's fonts module, so a family added there is accepted here
 * without a change.
 */
const textFont = oneOf(textFontFamilies).describe('A text font the runtime ships.');
const iconSpec = z
  .strictObject({
    fontFamily: oneOf(iconFontFamilies).describe('The icon font: "FontAwesome5" (regular), "FontAwesome5_Solid" or "MaterialIcons".'),
    codePoint: hexNumber('a code point "0x" + 4 to 6 hexadecimal digits', /^0x[0-9A-Fa-f]{4,6}$/).describe('The glyph, e.g. "0xF001".'),
    matchTextDirection: flag.describe('Whether the glyph is mirrored in right-to-left text.'),
  })
  .meta({ id: 'IconSpec', description: 'An icon: one glyph of an icon font.' });

/**
 * Every field is required. The `id` given to `meta` names the shared definition in a generated
 * JSON Schema, so no two schemas may use the same one.
 */
const textStyle = z
  .strictObject({
    fontFamily: textFont,
    fontSize: size(200).describe('Size in logical pixels.'),
    fontWeight: integer(100, 900).describe('Weight, 100 (thin) to 900 (black).'),
    italic: flag.describe('Italic instead of upright.'),
    color: argb.describe("The text's colour."),
  })
  .meta({ id: 'TextStyle', description: 'How a text is drawn.' });

/**
 * No side has a default: a side without spacing is written as 0.
 */
const edgeInsets = z
  .strictObject({
    top: size(500).describe('Above.'),
    end: size(500).describe('At the end of the line.'),
    bottom: size(500).describe('Below.'),
    start: size(500).describe('At the start of the line.'),
  })
  .meta({ id: 'EdgeInsets', description: 'Spacing on four sides, in logical pixels; start and end follow the text direction.' });

/**
 * `cells` may be null but not left out, so a height that follows the content is always stated in
 * the file.
 */
const span = z
  .strictObject({
    columns: integer(1, 12).describe('Columns requested; the grid caps it at its column count.'),
    cells: integer(1, 24).nullable().describe('Height in cells (a cell is as high as a column is wide); null: as high as the content.'),
  })
  .meta({ id: 'TileSpan', description: "The tile's place in the dashboard's grid." });

/**
 * Plain fields, spread into the image and row tiles. `subtitle` can be absent or null and parsing
 * keeps the two apart, so code that reads it must not treat null as "use the activity's".
 */
const titled = {
  title: plainText(textLimits.title).optional().describe("The tile's title; without it the activity's."),
  subtitle: plainText(textLimits.title).nullable().optional().describe("The tile's second line; without it the activity's."),
  titleStyle: textStyle.describe("The title's style."),
  subtitleStyle: textStyle.describe("The subtitle's style."),
};

/**
 * The literal `kind` is what the union below chooses by, so it has to differ from that of the
 * other tiles.
 */
const imageTile = z
  .strictObject({ kind: z.literal('image').describe('A picture tile.'), span, ...titled, picture: assetKey.describe('The picture that fills the tile.') })
  .describe('A picture with the title over it (the tile of an audio player).');
const rowTile = z
  .strictObject({
    kind: z.literal('row').describe('A row tile.'),
    span,
    ...titled,
    padding: edgeInsets.describe('Spacing inside the row.'),
    picture: assetKey.describe('The picture at the start of the row.'),
    pictureTransparentBackground: flag.describe('The picture is drawn without a background of its own.'),
    pictureSize: size(500).describe("The picture's size value."),
    pictureMinWidth: size(500).describe("The picture column's least width."),
  })
  .describe('A row: a small picture at the start, the title beside it (the tile of a custom page).');
/**
 * Has no `picture`, which is why `withFolder` in packedRecord.ts passes this kind through
 * untouched. An asset key added to any tile under another name would not be shortened there.
 */
const nativeAdCard = z
  .strictObject({
    kind: z.literal('nativeAd').describe('A native ad card.'),
    span,
    backgroundColor: argb.describe("The card's background."),
    radius: size(500).describe('Radius of the rounded corners.'),
    borderColor: argb.describe("The border's colour."),
    borderWidth: size(50).describe("The border's width."),
    margin: edgeInsets.describe('Space around the card.'),
  })
  .describe("A card that hosts a native ad; a dashboard's own tile, keyed by its identity.");
/**
 * The union looks at `kind` first and then checks only the matching variant, so a mistake in a row
 * tile is reported as that and not as three failed alternatives. The message here is for a `kind`
 * it does not know.
 */
const tile = z.discriminatedUnion('kind', [imageTile, rowTile, nativeAdCard], { error: 'a tile of kind "image", "row" or "nativeAd"' });

/**
 * A menu entry affects how the record is split: `splitRecord` keeps the activity named by `route`
 * in the start-up part, whichever links lead to it.
 */
const menuEntry = z
  .strictObject({
    label: plainText(textLimits.title).describe("The entry's label, in the content language."),
    icon: iconSpec.describe("The entry's icon in the app bar."),
    tooltip: plainText(textLimits.title).optional().describe('The tooltip and accessible name; without it the label.'),
    route: routeName.describe('The activity the entry opens.'),
  })
  .meta({ id: 'MenuEntry', description: "An entry of the app bar's menu that opens an activity." });

/**
 * All four fields are given together or the whole bar is null; a bar cannot override the colour
 * alone.
 */
const appBar = z
  .strictObject({
    color: argb.describe("The app bar's colour."),
    fontFamily: textFont.describe("The title's font."),
    size: size(100).describe('Size of the title and the icons, in logical pixels.'),
    italic: flag.describe('An italic title.'),
  })
  .describe("The activity's own app bar; null: the application theme's.");

/**
 * Fields that every kind of activity has, spread into each of the four schemas below. In
 * `navigationType`, "null" is a string and not the JSON value. The keys of `tiles` are what a
 * dashboard link's `placement` refers to: a link to a player with the dashboard's route as its
 * placement shows `tiles[dashboardRoute]` of that player. `packRecord` writes that frequent
 * placement as 0.
 */
const common = {
  route: routeName,
  icon: iconSpec.describe('The icon of the drawer entry.'),
  title: plainText(textLimits.title).describe('Title of the app bar and of the drawer entry.'),
  subtitle: plainText(textLimits.title).nullable().describe("The activity's second line of description, or null."),
  navigationType: oneOf(['drawer', 'backButton', 'none', 'null']).describe(
    '"drawer": the screen has the navigation drawer; "backButton": a back arrow when there is a screen to go back to; "none": no leading button; "null" acts as "backButton".',
  ),
  menuEntries: z
    .array(menuEntry, { error: 'a list of menu entries' })
    .max(20, { error: 'a list of at most 20 menu entries' })
    .describe("Entries of the app bar's menu before the built-in ones; beyond three, all but the first two go into an overflow menu."),
  appBar: appBar.nullable().describe("The activity's own app bar; null: the application theme's."),
  backgroundImage: assetKey.nullable().describe('The picture behind the whole screen, or null.'),
  showBanner: flag.describe('The screen has a banner under its content.'),
  showInterstitial: flag.describe('Navigating to the screen may show an interstitial.'),
  bannerAdTypes: z.array(plainText(50)).describe('Ad types allowed for the banner; "adMobBanner" is the one served.'),
  interstitialAdTypes: z.array(plainText(50)).describe('Ad types allowed for interstitials; "adMobInterstitial" is the one served.'),
  tiles: z
    .record(plainText(100), tile)
    .describe("How the activity appears on another screen, keyed by that screen's route (a dashboard's own native ad card by its identity)."),
};

/**
 * `path` is one field for two forms, and `sourceType` says which one it holds. The test looks only
 * for a text that is not blank and not too long; `trim` serves that test and does not change the
 * stored value.
 */
const track = z
  .strictObject({
    sourceType: oneOf(['assets', 'url']).describe('"assets": a file of the content; "url": an address.'),
    path: text('an asset key or an address of at most 2000 characters', (v) => v.trim().length > 0 && v.length <= textLimits.address).describe(
      'The file ("downloaded_assets/<route>/…", AMR is transcoded by the build) or the address.',
    ),
    title: plainText(textLimits.title).describe("The recording's title."),
    artist: plainText(textLimits.title).nullable().describe("The recording's artist, or null."),
  })
  .meta({ id: 'AudioTrack', description: 'One recording of a playlist.' });

/**
 * The order of `links` matters beyond display: `splitRecord` keeps the first ones in start-up and
 * moves the others to the rest. The list may be empty.
 */
const dashboard = z
  .strictObject({
    kindName: z.literal('dashboard_activity').describe('A dashboard.'),
    ...common,
    links: z
      .array(
        z.strictObject({
          route: routeName.describe('The activity whose tile is shown.'),
          placement: plainText(100).describe("The key of the tile in that activity's tiles."),
        }).describe('One tile of the dashboard.'),
      )
      .describe('The tiles of the dashboard, in display order.'),
    nativeAdTypes: z.array(plainText(50)).describe('Ad types allowed for native ad cards; "adMobNative" is the one served.'),
  })
  .describe('The home screen: a grid of tiles.');
/**
 * At least one track is required, so code reading a parsed playlist can count on a first one.
 * `searchKeywords` has no such minimum.
 */
const audioPlayer = z
  .strictObject({
    kindName: z.literal('audio_player_activity').describe('An audio player.'),
    ...common,
    playlist: z
      .strictObject({ tracks: z.array(track).min(1, { error: 'a list of at least one track' }).describe('The recordings, in order.') })
      .describe("The player's playlist."),
    searchKeywords: z.array(plainText(textLimits.text)).describe('Words the media search of the platform matches.'),
  })
  .describe("An audio player of its own playlist; its files lie in its route's folder.");
/**
 * The folder follows from the route: "/custompage_1800000300_d1e2f3a4b5" gives
 * "downloaded_assets/custompage_1800000300_d1e2f3a4b5/". `withFolder` shortens the keys that start
 * with it and leaves others as they are, so a `pageFile` elsewhere still survives packing.
 */
const customPage = z
  .strictObject({
    kindName: z.literal('web_view_activity').describe('A custom page.'),
    ...common,
    pageFile: assetKey.describe("The HTML file the page shows, in its route's folder."),
  })
  .describe("A local HTML page; all its files lie in its route's folder.");
/**
 * Adds nothing to the common fields. `splitRecord` keeps activities of this kind in the start-up
 * part even when no link leads to them.
 */
const about = z
  .strictObject({ kindName: z.literal('about_activity').describe('The About page.'), ...common })
  .describe('The About page; its developer texts come from the settings.');

/**
 * A new kind of activity has to be listed here, with a `kindName` of its own, and named in the
 * message.
 */
const activity = z.discriminatedUnion('kindName', [dashboard, audioPlayer, customPage, about], {
  error: 'an activity of kind "dashboard_activity", "audio_player_activity", "web_view_activity" or "about_activity"',
});

/**
 * `describe` returns a new schema, so each colour gets its own words while `argb` keeps its check
 * and its text. The parsed value is a number: "0xFF44CB60" becomes 4282698592.
 */
const paletteColour = (what: string) => argb.describe(what);

/**
 * Strict objects refuse a key they do not know, so a misspelt optional field is reported instead
 * of being ignored. Routes are checked here for their form alone. `packRecord` looks up the place
 * of each link's route in `activities` and relies on finding it, so every linked route has to be
 * in that list.
 */
export const appSchema = z
  .strictObject({
    $schema: z.string().optional().describe('The schema this file follows: apps/app.schema.json.'),
    packageId: pattern('a package identifier such as "com.example.app"', /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/).describe(
      "The app's package identifier.",
    ),
    contentLanguage: pattern('a BCP 47 language tag such as "ar" or "en-GB"', /^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$/).describe(
      'The language of the configuration\'s texts (titles, tiles, tracks).',
    ),
    versionName: pattern('a version such as "1.0.0"', /^\d{1,5}(\.\d{1,5}){0,3}$/).describe('The version the About page shows.'),
    buildNumber: integer(1, 2_100_000_000).describe('The build number the About page shows.'),
    builderVersion: pattern('a version such as "2.78.1"', /^\d{1,5}(\.\d{1,5}){0,3}$/).describe('The version of the builder that generated the app.'),
    dashboardRoute: routeName.describe('The route the app opens on.'),
    theme: z.strictObject({
      palette: z.strictObject({
        brightness: oneOf(['dark', 'light']).describe('Whether the palette is dark (light text on dark surfaces) or light.'),
        primary: paletteColour('Primary colour: the app bar of a light palette, accents.'),
        primaryVariant: paletteColour('A darker or lighter shade of the primary colour.'),
        secondary: paletteColour('Secondary colour: sliders, switches, the native ad call to action.'),
        secondaryVariant: paletteColour('A shade of the secondary colour.'),
        background: paletteColour('Background of screens and dialogs.'),
        surface: paletteColour('Surfaces: cards, the app bar of a dark palette.'),
        error: paletteColour('Colour of errors.'),
        onPrimary: paletteColour('Text and icons on the primary colour.'),
        onSecondary: paletteColour('Text and icons on the secondary colour.'),
        onError: paletteColour('Text and icons on the error colour.'),
        onBackground: paletteColour('Text and icons on the background.'),
        onSurface: paletteColour('Text and icons on surfaces.'),
      }).describe("The app's colour set; the theme is derived from it."),
      textFontFamily: textFont.describe('The family of every text role of the theme.'),
      card: z
        .strictObject({
          color: argb.describe("The cards' colour."),
          radius: size(500).describe('Radius of the rounded corners.'),
          borderColor: argb.describe("The border's colour."),
          borderWidth: size(50).describe("The border's width."),
        })
        .describe('How cards look.'),
    }).describe("The application theme's choices."),
    activities: z.array(activity).min(1, { error: 'at least one activity' }).describe('The activities, in order.'),
    drawer: z.strictObject({
      headerTitle: optionalText(textLimits.title).describe("The drawer header's title."),
      headerSubtitle: optionalText(textLimits.title).describe("The drawer header's second line; may be empty."),
      items: z.array(
        z.discriminatedUnion(
          'kind',
          [
            z.strictObject({ kind: z.literal('item').describe('An entry that opens an activity.'), route: routeName.describe('The activity the item opens.') }),
            z.strictObject({
              kind: z.literal('divider').describe('A line between entries.'),
              height: size(100).describe('Height of the space the line takes.'),
              thickness: size(100).describe("The line's thickness."),
              indent: size(500).describe('Space before the line at its start.'),
            }),
          ],
          { error: 'a drawer entry of kind "item" or "divider"' },
        ),
      ).describe('The entries of the drawer, in order.'),
    }).describe('The navigation drawer of screens whose navigationType is "drawer".'),
    reporting: z.strictObject({ enabled: flag.describe('When false the builder-service client sends nothing.') }).describe('The builder-service client.'),
    ratePrompt: z.strictObject({
      minDays: integer(0, 3650).describe('Days after the first start before the prompt may show.'),
      remindDays: integer(0, 3650).describe('Days before it shows again after "later".'),
      storeIdentifier: pattern('a package identifier such as "com.example.app"', /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/).describe(
        'The identifier of the store page the prompt opens.',
      ),
      message: plainText(textLimits.text).describe("The prompt's message, in the content language."),
    }).describe('When and how the app asks to be rated.'),
  })
  .describe('One generated app: its activities, theme and texts. Account identifiers and keys belong in settings.json.');

/**
 * Taken from the schema's output, so colours and code points are numbers here, although app.json
 * writes them as strings.
 */
export type AppRecord = DeepReadonly<z.output<typeof appSchema>>;
/**
 * The union of the four kinds; testing `kindName` narrows it to one.
 */
export type ActivityRecord = AppRecord['activities'][number];
/**
 * The union of the three tiles, narrowed by `kind`. A lookup by a placement may still find
 * nothing, which this type does not show.
 */
export type TileRecord = ActivityRecord['tiles'][string];
