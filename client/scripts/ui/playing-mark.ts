import { hasClass } from './class-list';
import { PLAYING_STATE } from './page-history';

/**
 * Runs `action` once the application area no longer carries the playing mark (no game and no review
 * screen on show): at once when it carries none, otherwise as soon as the mark is taken off.
 */
export function whenPlayingMarkGone(area: HTMLElement, action: () => void): void {
  if (!hasClass(area, PLAYING_STATE)) {
    action();
    return;
  }
  const view = area.ownerDocument.defaultView as (Window & typeof globalThis) | null;
  const Observer = view?.MutationObserver ?? globalThis.MutationObserver;
  const observer = new Observer(() => {
    if (hasClass(area, PLAYING_STATE)) return;
    observer.disconnect();
    action();
  });
  observer.observe(area, { attributes: true, attributeFilter: ['class'] });
}
