/*
 * The keyboard while a dialog is open: the focus moves into the dialog and stays there, and nothing
 * behind it can be reached. Everything beside the dialog (and beside each of its ancestors, up to the
 * body) is made `inert`, so neither Tab, nor a click, nor a screen reader gets to it; Tab and Shift+Tab
 * go round the dialog's own controls; Escape runs the dialog's cancel where it has one. When the
 * dialog closes, the focus goes back to where it was when the dialog opened.
 */

/** What a dialog asks of the keyboard while it is open. */
export interface ModalOptions {
  /** Takes the focus when the dialog opens; the first control of the dialog when not given. */
  initialFocus?: HTMLElement;
  /** Runs on Escape; without it, Escape does nothing. */
  onEscape?: () => void;
}

interface Layer {
  element: HTMLElement;
  options: ModalOptions;
  /** What had the focus when the layer opened. */
  returnTo: HTMLElement | null;
}

interface DocumentState {
  /** The open dialogs, the one shown last at the end. */
  layers: Layer[];
  /** The elements this module made inert, to be given back. */
  madeInert: HTMLElement[];
  /** Sees screens drawn or cleared while a dialog is open. */
  observer: MutationObserver | undefined;
  onKeyDown: (event: KeyboardEvent) => void;
}

const states = new WeakMap<Document, DocumentState>();

const FOCUSABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls of `element` that Tab reaches, in document order. */
export function focusableIn(element: HTMLElement): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (control) => !(control as HTMLButtonElement).disabled && !control.closest('[inert]'),
  );
}

/** Whether `element` lies behind an open dialog (inside an inert part of the page). */
export function isBehindDialog(element: Element): boolean {
  return element.closest('[inert]') !== null;
}

function stateOf(doc: Document): DocumentState {
  let state = states.get(doc);
  if (!state) {
    const created: DocumentState = {
      layers: [],
      madeInert: [],
      observer: undefined,
      onKeyDown: (event) => onKeyDown(created, event),
    };
    states.set(doc, created);
    state = created;
  }
  return state;
}

function top(state: DocumentState): Layer | undefined {
  return state.layers[state.layers.length - 1];
}

/** Tab and Shift+Tab go round the top dialog's controls; Escape runs its cancel. */
function onKeyDown(state: DocumentState, event: KeyboardEvent): void {
  const layer = top(state);
  if (!layer) return;
  if (event.key === 'Escape' || event.key === 'Esc') {
    if (!layer.options.onEscape) return;
    event.preventDefault();
    event.stopPropagation();
    layer.options.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const controls = focusableIn(layer.element);
  const active = layer.element.ownerDocument.activeElement as HTMLElement | null;
  const inside = active !== null && layer.element.contains(active);
  if (controls.length === 0) {
    event.preventDefault();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Makes everything but the top dialog inert: the siblings of the dialog and of each of its
 * ancestors up to the body. Elements that were inert already are left as they were. Dialogs that
 * a new screen has swept away are forgotten first.
 */
function refresh(doc: Document, state: DocumentState): void {
  for (const element of state.madeInert) element.inert = false;
  state.madeInert = [];
  state.layers = state.layers.filter((layer) => layer.element.isConnected);
  const layer = top(state);
  if (!layer) {
    state.observer?.disconnect();
    state.observer = undefined;
    doc.removeEventListener('keydown', state.onKeyDown, true);
    return;
  }
  for (let node: HTMLElement = layer.element; node.parentElement && node !== doc.body; ) {
    const parent: HTMLElement = node.parentElement;
    for (const sibling of parent.children) {
      const other = sibling as HTMLElement;
      // Only HTML elements can be inert; an element inert already stays as it was.
      if (other === node || typeof other.inert !== 'boolean' || other.inert) continue;
      other.inert = true;
      state.madeInert.push(other);
    }
    node = parent;
  }
}

function focusInto(layer: Layer): void {
  const target = layer.options.initialFocus ?? focusableIn(layer.element)[0];
  if (target) {
    target.focus();
    return;
  }
  layer.element.tabIndex = -1;
  layer.element.focus();
}

/**
 * Holds the keyboard inside `element`, a dialog that has just been attached, until the returned
 * function is called (when the dialog closes). A dialog that a new screen removes lets go by itself.
 */
export function holdFocus(element: HTMLElement, options: ModalOptions = {}): () => void {
  const doc = element.ownerDocument;
  const state = stateOf(doc);
  const active = doc.activeElement;
  const returnTo = active && active !== doc.body && 'focus' in active ? (active as HTMLElement) : null;
  const layer: Layer = { element, options, returnTo };
  if (state.layers.length === 0) doc.addEventListener('keydown', state.onKeyDown, true);
  state.layers.push(layer);
  if (!state.observer) state.observer = new MutationObserver(() => refresh(doc, state));
  if (element.parentElement) state.observer.observe(element.parentElement, { childList: true });
  refresh(doc, state);
  focusInto(layer);

  let released = false;
  return () => {
    if (released) return;
    released = true;
    const wasTop = top(state) === layer;
    state.layers = state.layers.filter((open) => open !== layer);
    refresh(doc, state);
    if (!wasTop) return;
    const focused = doc.activeElement;
    const focusLeft = !focused || focused === doc.body || !focused.isConnected || element.contains(focused);
    if (!focusLeft) return;
    if (layer.returnTo?.isConnected && !isBehindDialog(layer.returnTo)) layer.returnTo.focus();
    else {
      const below = top(state);
      if (below) focusInto(below);
    }
  };
}
