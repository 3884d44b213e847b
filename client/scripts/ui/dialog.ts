import { addClass, removeClass } from './class-list';
import { Markup, makeElementIn } from './make-element';
import { holdFocus } from './modal-focus';

export const APP_BODY_ID = 'appBody';

/** A button of a dialog: its label and what it does before the dialog closes. */
export interface DialogButton {
  value: string;
  callback?: () => void;
  /**
   * The button that declines or dismisses: Escape presses it, and it takes the focus when the
   * dialog opens. The only button of a dialog is its cancel without saying so.
   */
  cancel?: boolean;
}

/**
 * The message of a dialog: a text, shown as text; the `markup` of an own fixed text whose line breaks
 * and icon marks are rendered; or a ready element.
 */
export type DialogMessage = string | Markup | Element;

export interface DialogOptions {
  /** The application area the dialog is shown in; #appBody of the document when not given. */
  area?: () => HTMLElement | null;
  document?: Document;
}

let nextHeaderId = 0;

/**
 * A modal dialog with a header, a message and a row of buttons. It covers the application area and
 * lies above the loading indicator. Every button closes it, and Escape presses its cancel button
 * where it has one; a tap outside does not close it. A new screen (which clears the application
 * area) removes it too. While it is open the keyboard stays in it (see `holdFocus`), and when it
 * closes the focus goes back to where it was.
 */
export class Dialog {
  readonly header: string;
  readonly messageElement: HTMLElement;
  readonly buttons: DialogButton[];
  element: HTMLElement | undefined;
  private readonly doc: Document;
  private readonly area: () => HTMLElement | null;
  private buttonElements: HTMLElement[] = [];
  private releaseFocus: (() => void) | undefined;

  constructor(header: string, message: DialogMessage, buttons: DialogButton[], options: DialogOptions = {}) {
    this.doc = options.document ?? document;
    this.area = options.area ?? (() => this.doc.getElementById(APP_BODY_ID));
    this.header = header;
    this.buttons = buttons;
    this.messageElement =
      typeof message === 'string' || message instanceof Markup
        ? makeElementIn(this.doc, 'div.dialog-message', message)
        : makeElementIn(this.doc, 'div.dialog-message', [message]);
  }

  /** Builds the element: the header, the message, then one button per entry in list order. */
  render(): HTMLElement {
    nextHeaderId += 1;
    const headerId = `dialog-header-${nextHeaderId}`;
    this.buttonElements = this.buttons.map((button) => this.renderButton(button));
    const buttonRow = makeElementIn(this.doc, 'div.dialog-buttons', this.buttonElements);
    const box = makeElementIn(this.doc, 'div.dialog-box', [
      makeElementIn(this.doc, 'div.dialog-header', { id: headerId, textContent: this.header }),
      this.messageElement,
      buttonRow,
    ]);
    this.element = makeElementIn(
      this.doc,
      'div.dialog',
      { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': headerId },
      [box],
    );
    return this.element;
  }

  /** Attaches the dialog at the end of the application area, on top of the current screen. */
  show(): void {
    const element = this.element ?? this.render();
    const area = this.area() ?? this.doc.body;
    area.append(element);
    addClass(element, 'active');
    this.releaseFocus?.();
    const cancel = this.cancelButton();
    this.releaseFocus = holdFocus(element, {
      initialFocus: cancel,
      onEscape: cancel && (() => cancel.click()),
    });
  }

  /** Detaches the dialog; does nothing when it is detached already. */
  hide(): void {
    if (!this.element) return;
    removeClass(this.element, 'active');
    this.element.remove();
    this.releaseFocus?.();
    this.releaseFocus = undefined;
  }

  /** The button that Escape presses: the one marked as cancel, or the only one. */
  private cancelButton(): HTMLElement | undefined {
    const marked = this.buttons.findIndex((button) => button.cancel);
    if (marked >= 0) return this.buttonElements[marked];
    return this.buttons.length === 1 ? this.buttonElements[0] : undefined;
  }

  isShown(): boolean {
    return Boolean(this.element?.isConnected);
  }

  private renderButton(button: DialogButton): HTMLElement {
    const element = makeElementIn(this.doc, 'button.dialog-button', {
      type: 'button',
      textContent: button.value,
    });
    element.addEventListener('click', () => {
      try {
        button.callback?.();
      } finally {
        this.hide();
      }
    });
    return element;
  }
}

/** Creates a dialog, builds it and shows it at once. */
export function dialog(
  header: string,
  message: DialogMessage,
  buttons: DialogButton[],
  options?: DialogOptions,
): Dialog {
  const made = new Dialog(header, message, buttons, options);
  made.render();
  made.show();
  return made;
}
