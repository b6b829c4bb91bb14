// The first screen's byte budget: the JavaScript and CSS the page needs for its first
// screen, gzip-compressed: the entry script with what it imports, the app it starts once
// the prerendered screen is up (the chunks the entry itself imports dynamically, with
// theirs), stylesheets linked from the page, and the styles and scripts written inline.
// The icon faces (scripts/iconFonts.mjs) have a budget of their own, by their bytes as shipped.
// `node scripts/size.mjs [dir]` builds first unless a directory is given.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { ICON_FACES } from "./iconFonts.mjs";
import { GZIP_OPTIONS } from "./precompress.mjs";

/**
 * The goal is 20 KB; what the first screen holds, and where it stands (this script's own
 * output is the one home of that figure), are in docs/speed-and-size.md. The budget holds
 * it there.
 */
export const FIRST_SCREEN_BUDGET = 27.5 * 1024;

/** The icon faces together: the configuration's few glyphs, not the whole faces' 91 KB. */
export const ICON_FONT_BUDGET = 20 * 1024;

// With the settings of the build's own .gz copies: a file counts what a host sends for it.
const gzip = (body) => gzipSync(body, GZIP_OPTIONS).length;

/** The files the entry loads by itself, by the build's manifest (build.manifest). */
function startingFiles(dir) {
  const path = join(dir, ".vite", "manifest.json");
  if (!existsSync(path))
    throw new Error(`${path} is missing: the build writes it (build.manifest)`);
  const manifest = JSON.parse(readFileSync(path, "utf8"));
  const entry = manifest["index.html"];
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(`/${chunk.file}`)) return;
    files.add(`/${chunk.file}`);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit("index.html");
  for (const started of entry.dynamicImports ?? []) visit(started);
  return files;
}

export function firstScreenBytes(dir) {
  // A template's elements load nothing until a script adds them (after the first frame).
  const html = readFileSync(join(dir, "index.html"), "utf8").replace(
    /<template[\s\S]*?<\/template>/g,
    "",
  );
  const refs = startingFiles(dir);
  for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g))
    refs.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g))
    refs.add(m[1]);
  const files = [...refs]
    .filter((r) => /\.(js|css)$/.test(r))
    .map((ref) => {
      const body = readFileSync(join(dir, ref.replace(/^\//, "")));
      return { file: ref, raw: body.length, gzip: gzip(body) };
    });
  const inline = [
    ...[...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => ["inline <style>", m[1]]),
    ...[...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => [
      "inline <script>",
      m[1],
    ]),
  ]
    .filter(([, body]) => body.trim() !== "")
    .map(([file, body]) => ({ file, raw: Buffer.byteLength(body), gzip: gzip(body) }));
  return [...files, ...inline];
}

/** The built icon faces (woff2, compressed already): one file for each face the build ships. */
export function iconFontBytes(dir) {
  const names = readdirSync(join(dir, "assets"));
  return Object.values(ICON_FACES).map(({ file }) => {
    const stem = file.replace(/\.woff2$/, "");
    const built = names.filter((name) => name.startsWith(`${stem}-`) && name.endsWith(".woff2"));
    if (built.length !== 1) throw new Error(`${dir}/assets holds ${built.length} files of ${file}`);
    return {
      file: `/assets/${built[0]}`,
      bytes: readFileSync(join(dir, "assets", built[0])).length,
    };
  });
}

if (process.argv[1]?.endsWith("size.mjs")) {
  let dir = process.argv[2];
  if (!dir) {
    dir = "dist";
    const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const files = firstScreenBytes(dir);
  const total = files.reduce((sum, f) => sum + f.gzip, 0);
  for (const f of files) console.log(`${f.file.padEnd(44)} ${String(f.gzip).padStart(7)} B gzip`);
  console.log(
    `first screen: ${(total / 1024).toFixed(1)} KB gzip (budget ${FIRST_SCREEN_BUDGET / 1024} KB)`,
  );
  const fonts = iconFontBytes(dir);
  const fontTotal = fonts.reduce((sum, f) => sum + f.bytes, 0);
  for (const f of fonts) console.log(`${f.file.padEnd(44)} ${String(f.bytes).padStart(7)} B`);
  console.log(
    `icon fonts: ${(fontTotal / 1024).toFixed(1)} KB (budget ${ICON_FONT_BUDGET / 1024} KB)`,
  );
  if (total > FIRST_SCREEN_BUDGET) console.error("The first screen is over its byte budget.");
  if (fontTotal > ICON_FONT_BUDGET) console.error("The icon fonts are over their byte budget.");
  if (total > FIRST_SCREEN_BUDGET || fontTotal > ICON_FONT_BUDGET) process.exit(1);
}
