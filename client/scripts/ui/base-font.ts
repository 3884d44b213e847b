/** The smallest base text size of the page, in pixels; also the size when the view cannot be measured. */
export const MIN_BASE_FONT_PX = 14;

/**
 * The base text size of the page in pixels: 5 % of the smaller of the view width and 80 % of the
 * view height, but at least 14. Every size on the screens is relative to it (rem).
 */
export function baseFontSize(width: number | undefined, height: number | undefined): number {
  if (!Number.isFinite(width) || !Number.isFinite(height) || width! <= 0 || height! <= 0) {
    return MIN_BASE_FONT_PX;
  }
  return Math.max(MIN_BASE_FONT_PX, Math.min(width!, height! * 0.8) / 20);
}

/** Sets the root font size of the document from the window's view; returns the size in pixels. */
export function applyBaseFont(win: Pick<Window, 'innerWidth' | 'innerHeight'>, doc: Document): number {
  const size = baseFontSize(win.innerWidth, win.innerHeight);
  doc.documentElement.style.fontSize = `${size}px`;
  return size;
}

/**
 * Keeps the base font in step with the view: on every resize and every change of orientation. A
 * change of orientation also hides the application area and shows it again at once, which forces a
 * fresh layout. Returns the function that stops listening.
 */
export function bindBaseFont(win: Window, doc: Document): () => void {
  const onResize = () => applyBaseFont(win, doc);
  const onOrientationChange = () => {
    applyBaseFont(win, doc);
    const area = doc.getElementById('appBody');
    if (!area) return;
    const display = area.style.display;
    area.style.display = 'none';
    void area.offsetHeight;
    area.style.display = display;
  };
  win.addEventListener('resize', onResize);
  win.addEventListener('orientationchange', onOrientationChange);
  return () => {
    win.removeEventListener('resize', onResize);
    win.removeEventListener('orientationchange', onOrientationChange);
  };
}
