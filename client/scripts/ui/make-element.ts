/** A child of a built element: an element or node, a text (added as text), or nothing (skipped). */
export type ElementChild = Node | string | null | undefined | false;

export type AttributeValue = string | number | boolean | null | undefined;

/**
 * Markup of the application's own fixed texts: the translation table's icon marks and the line breaks
 * of its own messages, which are rendered. Made only by `markup`, so markup is always a choice that
 * the code spells out; names, messages, question items and every other text from the server or a
 * player stay plain strings and are shown as text.
 */
export class Markup {
  readonly html: string;

  constructor(html: string) {
    this.html = html;
  }
}

/** Marks an own fixed text as markup, for `makeElement`'s content or a dialog's message. */
export function markup(html: string): Markup {
  return new Markup(html);
}

/**
 * Entries of the attribute map. Five of them set the element's own properties: `id`, `className`,
 * `value`, `src` and `textContent` (the content as text). Every other entry sets the attribute of
 * that name; entries whose value is null or undefined are skipped. There is no entry for markup: it
 * goes in as a `Markup` content.
 */
export type ElementAttrs = {
  id?: string;
  className?: string;
  value?: string | number;
  src?: string;
  textContent?: string | number;
  innerHTML?: never;
} & Record<string, AttributeValue>;

/** The second argument of `makeElement`: the children, the content (text or own markup), or the entries. */
export type ElementContent = ElementAttrs | string | number | Markup | readonly ElementChild[] | null;

const PROPERTY_ENTRIES = new Set(['id', 'className', 'value', 'src', 'textContent']);

export interface ParsedQuery {
  tag: string;
  id: string;
  classes: string[];
}

/**
 * Splits a query such as "input#email" or ".category.closed": the tag is everything before the first
 * "#" or "." ("div" when empty); after an optional "#" comes the id, up to the next "."; after that
 * "." come the class names, separated by further dots.
 */
export function parseQuery(query: string): ParsedQuery {
  const tagEnd = query.search(/[#.]/);
  const tag = (tagEnd === -1 ? query : query.slice(0, tagEnd)) || 'div';
  let rest = tagEnd === -1 ? '' : query.slice(tagEnd);
  let id = '';
  if (rest.startsWith('#')) {
    const idEnd = rest.indexOf('.');
    id = idEnd === -1 ? rest.slice(1) : rest.slice(1, idEnd);
    rest = idEnd === -1 ? '' : rest.slice(idEnd);
  }
  const classes = rest.slice(1).split('.').filter(Boolean);
  return { tag, id, classes };
}

function applyAttrs(element: HTMLElement, attrs: ElementAttrs): void {
  for (const [name, value] of Object.entries(attrs)) {
    if (value === null || value === undefined) continue;
    if (PROPERTY_ENTRIES.has(name)) (element as unknown as Record<string, unknown>)[name] = String(value);
    else element.setAttribute(name, String(value));
  }
}

/** `makeElement` over a given document. */
export function makeElementIn(
  doc: Document,
  query: string,
  attrs?: ElementContent,
  childs?: readonly ElementChild[],
): HTMLElement {
  const { tag, id, classes } = parseQuery(query);
  const element = doc.createElement(tag);
  let children = childs;
  if (Array.isArray(attrs)) children = attrs;
  else if (attrs instanceof Markup) element.innerHTML = attrs.html;
  else if (typeof attrs === 'string' || typeof attrs === 'number') element.textContent = String(attrs);
  else if (attrs) applyAttrs(element, attrs as ElementAttrs);
  if (id) element.id = id;
  if (classes.length > 0) element.className = classes.join(' ');
  for (const child of children ?? []) {
    if (child === null || child === undefined || child === false) continue;
    element.append(child);
  }
  return element;
}

/**
 * Builds a new, unattached element from a query ("tag#id.class1.class2"). `attrs` is a list of
 * children; a text or number for the content, shown as text; a `Markup` of the application's own
 * fixed texts, rendered; or a map of entries (see `ElementAttrs`). The query's id and classes win
 * over the map's. Children are appended in order, after any content.
 */
export function makeElement<K extends keyof HTMLElementTagNameMap>(
  query: K,
  attrs?: ElementContent,
  childs?: readonly ElementChild[],
): HTMLElementTagNameMap[K];
export function makeElement(
  query: string,
  attrs?: ElementContent,
  childs?: readonly ElementChild[],
): HTMLElement;
export function makeElement(
  query: string,
  attrs?: ElementContent,
  childs?: readonly ElementChild[],
): HTMLElement {
  return makeElementIn(document, query, attrs, childs);
}
