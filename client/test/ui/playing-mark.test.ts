/*
 * Checks that a callback waits until the class "playing" is off the given element, runs
 * immediately when it is not there, and runs only once.
 */
import { describe, expect, it } from 'vitest';
import { whenPlayingMarkGone } from '../../scripts/ui/playing-mark';

describe('waiting for the playing mark to go', () => {
  it('runs at once without the mark, and otherwise once, when the mark is taken off', async () => {
    document.body.innerHTML = '<div id="appBody" class="app-body"></div>';
    const area = document.getElementById('appBody')!;
    const runs: string[] = [];
    whenPlayingMarkGone(area, () => runs.push('idle'));
    expect(runs).toEqual(['idle']);

    area.classList.add('playing');
    whenPlayingMarkGone(area, () => runs.push('after the game'));
    // Another class change may wake the waiting code, but the mark is still there, so nothing may
    // run yet.
    area.classList.add('special');
    await Promise.resolve();
    expect(runs).toEqual(['idle']);
    area.classList.remove('playing');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(runs).toEqual(['idle', 'after the game']);
    // A second round of setting and removing the mark must not run the finished callback again.
    area.classList.add('playing');
    area.classList.remove('playing');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(runs).toEqual(['idle', 'after the game']);
  });
});
