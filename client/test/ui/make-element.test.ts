/*
 * Covers the helper that builds elements from a short query such as "button#go.big", an optional
 * content or entry map, and a list of children. The parser for the query is tested first by
 * itself, then the element it leads to. The cases keep two paths apart: plain strings become text
 * nodes, and only a value wrapped by markup() is parsed as HTML.
 */
import { describe, expect, it } from 'vitest';
import { makeElement, markup, parseQuery } from '../../scripts/ui/make-element';

/**
 * Would produce an img element if it were parsed, so looking for one shows whether a path treated
 * the string as text.
 */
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
    // A query without a tag name means a div, as in ".category.closed", and even the empty query
    // gives one.
    expect(parseQuery(query)).toEqual(parsed);
  });
});

describe('makeElement', () => {
  it('builds an unattached element of the query, without id or classes when the query has none', () => {
    const element = makeElement('header');
    expect(element.tagName).toBe('HEADER');
    expect(element.id).toBe('');
    // Checks for the attribute itself, because className would be an empty string in either case.
    expect(element.hasAttribute('class')).toBe(false);
    expect(element.isConnected).toBe(false);
  });

  it('takes a list as second argument as the children, with no content', () => {
    const first = makeElement('span.a');
    const second = makeElement('span.b');
    const element = makeElement('div', [first, second]);
    // Compares the nodes themselves, so the children must be moved in, not copied, and nothing may
    // be added around them.
    expect([...element.childNodes]).toEqual([first, second]);
  });

  it('takes a text or a number as the content and shows it as text, markup characters included', () => {
    const text = makeElement('p', 'one<br>two & <b>three</b>');
    expect(text.childNodes).toHaveLength(1);
    expect(text.textContent).toBe('one<br>two & <b>three</b>');
    expect(makeElement('td', 42).textContent).toBe('42');
  });

  it('renders the content only when it is given as markup', () => {
    const own = makeElement('p', markup("one<br><span class='fa fa-star'></span> = 2 flags"));
    expect(own.querySelector('br')).not.toBeNull();
    expect(own.querySelector('span.fa.fa-star')).not.toBeNull();
    expect(own.textContent).toBe('one = 2 flags');
  });

  it('sets the five property entries as properties and every other entry as an attribute', () => {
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
    // Setting the value property does not create a value attribute, which is how this check tells
    // a property from an attribute.
    expect(input.hasAttribute('value')).toBe(false);
    expect(input.getAttribute('placeholder')).toBe('Email address');
    expect(input.getAttribute('type')).toBe('email');
    // Attribute values are text, so the number 3 reads back as "3".
    expect(input.getAttribute('data-bonus')).toBe('3');
    expect(input.style.color).toBe('red');

    const picture = makeElement('img', { src: 'https://example.org/a.png' });
    expect(picture.src).toBe('https://example.org/a.png');
    const cell = makeElement('td', { colspan: 2, textContent: '<b>x</b>' });
    expect(cell.getAttribute('colspan')).toBe('2');
    expect(cell.querySelector('b')).toBeNull();
    expect(cell.textContent).toBe('<b>x</b>');
  });

  it('lets the id and the classes of the query win over the map', () => {
    // The query replaces the map's class list and does not extend it: "field" remains and "wide"
    // is dropped. The map's class applies when the query names none, as the last check shows.
    const element = makeElement('input#email.field', { id: 'other', className: 'wide' });
    expect(element.id).toBe('email');
    expect(element.className).toBe('field');
    expect(makeElement('div', { className: 'wide' }).className).toBe('wide');
  });

  it('appends the children in order after the content, as text for strings, skipping empty ones', () => {
    // Null and false are skipped, so a caller can write a condition straight into the list. The
    // string " points" keeps its leading space and becomes a text node after the bold element.
    const element = makeElement('p', { textContent: 'Goal: ' }, [
      makeElement('b', '80'),
      null,
      ' points',
      false,
    ]);
    expect(element.innerHTML).toBe('Goal: <b>80</b> points');
    expect(makeElement('p', markup('<i>Goal</i>: '), [makeElement('b', '80')]).innerHTML).toBe(
      '<i>Goal</i>: <b>80</b>',
    );
  });

  it('shows outside text literally on every text path', () => {
    const name = makeElement('div.name', { textContent: HOSTILE });
    const bare = makeElement('div.name', HOSTILE);
    const asChild = makeElement('div.name', [HOSTILE]);
    // A markup entry in the map is refused by the types; at run time it is only an attribute.
    const smuggled = makeElement('div.name', { innerHTML: HOSTILE } as unknown as Record<string, string>);
    expect(smuggled.getAttribute('innerHTML')).toBe(HOSTILE);
    expect(smuggled.childNodes).toHaveLength(0);
    for (const element of [name, bare, asChild]) {
      expect(element.querySelector('img')).toBeNull();
      expect(element.textContent).toBe(HOSTILE);
    }
  });
});
