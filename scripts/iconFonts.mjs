// The configuration's icons are glyphs of Font Awesome 5 Free, named by code point and
// family. Its faces hold some 1,600 glyphs (91 KB); the build ships each face cut down to the
// glyphs the configuration names, read from the configuration itself, so an icon added
// there is in the face at once, and a code point its face lacks stops the build. The faces
// are written under node_modules/.cache (and kept there while their glyphs and source stay
// the same), where the stylesheet's `@icon-fonts/` addresses them (an alias of the build),
// and go into the build as any font the stylesheet names.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);

/** The address prefix the stylesheet loads the faces from. */
export const ICON_FONTS_ALIAS = "@icon-fonts";

/** Each family the configuration may name: the face the build ships for it, and its source. */
export const ICON_FACES = {
  FontAwesome5: {
    file: "fa-regular-400.woff2",
    source: "@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2",
  },
  FontAwesome5_Solid: {
    file: "fa-solid-900.woff2",
    source: "@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2",
  },
};

/** Families the frame draws as inline pictures of its own (src/ui/configIcon.tsx). */
const DRAWN_FAMILIES = new Set(["MaterialIcons"]);

/** The folder a build of `mode` writes its faces to. */
export function iconFontsDir(mode) {
  return join(ROOT, "node_modules", ".cache", "orrelin-icon-fonts", mode);
}

/** The characters of each face that the icons use; an icon of an unknown family is a fault. */
export function glyphsByFace(icons) {
  const glyphs = Object.fromEntries(Object.keys(ICON_FACES).map((family) => [family, new Set()]));
  for (const { fontFamily, codePoint } of icons) {
    if (DRAWN_FAMILIES.has(fontFamily)) continue;
    if (!glyphs[fontFamily]) {
      throw new Error(
        `An icon of the configuration names the font family "${fontFamily}", which the build does not ship`,
      );
    }
    glyphs[fontFamily].add(String.fromCodePoint(codePoint));
  }
  return glyphs;
}

/** The characters a face has glyphs for. */
export async function charactersOf(font) {
  const [{ Blob, Face }, { default: fontverter }] = await Promise.all([
    import("harfbuzzjs"),
    import("fontverter"),
  ]);
  const face = new Face(new Blob(await fontverter.convert(font, "sfnt")));
  return new Set([...face.collectUnicodes()].map((c) => String.fromCodePoint(c)));
}

/** Writes a file whole, so that a build of the same mode running at once never reads half. */
function writeWhole(path, data) {
  const partial = `${path}.${process.pid}.tmp`;
  writeFileSync(partial, data);
  renameSync(partial, path);
}

/** What a cut face depends on: its source, its glyphs and the tools' versions. */
function faceKey(source, text) {
  const hash = createHash("sha256").update(source).update(text);
  for (const tool of ["subset-font", "harfbuzzjs"])
    hash.update(readFileSync(join(ROOT, "node_modules", tool, "package.json")));
  return hash.digest("hex");
}

/**
 * Writes each face cut down to the glyphs `icons` use into `dir`; returns the files and
 * their sizes. A face the icons do not use keeps one glyph, so that the stylesheet's face
 * stays valid (the browser fetches a face only when a glyph uses it). A face cut before for
 * the same glyphs from the same source is kept: the cutting takes most of a second.
 */
export async function writeIconFonts(icons, dir) {
  const glyphs = glyphsByFace(icons);
  mkdirSync(dir, { recursive: true });
  const written = [];
  for (const [family, { file, source }] of Object.entries(ICON_FACES)) {
    const text = [...glyphs[family]].sort().join("") || " ";
    const whole = readFileSync(require.resolve(source));
    const path = join(dir, file);
    const key = faceKey(whole, text);
    let font = existsSync(path) && readText(`${path}.key`) === key ? readFileSync(path) : undefined;
    if (!font) {
      const { default: subsetFont } = await import("subset-font");
      font = await subsetFont(whole, text, { targetFormat: "woff2" });
      // A code point the face has no glyph for would draw as an empty box: the build stops.
      const drawn = await charactersOf(font);
      const missing = [...glyphs[family]].filter((c) => !drawn.has(c));
      if (missing.length > 0) {
        const points = missing.map((c) => c.codePointAt(0));
        throw new Error(`${family} has no glyph for the configuration's icon ${points.join(", ")}`);
      }
      writeWhole(path, font);
      writeWhole(`${path}.key`, key);
    }
    written.push({ file, bytes: font.length, glyphs: glyphs[family].size });
  }
  return written;
}

function readText(path) {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return undefined;
  }
}
