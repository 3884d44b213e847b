/** A screen set: a class whose prototype holds the operations, or a plain object of operations. */
export type ScreenSet = (abstract new (...args: any[]) => unknown) | object;

/** The operations of a screen set with their descriptors, nearer definitions first. */
function operationsOf(giving: ScreenSet): Map<string, PropertyDescriptor> {
  const operations = new Map<string, PropertyDescriptor>();
  let source: object | null = typeof giving === 'function' ? giving.prototype : giving;
  while (source && source !== Object.prototype && source !== Function.prototype) {
    for (const name of Object.getOwnPropertyNames(source)) {
      if (name === 'constructor' || operations.has(name)) continue;
      operations.set(name, Object.getOwnPropertyDescriptor(source, name)!);
    }
    source = Object.getPrototypeOf(source);
  }
  return operations;
}

/**
 * Mixes the operations of a screen set into a class. With names, exactly the named operations are
 * copied, replacing any of the same name. Without names, every operation whose name the class does
 * not have yet (its own, inherited, or copied by an earlier call) is copied; none is replaced.
 */
export function augment(
  receiving: abstract new (...args: any[]) => unknown,
  giving: ScreenSet,
  ...names: string[]
): void {
  const target = receiving.prototype as object;
  const operations = operationsOf(giving);
  if (names.length > 0) {
    for (const name of names) {
      const operation = operations.get(name);
      if (operation)
        Object.defineProperty(target, name, { ...operation, enumerable: false, configurable: true });
    }
    return;
  }
  for (const [name, operation] of operations) {
    if (!(name in target))
      Object.defineProperty(target, name, { ...operation, enumerable: false, configurable: true });
  }
}
