import { addClass, removeClass } from './class-list';

export const LOADING_ELEMENT_ID = 'loading';

/**
 * The one loading indicator of the application: an overlay element of the page, shown while it has
 * the state `active`. There is no counting: one `stop` hides it, however many `start` calls came before.
 */
export class Loading {
  /** `findElement` is asked for the overlay at each use, so the indicator can be made before the page is. */
  constructor(private readonly findElement: () => HTMLElement) {}

  start(): void {
    const overlay = this.findElement();
    addClass(overlay, 'active');
    overlay.setAttribute('aria-hidden', 'false');
  }

  stop(): void {
    const overlay = this.findElement();
    removeClass(overlay, 'active');
    overlay.setAttribute('aria-hidden', 'true');
  }

  isActive(): boolean {
    return this.findElement().classList.contains('active');
  }
}

/** The page's overlay #loading; made and added to the page when the page lacks it. */
export function pageLoadingElement(doc: Document = document): HTMLElement {
  const found = doc.getElementById(LOADING_ELEMENT_ID);
  if (found) return found;
  const made = doc.createElement('div');
  made.id = LOADING_ELEMENT_ID;
  made.className = 'loading';
  made.setAttribute('aria-hidden', 'true');
  const spinner = doc.createElement('div');
  spinner.className = 'loading-spinner';
  made.append(spinner);
  doc.body.append(made);
  return made;
}

/** The application's loading indicator over the page's #loading overlay. */
export const loading = new Loading(() => pageLoadingElement());
