// The font loader: the families that the app ships (see fonts.css), requested by name.

const families: ReadonlyMap<string, string> = new Map([
  ['Roboto', "'Roboto'"],
  ['Open Sans', "'Open Sans'"],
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
