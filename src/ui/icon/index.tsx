/*
 * Draws icons either as a character of an icon font or as an inline SVG path. `Icon` chooses by
 * the configured font family: MaterialIcons code points are looked up in the glyph map and drawn
 * by `SvgGlyph`, other families become a text span. `ShellIcon` finds its path by name and goes
 * straight to `SvgGlyph`. Both share the rule for the accessible name and pass the size on as a
 * font size in pixels.
 */
import type { JSX } from 'preact';
import type { IconSpec } from '../../config/types';
import { fontFamily } from '../../platform/fonts';
import { materialByCodePoint, materialByName, type MaterialName } from './materialGlyphs';
import styles from './style.module.css';

interface IconProps {
  readonly icon: IconSpec;
  readonly size?: number;
  readonly color?: string;
  /** Accessible name; without one the icon is decorative. */
  readonly label?: string;
}

type Accessibility = { 'aria-hidden': true } | { role: 'img'; 'aria-label': string };

/**
 * Only an undefined label hides the icon; an empty string still counts as a label.
 */
const accessibility = (label: string | undefined): Accessibility =>
  label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };

/**
 * Keyed by the configured family name, not by what `fontFamily` returns. A family without an entry
 * gets no inline weight.
 */
const fontWeights: Readonly<Record<string, number>> = { FontAwesome5: 400, FontAwesome5_Solid: 900 };

/** A glyph by code point: Font Awesome glyphs from their fonts, the shell's glyphs as inline SVG. */
export function Icon({ icon, size, color, label }: IconProps): JSX.Element {
  const family = fontFamily(icon.fontFamily);
  const style: JSX.CSSProperties = { fontSize: size === undefined ? undefined : `${size}px`, color };
  const a11y = accessibility(label);
  const mirrored = icon.matchTextDirection ? (styles.mirrored ?? '') : '';
  if (icon.fontFamily === 'MaterialIcons') {
    const path = materialByCodePoint.get(icon.codePoint);
    // A code point absent from the map stops the drawing here, with the code point in hex as the
    // configuration's glyph tables write it.
    if (path === undefined) throw new Error(`No MaterialIcons glyph 0x${icon.codePoint.toString(16)}`);
    return <SvgGlyph path={path} style={style} className={mirrored} {...a11y} />;
  }
  return (
    <span
      class={`${styles.glyph} ${mirrored}`}
      style={{ ...style, fontFamily: family, fontWeight: fontWeights[icon.fontFamily] }}
      {...a11y}
    >
      {String.fromCodePoint(icon.codePoint)}
    </span>
  );
}

/** A shell icon by name (back arrow, drawer, overflow, play and pause). */
export function ShellIcon({ name, size, color, label }: { name: MaterialName } & Omit<IconProps, 'icon'>): JSX.Element {
  const a11y = accessibility(label);
  return (
    <SvgGlyph
      path={materialByName[name]}
      style={{ fontSize: size === undefined ? undefined : `${size}px`, color: color ?? '' }}
      className=""
      {...a11y}
    />
  );
}

/**
 * The viewBox runs from y = -960 to 0, so path data needs negative y values; a path drawn for a
 * box that starts at 0 would fall outside it.
 */
function SvgGlyph({ path, style, className, ...rest }: { path: string; style: JSX.CSSProperties; className: string } & Accessibility) {
  return (
    <svg class={`${styles.svg} ${className}`} style={style} viewBox="0 -960 960 960" {...rest}>
      <path d={path} fill="currentColor" />
    </svg>
  );
}
