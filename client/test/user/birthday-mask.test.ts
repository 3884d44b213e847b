/*
 * Exercises the day/month/year birthday field, from its parts up to whole forms. Table cases feed
 * the plain formatter, a bare input shows the mask rewriting value and caret on input events, and
 * the date check sorts text into empty, ok or invalid against a given day. The last block runs the
 * profile and registration forms on a harness whose recorded API calls show whether a birthday was
 * let through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkBirthday } from '../../scripts/user/account-rules';
import { attachBirthdayMask, formatBirthday } from '../../scripts/user/birthday-mask';
import { makeHarness, signedIn, submit, type } from './support/user-harness';

describe('birthday mask', () => {
  // Only digits count: the rest is dropped and the slashes are put back, so '1a9-1 0' becomes 1910
  // and then 19/10. A slash appears once a digit follows it, and a ninth digit is cut.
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
    // Each round appends to the value as already masked, slashes included. The string holds nine
    // digits, so the final 5 must be dropped.
    for (const digit of '191019875') type(field, field.value + digit);
    expect(field.value).toBe('19/10/1987');
  });

  it('keeps the caret after the digit it followed when a digit is inserted', () => {
    const field = maskedField();
    type(field, '19/10/1987');
    // Value, caret and event are set by hand because the caret must be in place before the handler
    // runs. Three digits precede it; 193101987 is cut to 19310198, and in 19/31/0198 the third
    // digit ends at position 4, past the first slash.
    field.value = '193/10/1987';
    field.setSelectionRange(3, 3);
    field.dispatchEvent(new Event('input'));
    expect(field.value).toBe('19/31/0198');
    expect(field.selectionStart).toBe(4);
  });
});

describe('the birthday check', () => {
  // Months count from zero, so this is 24 December 2026: that day still passes and the next is
  // invalid.
  const today = new Date(2026, 11, 24);
  it.each([
    ['', 'empty'],
    ['  ', 'empty'],
    ['19/10/1987', 'ok'],
    ['29/02/2000', 'ok'],
    ['24/12/2026', 'ok'],
    ['01/01/1900', 'ok'],
    ['01/02/199', 'invalid'],
    ['01/02', 'invalid'],
    ['29/02/2001', 'invalid'],
    ['29/02/1900', 'invalid'],
    ['31/04/1990', 'invalid'],
    ['00/01/1990', 'invalid'],
    ['10/13/1990', 'invalid'],
    ['25/12/2026', 'invalid'],
    ['31/12/1899', 'invalid'],
    ['1/2/1990', 'invalid'],
    ['1990-02-01', 'invalid'],
  ])('%j is %s', (text, expected) => {
    expect(checkBirthday(text, today)).toBe(expected);
  });
});

describe('forms with a birthday', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 12) });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the profile saves a whole, real date, and shows the field error for anything else', () => {
    const h = makeHarness();
    h.user.findOrCreateUser(signedIn(12, { birthday: '03/04/2005' }));
    h.user.renderProfilePage();
    const save = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Save and close')!;
    type(h.user.birthdayField!, '0102199');
    expect(h.user.birthdayField!.value).toBe('01/02/199');
    save.click();
    expect(h.callsOf('updateProfile')).toHaveLength(0);
    expect(h.user.errors!.textContent).toBe('Please enter your birthday as dd/mm/yyyy');
    expect(h.user.birthdayField!.classList.contains('invalid')).toBe(true);
    expect(h.user.birthdayField!.getAttribute('aria-invalid')).toBe('true');

    type(h.user.birthdayField!, '01021990');
    // Typing alone clears the mark, before another save.
    expect(h.user.birthdayField!.classList.contains('invalid')).toBe(false);
    save.click();
    expect(h.last('updateProfile').data.birthday).toBe('01/02/1990');
  });

  it('registration sends an empty birthday as the default, and refuses a date cut short', () => {
    const h = makeHarness();
    h.user.renderRegisterPage();
    type(h.user.emailField!, 'new@example.com');
    type(h.user.birthdayField!, '3104199');
    submit();
    expect(h.callsOf('register')).toHaveLength(0);
    expect(h.user.errors!.textContent).toBe('Please enter your birthday as dd/mm/yyyy');
    // An emptied field counts as no answer rather than a mistake, so this submit goes through.
    type(h.user.birthdayField!, '');
    submit();
    expect(h.last('register').data.birthday).toBe('19/10/1987');
  });
});
