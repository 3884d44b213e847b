/** Uniform random numbers in [0, 1), injected so every draw of the deck can be replayed exactly in tests. */
export type RandomSource = () => number;

/** The platform's random numbers. */
export const mathRandom: RandomSource = () => Math.random();

/**
 * A seeded source (mulberry32): the same seed gives the same sequence on every run. Meant for tests and
 * for replaying a game; it is not for anything that has to be unguessable.
 */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A uniformly drawn index into a list of `length` entries (length at least 1). */
export function randomIndex(random: RandomSource, length: number): number {
  return Math.min(length - 1, Math.floor(random() * length));
}
