import { describe, expect, it } from 'vitest';
import { makeElement, makeTextElement, parseQuery } from '../../scripts/ui/make-element';

const HOSTILE = '<img src=x onerror=alert(1)>';

describe('parseQuery', () => {
  it.each([
    ['header', { tag: 'header', id: '', classes: [] }],
    ['.category.closed', { tag: 'div', id: '', classes: ['category', 'closed'] }],
    ['input#notShowAgainCheckbox', { tag: 'input', id: 'notShowAgainCheckbox', classes: [] }],
    ['span.flag', { tag: 'span', id: '', classes: ['flag'] }],
    ['#appBody', { tag: 'div', id: 'appBody', classes: [] }],
    ['button#go.big.round', { tag: 'button', id: 'go', classes: ['big', 'round'] }],
    ['', { tag: 'div', id: '', classes: [] }],
  ])('%j', (query, parsed) => {
    expect(parseQuery(query)).toEqual(parsed);
  });
});

describe('makeElement', () => {
  it('builds an unattached element of the query, without id or classes when the query has none', () => {
    const element = makeElement('header');
    expect(element.tagName).toBe('HEADER');
    expect(element.id).toBe('');
    expect(element.hasAttribute('class')).toBe(false);
    expect(element.isConnected).toBe(false);
  });

  it('takes a list as second argument as the children, with no content', () => {
    const first = makeElement('span.a');
    const second = makeElement('span.b');
    const element = makeElement('div', [first, second]);
    expect([...element.childNodes]).toEqual([first, second]);
  });

  it('takes a text or a number as the content, markup included', () => {
    const text = makeElement('p', 'one<br>two');
    expect(text.querySelector('br')).not.toBeNull();
    expect(makeElement('td', 42).textContent).toBe('42');
  });

  it('sets the six property entries as properties and every other entry as an attribute', () => {
    const input = makeElement('input', {
      id: 'email',
      className: 'field wide',
      value: 'a@b.c',
      placeholder: 'Email address',
      type: 'email',
      'data-bonus': 3,
      style: 'color: red',
    });
    expect(input.id).toBe('email');
    expect(input.className).toBe('field wide');
    expect(input.value).toBe('a@b.c');
    expect(input.hasAttribute('value')).toBe(false);
    expect(input.getAttribute('placeholder')).toBe('Email address');
    expect(input.getAttribute('type')).toBe('email');
    expect(input.getAttribute('data-bonus')).toBe('3');
    expect(input.style.color).toBe('red');

    const picture = makeElement('img', { src: 'https://example.org/a.png' });
    expect(picture.src).toBe('https://example.org/a.png');
    const cell = makeElement('td', { colspan: 2, innerHTML: '<b>x</b>' });
    expect(cell.getAttribute('colspan')).toBe('2');
    expect(cell.querySelector('b')?.textContent).toBe('x');
  });

  it('lets the id and the classes of the query win over the map', () => {
    const element = makeElement('input#email.field', { id: 'other', className: 'wide' });
    expect(element.id).toBe('email');
    expect(element.className).toBe('field');
    expect(makeElement('div', { className: 'wide' }).className).toBe('wide');
  });

  it('appends the children in order after the content, as text for strings, skipping empty ones', () => {
    const element = makeElement('p', { innerHTML: 'Goal: ' }, [
      makeElement('b', '80'),
      null,
      ' points',
      false,
    ]);
    expect(element.innerHTML).toBe('Goal: <b>80</b> points');
  });

  it('shows outside text literally on the text path', () => {
    const name = makeElement('div.name', { textContent: HOSTILE });
    const viaHelper = makeTextElement('div.name', HOSTILE);
    const asChild = makeElement('div.name', [HOSTILE]);
    for (const element of [name, viaHelper, asChild]) {
      expect(element.querySelector('img')).toBeNull();
      expect(element.textContent).toBe(HOSTILE);
    }
  });
});
