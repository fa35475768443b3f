// What a kept picture may hold: the app's own kinds of elements and attributes, and styles that
// fetch nothing from another origin. Both the keeping and the drawing go through here; the
// drawing because the page's local storage is anyone's to write.

const HTML_NS = 'http://www.w3.org/1999/xhtml';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Elements that show content and can neither run script nor load anything. */
const HTML_TAGS = new Set(
  (
    'div span p main nav section header footer article aside h1 h2 h3 h4 h5 h6 ul ol li ' +
    'label fieldset legend button input hr br i b strong em small table thead tbody tr td th'
  ).split(' '),
);
/** The icons' drawing elements; `use`, `image` and `foreignObject` are not among them. */
const SVG_TAGS = new Set('svg g path circle rect line polyline polygon ellipse'.split(' '));

const ATTRIBUTES = new Set(
  (
    'class id role tabindex title lang dir hidden for placeholder value checked disabled ' +
    'readonly autocomplete autocapitalize spellcheck name width height focusable viewbox d ' +
    'fill stroke stroke-width stroke-linecap stroke-linejoin cx cy r rx ry x y x1 y1 x2 y2 ' +
    'points transform xmlns style'
  ).split(' '),
);
/** The kinds of input and button that only show a value. */
const TYPES: Record<string, Set<string>> = {
  input: new Set(['text', 'search', 'checkbox', 'radio', 'range', 'number']),
  button: new Set(['button', 'submit', 'reset']),
};

/** CSS text with its escapes decoded and its comments taken out, as the browser reads it. */
const plainCss = (text: string): string =>
  text
    .replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '')
    .replace(/\\(?:([0-9a-fA-F]{1,6})\s?|([\s\S]))/g, (_, hex: string, char: string) => {
      if (!hex) return char;
      const code = parseInt(hex, 16);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
    });

/** Functions and rules that load a resource otherwise than through `url()`, or run code. */
const LOADS =
  /@import|@font-face|@namespace|(?:^|[^\w-])(?:image|image-set|cross-fade|element|src|paint|expression)\s*\(|-moz-binding|behavior\s*:/i;
const URL_FUNCTION = /url\s*\(/gi;
const URL_ARGUMENT = /url\s*\(\s*(?:"([^"]*)"|'([^']*)'|([^\s"'()]*))\s*\)/gi;

/**
 * Whether CSS text fetches only data: URLs and URLs of the page's own origin (`base`), and
 * loads nothing by any other means. Escapes and comments cannot hide a `url(`.
 */
export function isSafeCss(text: string, base: string): boolean {
  const css = plainCss(text);
  if (LOADS.test(css)) return false;
  const targets = Array.from(css.matchAll(URL_ARGUMENT), (m) => m[1] ?? m[2] ?? m[3]);
  // A url( that is not one plain argument could be read another way than this one.
  if (targets.length !== (css.match(URL_FUNCTION) ?? []).length) return false;
  const origin = new URL(base).origin;
  return targets.every((target) => {
    if (/^\s*data:/i.test(target)) return true;
    try {
      return new URL(target, base).origin === origin;
    } catch {
      return false;
    }
  });
}

function allowedAttribute(tag: string, name: string, value: string, base: string): boolean {
  if (/^on/i.test(name)) return false;
  const lower = name.toLowerCase();
  if (lower === 'type') return TYPES[tag]?.has(value.toLowerCase()) ?? false;
  if (lower === 'style' || value.includes('(')) return isSafeCss(value, base);
  return ATTRIBUTES.has(lower) || /^(?:aria|data)-[a-z0-9-]+$/i.test(lower);
}

/** Copies into `into` the allowed elements, attributes and text of `from`, and nothing else. */
function copyAllowed(doc: Document, from: Node, into: Node, base: string): void {
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === 3) {
      into.appendChild(doc.createTextNode(node.textContent ?? ''));
      continue;
    }
    if (node.nodeType !== 1) continue;
    const element = node as Element;
    const tag = element.localName;
    const namespace = element.namespaceURI;
    let copy: Element;
    if (namespace === HTML_NS && HTML_TAGS.has(tag)) copy = doc.createElement(tag);
    else if (namespace === SVG_NS && SVG_TAGS.has(tag)) copy = doc.createElementNS(SVG_NS, tag);
    else continue;
    for (const { name, value } of Array.from(element.attributes))
      if (allowedAttribute(tag, name, value, base)) copy.setAttribute(name, value);
    copyAllowed(doc, element, copy, base);
    into.appendChild(copy);
  }
}

/**
 * The picture's HTML as nodes of `doc`, holding only the allowed elements and attributes. The
 * text is parsed inertly (in a template, where nothing loads or runs) and copied element by
 * element; whatever is not allowed is left out with its content.
 */
export function safePicture(doc: Document, html: string, base: string): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = html;
  const picture = doc.createDocumentFragment();
  copyAllowed(doc, template.content, picture, base);
  return picture;
}
