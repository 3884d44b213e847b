import { describe, expect, it } from 'vitest';
import { timeInWords } from '../scripts/categories/clocks';
import { toRoman } from '../scripts/categories/roman';
import { hourHandDegrees, minuteHandDegrees } from '../scripts/pictures/clocks';
import { MORSE, writtenMorse } from '../scripts/sounds/morse';

describe('facts worked out by the category sources', () => {
  it.each([
    [4, 'IV'],
    [9, 'IX'],
    [14, 'XIV'],
    [40, 'XL'],
    [49, 'XLIX'],
    [94, 'XCIV'],
    [444, 'CDXLIV'],
    [1776, 'MDCCLXXVI'],
    [1990, 'MCMXC'],
    [2024, 'MMXXIV'],
    [3999, 'MMMCMXCIX'],
  ])('writes %i as %s', (value, numeral) => {
    expect(toRoman(value)).toBe(numeral);
  });

  it('refuses numbers that have no Roman numeral', () => {
    expect(() => toRoman(0)).toThrow();
    expect(() => toRoman(4000)).toThrow();
  });

  it.each([
    [10, 0, "ten o'clock"],
    [6, 30, 'Half past six'],
    [4, 15, 'Quarter past four'],
    [8, 45, 'Quarter to nine'],
    [12, 45, 'Quarter to one'],
  ])('says %i:%i as "%s"', (h, m, words) => {
    expect(timeInWords(h, m)).toBe(words);
  });

  it.each([
    [3, 0, 90, 0],
    [12, 0, 0, 0],
    [2, 30, 75, 180],
    [9, 45, 292.5, 270],
  ])('turns the hands for %i:%i', (h, m, hour, minute) => {
    expect(hourHandDegrees(h, m)).toBe(hour);
    expect(minuteHandDegrees(m)).toBe(minute);
  });

  it('holds a distinct Morse code for every letter and digit', () => {
    expect(Object.keys(MORSE)).toHaveLength(36);
    expect(new Set(Object.values(MORSE)).size).toBe(36);
    expect(MORSE.S).toBe('...');
    expect(MORSE.O).toBe('---');
    expect(writtenMorse(MORSE.A)).toBe('· —');
  });
});
