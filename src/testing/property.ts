import { appendFileSync, mkdirSync } from "node:fs";
import * as fc from "fast-check";

/**
 * Property tests run with a fixed seed and the library's own run count in `npm test`;
 * `npm run fuzz` raises the count per kind of input and records how many were tried.
 */
export const FUZZ_RUNS: Record<string, number> = {
  links: 100_000,
  replies: 10_000,
  pushes: 10_000,
};
const SEED = 20261219;

export async function assertProperty<Ts>(
  kind: string,
  property: fc.IRawProperty<Ts>,
): Promise<void> {
  const fuzzing = process.env.ORRELIN_FUZZ === "1";
  const numRuns = fuzzing ? (FUZZ_RUNS[kind] ?? 10_000) : undefined;
  const record = () => {
    if (!fuzzing) return;
    mkdirSync("test-results", { recursive: true });
    appendFileSync("test-results/fuzz.txt", `${kind} ${numRuns}\n`);
  };
  await fc.assert(property, { seed: SEED, numRuns });
  record();
}
