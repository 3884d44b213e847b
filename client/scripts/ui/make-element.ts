/** A child of a built element: an element or node, a text (added as text), or nothing (skipped). */
export type ElementChild = Node | string | null | undefined | false;

export type AttributeValue = string | number | boolean | null | undefined;

/**
 * Entries of the attribute map. Six of them set the element's own properties: `id`, `className`,
 * `value`, `src`, `textContent` (the text path, for every server or player text) and `innerHTML`
 * (markup, only for the application's own fixed texts). Every other entry sets the attribute of
 * that name; entries whose value is null or undefined are skipped.
 */
export type ElementAttrs = {
  id?: string;
  className?: string;
  value?: string | number;
  src?: string;
  textContent?: string | number;
  innerHTML?: string | number;
} & Record<string, AttributeValue>;

const PROPERTY_ENTRIES = new Set(['id', 'className', 'value', 'src', 'textContent', 'innerHTML']);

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
  attrs?: ElementAttrs | string | number | readonly ElementChild[] | null,
  childs?: readonly ElementChild[],
): HTMLElement {
  const { tag, id, classes } = parseQuery(query);
  const element = doc.createElement(tag);
  let children = childs;
  if (Array.isArray(attrs)) children = attrs;
  else if (typeof attrs === 'string' || typeof attrs === 'number') element.innerHTML = String(attrs);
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
 * children, a markup text or number for the content (the application's own fixed texts only), or a
 * map of entries (see `ElementAttrs`). The query's id and classes win over the map's. Children are
 * appended in order, after any content.
 */
export function makeElement<K extends keyof HTMLElementTagNameMap>(
  query: K,
  attrs?: ElementAttrs | string | number | readonly ElementChild[] | null,
  childs?: readonly ElementChild[],
): HTMLElementTagNameMap[K];
export function makeElement(
  query: string,
  attrs?: ElementAttrs | string | number | readonly ElementChild[] | null,
  childs?: readonly ElementChild[],
): HTMLElement;
export function makeElement(
  query: string,
  attrs?: ElementAttrs | string | number | readonly ElementChild[] | null,
  childs?: readonly ElementChild[],
): HTMLElement {
  return makeElementIn(document, query, attrs, childs);
}

/** An element that shows `text` as plain text: the way to show names, messages and other outside text. */
export function makeTextElement(
  query: string,
  text: string | number | null | undefined,
  childs?: readonly ElementChild[],
): HTMLElement {
  return makeElement(query, { textContent: text ?? '' }, childs);
}
