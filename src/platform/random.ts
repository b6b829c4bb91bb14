/** A source of uniform numbers in [0, 1), injected so that tests can seed it. */
export interface RandomSource {
  next(): number;
}

/** Uniform integer in the closed range [min, max]. */
export function randomInt(random: RandomSource, min: number, max: number): number {
  const r = random.next();
  const span = max - min + 1;
  // A range wider than the largest double (remote settings can send one) would draw
  // Infinity or NaN; weighting its two ends instead stays finite.
  const drawn = Number.isFinite(span)
    ? min + Math.floor(r * span)
    : Math.floor(min * (1 - r) + max * r);
  // Rounding at the ends of huge ranges can land one step outside.
  return Math.min(max, Math.max(min, drawn));
}

/** A small seeded generator (mulberry32), for test builds and tests. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return {
    next() {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    },
  };
}
