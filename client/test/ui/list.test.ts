/*
 * Checks that removeItem edits the given list itself, by strict equality.
 */
import { describe, expect, it } from 'vitest';
import { removeItem } from '../../scripts/ui/list';

describe('removeItem', () => {
  it('removes every equal element in place and returns the list', () => {
    const list = [3, 7, 3, 8, 3];
    expect(removeItem(list, 3)).toBe(list);
    expect(list).toEqual([7, 8]);
  });

  it('compares type and value, so a text id is not the same as a numeric one', () => {
    const list: Array<number | string> = [5, '5', 5];
    removeItem(list, 5);
    expect(list).toEqual(['5']);
    // A value that does not occur leaves the list as it is.
    expect(removeItem([1, 2], 9)).toEqual([1, 2]);
  });
});
