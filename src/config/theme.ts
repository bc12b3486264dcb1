/*
 * Turns a palette and a few choices into a full app theme, and flattens that theme into CSS custom
 * properties. Colours stay 32-bit ARGB numbers through deriveTheme and activityTheme, and become
 * CSS text only when themeProperties calls cssColor. An activity's own theme changes just the app
 * bar properties; without one they fall back to the primary surface colours. The functions share
 * no mutable state; the one value from outside is the font fallback, settled once at load.
 */
import { fontFamily } from '../platform/fonts';
import type { ActivityTheme, AppTextTheme, AppTheme, Argb, CardStyle, TextRole, TextStyle, ThemePalette } from './types';

/**
 * The mapped type demands a size for each TextRole, so a new role without one fails to compile.
 * textTheme also takes its list of roles from these keys.
 */
const textSizes: { readonly [role in TextRole]: number } = {
  displayLarge: 96,
  displayMedium: 60,
  displaySmall: 48,
  headlineMedium: 34,
  headlineSmall: 24,
  titleLarge: 20,
  titleMedium: 16,
  titleSmall: 14,
  bodyLarge: 16,
  bodyMedium: 14,
  bodySmall: 12,
  labelLarge: 14,
  labelSmall: 10,
};

/**
 * The parameter hides the imported fontFamily function: here it is a plain family name, resolved
 * only later in fontShorthand.
 */
function textTheme(color: Argb, fontFamily: TextStyle['fontFamily']): AppTextTheme {
  const roles = Object.keys(textSizes) as TextRole[];
  return Object.fromEntries(
    roles.map((role): [TextRole, TextStyle] => [
      role,
      { fontFamily, fontSize: textSizes[role], fontWeight: 300, italic: false, color },
    ]),
  ) as AppTextTheme;
}

/** Colour with its alpha replaced by `opacity` (0..1) of full. */
export function withOpacity(color: Argb, opacity: number): Argb {
  // An opacity of 0.12 gives round(30.6) = 31, so 0xff000000 becomes 0x1f000000. From alpha 128
  // upwards the shift sets the sign bit, and `>>> 0` turns the negative result back into an
  // unsigned ARGB number.
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

/** What an app sets of its theme beside the palette. */
export interface ThemeChoices {
  readonly textFontFamily: TextStyle['fontFamily'];
  readonly card: CardStyle;
}

export function deriveTheme(colors: ThemePalette, choices: ThemeChoices): AppTheme {
  // A dark palette puts bars on its surface colour, any other on its primary colour. The "on"
  // colour must switch by the same test, or bar text and indicator lose their matching background.
  const dark = colors.brightness === 'dark';
  const primarySurface = dark ? colors.surface : colors.primary;
  const onPrimarySurface = dark ? colors.onSurface : colors.onPrimary;
  return {
    palette: colors,
    primarySurface,
    onPrimarySurface,
    scaffoldBackground: colors.background,
    dialogBackground: colors.background,
    divider: withOpacity(colors.onSurface, 0.12),
    indicator: onPrimarySurface,
    error: colors.error,
    textTheme: textTheme(colors.onBackground, choices.textFontFamily),
    primaryTextTheme: textTheme(onPrimarySurface, choices.textFontFamily),
    iconSize: 20,
    iconColor: colors.onBackground,
    primaryIconColor: onPrimarySurface,
    card: choices.card,
  };
}

/**
 * One size serves both the icons and the title. White foreground, black navigation bar and weight
 * 300 are fixed here, whatever the palette of `base` says.
 */
export function activityTheme(
  base: AppTheme,
  appBar: { readonly color: Argb; readonly fontFamily: TextStyle['fontFamily']; readonly size: number; readonly italic: boolean },
): ActivityTheme {
  return {
    base,
    appBar: {
      backgroundColor: appBar.color,
      iconSize: appBar.size,
      titleFontFamily: appBar.fontFamily,
      titleSize: appBar.size,
      titleItalic: appBar.italic,
      titleWeight: 300,
      foregroundColor: 0xffffffff,
      statusBarLightIcons: true,
      navigationBarColor: 0xff000000,
    },
  };
}

/** CSS colour of an ARGB value. */
export function cssColor(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  // Opaque colours omit the alpha. Otherwise 0x1f000000 gives 31 / 255 = 0.1216, written as `rgb(0
  // 0 0 / 0.122)`; the unary plus drops trailing zeros, so alpha 0 prints as 0 and not 0.000.
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(3)})`;
}

/** The theme as the custom properties that a page frame sets on its root element. */
export function themeProperties(theme: AppTheme, activity: ActivityTheme | null): Record<string, string> {
  const p = theme.palette;
  const props: Record<string, string> = {
    '--color-primary': cssColor(p.primary),
    '--color-primary-variant': cssColor(p.primaryVariant),
    '--color-secondary': cssColor(p.secondary),
    '--color-secondary-variant': cssColor(p.secondaryVariant),
    '--color-background': cssColor(theme.scaffoldBackground),
    '--color-dialog': cssColor(theme.dialogBackground),
    '--color-surface': cssColor(p.surface),
    '--color-error': cssColor(theme.error),
    '--color-on-primary': cssColor(p.onPrimary),
    '--color-on-secondary': cssColor(p.onSecondary),
    '--color-on-background': cssColor(p.onBackground),
    '--color-on-surface': cssColor(p.onSurface),
    '--color-primary-surface': cssColor(theme.primarySurface),
    '--color-on-primary-surface': cssColor(theme.onPrimarySurface),
    '--color-divider': cssColor(theme.divider),
    '--color-indicator': cssColor(theme.indicator),
    '--icon-size': `${theme.iconSize}px`,
    '--icon-color': cssColor(theme.iconColor),
    '--card-color': cssColor(theme.card.color),
    '--card-radius': `${theme.card.radius}px`,
    '--card-border': `${theme.card.borderWidth}px solid ${cssColor(theme.card.borderColor)}`,
  };
  for (const [role, style] of Object.entries(theme.textTheme)) {
    // displayLarge becomes `--text-display-large`. The colour needs a second property because the
    // CSS `font` shorthand cannot carry one.
    const name = role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    props[`--text-${name}`] = fontShorthand(style);
    props[`--text-${name}-color`] = cssColor(style.color);
  }
  // With a null activity `bar` is undefined, so each `??` below takes the app-wide value. The icon
  // size then becomes 24, not theme.iconSize.
  const bar = activity?.appBar;
  props['--appbar-color'] = cssColor(bar?.backgroundColor ?? theme.primarySurface);
  props['--appbar-foreground'] = cssColor(bar?.foregroundColor ?? theme.onPrimarySurface);
  props['--appbar-icon-size'] = `${bar?.iconSize ?? 24}px`;
  props['--appbar-title-font'] = bar
    ? fontShorthand({
        fontFamily: bar.titleFontFamily,
        fontSize: bar.titleSize,
        fontWeight: bar.titleWeight,
        italic: bar.titleItalic,
        color: bar.foregroundColor,
      })
    : fontShorthand(theme.primaryTextTheme.titleLarge);
  return props;
}

/**
 * The name may not exist at run time outside a build. `typeof` on an undeclared name yields
 * 'undefined', where reading it directly would throw a ReferenceError.
 */
declare const __APP_TEXT_FALLBACK__: string | undefined;

/** The families behind every text family: the Arabic fallback where the build ships it (outside a build, as if it did). */
const textFallbackFamilies: string = typeof __APP_TEXT_FALLBACK__ === 'string' ? __APP_TEXT_FALLBACK__ : "'Noto Sans Arabic', sans-serif";

/** The `font` shorthand of a text style, with the fallbacks the app ships behind the named family. */
export function fontShorthand(style: TextStyle, fallback: string = textFallbackFamilies): string {
  // CSS fixes this order: style and weight before the size, families last. The fallback is
  // inserted as it stands, so it must already be a quoted, comma-separated list.
  return `${style.italic ? 'italic ' : ''}${style.fontWeight} ${style.fontSize}px ${fontFamily(style.fontFamily)}, ${fallback}`;
}
