// The frame's theme as custom properties on its root, with the elevation details the theme implies.
import type { JSX } from 'preact';
import { compiledPictureSources } from '../../config/compiled';
import { cssColor, themeProperties, withOpacity } from '../../config/theme';
import type { ActivityDescriptor, AppTheme, Argb } from '../../config/types';
import { backgroundImagesOf, type PictureSources } from '../../platform/assets/pictures';

/** The app bar's colour: the activity's own, else the primary surface colour. */
export function appBarColor(theme: AppTheme, descriptor: ActivityDescriptor): Argb {
  return descriptor.theme?.appBar.backgroundColor ?? theme.primarySurface;
}

const lightTextShadow = '0 0 2px rgb(255 255 255 / 0.9), 0 1px 4px rgb(255 255 255 / 0.7)';

export const isOpaque = (color: Argb): boolean => color >>> 24 === 0xff;

// Dark themes lighten elevated surfaces of the surface colour with on-surface, more the higher they are.
function elevationOverlay(theme: AppTheme, elevation: number): string {
  if (theme.palette.brightness !== 'dark') return 'transparent';
  return cssColor(withOpacity(theme.palette.onSurface, (4.5 * Math.log(elevation + 1) + 2) / 100));
}

export function frameStyle(appTheme: AppTheme, descriptor: ActivityDescriptor, pictures: PictureSources = compiledPictureSources): JSX.CSSProperties {
  const theme = descriptor.theme?.base ?? appTheme;
  const barIsSurface = appBarColor(theme, descriptor) === theme.palette.surface;
  // Both values go in as properties and the stylesheet picks one by @supports: the same markup in every browser.
  const background = descriptor.backgroundImage ? backgroundImagesOf(descriptor.backgroundImage, pictures) : null;
  return {
    ...themeProperties(theme, descriptor.theme),
    '--appbar-overlay': barIsSurface ? elevationOverlay(theme, 4) : 'transparent',
    '--elevation-overlay-8': elevationOverlay(theme, 8),
    '--drawer-divider-color': cssColor(withOpacity(theme.palette.onBackground, 0.24)),
    '--frame-picture': background?.plain,
    '--frame-picture-set': background?.typed ?? undefined,
    // Text needs its shadow only to stay legible over a picture: dark text a light one, light text the stylesheet's dark one.
    '--text-over-picture-shadow': !background ? 'none' : theme.palette.brightness === 'light' ? lightTextShadow : undefined,
  };
}
