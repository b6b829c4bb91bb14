/**
 * The approximate matcher behind the activity search: a Bitap match of the pattern against
 * each key as a plain string, with the search's fixed settings.
 */

/** The Bitap matcher works on 32-bit masks; longer patterns are cut, not split. */
export const MAX_PATTERN_LENGTH = 32;

const SETTINGS = {
  threshold: 0.3,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
} as const;

/** Indices of the keys that match `pattern`, best score first, list order among equals. */
export type Matcher = (pattern: string, keys: readonly string[]) => Promise<readonly number[]>;

/**
 * The library is loaded on the first search, off the first screen's path. Its per-string
 * `match` is used rather than a collection search: the collection search answers a blank
 * pattern with every key unmatched and weighs scores by key length, neither of which is a
 * Bitap score.
 */
export const bitapMatch: Matcher = async (pattern, keys) => {
  const { default: Fuse } = await import("fuse.js/basic");
  const cut = pattern.slice(0, MAX_PATTERN_LENGTH);
  const scored: { index: number; score: number }[] = [];
  keys.forEach((key, index) => {
    const result = Fuse.match(cut, key, SETTINGS);
    if (result.isMatch) scored.push({ index, score: result.score ?? 0 });
  });
  scored.sort((a, b) => a.score - b.score || a.index - b.index);
  return scored.map((s) => s.index);
};
