// The tile pictures in smaller encodings: for each JPEG a tile names, an AVIF and a WebP at
// the same pixels, written beside it by the build (the dashboard's <picture> offers them,
// best first). Made with sharp from whatever JPEG public/ holds, and cached by its bytes.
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

/** The asset keys of the variants made of these pictures (JPEGs only). */
export function variantKeys(pictures: readonly string[]): string[] {
  return pictures
    .filter((key) => JPEG.test(key))
    .flatMap((key) => PICTURE_FORMATS.map((f) => key.replace(JPEG, `.${f.extension}`)));
}

const CACHE_DIR = "node_modules/.cache/orrelin-pictures";

async function encode(source: Buffer, format: PictureFormat): Promise<Buffer> {
  const id = createHash("sha256")
    .update(source)
    .update(format.encode.toString())
    .digest("hex")
    .slice(0, 24);
  const cached = join(CACHE_DIR, `${id}.${format.extension}`);
  try {
    return readFileSync(cached);
  } catch {
    const made = await format.encode(sharp(source)).toBuffer();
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
    for (const format of PICTURE_FORMATS) {
      out.set(key.replace(JPEG, `.${format.extension}`), await encode(source, format));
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
