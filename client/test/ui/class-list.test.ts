/*
 * Exercises the functions that read and edit an element's class attribute as a list of whole
 * names. The cases build elements detached from the page, often with untidy spacing, and then
 * compare the exact class text, so membership and normalisation are both pinned down. The edit
 * calls hand the element back, which is what lets them be nested.
 */
import { describe, expect, it } from 'vitest';
import { addClass, hasClass, removeClass, toggleClass } from '../../scripts/ui/class-list';
import { makeElement } from '../../scripts/ui/make-element';

describe('class-list operations', () => {
  it('finds whole names only', () => {
    const element = makeElement('div', { className: 'inactive  unlock-mode' });
    expect(hasClass(element, 'inactive')).toBe(true);
    // "active" is the tail of "inactive" and "unlock" the head of "unlock-mode", so a plain
    // substring search would fail both checks.
    expect(hasClass(element, 'active')).toBe(false);
    expect(hasClass(element, 'unlock')).toBe(false);
    expect(hasClass(makeElement('div'), 'active')).toBe(false);
  });

  it('adds a name once, normalises the list and returns the element', () => {
    const element = makeElement('div', { className: '  category   closed ' });
    expect(addClass(element, 'active')).toBe(element);
    expect(element.className).toBe('category closed active');
    addClass(element, 'closed');
    expect(element.className).toBe('category closed active');
  });

  it('removes every occurrence of a name and normalises', () => {
    const element = makeElement('div', { className: 'active card  active' });
    expect(removeClass(element, 'active')).toBe(element);
    expect(element.className).toBe('card');
    removeClass(element, 'missing');
    expect(element.className).toBe('card');
    const bare = makeElement('div');
    removeClass(bare, 'active');
    // Removing from an element without a class attribute must not leave an empty attribute behind.
    expect(bare.hasAttribute('class')).toBe(false);
  });

  it('works on SVG elements, whose class list is not a plain text property', () => {
    const ring = document.createElementNS('http://www.w3.org/2000/svg', 'circle');
    addClass(addClass(ring, 'ring'), 'full');
    expect(ring.getAttribute('class')).toBe('ring full');
    toggleClass(ring, 'full', false);
    expect(hasClass(ring, 'full')).toBe(false);
  });
});
