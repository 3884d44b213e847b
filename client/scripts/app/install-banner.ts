import logoUrl from '../../design/logo.svg';
import { INSTALL_BANNER_KEY } from '../db/stored-keys';
import { _ } from '../i18n/translate';
import { type KeyValueStore, readJson, writeJson } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import type { Clock } from '../platform/timers';
import { makeElementIn } from '../ui/make-element';

/** The banner's settings: its texts (translated where shown), its hidden periods and how it shows. */
export const INSTALL_BANNER_SETTINGS = {
  price: 'FREE',
  storeTextIOS: 'On the App Store',
  storeTextAndroid: 'In Google Play',
  button: 'VIEW',
  daysHiddenAfterClose: 15,
  daysHiddenAfterView: 90,
  hideAfterView: true,
  /** The iOS app is universal: the banner shows on iPad too. */
  onIPad: true,
  /** Shown as a layer over the page, not pushing it down. */
  layer: true,
} as const;

/** The label of the banner's close button; translated where shown. */
export const CLOSE_LABEL = 'Close';
/** The name of the app on the banner (a brand, the same in every language). */
export const APP_NAME = 'Mivola';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The store a visitor's device installs the phone app from, with the app's address there. */
export interface BannerStore {
  platform: 'ios' | 'android';
  url: string;
}

/** The phone app in the two stores, as the deployment names it; an empty one has no banner. */
export interface StoreIds {
  appStoreId: string;
  playStoreId: string;
}

const APP_STORE_ID = /^\d{1,15}$/;
const PLAY_PACKAGE = /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/;

/**
 * The store of the visitor's device: the App Store on iPhone, iPod and iPad, Google Play on
 * Android, each only where the deployment names the app there; none on desktops.
 */
export function bannerStore(userAgent: string, ids: StoreIds): BannerStore | undefined {
  const apple = INSTALL_BANNER_SETTINGS.onIPad ? /iPhone|iPod|iPad/ : /iPhone|iPod/;
  if (apple.test(userAgent)) {
    const id = ids.appStoreId.trim();
    return APP_STORE_ID.test(id) ? { platform: 'ios', url: `https://apps.apple.com/app/id${id}` } : undefined;
  }
  if (/android/i.test(userAgent)) {
    const id = ids.playStoreId.trim();
    return PLAY_PACKAGE.test(id)
      ? { platform: 'android', url: `https://play.google.com/store/apps/details?id=${id}` }
      : undefined;
  }
  return undefined;
}

/** What the device remembers of the banner: when it was last closed and last used (ms since 1970). */
export interface BannerMemory {
  closedAt?: number;
  viewedAt?: number;
}

/** Whether the banner stays hidden now: closed in the last 15 days, or its button used in the last 90. */
export function isBannerHidden(memory: BannerMemory, now: number): boolean {
  const within = (at: number | undefined, days: number) =>
    typeof at === 'number' && Number.isFinite(at) && now >= at && now - at < days * DAY_MS;
  return (
    within(memory.closedAt, INSTALL_BANNER_SETTINGS.daysHiddenAfterClose) ||
    (INSTALL_BANNER_SETTINGS.hideAfterView &&
      within(memory.viewedAt, INSTALL_BANNER_SETTINGS.daysHiddenAfterView))
  );
}

export interface InstallBannerOptions extends StoreIds {
  document: Document;
  keyValue: KeyValueStore;
  clock: Clock;
  userAgent: string;
  log: Log;
}

/**
 * The banner that invites visitors of the browser edition to install the phone app: a layer at the
 * top of the page with the app's name, its price and store, a "VIEW" link to the store and a close
 * button. It lies outside the application area, so screens do not redraw it. Closing hides it for
 * 15 days, using the link for 90; the device remembers both across visits.
 */
export class InstallBanner {
  element: HTMLElement | undefined;
  private readonly options: InstallBannerOptions;

  constructor(options: InstallBannerOptions) {
    this.options = options;
  }

  /** Shows the banner where the device has a store for the app and the banner is not hidden; true when shown. */
  show(): boolean {
    const { document, userAgent, clock } = this.options;
    if (this.element?.isConnected) return true;
    const store = bannerStore(userAgent, this.options);
    if (!store || !document.body || isBannerHidden(this.memory(), clock.now())) return false;
    this.element = this.render(store);
    document.body.prepend(this.element);
    return true;
  }

  /** Closes the banner; it stays hidden for the closing period. */
  close(): void {
    this.remember({ closedAt: this.options.clock.now() });
    this.hide();
  }

  /** The store link was used: the banner stays hidden for the longer period. */
  viewed(): void {
    this.remember({ viewedAt: this.options.clock.now() });
    if (INSTALL_BANNER_SETTINGS.hideAfterView) this.hide();
  }

  private hide(): void {
    this.element?.remove();
    this.element = undefined;
  }

  private memory(): BannerMemory {
    const kept = readJson<unknown>(this.options.keyValue, INSTALL_BANNER_KEY, {});
    return kept && typeof kept === 'object' ? (kept as BannerMemory) : {};
  }

  private remember(change: BannerMemory): void {
    writeJson(this.options.keyValue, INSTALL_BANNER_KEY, { ...this.memory(), ...change });
  }

  private render(store: BannerStore): HTMLElement {
    const doc = this.options.document;
    const settings = INSTALL_BANNER_SETTINGS;
    const storeText = store.platform === 'ios' ? settings.storeTextIOS : settings.storeTextAndroid;
    const close = makeElementIn(doc, 'button.install-banner-close', {
      type: 'button',
      'aria-label': _(CLOSE_LABEL),
      textContent: '×',
    });
    close.addEventListener('click', () => this.close());
    const view = makeElementIn(doc, 'a.install-banner-view', {
      href: store.url,
      target: '_blank',
      rel: 'noopener',
      textContent: _(settings.button),
    });
    view.addEventListener('click', () => this.viewed());
    const banner = makeElementIn(doc, `aside.install-banner.install-banner-${store.platform}`, [
      close,
      makeElementIn(doc, 'img.install-banner-icon', { src: logoUrl, alt: '', width: '48', height: '48' }),
      makeElementIn(doc, 'div.install-banner-info', [
        makeElementIn(doc, 'strong.install-banner-title', APP_NAME),
        makeElementIn(doc, 'span.install-banner-price', `${_(settings.price)} – ${_(storeText)}`),
      ]),
      view,
    ]);
    banner.setAttribute('aria-label', `${APP_NAME}: ${_(storeText)}`);
    if (settings.layer) banner.classList.add('install-banner-layer');
    return banner;
  }
}
