// The build's precompressed copies: beside every file of text it writes, a `.br` (brotli,
// quality 11) and a `.gz` (gzip, level 9), for hosts that send them as they are instead of
// compressing each reply (nginx's gzip_static and brotli_static, the local server). The
// same input gives the same bytes, build after build.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** Files of text, by name; pictures, fonts and media are compressed in their own formats. */
export const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml)$/i;

/** gzip's settings, which the first screen's byte budget measures too. */
export const GZIP_OPTIONS = { level: 9 };

const brotli = (body) =>
  brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });

/**
 * The encodings, best first: the name a request's Accept-Encoding gives and the reply's
 * Content-Encoding carries, and the suffix of the copy.
 */
export const PRECOMPRESSED = [
  { encoding: "br", suffix: ".br", compress: brotli },
  { encoding: "gzip", suffix: ".gz", compress: (body) => gzipSync(body, GZIP_OPTIONS) },
];

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * Writes the copies beside every compressible file under `dir`, each only where it is
 * smaller than the file (a host then sends the file itself). Answers the copies written.
 */
export function precompress(dir) {
  const written = [];
  for (const file of listFiles(dir)
    .filter((f) => COMPRESSIBLE.test(f))
    .sort()) {
    const body = readFileSync(file);
    for (const { suffix, compress } of PRECOMPRESSED) {
      const packed = compress(body);
      if (packed.length >= body.length) continue;
      writeFileSync(file + suffix, packed);
      written.push(file + suffix);
    }
  }
  return written;
}
