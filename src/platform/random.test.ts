import { describe, expect, it } from "vitest";
import { randomInt } from "./random";

describe("randomInt", () => {
  it.each([
    ["a small range", 2, 5],
    ["one value", 3, 3],
    ["beyond safe integers", 2 ** 60, 2 ** 60 + 4096],
    ["wider than the largest double", -Number.MAX_VALUE, 1e308],
  ])("stays a finite integer inside %s at both ends of the source", (_name, min, max) => {
    for (const r of [0, 0.5, 1 - 2 ** -53]) {
      const n = randomInt({ next: () => r }, min, max);
      expect(Number.isInteger(n)).toBe(true);
      expect(n).toBeGreaterThanOrEqual(min);
      expect(n).toBeLessThanOrEqual(max);
    }
  });

  it("keeps small ranges uniform over the source's values", () => {
    const seen = [0, 0.24, 0.25, 0.49, 0.5, 0.74, 0.75, 0.99].map((r) =>
      randomInt({ next: () => r }, 2, 5),
    );
    expect(seen).toEqual([2, 2, 3, 3, 4, 4, 5, 5]);
  });
});
