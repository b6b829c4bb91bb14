import { describe, expect, it } from "vitest";
import { StateHolder } from "../core/stateHolder";
import type { CompassPart } from "./qiblaCompass";
import { followLocationStatus, qiblaBodyKind, type QiblaBodyKind } from "./qiblaBody";
import type { LocationState, LocationStatus } from "./qiblaLocation";

describe("the qibla screen's body", () => {
  const heading: CompassPart = { kind: "heading" };
  const failed: CompassPart = { kind: "failed", message: "no sensor" };
  it.each<[LocationStatus, CompassPart, QiblaBodyKind]>([
    ["initial", { kind: "initial" }, "compass"],
    ["loaded", heading, "compass"],
    ["loaded", { kind: "lowAccuracy" }, "compass"],
    ["loaded", { kind: "calibrationNeeded" }, "compass"],
    ["denied", heading, "locationError"],
    ["locationServicesDisabled", heading, "locationError"],
    ["deniedForever", heading, "appSettings"],
    ["loaded", { kind: "unavailable" }, "compassError"],
    ["loaded", failed, "compassError"],
    // The location's trouble comes first: the compass cannot help without a position.
    ["denied", failed, "locationError"],
    ["deniedForever", { kind: "unavailable" }, "appSettings"],
  ])("location %s, compass %o: %s", (status, part, kind) => {
    expect(qiblaBodyKind(status, part)).toBe(kind);
  });
});

describe("following the location's status", () => {
  it.each<[string, LocationStatus[], LocationStatus[], number]>([
    ["still waiting", ["initial"], [], 0],
    ["a fix", ["initial", "loaded"], ["loaded"], 1],
    ["already loaded", ["loaded"], ["loaded"], 1],
    [
      "a repeat is no news",
      ["initial", "denied", "denied", "loaded", "loaded"],
      ["denied", "loaded"],
      1,
    ],
    [
      "a retry that finds a fix again",
      ["denied", "loaded", "locationServicesDisabled", "loaded"],
      ["denied", "loaded", "locationServicesDisabled", "loaded"],
      2,
    ],
  ])("%s", (_name, statuses, heard, fixes) => {
    // Identity equality, so that a repeated status reaches the follower.
    const state = (status: LocationStatus): LocationState => ({ status, position: undefined });
    const holder = new StateHolder<LocationState>(state(statuses[0]), (a, b) => a === b);
    const seen: LocationStatus[] = [];
    let started = 0;
    const stop = followLocationStatus(
      holder,
      (s) => seen.push(s),
      () => (started += 1),
    );
    for (const status of statuses.slice(1)) holder.set(state(status));
    expect(seen).toEqual(heard);
    expect(started).toBe(fixes);
    stop();
    holder.set(state("denied"));
    expect(seen).toEqual(heard);
  });
});
