/*
 * Checks the root font size, first as a pure calculation from a view's width and height, then as
 * applied to the document and kept current by window events. The second group shares the real
 * window and root element, so its tests set the view size before acting and the cleanup removes
 * listeners, style and page content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyBaseFont, baseFontSize, bindBaseFont } from '../../scripts/ui/base-font';

describe('baseFontSize', () => {
  // The sizes fit the smaller of width / 20 and height / 25, with a floor of 14: 1920 by 1080
  // gives min(96, 43.2) = 43.2, while 568 by 320 gives 12.8, raised to 14.
  it.each([
    [320, 568, 16],
    [768, 1024, 38.4],
    [200, 300, 14],
    [1920, 1080, 43.2],
    [568, 320, 14],
    [Number.NaN, 600, 14],
    [undefined, 600, 14],
    [0, 0, 14],
  ])('a view of %s by %s gives %s', (width, height, size) => {
    expect(baseFontSize(width, height)).toBeCloseTo(size, 10);
  });
});

describe('applyBaseFont and bindBaseFont', () => {
  const root = document.documentElement;
  let unbind: (() => void) | undefined;

  afterEach(() => {
    // Runs a second time after the test that unbinds itself, so unbinding must tolerate a repeat.
    unbind?.();
    root.style.fontSize = '';
    document.body.replaceChildren();
  });

  function resizeTo(width: number, height: number): void {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  }

  it('sets the root font size from the window view', () => {
    resizeTo(320, 568);
    expect(applyBaseFont(window, document)).toBe(16);
    expect(root.style.fontSize).toBe('16px');
  });

  it('follows resizes until unbound', () => {
    resizeTo(320, 568);
    unbind = bindBaseFont(window, document);
    resizeTo(768, 1024);
    window.dispatchEvent(new Event('resize'));
    expect(root.style.fontSize).toBe('38.4px');
    unbind();
    resizeTo(320, 568);
    window.dispatchEvent(new Event('resize'));
    expect(root.style.fontSize).toBe('38.4px');
  });

  it('on a change of orientation resizes and hides the application area for one layout', () => {
    const area = document.createElement('div');
    area.id = 'appBody';
    area.style.display = 'flex';
    document.body.append(area);
    const seen: string[] = [];
    // Reading offsetHeight makes a browser lay out the page, so the getter records the display
    // value at that moment; a single 'none' proves one read while hidden.
    vi.spyOn(area, 'offsetHeight', 'get').mockImplementation(() => {
      seen.push(area.style.display);
      return 0;
    });
    unbind = bindBaseFont(window, document);
    resizeTo(1024, 768);
    window.dispatchEvent(new Event('orientationchange'));
    expect(Number.parseFloat(root.style.fontSize)).toBeCloseTo(30.72, 10);
    expect(seen).toEqual(['none']);
    expect(area.style.display).toBe('flex');
  });
});
