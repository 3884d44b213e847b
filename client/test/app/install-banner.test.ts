/*
 * Checks when the install banner appears, for which store, and how long it stays away. The first
 * two groups test the decisions on their own: the store chosen from user agent and ids, and the
 * hidden state worked out from remembered moments. The last group puts them together in real
 * banners on the page, which share one key-value store and a clock that the tests move by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bannerStore, InstallBanner, isBannerHidden, type StoreIds } from '../../scripts/app/install-banner';
import { memoryKeyValueStore } from '../../scripts/platform/key-value-store';

const DAY = 24 * 60 * 60 * 1000;
const IDS: StoreIds = { appStoreId: '1234567890', playStoreId: 'com.mivola.app' };
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';

describe('the install banner’s store', () => {
  it.each([
    [IPHONE, IDS, 'https://apps.apple.com/app/id1234567890'],
    [IPAD, IDS, 'https://apps.apple.com/app/id1234567890'],
    [ANDROID, IDS, 'https://play.google.com/store/apps/details?id=com.mivola.app'],
    [DESKTOP, IDS, undefined],
    // Without the app's id in the device's store the banner stays off; a malformed one too.
    [IPHONE, { ...IDS, appStoreId: '' }, undefined],
    [ANDROID, { ...IDS, playStoreId: 'com.mivola.app&x=<b>' }, undefined],
  ])('for %s is %s', (userAgent, ids, url) => {
    // The optional access turns a missing store into undefined, so the cases without a banner can
    // share this line.
    expect(bannerStore(userAgent, ids)?.url).toBe(url);
  });
});

describe('the install banner’s hidden periods', () => {
  // Day 100 leaves room to go back 90 days without reaching negative times.
  const now = 100 * DAY;
  // The last hidden day is 14 after closing and 89 after using the link; on day 15 and day 90 the
  // banner may return. Either period is enough: closed 20 days ago has run out, but viewed 30 days
  // ago still hides it.
  it.each([
    [{}, false],
    [{ closedAt: now - 14 * DAY }, true],
    [{ closedAt: now - 15 * DAY }, false],
    [{ viewedAt: now - 89 * DAY }, true],
    [{ viewedAt: now - 90 * DAY }, false],
    [{ closedAt: now - 20 * DAY, viewedAt: now - 30 * DAY }, true],
    // A moment from the future (a clock put back) or a damaged entry hides nothing.
    [{ closedAt: now + DAY }, false],
    [{ closedAt: Number.NaN }, false],
  ])('with %j: hidden %s', (memory, hidden) => {
    expect(isBannerHidden(memory, now)).toBe(hidden);
  });
});

describe('the install banner', () => {
  // The clock and the store below live through both tests, since beforeEach resets just the page.
  // The second test therefore starts 1000 days after the first, beyond any hidden period.
  let now = 0;
  const keyValue = memoryKeyValueStore();
  // Each call stands for a new visit: a fresh banner over the same store. The clock reads now at
  // the time of asking, so later changes reach banners already made.
  const make = (userAgent = ANDROID) =>
    new InstallBanner({ document, keyValue, clock: { now: () => now }, userAgent, log: () => {}, ...IDS });
  const shown = () => document.querySelectorAll('.install-banner');

  beforeEach(() => {
    document.body.innerHTML = '<div id="appBody"></div>';
  });

  it('shows once over the page with its texts and the store link, outside the application area', () => {
    now = 1000 * DAY;
    const banner1 = make();
    expect(banner1.show()).toBe(true);
    // A second call must also answer true, but without adding another element.
    expect(banner1.show()).toBe(true);
    expect(shown()).toHaveLength(1);
    const banner = shown()[0];
    // Placed beside the application area and not in it, so the banner survives when that area's
    // content is replaced.
    expect(banner.parentElement).toBe(document.body);
    expect(banner.classList.contains('install-banner-layer')).toBe(true);
    expect(banner.textContent).toContain('FREE – In Google Play');
    const link = banner.querySelector('a.install-banner-view') as HTMLAnchorElement;
    expect([link.textContent, link.getAttribute('href'), link.rel]).toEqual([
      'VIEW',
      'https://play.google.com/store/apps/details?id=com.mivola.app',
      'noopener',
    ]);
    expect(banner.querySelector('.install-banner-close')?.getAttribute('aria-label')).toBe('Close');
  });

  it('stays hidden 15 days after it was closed and 90 days after its link was used, across visits', () => {
    now = 2000 * DAY;
    const first = make();
    first.show();
    (document.querySelector('.install-banner-close') as HTMLButtonElement).click();
    expect(shown()).toHaveLength(0);
    // Day 14 after closing is still hidden. One more day makes 15, and the banner shows again.
    now += 14 * DAY;
    expect(make().show()).toBe(false);
    now += DAY;
    expect(make().show()).toBe(true);
    // The event is cancelable so that a handler's preventDefault would take effect.
    (document.querySelector('.install-banner-view') as HTMLAnchorElement).dispatchEvent(
      new Event('click', { cancelable: true }),
    );
    expect(shown()).toHaveLength(0);
    // Counted from the use of the link on day 2015: 89 days later the banner is hidden, at 90 it
    // is back. The closing on day 2000 has long run out by then.
    now += 89 * DAY;
    expect(make().show()).toBe(false);
    now += DAY;
    // Another user agent over the same store changes the text to the other shop.
    expect(make(IPHONE).show()).toBe(true);
    expect(shown()[0].textContent).toContain('On the App Store');
  });
});
