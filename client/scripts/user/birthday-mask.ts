import { _ } from '../i18n/translate';
import { BIRTHDAY_ERROR_MESSAGE } from '../i18n/translations';
import { checkBirthday } from './account-rules';

/** The state of a birthday field that holds no whole, real date. */
export const INVALID_FIELD_STATE = 'invalid';

/** Digits a birthday holds at most: two of the day, two of the month, four of the year. */
export const BIRTHDAY_DIGITS = 8;

/** The birthday as the field shows it: at most eight digits, as DD/MM/YYYY with the slashes typed so far. */
export function formatBirthday(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, BIRTHDAY_DIGITS);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  return `${digits.slice(0, 2)}/${digits.slice(2, 4)}/${digits.slice(4)}`;
}

/** The position in `formatted` just after its `count`-th digit (0 before the first). */
export function positionAfterDigits(formatted: string, count: number): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < formatted.length; i += 1) {
    if (/\d/.test(formatted[i])) seen += 1;
    if (seen === count) return i + 1;
  }
  return formatted.length;
}

/**
 * Puts the birthday mask on a text field: whatever is typed or pasted, the field keeps only digits,
 * at most eight, shown as DD/MM/YYYY; the caret stays after the digit it followed.
 */
export function attachBirthdayMask(field: HTMLInputElement): void {
  field.setAttribute('inputmode', 'numeric');
  field.setAttribute('maxlength', '10');
  const apply = () => {
    const value = field.value;
    const caret = field.selectionStart ?? value.length;
    const digitsBefore = value.slice(0, caret).replace(/\D/g, '').length;
    const formatted = formatBirthday(value);
    if (formatted === value) return;
    field.value = formatted;
    const position = positionAfterDigits(formatted, Math.min(digitsBefore, BIRTHDAY_DIGITS));
    try {
      field.setSelectionRange(position, position);
    } catch {
      // Fields that are not on show take no selection.
    }
  };
  field.addEventListener('input', apply);
  field.addEventListener('input', () => markInvalid(field, false));
}

function markInvalid(field: HTMLInputElement, invalid: boolean): void {
  field.classList.toggle(INVALID_FIELD_STATE, invalid);
  if (invalid) field.setAttribute('aria-invalid', 'true');
  else field.removeAttribute('aria-invalid');
}

/**
 * Whether a form may be sent with this birthday field: an empty field or a whole, real date. Anything
 * else (a date cut short, the 31st of a 30-day month, a date to come) marks the field, shows the
 * field's error in `errors` and keeps the form from being sent. A form without a birthday field passes.
 */
export function acceptBirthday(
  field: HTMLInputElement | undefined,
  errors: HTMLElement | undefined,
  today: Date,
): boolean {
  if (!field) return true;
  const accepted = checkBirthday(field.value, today) !== 'invalid';
  markInvalid(field, !accepted);
  if (!accepted) {
    if (errors) errors.textContent = _(BIRTHDAY_ERROR_MESSAGE);
    field.focus();
  }
  return accepted;
}
