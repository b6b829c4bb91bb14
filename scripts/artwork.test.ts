import { readdirSync, readFileSync } from "node:fs";
import { posix } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ARTWORK, pixelSize } from "./make-artwork.mjs";

const PUBLIC = fileURLToPath(new URL("../public/", import.meta.url));
const MAX_BYTES = 60 * 1024;

/** Width and height from the first start-of-frame segment of a JPEG. */
function jpegSize(data: Buffer): { width: number; height: number } {
  let i = 2;
  while (i + 4 <= data.length) {
    if (data[i] !== 0xff) throw new Error(`no marker at byte ${i}`);
    const marker = data[i + 1];
    if (marker === 0xff) {
      i += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2; // markers without a length
      continue;
    }
    // SOF0..SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: data.readUInt16BE(i + 5), width: data.readUInt16BE(i + 7) };
    }
    if (marker === 0xda) break; // image data started without a frame header
    i += 2 + data.readUInt16BE(i + 2);
  }
  throw new Error("no start-of-frame segment");
}

describe("app artwork", () => {
  it.each(ARTWORK.map((art) => [art.file, pixelSize(art), art] as const))(
    "%s is a complete JPEG of twice its box, under 60 KB",
    (file, size) => {
      const data = readFileSync(PUBLIC + file);
      expect(data.length).toBeLessThan(MAX_BYTES);
      expect([data[0], data[1]]).toEqual([0xff, 0xd8]);
      expect([data.at(-2), data.at(-1)]).toEqual([0xff, 0xd9]);
      expect(jpegSize(data)).toEqual(size);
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
