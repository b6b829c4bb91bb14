// `npm test`: unit tests (Vitest), then the browser tests (Playwright) on the test build.
// Ends with one line "N passed, N failed" that counts both.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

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

const buildStatus = run("npx", [
  "vite",
  "build",
  "--mode",
  "e2e",
  "--outDir",
  "dist-e2e",
  "--logLevel",
  "warn",
]);
if (buildStatus !== 0) {
  failed += 1;
} else {
  const e2eStatus = run("npx", ["playwright", "test", "--reporter=list,json"], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: "test-results/playwright.json",
  });
  const e2e = readJson("test-results/playwright.json");
  if (e2e) {
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    // A spec file that fails to load runs no test: it is an error of the run, not a pass.
    failed += e2e.stats.unexpected + (e2e.errors?.length ?? 0);
  } else if (e2eStatus !== 0) failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
