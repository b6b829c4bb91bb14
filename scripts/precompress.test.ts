import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { expect, it } from "vitest";
import { precompress } from "./precompress.mjs";

function site(): string {
  const dir = mkdtempSync(join(tmpdir(), "orrelin-precompress-"));
  mkdirSync(join(dir, "pages"));
  const text = "const tile = document.querySelector('.tile');\n".repeat(40);
  writeFileSync(join(dir, "app.js"), text);
  writeFileSync(join(dir, "pages", "index.html"), `<p>${text}</p>`);
  // Compressed already, and too small to gain anything.
  writeFileSync(join(dir, "picture.avif"), Buffer.from(text));
  writeFileSync(join(dir, "robots.txt"), "x");
  return dir;
}

it("writes a brotli and a gzip copy of each file of text that gets smaller, the same bytes every build", () => {
  const dir = site();
  const written = precompress(dir).map((f) => f.slice(dir.length + 1));
  expect(written).toEqual(["app.js.br", "app.js.gz", "pages/index.html.br", "pages/index.html.gz"]);
  for (const name of ["app.js", "pages/index.html"]) {
    const file = readFileSync(join(dir, name));
    const br = readFileSync(join(dir, `${name}.br`));
    const gz = readFileSync(join(dir, `${name}.gz`));
    expect(brotliDecompressSync(br).equals(file), name).toBe(true);
    expect(gunzipSync(gz).equals(file), name).toBe(true);
    // No time in the gzip header: a later build writes the same file.
    expect(gz.readUInt32LE(4), name).toBe(0);
  }
  const again = site();
  precompress(again);
  for (const name of written)
    expect(readFileSync(join(again, name)).equals(readFileSync(join(dir, name))), name).toBe(true);
});
