/** A promise that the test settles by hand: `open` lets it through, `fail` breaks it. */
export function gate() {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** One turn of the event loop, after the callbacks queued so far. */
export const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Whether the promise has settled by the next turn of the event loop. */
export async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await turn();
  return settled;
}
