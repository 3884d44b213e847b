/*
 * Checks that the loading indicator is an on/off state shown by the class "active" on an overlay.
 * One case hands its own overlay to a Loading, the other uses the shared indicator, which looks
 * for its overlay in the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Loading, loading } from '../../scripts/ui/loading';

describe('loading indicator', () => {
  afterEach(() => document.body.replaceChildren());

  it('shows with start and hides with one stop, however many starts came before', () => {
    const overlay = document.createElement('div');
    const indicator = new Loading(() => overlay);
    indicator.start();
    expect(overlay.classList.contains('active')).toBe(true);
    indicator.start();
    // Starts are not counted, so this single stop ends both.
    indicator.stop();
    expect(overlay.classList.contains('active')).toBe(false);
    expect(indicator.isActive()).toBe(false);
  });

  it('uses the page overlay #loading, and makes one when the page lacks it', () => {
    document.body.innerHTML = '<div id="loading" class="loading"></div>';
    loading.start();
    expect(document.getElementById('loading')?.className).toBe('loading active');
    // With the overlay gone, the next start has to create a new one.
    document.body.replaceChildren();
    loading.start();
    const made = document.getElementById('loading');
    expect(made?.className).toBe('loading active');
    loading.stop();
    expect(made?.className).toBe('loading');
  });
});
