/*
 * Checks how a query string becomes an object of parameters, where values stay percent-encoded and
 * presence is asked separately from the value.
 */
import { describe, expect, it } from 'vitest';
import { hasParam, parseSearch } from '../../scripts/platform/launch-params';

describe('parseSearch', () => {
  it.each([
    ['?auth=sso&ID=abc', { auth: 'sso', ID: 'abc' }],
    ['?lang=de%2DDE', { lang: 'de%2DDE' }],
    ['?a=b=c', { a: 'b=c' }],
    ['', { '': undefined }],
    ['?', { '': undefined }],
  ])('%s', (search, expected) => {
    expect({ ...parseSearch(search) }).toEqual(expected);
  });

  it('counts a name without "=" as present', () => {
    const params = parseSearch('?invite=7&fblogin');
    // The name is there with an undefined value, so a test of the value alone would miss it.
    expect(hasParam(params, 'fblogin')).toBe(true);
    expect(params.fblogin).toBeUndefined();
    expect(hasParam(params, 'auth')).toBe(false);
  });

  it('does not treat inherited names as parameters', () => {
    expect(hasParam(parseSearch('?a=1'), 'toString')).toBe(false);
  });
});
