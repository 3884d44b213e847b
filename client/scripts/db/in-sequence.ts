/**
 * Runs `step` for each item, one after another: the next item starts only when the step before
 * has called its `next`. `done` runs once after the last step. A step that never calls `next` ends
 * the walk there, and `done` does not run.
 *
 * Steps that call `next` before they return (the record stores answer at once once loaded) are run
 * in a loop rather than nested, so a walk over thousands of items does not grow the call stack.
 */
export function inSequence<T>(
  items: readonly T[],
  step: (item: T, next: () => void, index: number) => void,
  done?: () => void,
): void {
  let index = 0;
  let running = false;
  let resumed = false;
  const advance = (): void => {
    if (running) {
      resumed = true;
      return;
    }
    running = true;
    do {
      resumed = false;
      if (index >= items.length) {
        running = false;
        done?.();
        return;
      }
      const current = index++;
      step(items[current], once(advance), current);
    } while (resumed);
    running = false;
  };
  advance();
}

function once(fn: () => void): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    fn();
  };
}
