import type { Log } from './log';
import { loadScriptOnce, type ScriptDocument } from './script-loader';

/** AdSense's ad loader, loaded in the background once the columns are in the page. */
export const ADSENSE_SCRIPT_URL = 'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';
export const ADSENSE_ELEMENT_ID = 'adsense-loader';
/*
 * The size of each unit (120 × 600 pixels, AdSense's skyscraper), its place and its stacking level
 * (11, above the pages) are the style sheet's: .ad-column in styles/ads.css.
 */

/** The ids of the two columns, left and right; with them present no second pair is drawn. */
export const AD_COLUMN_IDS = ['ad-column-left', 'ad-column-right'] as const;

/** The fill queue of AdSense (`window.adsbygoogle`): requests pushed before its loader runs wait there. */
export interface AdvertisingWindow {
  adsbygoogle?: unknown[];
}

export interface AdColumnsOptions {
  document: ScriptDocument & Pick<Document, 'body'> & { createElement(tag: string): HTMLElement };
  window: AdvertisingWindow;
  /** The publisher id ("ca-pub-…") and the ad slot of the deployment; either empty turns ads off. */
  client: string;
  slot: string;
  /** A label for the columns, so assistive technology can tell them from the game. */
  label: string;
  log: Log;
}

/**
 * The two AdSense columns beside the page: 120 × 600 ad units at the top of the page, one at the
 * left edge and one at the right, above the pages. Each is asked to be filled once, and the ad loader
 * is added in the background. Without a publisher id or an ad slot nothing is drawn or loaded.
 */
export class AdColumns {
  private readonly options: AdColumnsOptions;

  constructor(options: AdColumnsOptions) {
    this.options = options;
  }

  /** Whether the deployment has ads at all. */
  isConfigured(): boolean {
    return this.options.client.trim() !== '' && this.options.slot.trim() !== '';
  }

  /**
   * Draws the columns; true when they are in the page afterwards (drawn now or before), so the page
   * may narrow to keep clear of them. A second call draws no second pair.
   */
  show(): boolean {
    const { document, window, log } = this.options;
    if (!this.isConfigured() || !document.body) return false;
    if (AD_COLUMN_IDS.some((id) => document.getElementById(id))) return true;
    window.adsbygoogle ??= [];
    const queue = window.adsbygoogle;
    for (const [index, id] of AD_COLUMN_IDS.entries()) {
      document.body.append(this.column(id, index === 0 ? 'left' : 'right', index + 1));
      queue.push({});
    }
    if (!loadScriptOnce(document, ADSENSE_ELEMENT_ID, ADSENSE_SCRIPT_URL))
      log('The ad loader was in the page already');
    return true;
  }

  /** One column; landmarks need names of their own, so each label carries the column's number. */
  private column(id: string, side: 'left' | 'right', number: number): HTMLElement {
    const { document, client, slot, label } = this.options;
    const column = document.createElement('aside');
    column.id = id;
    column.className = `ad-column ad-column-${side}`;
    column.setAttribute('aria-label', `${label} ${number}`);
    const unit = document.createElement('ins');
    unit.className = 'adsbygoogle';
    unit.dataset.adClient = client.trim();
    unit.dataset.adSlot = slot.trim();
    column.append(unit);
    return column;
  }
}
