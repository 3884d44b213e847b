/*
 * Checks the helpers that compute answers and pictures for the Roman numeral, clock and Morse
 * categories against values written out by hand. The tables favour the edges, such as subtractive
 * numerals, the step across twelve o'clock and Morse codes that are easily confused by ear.
 */
import { describe, expect, it } from 'vitest';
import { addMinutes, timeInWords } from '../scripts/categories/clocks';
import { checkClipGroup, toldApartByLengthOnly } from '../scripts/categories/morse';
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
    // 0 and 4000 lie just outside the range, whose upper end 3999 is covered above.
    expect(() => toRoman(0)).toThrow();
    expect(() => toRoman(4000)).toThrow();
  });

  // After the half hour the words name the coming hour: 8:45 is a quarter to nine, and 12:45 wraps
  // round to one.
  it.each([
    [10, 0, "ten o'clock"],
    [6, 30, 'Half past six'],
    [4, 15, 'Quarter past four'],
    [8, 45, 'Quarter to nine'],
    [12, 45, 'Quarter to one'],
    [3, 20, 'Twenty past three'],
    [7, 25, 'Twenty-five past seven'],
    [7, 35, 'Twenty-five to eight'],
    [11, 55, 'Five to twelve'],
    [12, 5, 'Five past twelve'],
  ])('says %i:%i as "%s"', (h, m, words) => {
    expect(timeInWords(h, m)).toBe(words);
  });

  it('has no words for a time between five minutes', () => {
    expect(() => timeInWords(3, 17)).toThrow();
  });

  // Hours run from 1 to 12 without a zero: 12:50 plus 15 minutes is 1:05, and 12:00 minus 45 is
  // 11:15.
  it.each([
    [3, 50, 20, [4, 10]],
    [12, 50, 15, [1, 5]],
    [1, 5, -10, [12, 55]],
    [12, 0, -45, [11, 15]],
    [11, 45, 30, [12, 15]],
  ])('moves %i:%i by %i minutes', (h, m, change, expected) => {
    expect(addMinutes(h, m, change)).toEqual(expected);
  });

  // The hour hand moves 30 degrees an hour and half a degree a minute, so 9:45 gives 270 + 22.5 =
  // 292.5. Twelve counts as 0 degrees, not 360.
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

  // Alike pairs have equally many tones, all short in one and all long in the other. A and N also
  // have two tones each, but their order tells them apart.
  it.each([
    ['E', 'T', true],
    ['I', 'M', true],
    ['S', 'O', true],
    ['5', '0', true],
    ['A', 'N', false],
    ['K', 'R', false],
    ['E', 'I', false],
    ['H', '5', false],
  ])('tells whether the clips of %s and %s differ only in the length of their tones', (a, b, alike) => {
    expect(toldApartByLengthOnly(MORSE[a], MORSE[b])).toBe(alike);
  });

  it('keeps look-alike clips out of one group', () => {
    expect(() => checkClipGroup('dots', ['E', 'I', 'S', 'A'])).not.toThrow();
    // S and O clash although A stands between them in the list, so comparing neighbours alone
    // would not be enough.
    expect(() => checkClipGroup('mixed', ['S', 'A', 'O'])).toThrow(/S and O/);
  });
});
