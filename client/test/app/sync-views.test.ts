/*
 * Checks the synchronisation screen on a minimal host, then the pure functions that turn a
 * progress number into a clipped value and a label. The screen operations are copied onto the host
 * by augment; renderSyncPage draws the page and leaves a ProgressRing in the host's loader, and
 * syncProgress later moves that ring. Rendering therefore comes before any visible progress, and
 * progress without a ring has to be harmless.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppViews } from '../../scripts/app/app-views';
import { SyncViews } from '../../scripts/app/sync-views';
import { augment } from '../../scripts/ui/augment';
import { clipProgress, ProgressRing, progressLabel } from '../../scripts/ui/progress-ring';

/** A controller with only what the synchronisation screen needs. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the screen sets' operations are copied in by augment below
class Host {
  /**
   * Never attached to the document, so the tests search from appBody and not from document.
   */
  appBody = document.createElement('div');
  loader: unknown;
  splashHides = 0;
  clearBody(): void {
    this.appBody.replaceChildren();
  }
  hideSplashScreen(): void {
    this.splashHides += 1;
  }
}
interface Host extends SyncViews, AppViews {}
augment(Host, AppViews);
augment(Host, SyncViews);

let host: Host;

beforeEach(() => {
  host = new Host();
  // Stands for an earlier screen. The check for exactly one child after rendering would fail if
  // the old content were left in place.
  host.appBody.append(document.createElement('p'));
});

function ring(): HTMLElement {
  return host.appBody.querySelector('.progress-ring') as HTMLElement;
}

describe('the synchronisation screen', () => {
  it('replaces the screen with the large logo bar, tagline, logo text and the ring at 0', () => {
    host.renderSyncPage(true);
    const page = host.appBody.firstElementChild as HTMLElement;
    expect(host.appBody.children).toHaveLength(1);
    expect(page.classList).toContain('page-without-back-button');
    expect(page.classList).toContain('with-animation');
    expect([...page.children].map((part) => part.className)).toEqual([
      'sync-fade sync-header',
      'sync-fade sync-tagline',
      'sync-fade sync-logo-text',
      'sync-fade sync-ring',
    ]);
    expect(page.querySelector('.logo-bar')?.classList).toContain('big');
    expect(page.querySelector('.tagline')).not.toBeNull();
    expect(page.querySelector('.logo-text')).not.toBeNull();
    expect(ring().querySelector('.progress-ring-value')?.textContent).toBe('0%');
    expect(ring().querySelector('.progress-ring-label')?.textContent).toBe('100%');
    expect(host.loader).toBeInstanceOf(ProgressRing);
    expect(host.splashHides).toBe(1);
  });

  it('without animation draws the same screen without the fades', () => {
    host.renderSyncPage(false);
    expect(host.appBody.firstElementChild?.classList).not.toContain('with-animation');
  });

  it('shows the progress as a whole percentage, clipped, and fills the gauge in proportion', () => {
    host.renderSyncPage(true);
    const value = () => ring().querySelector('.progress-ring-value')?.textContent;
    const offset = () =>
      Number(ring().querySelector('.progress-ring-fill')?.getAttribute('stroke-dashoffset'));
    const full = Number(ring().querySelector('.progress-ring-fill')?.getAttribute('stroke-dasharray'));
    // An offset equal to the whole dash length draws nothing of the stroke, so the gauge starts
    // empty; offset 0 is a full ring.
    expect(offset()).toBeCloseTo(full, 2);

    host.syncProgress(0.426);
    // The label rounds down, 42.6 to 42, while the gauge keeps the fraction: 1 - 0.426 leaves
    // 0.574 of the length undrawn.
    expect(value()).toBe('42%');
    expect(offset()).toBeCloseTo(full * 0.574, 2);
    host.syncProgress(1.5);
    expect(value()).toBe('100%');
    expect(offset()).toBe(0);
    host.syncProgress(-2);
    expect(value()).toBe('0%');
  });

  it('a progress without a ring changes nothing', () => {
    expect(() => host.syncProgress(0.5)).not.toThrow();
    expect(host.appBody.querySelector('.progress-ring')).toBeNull();
  });
});

describe('the progress values', () => {
  // Rounding down keeps 0.999 at 99%, so 100% means finished. 0.29 is the delicate case: 0.29 *
  // 100 is 28.999999999999996 in floating point, and a plain floor would read 28%. NaN reads as no
  // progress, and infinity is clipped to 1.
  it.each([
    [0.29, '29%'],
    [0.999, '99%'],
    [1, '100%'],
    [Number.NaN, '0%'],
    [Number.POSITIVE_INFINITY, '100%'],
  ])('%s reads %s', (progress, label) => {
    expect(progressLabel(progress)).toBe(label);
  });

  it('are clipped to 0..1', () => {
    expect([clipProgress(-0.1), clipProgress(0.5), clipProgress(3)]).toEqual([0, 0.5, 1]);
  });
});
