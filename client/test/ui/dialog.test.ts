/*
 * Opens dialogs in a small rebuilt page and drives them as a user would, by clicks and key events.
 * The page has an application area, where dialogs are appended, and a loading overlay beside it.
 * The first group covers content, button callbacks, stacking and removal; the second covers the
 * keyboard, where an open dialog holds the focus, marks what lies behind it inert and gives both
 * back when it goes. Some of that clean-up is driven by mutation observers, so those cases have to
 * wait before they check.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog, dialog } from '../../scripts/ui/dialog';
import { loading } from '../../scripts/ui/loading';
import { makeElement, markup } from '../../scripts/ui/make-element';

let area: HTMLElement;

beforeEach(() => {
  // The overlay is a sibling of the application area and not inside it, so the inert checks can
  // tell whether a dialog also covers elements outside its own container.
  document.body.innerHTML =
    '<div id="appBody"><div class="page"></div></div><div id="loading" class="loading"></div>';
  area = document.getElementById('appBody')!;
});
afterEach(() => document.body.replaceChildren());

/**
 * Gives the buttons in document order, so an index here matches the index in the list passed to
 * the dialog. The dialog must already have been shown, as its element is read without a check.
 */
function buttonsOf(shown: Dialog): HTMLButtonElement[] {
  return [...shown.element!.querySelectorAll('button')];
}

describe('dialog', () => {
  it('shows at once at the end of the application area with header, own markup message and buttons in order', () => {
    const shown = dialog('Flags', markup("Line one<br><span class='fa fa-star'></span> = 2 flags"), [
      { value: 'Confirm' },
      { value: 'Cancel' },
    ]);
    expect(area.lastElementChild).toBe(shown.element);
    expect(shown.element!.classList.contains('active')).toBe(true);
    expect(shown.element!.querySelector('.dialog-header')?.textContent).toBe('Flags');
    expect(shown.messageElement.querySelector('br')).not.toBeNull();
    expect(shown.messageElement.querySelector('.fa-star')).not.toBeNull();
    expect(buttonsOf(shown).map((button) => button.textContent)).toEqual(['Confirm', 'Cancel']);
  });

  it('runs the callback while the dialog is still open, then closes it', () => {
    const openDuringCallback: boolean[] = [];
    // The callback may refer to the constant being assigned here because it runs on the click,
    // after dialog() has returned.
    const shown = dialog('Unlock category', 'Sure?', [
      { value: 'Confirm', callback: () => openDuringCallback.push(shown.isShown()) },
    ]);
    buttonsOf(shown)[0].click();
    expect(openDuringCallback).toEqual([true]);
    expect(shown.isShown()).toBe(false);
    expect(area.querySelector('.dialog')).toBeNull();
  });

  it('closes on a button without callback', () => {
    const shown = dialog('Oh no!', "We can't connect", [{ value: 'OK' }]);
    buttonsOf(shown)[0].click();
    expect(area.querySelector('.dialog')).toBeNull();
  });

  it('lets a callback draw a new screen, after which the close does nothing', () => {
    const shown = dialog('Update available', 'Now?', [
      {
        value: 'Yes',
        // The callback takes the dialog out together with the rest of the area, so the close that
        // follows finds its element already gone. It must neither throw nor touch the new screen.
        callback: () => {
          area.replaceChildren();
          area.append(document.createElement('main'));
        },
      },
    ]);
    buttonsOf(shown)[0].click();
    expect(area.children).toHaveLength(1);
    expect(area.firstElementChild?.tagName).toBe('MAIN');
    expect(() => shown.hide()).not.toThrow();
  });

  it('stacks several dialogs, the last shown on top, each closing by itself', () => {
    const first = dialog('One', 'first', [{ value: 'OK' }]);
    const second = dialog('Two', 'second', [{ value: 'OK' }]);
    expect([...area.querySelectorAll('.dialog')]).toEqual([first.element, second.element]);
    buttonsOf(second)[0].click();
    expect(first.isShown()).toBe(true);
  });

  it('shows a bare header and message as text, markup characters included', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const shown = dialog(`<b>${hostile}</b>`, `Line one<br>${hostile}`, [{ value: hostile }]);
    // These are the elements that would exist if the header, message or button text had been
    // parsed as markup.
    expect(shown.element!.querySelector('img, b, br')).toBeNull();
    expect(shown.element!.querySelector('.dialog-header')?.textContent).toBe(`<b>${hostile}</b>`);
    expect(shown.messageElement.textContent).toBe(`Line one<br>${hostile}`);
    expect(buttonsOf(shown)[0].textContent).toBe(hostile);
  });

  it('wraps a ready element as the message', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    const message = makeElement('p', hostile);
    const shown = dialog('Message from the Mivola', message, [{ value: 'OK' }]);
    expect(shown.messageElement.firstElementChild).toBe(message);
    expect(shown.messageElement.querySelector('img')).toBeNull();
  });

  it('is usable while the loading indicator is shown', () => {
    loading.start();
    const callback = vi.fn();
    const shown = dialog('Oh no!', 'Try again', [{ value: 'OK', callback }]);
    buttonsOf(shown)[0].click();
    expect(callback).toHaveBeenCalledOnce();
    // Closing the dialog must leave the indicator running, since the two are independent.
    expect(document.getElementById('loading')!.classList.contains('active')).toBe(true);
  });

  it('lies above the loading indicator in the style sheets', () => {
    // Reads the z-index from the text of the first rule that starts with the selector, up to its
    // closing brace. A rule without a z-index gives NaN, and a comparison with NaN fails the test
    // instead of passing by accident.
    const zIndexOf = (file: string, selector: string) => {
      const css = readFileSync(
        resolve(dirname(fileURLToPath(import.meta.url)), '../../styles', file),
        'utf8',
      );
      const rule = css.slice(css.indexOf(`${selector} {`));
      return Number(/z-index:\s*(\d+)/.exec(rule.slice(0, rule.indexOf('}')))?.[1]);
    };
    expect(zIndexOf('dialog.css', '.dialog')).toBeGreaterThan(zIndexOf('loading.css', '#loading'));
  });

  it('goes with the screen when the application area is cleared', () => {
    const shown = dialog('Flags', 'text', [{ value: 'OK' }]);
    area.replaceChildren();
    // Nothing called hide here, so isShown has to notice that the element has left the page.
    expect(shown.isShown()).toBe(false);
  });

  it('can be shown in an area that is given to it', () => {
    const other = document.createElement('section');
    document.body.append(other);
    // Unlike dialog(), the constructor does not show anything, so show() has to follow. The area
    // is given as a function.
    const shown = new Dialog('Header', 'text', [{ value: 'OK' }], { area: () => other });
    shown.show();
    expect(other.lastElementChild).toBe(shown.element);
  });
});

describe('dialog and the keyboard', () => {
  let opener: HTMLButtonElement;
  let behind: HTMLButtonElement;

  // Runs after the outer set-up, so the area is already the new one. The opener gets the focus
  // before a dialog is shown, because the later cases check that the focus returns to it.
  beforeEach(() => {
    const page = area.querySelector('.page')!;
    opener = page.appendChild(makeElement('button.opener', 'Unlock')) as HTMLButtonElement;
    behind = page.appendChild(makeElement('button.behind', 'Cancel')) as HTMLButtonElement;
    opener.focus();
  });

  // Sends the key to the focused element and lets it bubble, as a real key press would. The event
  // has to be cancelable, or defaultPrevented would stay false whatever the dialog did. A
  // synthetic Tab moves no focus by itself, so a change of focus comes from the dialog's own code.
  function key(name: string, shiftKey = false): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true });
    (document.activeElement ?? document.body).dispatchEvent(event);
    return event;
  }

  /** Lets the page's mutation observers run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('takes the focus and leaves nothing behind it reachable', () => {
    const shown = dialog('Unlock category', 'Sure?', [
      { value: 'Confirm' },
      { value: 'Cancel', cancel: true },
    ]);
    // The focus starts on the button marked as cancel, at index 1, and not on the first button.
    expect(document.activeElement).toBe(buttonsOf(shown)[1]);
    expect(area.querySelector('.page')!.hasAttribute('inert')).toBe(true);
    expect(document.getElementById('loading')!.hasAttribute('inert')).toBe(true);
    behind.focus();
    expect(document.activeElement).toBe(buttonsOf(shown)[1]);

    const notice = dialog('Oh no!', 'Offline', [{ value: 'OK' }]);
    expect(document.activeElement).toBe(buttonsOf(notice)[0]);
    // The newer dialog makes the older one inert as well, so only the top one can be used.
    expect(shown.element!.hasAttribute('inert')).toBe(true);
  });

  it('goes round its own controls with Tab and Shift+Tab', () => {
    const checkbox = makeElement('input', { type: 'checkbox' });
    const shown = dialog('START', makeElement('label', [checkbox]), [{ value: 'OK' }, { value: 'Later' }]);
    const [ok, later] = buttonsOf(shown);
    // With two buttons and none marked as cancel, the focus starts on the first control, which
    // here is the checkbox in the message.
    expect(document.activeElement).toBe(checkbox);
    later.focus();
    // Tab on the last control wraps to the first, and Shift+Tab on the first wraps back to the
    // last. The dialog moves the focus itself in both cases, so it has to suppress the browser's
    // own move.
    expect(key('Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(checkbox);
    expect(key('Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(later);
    // Between the first and the last control the browser's own Tab order moves on.
    ok.focus();
    expect(key('Tab').defaultPrevented).toBe(false);
  });

  it('presses its cancel on Escape, and returns the focus to where it was', () => {
    const cancelled = vi.fn();
    const confirmed = vi.fn();
    const shown = dialog('Unlock category', 'Sure?', [
      { value: 'Confirm', callback: confirmed },
      { value: 'Cancel', callback: cancelled, cancel: true },
    ]);
    expect(key('Escape').defaultPrevented).toBe(true);
    expect([cancelled.mock.calls.length, confirmed.mock.calls.length]).toEqual([1, 0]);
    expect(shown.isShown()).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(area.querySelector('[inert]')).toBeNull();
    expect(document.getElementById('loading')!.hasAttribute('inert')).toBe(false);
  });

  it('takes a single button as its cancel, and ignores Escape when it has none', () => {
    const dismissed = vi.fn();
    dialog('Oh no!', 'Offline', [{ value: 'OK', callback: dismissed }]);
    key('Escape');
    expect(dismissed).toHaveBeenCalledOnce();

    // With two buttons and no cancel mark there is no choice Escape could stand for, so the key is
    // left alone and the dialog stays open.
    const update = dialog('Update available', 'Now?', [{ value: 'Yes' }, { value: 'Later' }]);
    expect(key('Escape').defaultPrevented).toBe(false);
    expect(update.isShown()).toBe(true);
    expect(document.activeElement).toBe(buttonsOf(update)[0]);
  });

  it('gives the focus back to the dialog below when the one on top closes', () => {
    const below = dialog('Flags', 'text', [{ value: 'OK' }, { value: 'More', cancel: true }]);
    const more = buttonsOf(below)[1];
    const above = dialog('Oh no!', 'Offline', [{ value: 'OK' }]);
    buttonsOf(above)[0].click();
    expect(document.activeElement).toBe(more);
    // The page stays inert because the lower dialog is still open; only that dialog's own inert
    // mark is lifted.
    expect(area.querySelector('.page')!.hasAttribute('inert')).toBe(true);
    expect(below.element!.hasAttribute('inert')).toBe(false);
    // Escape now reaches the lower dialog and presses "More", its cancel. The focus then goes to
    // the opener, which held it before the first dialog appeared.
    key('Escape');
    expect(document.activeElement).toBe(opener);
  });

  it('lets go of the page when a new screen sweeps it away', async () => {
    dialog('Update available', 'Now?', [{ value: 'Yes' }, { value: 'Skip', cancel: true }]);
    // This removes the dialog without hide being called, so the inert mark on the loading overlay
    // can only be lifted by code that watches the page. That code runs later, hence the wait.
    area.replaceChildren(makeElement('main', [makeElement('button.next', 'Play')]));
    await settle();
    expect(document.querySelector('[inert]')).toBeNull();
    const next = area.querySelector<HTMLButtonElement>('button.next')!;
    next.focus();
    expect(document.activeElement).toBe(next);
    expect(key('Escape').defaultPrevented).toBe(false);
  });

  it('makes a screen drawn behind it inert too', async () => {
    dialog('Oh no!', 'Offline', [{ value: 'OK' }]);
    const late = makeElement('button.late', 'Late');
    // The button arrives after the dialog has marked its surroundings, so it has to be noticed and
    // marked separately.
    area.prepend(late);
    await settle();
    expect(late.hasAttribute('inert')).toBe(true);
  });
});
