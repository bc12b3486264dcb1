// The font loader: the families that the app ships (see fonts.css), requested by name.

/** The text families an app's configuration may name. */
export const textFontFamilies = ['Roboto', 'Open Sans'] as const;
/** The icon fonts an app's icons may name. */
export const iconFontFamilies = ['FontAwesome5', 'FontAwesome5_Solid', 'MaterialIcons'] as const;

const families: ReadonlyMap<string, string> = new Map([
  // Each text family with the system font sized to it that stands in while its faces load (see the build's font sheet).
  ['Roboto', "'Roboto', 'Roboto Fallback'"],
  ['Open Sans', "'Open Sans', 'Open Sans Fallback'"],
  ['FontAwesome5', "'FontAwesome5'"],
  ['FontAwesome5_Solid', "'FontAwesome5_Solid'"],
  ['MaterialIcons', 'MaterialIcons'],
]);

/** The CSS family of a shipped font; an unknown name is an error. */
export function fontFamily(name: string): string {
  const family = families.get(name);
  if (family === undefined) throw new Error(`No font family by name '${name}' was found.`);
  return family;
}
