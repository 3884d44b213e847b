import type { RandomSource } from '../../scripts/game/random-source';

/** A source that hands out the given numbers in turn and then starts over; for tests that fix each draw. */
export function scriptedRandom(values: readonly number[]): RandomSource {
  let next = 0;
  return () => {
    const value = values[next % values.length];
    next += 1;
    return value;
  };
}
