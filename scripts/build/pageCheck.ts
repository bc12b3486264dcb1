// What in a content page the app's security policy would refuse, found on the page as a browser parses
// it (entities decoded, attributes split as the tokenizer splits them), so no spelling slips past.
import { parse, type DefaultTreeAdapterTypes } from 'parse5';

type Element = DefaultTreeAdapterTypes.Element;

/** One thing the policy refuses: what it is, the element that holds it (`<img onerror>`), and where. */
export interface Refusal {
  readonly what: string;
  readonly element: string;
  readonly line: number;
}

// The page's own origin stands for any: only whether an address leaves it matters.
const pageBase = 'https://page.invalid/downloaded_assets/page/';

/** Attributes whose value the browser reads as an address. */
const addressAttributes = new Set([
  'action', 'archive', 'background', 'cite', 'classid', 'codebase', 'data', 'dynsrc', 'formaction', 'href', 'icon',
  'longdesc', 'lowsrc', 'manifest', 'ping', 'poster', 'profile', 'src', 'usemap', 'xlink:href',
]);

const javaScriptTypes = new Set([
  'application/ecmascript', 'application/javascript', 'application/x-ecmascript', 'application/x-javascript', 'text/ecmascript',
  'text/javascript', 'text/javascript1.0', 'text/javascript1.1', 'text/javascript1.2', 'text/javascript1.3', 'text/javascript1.4',
  'text/javascript1.5', 'text/jscript', 'text/livescript', 'text/x-ecmascript', 'text/x-javascript',
]);
/** Kinds of script the browser runs (and the policy checks) besides classic ones; any other type is a data block. */
const otherScriptKinds = new Set(['module', 'importmap', 'speculationrules']);

const asciiSpace = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g;

const attributeOf = (element: Element, name: string): string | undefined =>
  element.attrs.find((attribute) => (attribute.prefix ? `${attribute.prefix}:${attribute.name}` : attribute.name) === name)?.value;

/** Whether a URL parser reads `address` as a javascript: one: it drops outer controls and spaces, and tabs and line breaks anywhere. */
export function isJavaScriptAddress(address: string): boolean {
  let start = 0;
  while (start < address.length && address.charCodeAt(start) <= 0x20) start++;
  return address.slice(start).replace(/[\t\n\r]/g, '').slice(0, 11).toLowerCase() === 'javascript:';
}

/** Whether `address`, read on one of the app's pages, points off the app's origin (another site, data:, blob:). */
function leavesOrigin(address: string): boolean {
  try {
    return new URL(address, pageBase).origin !== new URL(pageBase).origin;
  } catch {
    return false;
  }
}

/** Whether a <script> runs, by the type rules browsers apply: a data block (JSON, a template) never does. */
function scriptRuns(element: Element): boolean {
  const type = attributeOf(element, 'type');
  const language = attributeOf(element, 'language');
  const written = (type ?? (language ? `text/${language}` : '')).replace(asciiSpace, '').toLowerCase();
  return written === '' || javaScriptTypes.has(written) || otherScriptKinds.has(written);
}

/** The address a refresh's content names: after the seconds, an optional `url=`, maybe quoted. */
export function refreshAddress(content: string): string {
  const rest = content.replace(/^[\t\n\f\r ]*[\d.]*[\t\n\f\r ]*[;,]?[\t\n\f\r ]*/, '').replace(/^url[\t\n\f\r ]*=[\t\n\f\r ]*/i, '');
  const quote = rest[0];
  if (quote === '"' || quote === "'") {
    const end = rest.indexOf(quote, 1);
    return rest.slice(1, end === -1 ? undefined : end);
  }
  return rest;
}

function lineOf(element: Element, attribute?: string): number {
  const location = element.sourceCodeLocation;
  return (attribute !== undefined ? location?.attrs?.[attribute]?.startLine : undefined) ?? location?.startLine ?? 1;
}

const nameOf = (element: Element) => element.tagName;

/** What in one element the policy refuses, with the attribute that holds it; null when nothing. */
function refusalIn(element: Element): { what: string; attribute?: string } | null {
  const tag = nameOf(element);
  for (const attribute of element.attrs) {
    const name = attribute.prefix ? `${attribute.prefix}:${attribute.name}` : attribute.name;
    if (/^on./i.test(name)) return { what: 'an event handler', attribute: name };
    if (addressAttributes.has(name) && isJavaScriptAddress(attribute.value)) return { what: 'a javascript: address', attribute: name };
  }
  if (tag === 'script') {
    const source = attributeOf(element, 'src') ?? attributeOf(element, 'href') ?? attributeOf(element, 'xlink:href');
    if (source === undefined) return scriptRuns(element) ? { what: 'an inline script' } : null;
    if (leavesOrigin(source)) return { what: 'a script from another site', attribute: attributeOf(element, 'src') !== undefined ? 'src' : 'href' };
    return null;
  }
  if (tag === 'object' || tag === 'embed') return { what: 'a plugin' };
  if (tag === 'meta' && attributeOf(element, 'http-equiv')?.replace(asciiSpace, '').toLowerCase() === 'refresh') {
    const content = attributeOf(element, 'content') ?? '';
    if (isJavaScriptAddress(refreshAddress(content))) return { what: 'a javascript: address', attribute: 'content' };
  }
  if (tag === 'base') {
    const address = attributeOf(element, 'href');
    if (address !== undefined && leavesOrigin(address)) return { what: 'a base address on another site', attribute: 'href' };
  }
  if ((tag === 'iframe' || tag === 'frame') && /^data:/i.test((attributeOf(element, 'src') ?? '').replace(asciiSpace, ''))) {
    return { what: 'a data: frame', attribute: 'src' };
  }
  // An SVG animation can set a link's address to javascript:.
  if ((tag === 'animate' || tag === 'set') && /href$/i.test(attributeOf(element, 'attributeName') ?? '')) {
    for (const name of ['to', 'from', 'by', 'values']) {
      const value = attributeOf(element, name);
      if (value !== undefined && value.split(';').some(isJavaScriptAddress)) return { what: 'a javascript: address', attribute: name };
    }
  }
  return null;
}

/** Every refusal in a page, in document order; a frame's srcdoc is a page of its own under the same policy. */
export function refusalsIn(html: string): Refusal[] {
  const found: Refusal[] = [];
  const visit = (element: Element) => {
    const refusal = refusalIn(element);
    if (refusal) {
      const named = refusal.attribute === undefined ? `<${nameOf(element)}>` : `<${nameOf(element)} ${refusal.attribute}>`;
      found.push({ what: refusal.what, element: named, line: lineOf(element, refusal.attribute) });
    }
    const srcdoc = nameOf(element) === 'iframe' ? attributeOf(element, 'srcdoc') : undefined;
    if (srcdoc !== undefined) {
      for (const inner of refusalsIn(srcdoc)) found.push({ what: inner.what, element: `${inner.element} in <iframe srcdoc>`, line: lineOf(element, 'srcdoc') });
    }
  };
  // Depth first in document order, with a stack of its own: a page nested thousands deep must not overflow the call stack.
  const stack: DefaultTreeAdapterTypes.Node[] = [parse(html, { sourceCodeLocationInfo: true })];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if ('tagName' in node) visit(node);
    // A template's content is inert until a script clones it, and then the policy checks it as any other.
    if (node.nodeName === 'template' && 'content' in node) stack.push(node.content);
    if ('childNodes' in node) for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push(node.childNodes[i]!);
  }
  return found;
}

/** The first refusal of a page as a phrase (`an event handler <img onerror> on line 3`); null when nothing. */
export function inlineScriptIn(html: string): string | null {
  const [first] = refusalsIn(html);
  return first ? `${first.what} ${first.element} on line ${first.line}` : null;
}
