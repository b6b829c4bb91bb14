import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  APP_COLOR_SCHEME,
  cssColor,
  darkThemeOf,
  themeColors,
  themeFromScheme,
} from "../core/theme";
import { themeStyle } from "./themeStyle";

/** The files that draw with the theme's colours. */
const USERS = [
  "./app.css",
  "./appNotices.css",
  "../qibla/qibla.css",
  "../qibla/CompassView.tsx",
  "../radio/radio.css",
  "../radio/playerBar.css",
  "../prayer/prayer.css",
  "../screens/search.css",
  "../pages/customPage.css",
  "./display.css",
];

const light = themeFromScheme(APP_COLOR_SCHEME);
const dark = darkThemeOf(light);

/** The `--t-` properties the stylesheets set: name → [light side, dark side] of each. */
function themeBlock(): Map<string, [string, string]> {
  const css = USERS.map((f) => readFileSync(new URL(f, import.meta.url), "utf8")).join("\n");
  const found = new Map<string, [string, string]>();
  for (const m of css.matchAll(/--t-([a-z0-9-]+):\s*light-dark\(\s*([^,]+?),\s*([^)]+?)\s*\)/g))
    found.set(`${m[1]} ${found.size}`, [m[2], m[3]]);
  return found;
}

/** The relative luminance of an opaque colour, as the contrast rules define it. */
function luminance(argb: number): number {
  const lin = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(16) + 0.7152 * lin(8) + 0.0722 * lin(0);
}
const contrast = (a: number, b: number) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe("the dark theme", () => {
  it("is derived by the same rules: primary colour = surface, indicator = on-surface", () => {
    expect(dark.colorScheme.brightness).toBe("dark");
    expect(dark.primaryColor).toBe(dark.colorScheme.surface);
    expect(dark.indicatorColor).toBe(dark.colorScheme.onSurface);
    expect(light.indicatorColor).toBe(light.colorScheme.onPrimary);
    // Raised surfaces are lighter the higher they lie; light surfaces keep their colour.
    const c = themeColors(dark);
    expect(luminance(c.dialog)).toBeGreaterThan(luminance(c.drawer));
    expect(luminance(c.drawer)).toBeGreaterThan(luminance(c.bar));
    expect(luminance(c.bar)).toBeGreaterThan(luminance(c.surface));
    expect(themeColors(light).bar).toBe(light.primaryColor);
  });

  it("keeps text and accents at AA contrast on its surfaces", () => {
    const c = themeColors(dark);
    for (const ground of [c.background, c.bar, c.menu, c.drawer, c.dialog]) {
      expect(contrast(c.text, ground)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(c.accent, ground)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(c["text-on-primary"], ground)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrast(c["on-primary"], c.accent)).toBeGreaterThanOrEqual(4.5);
  });

  it("is what the stylesheets' theme properties hold, beside the light values the frame sets", () => {
    const block = themeBlock();
    const lightColors = themeColors(light);
    const darkColors = themeColors(dark);
    const inline = themeStyle(light);
    // Every theme colour a stylesheet or view uses is in the block.
    const used = new Set<string>();
    for (const file of USERS)
      for (const m of readFileSync(new URL(file, import.meta.url), "utf8").matchAll(
        /var\(--t-([a-z0-9-]+)/g,
      ))
        used.add(m[1]);
    const set = new Set([...block.keys()].map((key) => key.split(" ")[0]));
    expect([...used].filter((name) => !set.has(name))).toEqual([]);
    for (const [key, [lightSide, darkSide]] of block) {
      const name = key.split(" ")[0];
      const ref = /^var\(--([a-z0-9-]+)\)$/.exec(lightSide);
      expect(ref ? inline[`--${ref[1]}`] : lightSide, name).toBe(cssColor(lightColors[name]));
      expect(darkSide, name).toBe(cssColor(darkColors[name]));
    }
  });
});
