/*
 * Describes a MaterialIcons glyph by its code point, unmirrored unless asked.
 */
import type { IconSpec } from '../../config/types';

export const materialIcon = (codePoint: number, matchTextDirection = false): IconSpec => ({
  codePoint,
  fontFamily: 'MaterialIcons',
  matchTextDirection,
});
