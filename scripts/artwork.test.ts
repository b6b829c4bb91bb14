import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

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

const ARTWORK = [
  ["downloaded_assets/custompage_1648906596_34abaab998/file_1648999927406.jpg", 800, 400],
  ["downloaded_assets/custompage_1648907763_2d237aa3b3/file_1648999945213.jpg", 400, 400],
  ["downloaded_assets/custompage_1648907776_5c6ac7c0d3/file_1648999961072.jpg", 400, 400],
  ["downloaded_assets/qibla_1648907163_9a1cb48a6e/file_1648995526008.jpg", 800, 400],
  ["downloaded_assets/radioplayer_1648950537_7e4ec5c099/file_1648995592550.jpg", 800, 400],
  ["downloaded_assets/file_1648993858854.jpeg", 608, 352],
] as const;

describe("app artwork", () => {
  it.each(ARTWORK)("%s is a complete %dx%d JPEG under 60 KB", (file, width, height) => {
    const data = readFileSync(PUBLIC + file);
    expect(data.length).toBeLessThan(MAX_BYTES);
    expect([data[0], data[1]]).toEqual([0xff, 0xd8]);
    expect([data.at(-2), data.at(-1)]).toEqual([0xff, 0xd9]);
    expect(jpegSize(data)).toEqual({ width, height });
  });
});
