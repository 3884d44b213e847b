import { makeElement } from '../ui/make-element';

/** The parts that the account forms are built of. Every text given here is set as text. */

/** The header line of a form: the screen's level-one heading. */
export function formHeader(text: string): HTMLElement {
  return makeElement('h1.form-header', { textContent: text });
}

/** The header line of a further part of a form. */
export function formSubheader(text: string): HTMLElement {
  return makeElement('h2.form-header', { textContent: text });
}

/**
 * The errors area of a form: red text that refusals are written into. When a text arrives, the page
 * scrolls as little as it takes to show it and, below it, the form's main button.
 */
export function errorsArea(query = 'div.form-errors'): HTMLElement {
  const area = makeElement(query, { role: 'alert', 'aria-live': 'polite' });
  const view = area.ownerDocument.defaultView;
  if (view?.MutationObserver) {
    new view.MutationObserver(() => {
      if (area.textContent) keepInView(area);
    }).observe(area, { childList: true, characterData: true, subtree: true });
  }
  return area;
}

function keepInView(area: HTMLElement): void {
  if (!area.isConnected || typeof area.scrollIntoView !== 'function') return;
  area.scrollIntoView({ block: 'nearest' });
  area.closest('form')?.querySelector('button[type="submit"]')?.scrollIntoView({ block: 'nearest' });
}

/** A label with its field inside it, so a tap on the label focuses the field. */
export function labelled(label: string, field: HTMLElement): HTMLElement {
  return makeElement('label.form-field', [makeElement('span.form-label', { textContent: label }), field]);
}

export interface InputOptions {
  type?: 'text' | 'email' | 'password' | 'hidden';
  placeholder?: string;
  value?: string;
  autocomplete?: string;
  /** Automatic capitalisation and correction off, as for addresses, names and passwords. */
  plain?: boolean;
}

/** A one-line input field. */
export function inputField(query: string, options: InputOptions = {}): HTMLInputElement {
  const field = makeElement(`input${query}`, {
    type: options.type ?? 'text',
    placeholder: options.placeholder,
    autocomplete: options.autocomplete,
    autocapitalize: options.plain ? 'off' : undefined,
    autocorrect: options.plain ? 'off' : undefined,
    spellcheck: options.plain ? 'false' : undefined,
  }) as HTMLInputElement;
  if (options.value !== undefined) field.value = options.value;
  return field;
}

/** An e-mail address field. */
export function emailField(query: string, placeholder: string, value?: string): HTMLInputElement {
  return inputField(query, { type: 'email', placeholder, value, autocomplete: 'email', plain: true });
}

/** A form whose submission (its main button, or the Enter key in a field) runs `action`. */
export function actionForm(query: string, children: HTMLElement[], action: () => void): HTMLFormElement {
  const form = makeElement(`form${query}`, { novalidate: 'novalidate' }, children) as HTMLFormElement;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    action();
  });
  return form;
}

/** The main button of a form: it submits the form. */
export function submitButton(label: string, query = '.main-button'): HTMLButtonElement {
  return makeElement(`button${query}`, { type: 'submit', textContent: label }) as HTMLButtonElement;
}

/** A button outside any form, running `action` on a click. */
export function actionButton(query: string, label: string, action: () => void): HTMLButtonElement {
  const button = makeElement(`button${query}`, { type: 'button', textContent: label }) as HTMLButtonElement;
  button.addEventListener('click', action);
  return button;
}
