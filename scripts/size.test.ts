import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { firstScreenBytes, iconFontBytes } from "./size.mjs";

it("counts the entry, the app it starts and the inline styles, not what waits in templates", () => {
  const dir = mkdtempSync(join(tmpdir(), "orrelin-size-"));
  mkdirSync(join(dir, "assets"));
  mkdirSync(join(dir, ".vite"));
  for (const name of [
    "index.js",
    "shared.js",
    "start.js",
    "startShared.js",
    "lazy.js",
    "rest.css",
  ]) {
    writeFileSync(join(dir, "assets", name), `/* ${name} */`);
  }
  writeFileSync(
    join(dir, ".vite", "manifest.json"),
    JSON.stringify({
      "index.html": {
        file: "assets/index.js",
        imports: ["_shared.js"],
        dynamicImports: ["src/start.ts"],
      },
      "_shared.js": { file: "assets/shared.js" },
      "src/start.ts": {
        file: "assets/start.js",
        imports: ["_startShared.js"],
        dynamicImports: ["src/lazy.ts"],
      },
      "_startShared.js": { file: "assets/startShared.js" },
      "src/lazy.ts": { file: "assets/lazy.js" },
    }),
  );
  writeFileSync(
    join(dir, "index.html"),
    '<head><style>.a{color:red}</style><template id="rest"><link rel="stylesheet" href="/assets/rest.css"></template></head>' +
      '<body><script type="module" src="/assets/index.js"></script></body>',
  );
  expect(firstScreenBytes(dir).map((f) => f.file)).toEqual([
    "/assets/index.js",
    "/assets/shared.js",
    "/assets/start.js",
    "/assets/startShared.js",
    "inline <style>",
  ]);
});

it("counts each icon face the build wrote, and stops when one cannot be found", () => {
  const dir = mkdtempSync(join(tmpdir(), "orrelin-size-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "assets", "fa-solid-900-Ab1_x.woff2"), Buffer.alloc(700));
  writeFileSync(join(dir, "assets", "roboto-latin-300-Xy.woff2"), Buffer.alloc(9000));
  expect(() => iconFontBytes(dir)).toThrow(/holds 0 files of fa-regular-400.woff2/);
  writeFileSync(join(dir, "assets", "fa-regular-400-Cd2.woff2"), Buffer.alloc(600));
  expect(iconFontBytes(dir)).toEqual([
    { file: "/assets/fa-regular-400-Cd2.woff2", bytes: 600 },
    { file: "/assets/fa-solid-900-Ab1_x.woff2", bytes: 700 },
  ]);
});
