import { describe, expect, it } from "vitest";
import { localPreferences } from "./basics";

/** A Storage over a map; `broken` makes every call throw, as a disabled store does. */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  const state = { broken: false, full: false };
  const check = () => {
    if (state.broken) throw new DOMException("The operation is insecure.", "SecurityError");
  };
  const storage = {
    getItem: (key: string) => (check(), map.get(key) ?? null),
    setItem: (key: string, value: string) => {
      check();
      if (state.full) throw new DOMException("quota", "QuotaExceededError");
      map.set(key, value);
    },
  } as unknown as Storage;
  return { map, state, storage };
}

describe("localPreferences", () => {
  it.each([
    ["true", true],
    ["false", false],
    ['"yes"', undefined],
    ["{bad", undefined],
    ["", undefined],
  ])("a stored %j reads as %s and never throws", async (raw, expected) => {
    const { storage } = memoryStorage({ flag: raw });
    const preferences = localPreferences(() => storage);
    await expect(preferences.getBool("flag")).resolves.toBe(expected);
  });

  it("a value that cannot be parsed is no value, and a write replaces it", async () => {
    const { storage, map } = memoryStorage({ flag: "{bad" });
    const preferences = localPreferences(() => storage);
    await expect(preferences.getRaw("flag")).resolves.toBeUndefined();
    await expect(preferences.setBool("flag", true)).resolves.toBe(true);
    expect(map.get("flag")).toBe("true");
    await expect(preferences.getBool("flag")).resolves.toBe(true);
  });

  it("a store that throws (disabled, full, or no store at all) answers nothing and refuses writes", async () => {
    const { storage, state } = memoryStorage({ flag: "true" });
    state.broken = true;
    const broken = localPreferences(() => storage);
    await expect(broken.getBool("flag")).resolves.toBeUndefined();
    await expect(broken.setBool("flag", true)).resolves.toBe(false);
    state.broken = false;
    state.full = true;
    await expect(broken.setBool("flag", false)).resolves.toBe(false);
    const missing = localPreferences(() => {
      throw new DOMException("denied", "SecurityError");
    });
    await expect(missing.getRaw("flag")).resolves.toBeUndefined();
    await expect(missing.setBool("flag", true)).resolves.toBe(false);
  });
});
