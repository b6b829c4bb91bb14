import { describe, expect, it } from "vitest";
import { dialTurnFor } from "./dialRotation";

describe("dialTurnFor", () => {
  it.each([
    ["heading 0 from rest stays", 0, 0, 0],
    ["heading 90 from rest turns a quarter anticlockwise", 0, 90, -0.25],
    ["heading 350 from a quarter turn goes the short way", 0.25, 350, -0.2222],
    ["heading 180 from rest", 0, 180, -0.5],
    ["heading 270 from rest turns a quarter clockwise", 0, 270, 0.25],
    ["a dial wound many turns", 3.25, 10, -0.2778],
    ["a dial wound backwards, already at −90 degrees", -1.25, 90, 0],
  ])("%s", (_name, value, heading, turn) => {
    expect(dialTurnFor(value, heading)).toBeCloseTo(turn, 4);
  });

  it("crosses north by 20 degrees, not 340", () => {
    let value = 0;
    value += dialTurnFor(value, 350);
    const before = value;
    value += dialTurnFor(value, 10);
    expect((value - before) * 360).toBeCloseTo(-20, 6);
    // The dial stands at −10 degrees, whatever its number of whole turns.
    expect((((value * 360) % 360) + 360) % 360).toBeCloseTo(350, 6);
  });

  it("always lands on −heading and never turns more than half a turn", () => {
    let value = 0;
    for (const heading of [10, 200, 359, 1, 181, 0, 90, 271.5, 45]) {
      const d = dialTurnFor(value, heading);
      expect(Math.abs(d)).toBeLessThanOrEqual(0.5);
      value += d;
      expect((((value + heading / 360) % 1) + 1) % 1).toSatisfy(
        (r: number) => r < 1e-9 || r > 1 - 1e-9,
      );
    }
  });
});
