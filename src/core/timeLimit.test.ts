import { describe, expect, it } from "vitest";
import { FakeTime } from "../platform/fake";
import { withinTime } from "./timeLimit";

const late = () => new Error("late");

describe("withinTime", () => {
  it.each([
    ["answers in time", () => Promise.resolve(7), { value: 7 }],
    ["fails in time", () => Promise.reject(new Error("refused")), { error: "refused" }],
    ["never answers", () => new Promise<number>(() => {}), { error: "late" }],
  ])("a request that %s settles once and leaves no timer", async (_, request, outcome) => {
    const time = new FakeTime();
    const settled = withinTime(time, 1000, request(), late).then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    await Promise.resolve();
    time.advance(999);
    await Promise.resolve();
    time.advance(1);
    expect(await settled).toEqual(outcome);
    expect(time.pending).toBe(0);
  });
});
