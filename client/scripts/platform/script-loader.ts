/** What adding an outside script needs of the page's document. */
export interface ScriptDocument {
  getElementById(id: string): unknown;
  createElement(tag: 'script'): HTMLScriptElement;
  readonly head: { append(...nodes: Node[]): void } | null;
}

/**
 * Adds the script `src` to the page under the element id `id`, unless an element with that id is
 * there already (so each script loads once per page, whoever inserted it). True when it was added.
 */
export function loadScriptOnce(document: ScriptDocument, id: string, src: string): boolean {
  if (document.getElementById(id) || !document.head) return false;
  const script = document.createElement('script');
  script.id = id;
  script.async = true;
  script.src = src;
  document.head.append(script);
  return true;
}
