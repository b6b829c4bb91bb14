import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { COPIED_FACES, FONTS_DIR } from "./make-fonts.mjs";

const require = createRequire(import.meta.url);

describe("the app's fonts", () => {
  it.each(Object.entries(COPIED_FACES))(
    "fonts/%s is the installed package's file (rerun make-fonts after an update)",
    (name, source) => {
      expect(
        readFileSync(join(FONTS_DIR, name)).equals(readFileSync(require.resolve(source))),
      ).toBe(true);
    },
  );
});
