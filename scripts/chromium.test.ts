import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { CHROMIUM_ARGS, PLAYWRIGHT_DISABLED_FEATURES } from "./chromium.mjs";

/** The features the installed Playwright turns off, read from its chromium switches. */
function installedPlaywrightFeatures(): string[] {
  const root = dirname(createRequire(import.meta.url).resolve("playwright-core/package.json"));
  const bundle = readFileSync(join(root, "lib", "coreBundle.js"), "utf8");
  const list = /disabledFeatures = \[([\s\S]*?)\]\.filter\(Boolean\)/.exec(bundle)?.[1];
  if (list === undefined) throw new Error("Playwright's list of disabled features was not found");
  return [...list.replace(/\/\/.*$/gm, "").matchAll(/"([^"]+)"/g)].map((m) => m[1]!);
}

describe("Chromium's flags", () => {
  it("name again every feature Playwright turns off, since Chromium reads only the last list", () => {
    const ours = CHROMIUM_ARGS.filter((arg) => arg.startsWith("--disable-features="));
    expect(ours).toHaveLength(1);
    const named = ours[0]!.slice("--disable-features=".length).split(",");
    const installed = installedPlaywrightFeatures();
    expect(installed.length).toBeGreaterThan(0);
    expect(PLAYWRIGHT_DISABLED_FEATURES).toEqual(installed);
    for (const feature of installed) expect(named).toContain(feature);
  });
});
