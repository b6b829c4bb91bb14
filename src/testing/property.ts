import { appendFileSync, mkdirSync } from "node:fs";
import * as fc from "fast-check";

/**
 * Property tests run with a fixed seed in `npm test`, at the library's own run count or,
 * for the kinds listed in TEST_RUNS, at one large enough that a broken rule is found there
 * and not only by `npm run fuzz`, which raises the count per kind of input and records
 * how many were tried.
 */
export const FUZZ_RUNS: Record<string, number> = {
  links: 100_000,
  replies: 10_000,
  pushes: 10_000,
};
/**
 * Page links: a lookup that resolves ".." (or decodes escapes, or reads "\\" as "/") is
 * first found around run 140 at this seed, so `npm test` tries well past it.
 */
export const TEST_RUNS: Record<string, number> = { links: 3_000 };
const SEED = 20261219;

export async function assertProperty<Ts>(
  kind: string,
  property: fc.IRawProperty<Ts>,
): Promise<void> {
  const fuzzing = process.env.ORRELIN_FUZZ === "1";
  const numRuns = fuzzing ? (FUZZ_RUNS[kind] ?? 10_000) : TEST_RUNS[kind];
  const record = () => {
    if (!fuzzing) return;
    mkdirSync("test-results", { recursive: true });
    appendFileSync("test-results/fuzz.txt", `${kind} ${numRuns}\n`);
  };
  await fc.assert(property, { seed: SEED, numRuns });
  record();
}
