// `npm test`: the unit tests (Vitest) and the browser tests (Playwright, on the test build).
// Arguments go to Playwright (`npm test -- e2e/shell.spec.ts` runs one file of browser tests).
// Ends with one line "N passed, N failed" that counts both. The run must leave what a
// maintainer built alone: dist/ (and its source maps beside it) must be the same after it,
// byte for byte, as before it, and absent if it was absent; a run that changes them fails.
import { spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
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
/** A tool's own script, run by this Node (npx would cost a second of lookups per tool). */
const tool = (path) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));
/** Runs a tool to its end: its exit status (1 if it could not start). */
function runTool(path, args, { env = {}, output = "inherit" } = {}) {
  const child = spawn(process.execPath, [tool(path), ...args], {
    stdio: ["ignore", output, output],
    env: { ...process.env, ...env },
  });
  const chunks = [];
  child.stdout?.on("data", (chunk) => chunks.push(chunk));
  child.stderr?.on("data", (chunk) => chunks.push(chunk));
  return new Promise((resolve) => {
    child.on("error", () => resolve({ status: 1, text: Buffer.concat(chunks).toString() }));
    child.on("close", (code) =>
      resolve({ status: code ?? 1, text: Buffer.concat(chunks).toString() }),
    );
  });
}
const readJson = (path) => {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
};

let passed = 0;
let failed = 0;

// The unit tests start with the test build and may still run when the browser tests start,
// as soon as the build is made: they read nothing either of them writes, and the browser
// tests leave cores idle. (At a lower priority they starved on a busy machine: their
// slowest tests, a few seconds each, ran out of time.) Their report is printed whole after
// the browser tests' own, so that the two never interleave.
const building = runTool("vite/bin/vite.js", [
  "build",
  "--mode",
  "e2e",
  "--outDir",
  "dist-e2e",
  "--logLevel",
  "warn",
]);
const unitRun = runTool(
  "vitest/vitest.mjs",
  ["run", "--reporter=default", "--reporter=json", "--outputFile=test-results/vitest.json"],
  {
    output: "pipe",
    env: process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: "1" } : {},
  },
);
const reportUnit = ({ status, text }) => {
  process.stdout.write(text);
  const unit = readJson("test-results/vitest.json");
  if (unit) {
    passed += unit.numPassedTests;
    failed += unit.numFailedTests;
  } else if (status !== 0) failed += 1;
};

const { status: buildStatus } = await building;
if (buildStatus !== 0) {
  failed += 1;
} else {
  const { status: e2eStatus } = await runTool(
    "@playwright/test/cli.js",
    ["test", "--reporter=list,json", ...process.argv.slice(2)],
    { env: { PLAYWRIGHT_JSON_OUTPUT_NAME: "test-results/playwright.json" } },
  );
  const e2e = readJson("test-results/playwright.json");
  if (e2e) {
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    // A spec file that fails to load runs no test: it is an error of the run, not a pass.
    failed += e2e.stats.unexpected + (e2e.errors?.length ?? 0);
  } else if (e2eStatus !== 0) failed += 1;
}
reportUnit(await unitRun);

const changed = KEPT.filter((dir, i) => treeHash(dir) !== keptBefore[i]);
if (changed.length > 0) {
  console.error(
    `\nThe test run changed ${changed.map((d) => `${d}/`).join(" and ")}: a test must build into a folder of its own.`,
  );
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
