/**
 * Operations on the class list of a screen element, where the states of elements live. They read
 * and write the "class" attribute, so they work on HTML and SVG elements alike.
 */

function namesOf(element: Element): string[] {
  return (element.getAttribute('class') ?? '').split(/\s+/).filter(Boolean);
}

function setNames(element: Element, names: string[]): void {
  element.setAttribute('class', names.join(' '));
}

/** True when `name` occurs in the class list as a whole name. */
export function hasClass(element: Element, name: string): boolean {
  return namesOf(element).includes(name);
}

/** Adds `name` unless it occurs already; the list is then normalised (single spaces, none at the ends). */
export function addClass<E extends Element>(element: E, name: string): E {
  const names = namesOf(element);
  if (!names.includes(name)) {
    names.push(name);
    setNames(element, names);
  }
  return element;
}

/** Removes every occurrence of `name`, then normalises the list. */
export function removeClass<E extends Element>(element: E, name: string): E {
  if (!element.hasAttribute('class')) return element;
  setNames(
    element,
    namesOf(element).filter((present) => present !== name),
  );
  return element;
}

/** Adds or removes `name` as `on` says. */
export function toggleClass<E extends Element>(element: E, name: string, on: boolean): E {
  return on ? addClass(element, name) : removeClass(element, name);
}
