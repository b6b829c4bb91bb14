import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/fake";
import { DisplaySettings, TEXT_SCALE_KEY, THEME_KEY } from "./display";

describe("the display choices", () => {
  it.each([
    ["stored choices", "dark", 1.3, { theme: "dark", textScale: 1.3 }],
    ["values no step has", "sepia", 1.2, { theme: "system", textScale: 1 }],
    ["nothing stored", undefined, undefined, { theme: "system", textScale: 1 }],
  ])("read %s", async (_, theme, scale, expected) => {
    const prefs = new MemoryPreferences();
    if (theme !== undefined) prefs.values.set(THEME_KEY, theme);
    if (scale !== undefined) prefs.values.set(TEXT_SCALE_KEY, scale);
    const settings = new DisplaySettings(prefs);
    await settings.loaded;
    expect(settings.choice.value).toEqual(expected);
  });

  it("keeps each choice, steps the text size within its range, and survives a failing store", async () => {
    const prefs = new MemoryPreferences();
    const settings = new DisplaySettings(prefs);
    await settings.loaded;
    settings.setTheme("light");
    for (let i = 0; i < 6; i++) settings.stepTextSize(1);
    expect(settings.choice.value).toEqual({ theme: "light", textScale: 1.6 });
    expect(prefs.values.get(THEME_KEY)).toBe("light");
    expect(prefs.values.get(TEXT_SCALE_KEY)).toBe(1.6);
    settings.stepTextSize(-2);
    expect(settings.choice.value.textScale).toBe(1.3);

    prefs.failing = true;
    const broken = new DisplaySettings(prefs);
    await broken.loaded;
    expect(broken.choice.value).toEqual({ theme: "system", textScale: 1 });
    // A store that refuses the write still leaves the choice applied for this run.
    broken.setTheme("dark");
    await Promise.resolve();
    expect(broken.choice.value.theme).toBe("dark");
  });

  it("a choice made while the store is still being read stands", async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set(THEME_KEY, "light");
    const settings = new DisplaySettings(prefs);
    settings.setTheme("dark");
    await settings.loaded;
    expect(settings.choice.value.theme).toBe("dark");
  });
});
