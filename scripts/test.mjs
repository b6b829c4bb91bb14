// `npm test`: unit tests (Vitest), then the browser tests (Playwright) on the test build.
// Arguments go to Playwright (`npm test -- e2e/shell.spec.ts` runs one file of browser tests).
// Ends with one line "N passed, N failed" that counts both. The run must leave what a
// maintainer built alone: dist/ (and its source maps beside it) must be the same after it,
// byte for byte, as before it, and absent if it was absent; a run that changes them fails.
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync } from "node:fs";
import { join } from "node:path";
import { findChromium } from "./chromium.mjs";

const KEPT = ["dist", "dist-sourcemaps"];

/** One hash of a folder's tree: every path, kind and content; "absent" when it is not there. */
function treeHash(root) {
  if (!existsSync(root)) return "absent";
  const hash = createHash("sha256");
  const walk = (dir) => {
    const entries = readdirSync(dir, { withFileTypes: true });
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      const path = join(dir, entry.name);
      const name = path.slice(root.length);
      if (entry.isDirectory()) {
        hash.update(`d ${name}\0`);
        walk(path);
      } else if (entry.isSymbolicLink()) {
        hash.update(`l ${name}\0${readlinkSync(path)}\0`);
      } else {
        hash.update(`f ${name}\0`);
        hash.update(readFileSync(path));
        hash.update("\0");
      }
    }
  };
  walk(root);
  return hash.digest("hex");
}
const keptBefore = KEPT.map(treeHash);

mkdirSync("test-results", { recursive: true });

// The browser tests drive Debian's Chromium. On a fresh Debian machine, as root, install it.
if (!findChromium()) {
  if (process.getuid?.() === 0 && spawnSync("sh", ["-c", "command -v apt-get"]).status === 0) {
    console.log("Chromium is missing: installing Debian's chromium package.");
    spawnSync("apt-get", ["update"], { stdio: "inherit" });
    spawnSync("apt-get", ["install", "-y", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  }
  if (!findChromium()) {
    console.error(
      "No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.",
    );
  }
}
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } }).status ?? 1;
const readJson = (path) => {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
};

let passed = 0;
let failed = 0;

// The test build is made while the unit tests run: neither reads what the other writes.
const building = new Promise((resolve) => {
  const build = spawn(
    "npx",
    ["vite", "build", "--mode", "e2e", "--outDir", "dist-e2e", "--logLevel", "warn"],
    { stdio: "inherit" },
  );
  build.on("error", () => resolve(1));
  build.on("close", (code) => resolve(code ?? 1));
});

const unitStatus = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  "--outputFile=test-results/vitest.json",
]);
const unit = readJson("test-results/vitest.json");
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
} else if (unitStatus !== 0) failed += 1;

const buildStatus = await building;
if (buildStatus !== 0) {
  failed += 1;
} else {
  const e2eStatus = run(
    "npx",
    ["playwright", "test", "--reporter=list,json", ...process.argv.slice(2)],
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: "test-results/playwright.json",
    },
  );
  const e2e = readJson("test-results/playwright.json");
  if (e2e) {
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    // A spec file that fails to load runs no test: it is an error of the run, not a pass.
    failed += e2e.stats.unexpected + (e2e.errors?.length ?? 0);
  } else if (e2eStatus !== 0) failed += 1;
}

const changed = KEPT.filter((dir, i) => treeHash(dir) !== keptBefore[i]);
if (changed.length > 0) {
  console.error(
    `\nThe test run changed ${changed.map((d) => `${d}/`).join(" and ")}: a test must build into a folder of its own.`,
  );
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
