import { describe, expect, it } from 'vitest';
import { attachBirthdayMask, formatBirthday } from '../../scripts/user/birthday-mask';
import { type } from './support/user-harness';

describe('birthday mask', () => {
  it.each([
    ['', ''],
    ['1', '1'],
    ['19', '19'],
    ['191', '19/1'],
    ['1910', '19/10'],
    ['19101', '19/10/1'],
    ['19101987', '19/10/1987'],
    ['191019870', '19/10/1987'],
    ['ab', ''],
    ['19/10/1987', '19/10/1987'],
    ['1a9-1 0', '19/10'],
  ])('shows %j as %j', (typed, shown) => {
    expect(formatBirthday(typed)).toBe(shown);
  });

  function maskedField(): HTMLInputElement {
    const field = document.createElement('input');
    document.body.replaceChildren(field);
    attachBirthdayMask(field);
    return field;
  }

  it('leaves the field unchanged when letters are typed', () => {
    const field = maskedField();
    type(field, '19/1');
    type(field, '19/1x');
    expect(field.value).toBe('19/1');
  });

  it('shows eight typed digits as day/month/year, one keystroke after the other', () => {
    const field = maskedField();
    for (const digit of '191019875') type(field, field.value + digit);
    expect(field.value).toBe('19/10/1987');
  });

  it('keeps the caret after the digit it followed when a digit is inserted', () => {
    const field = maskedField();
    type(field, '19/10/1987');
    field.value = '193/10/1987';
    field.setSelectionRange(3, 3);
    field.dispatchEvent(new Event('input'));
    expect(field.value).toBe('19/31/0198');
    expect(field.selectionStart).toBe(4);
  });
});
