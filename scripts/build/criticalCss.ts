// The style rules a pre-rendered document's first screen can use, to put in the document itself: the
// first frame parses and matches only those, and the whole style sheet is applied once the screen has
// been painted, before the app takes the screen over.
import { transform, type Rule, type Selector, type SelectorComponent, type StyleRule } from 'lightningcss';

/**
 * The browsers the app's build writes its CSS for (its `es2020` target, as Vite turns it into CSS
 * targets). The kept rules are written out again by the same CSS tool as the build's own: for the same
 * browsers, the same fallbacks stay, and each rule styles what it styled in the whole sheet.
 */
const version = (major: number, minor = 0) => (major << 16) | (minor << 8);
const targets = { chrome: version(80), edge: version(80), firefox: version(80), opera: version(67), safari: version(14, 1), ios_saf: version(14, 5) };

/** Every class name given in the markup's `class` attributes. */
export function classesIn(html: string): Set<string> {
  const classes = new Set<string>();
  for (const match of html.matchAll(/\sclass\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+))/gi)) {
    for (const name of (match[1] ?? match[2] ?? match[3] ?? '').split(/\s+/)) if (name) classes.add(name.replace(/&amp;/g, '&'));
  }
  return classes;
}

/**
 * Whether a selector can match nothing in the markup: it requires, outside of any pseudo-class's
 * arguments (`:not(.x)` matches where `.x` is missing), a class that no element has. A state the
 * markup is not in yet (`:hover`, `[aria-busy]`) never rules a selector out.
 */
const needsMissingClass = (selector: Selector, classes: Set<string>): boolean =>
  selector.some((component: SelectorComponent) => component.type === 'class' && !classes.has(component.name));

/** Groups of rules: one goes when none of its rules could be used. */
const groups = new Set<Rule['type']>(['media', 'supports', 'container', 'layer-block', 'starting-style']);

const unused = (rule: StyleRule, classes: Set<string>): boolean => rule.selectors.every((selector) => needsMissingClass(selector, classes));

/** Whether nothing in the rule could be used: a style rule that cannot match, or a group of only such. */
function removable(rule: Rule, classes: Set<string>): boolean {
  if (rule.type === 'style') return unused(rule.value, classes);
  return groups.has(rule.type) && 'value' in rule && (rule.value as { rules: Rule[] }).rules.every((inner) => removable(inner, classes));
}

/**
 * The sheet without the style rules that match nothing in `html`, everything else as it stands and in
 * its order: @font-face, @keyframes and the rest are kept whole, a conditional group loses the rules
 * inside it that cannot match, and one left empty goes.
 */
export function criticalCss(css: string, html: string, filename = 'style.css'): string {
  const classes = classesIn(html);
  const { code } = transform({
    filename,
    code: Buffer.from(css),
    minify: true,
    targets,
    // Rules are only ever dropped, never rebuilt: each kept rule is written out as the tool read it.
    visitor: {
      Rule: {
        style: (rule) => (unused(rule.value, classes) ? [] : undefined),
        ...Object.fromEntries([...groups].map((type) => [type, (rule: Rule) => (removable(rule, classes) ? [] : undefined)])),
      },
    },
  });
  return code.toString();
}
