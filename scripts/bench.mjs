// `npm run bench`: builds the app, serves it locally and prints one table of medians (with
// min and max) over repeated runs in Chromium. Each scripts/bench/*.mjs module adds rows.
// Interstitials are switched off in every run by a routed ping reply.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./chromium.mjs";
import { startServer } from "./serve.mjs";

const PORT = Number(process.env.BENCH_PORT ?? "4199");

function build(outDir, env = {}) {
  const result = spawnSync(
    "npx",
    ["vite", "build", "--mode", "e2e", "--outDir", outDir, "--logLevel", "warn"],
    {
      stdio: "inherit",
      env: { ...process.env, ...env },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function format(value, unit) {
  if (unit === "KB") return value.toFixed(1);
  if (unit === "ms") return value.toFixed(value < 10 ? 2 : 0);
  if (unit === "MB" || unit === "x") return value.toFixed(2);
  // A layout shift too small for two decimals is still not 0.
  if (unit === "score" && value > 0 && value < 0.01) return value.toPrecision(2);
  return String(Math.round(value * 100) / 100);
}

export function table(rows) {
  const lines = [
    "| measure | median | min | max | unit | runs | goal |",
    "|---|---:|---:|---:|---|---:|---|",
  ];
  for (const row of rows) {
    const { runs, unit } = row;
    const stats = { median: median(runs), min: Math.min(...runs), max: Math.max(...runs) };
    // A row may say whether its goal is met (`met`, given the median, min and max).
    const verdict = row.met ? (row.met(stats) ? " (met)" : " (**not met**)") : "";
    lines.push(
      `| ${row.name} | ${format(stats.median, unit)} | ${format(stats.min, unit)} | ${format(stats.max, unit)} | ${unit} | ${runs.length} | ${row.goal ?? ""}${verdict} |`,
    );
  }
  return lines.join("\n");
}

const only = process.argv.slice(2);
const began = Date.now();
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;
build("dist-e2e");
build("dist-bench-ads-never", { ORRELIN_TEST_ADS_INIT: "never" });
const server = await startServer({ dir: "dist-e2e", port: PORT });
const serverNever = await startServer({ dir: "dist-bench-ads-never", port: PORT + 1 });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});

const files = readdirSync(new URL("./bench/", import.meta.url))
  .filter((f) => f.endsWith(".mjs"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
// The modules are the files with a `run`; the others are their shared pieces.
const modules = [];
for (const file of files) {
  const mod = await import(new URL(`./bench/${file}`, import.meta.url));
  if (typeof mod.run === "function") modules.push([file, mod]);
}
const rows = [];
try {
  for (const [i, [file, mod]] of modules.entries()) {
    const moduleBegan = Date.now();
    console.error(`bench: ${file} (module ${i + 1} of ${modules.length}) ...`);
    const produced = await mod.run({
      browser,
      chromium,
      baseURL: `http://127.0.0.1:${PORT}`,
      adsNeverURL: `http://127.0.0.1:${PORT + 1}`,
    });
    rows.push(...produced);
    console.error(`bench: ${file} done in ${seconds(moduleBegan)}`);
  }
  console.error(`bench: all modules done in ${seconds(began)}`);
} finally {
  await browser.close();
  server.close();
  serverNever.close();
}

const output = table(rows);
console.log(output);
const TABLE_FILE = "docs/speed-and-size.md";
// docs/speed-and-size.md carries the latest table between its markers.
if (only.length === 0) {
  const readme = readFileSync(TABLE_FILE, "utf8");
  const start = "<!-- bench:start -->";
  const end = "<!-- bench:end -->";
  if (readme.includes(start) && readme.includes(end)) {
    const updated = readme.replace(
      new RegExp(`${start}[\\s\\S]*${end}`),
      `${start}\n${output}\n${end}`,
    );
    writeFileSync(TABLE_FILE, updated);
    spawnSync("npx", ["prettier", "--write", TABLE_FILE], { stdio: "ignore" });
  }
}
