/** Removes, in place, every element of `list` that is strictly equal to `value`; returns the list. */
export function removeItem<T>(list: T[], value: T): T[] {
  for (let at = list.length - 1; at >= 0; at -= 1) {
    if (list[at] === value) list.splice(at, 1);
  }
  return list;
}
