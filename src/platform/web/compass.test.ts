import { describe, expect, it } from "vitest";
import type { CompassEvent, SensorPermissionPrompt } from "../compass";
import { FakeTime, settle } from "../fake";
import {
  NO_READING_LIMIT_MS,
  orientationCompass,
  readingOf,
  SENSOR_PROMPT_WAIT_MS,
  type OrientationSource,
} from "./compass";

function orientationEvent(type: string, fields: Record<string, unknown>): Event {
  const event = new Event(type);
  for (const [key, value] of Object.entries(fields)) Object.defineProperty(event, key, { value });
  return event;
}

function source(overrides: Partial<OrientationSource> = {}, angle = 0): OrientationSource {
  return {
    events: new EventTarget(),
    hasAbsoluteEvent: true,
    screenAngle: () => angle,
    requestPermission: undefined,
    ...overrides,
  };
}

describe("readingOf", () => {
  it.each<
    [
      string,
      string,
      Record<string, unknown>,
      number,
      boolean,
      Omit<CompassEvent, "north"> | undefined,
    ]
  >([
    [
      "flat, alpha 0",
      "deviceorientationabsolute",
      { alpha: 0 },
      0,
      true,
      { heading: 0, accuracy: undefined },
    ],
    [
      "alpha 90 is west",
      "deviceorientationabsolute",
      { alpha: 90 },
      0,
      true,
      { heading: 270, accuracy: undefined },
    ],
    [
      "landscape adds the screen angle",
      "deviceorientationabsolute",
      { alpha: 90 },
      90,
      true,
      { heading: 0, accuracy: undefined },
    ],
    [
      "upside down",
      "deviceorientationabsolute",
      { alpha: 10 },
      180,
      true,
      { heading: 170, accuracy: undefined },
    ],
    [
      "the empty event of refused sensors",
      "deviceorientationabsolute",
      { alpha: null },
      0,
      true,
      undefined,
    ],
    [
      "a relative event is no heading",
      "deviceorientation",
      { alpha: 30, absolute: false },
      0,
      true,
      undefined,
    ],
    [
      "an absolute fallback is ignored beside the absolute event",
      "deviceorientation",
      { alpha: 30, absolute: true },
      0,
      true,
      undefined,
    ],
    [
      "an absolute event where no other exists",
      "deviceorientation",
      { alpha: 30, absolute: true },
      0,
      false,
      { heading: 330, accuracy: undefined },
    ],
    [
      "iOS heading with accuracy",
      "deviceorientation",
      { alpha: 5, webkitCompassHeading: 250, webkitCompassAccuracy: 20 },
      0,
      false,
      { heading: 250, accuracy: 20 },
    ],
    [
      "iOS accuracy -1 is absent",
      "deviceorientation",
      { webkitCompassHeading: 250, webkitCompassAccuracy: -1 },
      0,
      false,
      { heading: 250, accuracy: undefined },
    ],
    [
      "iOS heading turned with the screen",
      "deviceorientation",
      { webkitCompassHeading: 300, webkitCompassAccuracy: 5 },
      90,
      false,
      { heading: 30, accuracy: 5 },
    ],
    [
      "iOS without a heading",
      "deviceorientation",
      { webkitCompassHeading: null },
      0,
      false,
      undefined,
    ],
  ])("%s", (_name, type, fields, angle, hasAbsoluteEvent, expected) => {
    const reading = readingOf(orientationEvent(type, fields), source({ hasAbsoluteEvent }, angle));
    if (expected === undefined) expect(reading).toBeUndefined();
    else {
      expect(reading?.accuracy).toBe(expected.accuracy);
      // Every heading the browser gives is from magnetic north, iOS's included.
      expect(reading?.north ?? "magnetic").toBe("magnetic");
      expect(reading?.heading).toBeCloseTo(expected.heading!, 9);
    }
  });
});

function watch(src: OrientationSource) {
  const time = new FakeTime();
  const events: CompassEvent[] = [];
  const prompts: (SensorPermissionPrompt | undefined)[] = [];
  const subscription = orientationCompass(src, time).subscribe({
    onEvent: (e) => events.push(e),
    onPermissionPrompt: (p) => prompts.push(p),
  });
  return { time, events, prompts, subscription };
}

const absolute = (alpha: number | null) => orientationEvent("deviceorientationabsolute", { alpha });

describe("orientationCompass", () => {
  it("delivers readings and no time-out once they flow", () => {
    const src = source();
    const { time, events } = watch(src);
    src.events.dispatchEvent(absolute(null));
    src.events.dispatchEvent(absolute(20));
    time.advance(NO_READING_LIMIT_MS * 3);
    expect(events).toEqual([{ heading: 340, accuracy: undefined }]);
  });

  it("without a permission to ask, a silent compass ends in an event without heading", () => {
    const src = source();
    const { time, events, prompts } = watch(src);
    src.events.dispatchEvent(absolute(null));
    time.advance(NO_READING_LIMIT_MS - 1);
    expect(events).toEqual([]);
    time.advance(1);
    expect(events).toEqual([{ heading: undefined, accuracy: undefined }]);
    expect(prompts).toEqual([]);
  });

  it("offers the tap after its wait and counts the time-out from the answer", async () => {
    let answer: (state: string) => void = () => {};
    const src = source({
      requestPermission: () => new Promise<string>((resolve) => (answer = resolve)),
    });
    const { time, events, prompts } = watch(src);
    time.advance(SENSOR_PROMPT_WAIT_MS - 1);
    expect(prompts).toEqual([]);
    time.advance(1);
    expect(prompts).toHaveLength(1);
    // The user takes their time: the tap is never cut short.
    time.advance(NO_READING_LIMIT_MS * 10);
    expect(events).toEqual([]);
    prompts[0]!.ask();
    time.advance(NO_READING_LIMIT_MS * 10);
    expect(events).toEqual([]);
    answer("granted");
    await settle();
    expect(prompts.at(-1)).toBeUndefined();
    time.advance(NO_READING_LIMIT_MS - 1);
    expect(events).toEqual([]);
    time.advance(1);
    expect(events).toEqual([{ heading: undefined, accuracy: undefined }]);
  });

  it.each([
    ["denied", () => Promise.resolve("denied")],
    ["rejected", () => Promise.reject(new Error("NotAllowedError"))],
    [
      "thrown",
      () => {
        throw new Error("no");
      },
    ],
  ])("a %s request ends at once without heading", async (_name, requestPermission) => {
    const src = source({ requestPermission });
    const { time, events, prompts } = watch(src);
    time.advance(SENSOR_PROMPT_WAIT_MS);
    prompts[0]!.ask();
    await settle();
    expect(events).toEqual([{ heading: undefined, accuracy: undefined }]);
  });

  it("a reading before the wait offers no tap; one during it withdraws the tap", () => {
    const src = source({ requestPermission: () => Promise.resolve("granted") });
    const early = watch(src);
    src.events.dispatchEvent(absolute(0));
    early.time.advance(SENSOR_PROMPT_WAIT_MS * 2);
    expect(early.prompts).toEqual([]);
    early.subscription.cancel();

    const late = watch(src);
    late.time.advance(SENSOR_PROMPT_WAIT_MS);
    src.events.dispatchEvent(absolute(0));
    expect(late.prompts).toEqual([late.prompts[0], undefined]);
    expect(late.events).toEqual([{ heading: 0, accuracy: undefined }]);
  });

  it("a cancelled subscription hears nothing more", () => {
    const src = source();
    const { time, events, subscription } = watch(src);
    subscription.cancel();
    src.events.dispatchEvent(absolute(10));
    time.advance(NO_READING_LIMIT_MS);
    expect(events).toEqual([]);
  });
});
