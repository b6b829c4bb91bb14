import { readdirSync, readFileSync } from "node:fs";
import { posix } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { ARTWORK, pixelSize } from "./make-artwork.mjs";

const PUBLIC = fileURLToPath(new URL("../public/", import.meta.url));
const MAX_BYTES = 120 * 1024;

describe("app artwork", () => {
  it.each(ARTWORK.map((art) => [art.file, pixelSize(art), art] as const))(
    "%s is a complete JPEG of its box at its scale, under 120 KB",
    async (file, size) => {
      const data = readFileSync(PUBLIC + file);
      expect(data.length).toBeLessThan(MAX_BYTES);
      const { format, width, height } = await sharp(data).metadata();
      expect({ format, width, height }).toEqual({ format: "jpeg", ...size });
      // Decoding it whole fails on a file cut short.
      await expect(sharp(data).toBuffer()).resolves.toBeInstanceOf(Buffer);
    },
  );

  it("every page's hero is a generated picture, and says its pixel size so nothing shifts", () => {
    const pages = readdirSync(PUBLIC + "downloaded_assets", { recursive: true, encoding: "utf8" })
      .filter((name) => name.endsWith(".html"))
      .map((name) => `downloaded_assets/${name}`);
    const heroes = pages.flatMap((page) =>
      [...readFileSync(PUBLIC + page, "utf8").matchAll(/<img class="hero"[^>]*>/g)].map(
        ([tag]) => ({ page, tag }),
      ),
    );
    expect(heroes.length).toBe(3);
    for (const { page, tag } of heroes) {
      const src = /src="([^"]+)"/.exec(tag)![1];
      const art = ARTWORK.find((a) => a.file === posix.join(posix.dirname(page), src));
      expect(art, `${page}: ${src}`).toBeDefined();
      const { width, height } = pixelSize(art!);
      expect(tag).toContain(`width="${width}" height="${height}"`);
    }
  });
});
