// The tile and hero pictures in smaller encodings and sizes: for each JPEG (drawn at three
// times its phone box), an AVIF and a WebP at one, two and three times the box, written
// beside it by the build as `<name>-<n>x.<format>` (the dashboard's and the pages' <picture>
// offer them by width, best format first, so the browser takes what the screen's density
// needs). Made with sharp from whatever JPEG public/ holds, and cached by its bytes.
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp, { type Sharp } from "sharp";
import type { Plugin } from "vite";

export interface PictureFormat {
  readonly extension: string;
  readonly type: string;
  readonly encode: (image: Sharp) => Sharp;
}

/** Quality settings chosen by eye on the tile pictures: no visible loss at 2x. */
export const PICTURE_FORMATS: readonly PictureFormat[] = [
  { extension: "avif", type: "image/avif", encode: (i) => i.avif({ quality: 50, effort: 4 }) },
  { extension: "webp", type: "image/webp", encode: (i) => i.webp({ quality: 72, effort: 4 }) },
];

const JPEG = /\.jpe?g$/i;

/** The densities made of each picture; the JPEG is drawn at the last. */
export const DENSITIES = [1, 2, 3] as const;

const variantKey = (key: string, density: number, format: PictureFormat) =>
  key.replace(JPEG, `-${density}x.${format.extension}`);

/** What follows a picture's name (its JPEG's key less `.jpg`) in its variants' keys. */
export const VARIANT_SUFFIXES: readonly string[] = PICTURE_FORMATS.flatMap((f) =>
  DENSITIES.map((d) => `-${d}x.${f.extension}`),
);

/** The names (JPEG keys less the extension) of the pictures variants are made of. */
export function variantStems(pictures: readonly string[]): string[] {
  return [...new Set(pictures.filter((key) => JPEG.test(key)).map((k) => k.replace(JPEG, "")))];
}

/** The asset keys of the variants made of these pictures (JPEGs only). */
export function variantKeys(pictures: readonly string[]): string[] {
  return variantStems(pictures).flatMap((stem) => VARIANT_SUFFIXES.map((x) => stem + x));
}

const CACHE_DIR = "node_modules/.cache/orrelin-pictures";

async function encode(source: Buffer, format: PictureFormat, width: number): Promise<Buffer> {
  const id = createHash("sha256")
    .update(source)
    .update(format.encode.toString())
    .update(String(width))
    .digest("hex")
    .slice(0, 24);
  const cached = join(CACHE_DIR, `${id}.${format.extension}`);
  try {
    return readFileSync(cached);
  } catch {
    const made = await format
      .encode(sharp(source).resize({ width, kernel: "lanczos3" }))
      .toBuffer();
    mkdirSync(CACHE_DIR, { recursive: true });
    writeFileSync(cached, made);
    return made;
  }
}

/** Every variant of the pictures, by asset key. */
export async function makeVariants(
  publicDir: string,
  pictures: readonly string[],
): Promise<Map<string, Buffer>> {
  const out = new Map<string, Buffer>();
  for (const key of new Set(pictures)) {
    if (!JPEG.test(key)) continue;
    const source = readFileSync(join(publicDir, key));
    const { width = 0 } = await sharp(source).metadata();
    const top = DENSITIES.at(-1)!;
    for (const format of PICTURE_FORMATS) {
      for (const density of DENSITIES) {
        const scaled = Math.round((width * density) / top);
        out.set(variantKey(key, density, format), await encode(source, format, scaled));
      }
    }
  }
  return out;
}

/** Emits the variants with the build, and serves them from the dev server. */
export function tilePictures(publicDir: string, pictures: readonly string[]): Plugin {
  let made: Promise<Map<string, Buffer>> | undefined;
  const variants = () => (made ??= makeVariants(publicDir, pictures));
  return {
    name: "orrelin-tile-pictures",
    async generateBundle() {
      for (const [key, source] of await variants()) {
        this.emitFile({ type: "asset", fileName: key, source });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const key = decodeURIComponent((req.url ?? "").split("?")[0]).replace(/^\//, "");
        void variants().then((all) => {
          const body = all.get(key);
          if (!body) return next();
          const type = PICTURE_FORMATS.find((f) => key.endsWith(`.${f.extension}`))!.type;
          res.setHeader("Content-Type", type);
          res.end(body);
        }, next);
      });
    },
  };
}
