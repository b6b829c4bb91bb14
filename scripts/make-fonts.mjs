// Writes the app's web fonts to public/fonts/, one file per face, where both the app's own
// stylesheet and the content pages' stylesheet load them: a page and the frame around it
// share one download and one typeface. Latin faces are copied from the font packages as they
// are; the Arabic face is cut down to the letters the app and its pages show (the whole
// face is over seven times the size). Run `node scripts/make-fonts.mjs` after changing Arabic text in a
// page or the configuration, and commit the result; a unit test compares the copies.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
export const FONTS_DIR = join(ROOT, "public", "fonts");

/** Faces copied unchanged: output name → file in its package. */
export const COPIED_FACES = {
  "roboto-latin-300.woff2": "@fontsource/roboto/files/roboto-latin-300-normal.woff2",
  "roboto-latin-500.woff2": "@fontsource/roboto/files/roboto-latin-500-normal.woff2",
  "roboto-latin-300-italic.woff2": "@fontsource/roboto/files/roboto-latin-300-italic.woff2",
  "lato-latin-700.woff2": "@fontsource/lato/files/lato-latin-700-normal.woff2",
};

export const ARABIC_FACE = "noto-naskh-arabic-400-subset.woff2";
const ARABIC_SOURCE =
  "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2";

/** Where Arabic text of the app is written: the pages and the build's configuration. */
const TEXT_SOURCES = [join(ROOT, "public", "downloaded_assets"), join(ROOT, "src", "app")];
const ARABIC = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/gu;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return /\.(html|ts|tsx)$/.test(name) && !name.endsWith(".test.ts") ? [path] : [];
  });
}

/** Every Arabic character the app can show, sorted, each once. */
export function arabicCharacters() {
  const found = new Set();
  for (const file of TEXT_SOURCES.flatMap(filesUnder)) {
    for (const [c] of readFileSync(file, "utf8").matchAll(ARABIC)) found.add(c);
  }
  return [...found].sort().join("");
}

async function main() {
  const { default: subsetFont } = await import("subset-font");
  mkdirSync(FONTS_DIR, { recursive: true });
  for (const [name, source] of Object.entries(COPIED_FACES)) {
    writeFileSync(join(FONTS_DIR, name), readFileSync(require.resolve(source)));
    console.log(`fonts/${name}  copied`);
  }
  // The space too: Arabic text set in this face alone needs one between its words.
  const letters = ` ${arabicCharacters()}`;
  // The layout tables stay: without them the letters would not join or carry their marks.
  const subset = await subsetFont(readFileSync(require.resolve(ARABIC_SOURCE)), letters, {
    targetFormat: "woff2",
  });
  writeFileSync(join(FONTS_DIR, ARABIC_FACE), subset);
  console.log(
    `fonts/${ARABIC_FACE}  ${(subset.length / 1024).toFixed(1)} KB for ${[...letters].length} letters`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
