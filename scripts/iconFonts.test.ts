import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { charactersOf, ICON_FACES, writeIconFonts } from "./iconFonts.mjs";
import { configIcons } from "../src/prerender";
import { testSettings } from "../src/app/testConfig";

const newDir = () => mkdtempSync(join(tmpdir(), "orrelin-icon-fonts-"));
const glyph = (codePoint: number) => String.fromCodePoint(codePoint);

describe("the icon faces the build ships", () => {
  it("hold exactly the glyphs of the configuration's icons, test variants' included", async () => {
    const icons = configIcons({ ...testSettings(), testVariants: true });
    const dir = newDir();
    const written = await writeIconFonts(icons, dir);
    for (const [family, { file }] of Object.entries(ICON_FACES)) {
      const wanted = icons.filter((i) => i.fontFamily === family).map((i) => glyph(i.codePoint));
      expect(wanted.length).toBeGreaterThan(0);
      expect([...(await charactersOf(readFileSync(join(dir, file))))].sort()).toEqual(
        wanted.sort(),
      );
    }
    expect(written.reduce((sum, f) => sum + f.bytes, 0)).toBeLessThan(4 * 1024);
  });

  it("are cut again when the glyphs change, and kept when they do not", async () => {
    const dir = newDir();
    const solid = (codePoint: number) => ({ fontFamily: "FontAwesome5_Solid", codePoint });
    const face = () => readFileSync(join(dir, ICON_FACES.FontAwesome5_Solid.file));
    await writeIconFonts([solid(0xf001)], dir);
    const music = face();
    await writeIconFonts([solid(0xf186)], dir);
    expect([...(await charactersOf(face()))]).toEqual([glyph(0xf186)]);
    await writeIconFonts([solid(0xf001)], dir);
    expect(face().equals(music)).toBe(true);
  });

  it.each([
    // The music note is in the solid face only.
    [
      "a glyph its face does not have",
      { fontFamily: "FontAwesome5", codePoint: 0xf001 },
      /FontAwesome5 has no glyph for the configuration's icon 61441/,
    ],
    [
      "a family the build does not ship",
      { fontFamily: "FontAwesome5_Brands", codePoint: 0xf09b },
      /names the font family "FontAwesome5_Brands"/,
    ],
  ])("stop the build for an icon of %s", async (_name, icon, message) => {
    await expect(writeIconFonts([icon], newDir())).rejects.toThrow(message);
  });
});
