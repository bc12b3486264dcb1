// The custom options map handed to the native ad view factory: text styles from the theme.
import type { Argb, ThemePalette } from '../config/types';
import type { NativeCustomOptions } from '../platform/ads/types';

/** "#" + the lower-case hexadecimal digits of the ARGB value, without leading zeros: #ff000000, #0. */
export function colourText(argb: Argb): string {
  return `#${(argb >>> 0).toString(16)}`;
}

export function nativeCustomOptions(palette: ThemePalette): NativeCustomOptions {
  const onSurface = colourText(palette.onSurface);
  const text = (fontSize: number) => ({ fontSize, color: onSurface });
  return {
    headlineTextStyle: text(16),
    advertiserTextStyle: text(14),
    bodyTextStyle: text(12),
    storeTextStyle: text(12),
    priceTextStyle: text(12),
    callToActionStyle: { fontSize: 13, color: colourText(palette.onSecondary), backgroundColor: colourText(palette.secondary) },
  };
}
