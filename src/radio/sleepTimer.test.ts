import { describe, expect, it } from "vitest";
import { FakeTime } from "../platform/fake";
import { SleepTimer, timeLeftText } from "./sleepTimer";

function setUp() {
  const time = new FakeTime();
  const volumes: number[] = [];
  let stops = 0;
  const timer = new SleepTimer(time, time, {
    setVolume: (v) => volumes.push(v),
    stop: () => stops++,
  });
  return { time, timer, volumes, stops: () => stops };
}

describe("sleep timer", () => {
  it("counts down, fades over the last 30 s, then stops once at full loudness again", () => {
    const { time, timer, volumes, stops } = setUp();
    timer.set(15);
    expect(timer.state.value).toEqual({ minutes: 15, secondsLeft: 900 });
    time.advance(60_000);
    expect(timer.state.value.secondsLeft).toBe(840);
    time.advance(840_000 - 15_000);
    expect(volumes.at(-1)).toBeCloseTo(0.5, 2);
    expect(stops()).toBe(0);
    time.advance(15_000);
    expect(stops()).toBe(1);
    expect(volumes.at(-1)).toBe(1);
    expect(timer.state.value).toEqual({ minutes: undefined, secondsLeft: 0 });
    expect(time.pending).toBe(0);
  });

  it("keeps to the wall clock: a device that slept through the end stops at its next look", () => {
    const { time, timer, stops } = setUp();
    timer.set(30);
    // Timers held back: the clock jumps past the end while no tick ran.
    time.sleep(31 * 60_000);
    expect(stops()).toBe(0);
    time.advance(1);
    expect(stops()).toBe(1);
  });

  it("off, or a new choice, starts over at full loudness and never stops the old way", () => {
    const { time, timer, volumes, stops } = setUp();
    timer.set(15);
    time.advance(15 * 60_000 - 10_000);
    timer.set(undefined);
    expect(volumes.at(-1)).toBe(1);
    time.advance(60 * 60_000);
    expect(stops()).toBe(0);
    timer.set(45);
    time.advance(30 * 60_000);
    expect(stops()).toBe(0);
    time.advance(15 * 60_000);
    expect(stops()).toBe(1);
  });

  it.each([
    [900, "15:00"],
    [59, "0:59"],
    [3600, "1:00:00"],
  ])("%i s left reads %s", (seconds, text) => {
    expect(timeLeftText(seconds)).toBe(text);
  });
});
