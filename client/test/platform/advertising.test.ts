/*
 * Checks that `AdColumns.show` puts a pair of ad units on the page, queues a fill for each and
 * adds the loader script, or does nothing when an id is blank. Each call of the helper makes a new
 * `AdColumns`, so what prevents a second pair must be found in the document or the window object,
 * not in the instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ADSENSE_SCRIPT_URL, AdColumns, type AdvertisingWindow } from '../../scripts/platform/advertising';

describe('the ad columns', () => {
  let page: AdvertisingWindow;
  const columns = (client = 'ca-pub-1234567890', slot = '5551234') =>
    new AdColumns({ document, window: page, client, slot, label: 'Advertisement', log: () => {} });

  beforeEach(() => {
    // The document is shared between the tests, so a loader script or column left by one would
    // spoil the counts of the next.
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="appBody"></div>';
    page = {};
  });

  it('draw two units at the edges of the page, queue one fill each and load the ad loader once', () => {
    expect(columns().show()).toBe(true);
    // `:scope >` accepts only direct children of the body, so columns drawn inside `appBody` would
    // not count.
    const drawn = [...document.body.querySelectorAll(':scope > aside.ad-column')];
    expect(drawn.map((column) => column.className)).toEqual([
      'ad-column ad-column-left',
      'ad-column ad-column-right',
    ]);
    expect(drawn.map((column) => column.getAttribute('aria-label'))).toEqual([
      'Advertisement 1',
      'Advertisement 2',
    ]);
    for (const column of drawn) {
      const unit = column.querySelector('ins.adsbygoogle') as HTMLElement;
      expect([unit.dataset.adClient, unit.dataset.adSlot]).toEqual(['ca-pub-1234567890', '5551234']);
    }
    expect(page.adsbygoogle).toEqual([{}, {}]);
    const loaders = [...document.head.querySelectorAll('script')];
    expect(loaders.map((script) => [script.src, script.async])).toEqual([[ADSENSE_SCRIPT_URL, true]]);

    // A second call (another sign-in in the same run) adds no second pair.
    expect(columns().show()).toBe(true);
    expect(document.querySelectorAll('.ad-column')).toHaveLength(2);
    expect(page.adsbygoogle).toHaveLength(2);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it.each([
    ['', '5551234'],
    ['ca-pub-1234567890', ' '],
  ])('stay off without a publisher id or an ad slot (%j, %j)', (client, slot) => {
    // A lone space counts as missing, like an empty value, and the refusal leaves no trace: no
    // column, no script, no queue.
    expect(columns(client, slot).show()).toBe(false);
    expect(document.querySelectorAll('.ad-column, script')).toHaveLength(0);
    expect(page.adsbygoogle).toBeUndefined();
  });
});
