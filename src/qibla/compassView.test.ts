import { h } from "preact";
import { renderToString } from "preact-render-to-string";
import { describe, expect, it } from "vitest";
import { MemoryAssets } from "../platform/fake";
import { CompassView, dialSide, TEXT_LINE_PX } from "./CompassView";

const SVG = "packages/qibla_activity/qibla_svg/";

function render(dark: boolean) {
  const assets = new MemoryAssets(
    new Map(["kaaba-white.svg", "kaaba-black.svg"].map((name) => [SVG + name, "<svg/>"])),
  );
  return renderToString(
    h(CompassView, {
      width: 400,
      dark,
      bearingRad: 1,
      centerColor: 0xfff44336,
      lowAccuracy: false,
      assets,
      dialRef: () => {},
      compassRef: () => {},
    }),
  );
}

describe("CompassView", () => {
  it.each([
    [true, "kaaba-white.svg", "kaaba-black.svg"],
    [false, "kaaba-black.svg", "kaaba-white.svg"],
  ])("dark theme %s draws %s", (dark, shown, hidden) => {
    const html = render(dark);
    expect(html).toContain(`src="/${SVG}${shown}"`);
    expect(html).not.toContain(hidden);
  });

  it.each([
    ["portrait phone body", 412, 760, 412],
    ["landscape phone body", 915, 281, 281 - TEXT_LINE_PX],
    ["a body too small for any dial", 300, 20, 0],
  ])("the dial side for a %s", (_name, width, height, side) => {
    expect(dialSide(width, height)).toBe(side);
  });
});
