/*
 * Checks the logo bar and the start screens that AppViews adds to a host class. The host here is
 * bare: a body element, a way to clear it and a back action that can be removed. Each test gets a
 * new host, so click counts and drawn pages don't carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppViewHost, AppViews } from '../../scripts/app/app-views';
import { augment } from '../../scripts/ui/augment';

class Host implements AppViewHost {
  appBody: HTMLElement;
  goBack? = vi.fn();
  constructor() {
    this.appBody = document.createElement('div');
    // Stands for an earlier screen, so a test can tell whether drawing a page has cleared the body
    // first.
    this.appBody.innerHTML = '<p class="old-screen"></p>';
  }
  clearBody(): void {
    this.appBody.replaceChildren();
  }
}
// Adds the AppViews methods to Host at run time. The compiler doesn't see this, hence the cast
// where a host is created.
augment(Host, AppViews);

let host: Host & AppViews;
beforeEach(() => {
  host = new Host() as Host & AppViews;
});

describe('logo bar', () => {
  it('holds the back arrow and the logo picture, large when asked', () => {
    const bar = host.renderLogo(false);
    expect(bar.querySelector('.back-arrow')).not.toBeNull();
    expect(bar.querySelector('img.logo')?.getAttribute('src')).toMatch(/svg/);
    expect(bar.classList.contains('big')).toBe(false);
    expect(host.renderLogo(true).classList.contains('big')).toBe(true);
  });

  it('goes back on a click, and once on a touch whose following click is cancelled', () => {
    const bar = host.renderLogo(false);
    bar.click();
    expect(host.goBack).toHaveBeenCalledTimes(1);
    // Without cancelable, defaultPrevented would stay false even after preventDefault(). Bubbling
    // carries the event from the picture up to the bar.
    const touch = new Event('touchend', { bubbles: true, cancelable: true });
    bar.querySelector('img')!.dispatchEvent(touch);
    expect(host.goBack).toHaveBeenCalledTimes(2);
    expect(touch.defaultPrevented).toBe(true);
  });

  it('does nothing on a screen without back button, or for a controller without back action', () => {
    const page = document.createElement('div');
    page.className = 'page page-without-back-button';
    const bar = host.renderLogo(true);
    // The bar is put into the page after it was drawn, so the page's class has to be looked up
    // when the click comes.
    page.append(bar);
    bar.click();
    expect(host.goBack).not.toHaveBeenCalled();
    host.goBack = undefined;
    expect(() => host.renderLogo(false).click()).not.toThrow();
  });
});

describe('start screens', () => {
  it('draws the blue page with the logo alone (and its heading for readers), replacing the screen before', () => {
    host.renderBluePage();
    expect(host.appBody.querySelector('.old-screen')).toBeNull();
    const page = host.appBody.firstElementChild!;
    expect(page.classList.contains('blue-page')).toBe(true);
    // The exact list of children also shows that the page holds no logo bar or button.
    expect([...page.children].map((child) => `${child.tagName}.${child.className}`)).toEqual([
      'H1.visually-hidden',
      'IMG.logo logo-start',
    ]);
  });

  it('draws the incompatible-platform page with logo, logo text and the two-line message', () => {
    host.renderNoCompatiblePage();
    const page = host.appBody.firstElementChild!;
    expect(host.appBody.children).toHaveLength(1);
    expect(page.querySelector('img.logo')).not.toBeNull();
    expect(page.querySelector('.logo-text')?.textContent).toBe('mivola');
    const message = page.querySelector('.no-compatible-message')!;
    // Compared as markup, because textContent would lose the line break.
    expect(message.innerHTML).toBe(
      'Sorry, you need a more recent version of your<br> navigator to play this game',
    );
    expect(page.querySelector('button, a')).toBeNull();
  });
});
