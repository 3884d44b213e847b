/*
 * Checks minutes and two-digit seconds, with fractions cut off: 44.9 gives 0:44, not 0:45.
 */
import { describe, expect, it } from 'vitest';
import { toMSS } from '../../scripts/ui/time-format';

describe('toMSS', () => {
  it.each([
    [45, '0:45'],
    [5, '0:05'],
    [125, '2:05'],
    [0, '0:00'],
    [60, '1:00'],
    [44.9, '0:44'],
    [600, '10:00'],
  ])('%d seconds give %s', (seconds, text) => {
    expect(toMSS(seconds)).toBe(text);
  });
});
