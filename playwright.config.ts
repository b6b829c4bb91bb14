import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium, PHONE } from "./scripts/chromium.mjs";
import { freePortSync } from "./scripts/ports.mjs";

// The test server's port: E2E_PORT if set, else a free one. It is written back to the
// environment, which the workers inherit, so that they load this file with the same port.
process.env.E2E_PORT ||= String(freePortSync());
const PORT = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: "e2e",
  outputDir: "test-results/e2e",
  fullyParallel: true,
  // Much of a test's time is spent waiting on the page (timers, frames, the network
  // stand-ins), which other workers fill; past 80% each test slows and races of timing show
  // (docs/testing.md has the figures).
  workers: process.env.CI ? 6 : "80%",
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...PHONE,
    serviceWorkers: "block",
    // A failed test keeps its trace (actions, console, network, sources); its screenshots
    // are taken by the tests' own fixture (e2e/fixtures.ts): Playwright's "only-on-failure"
    // takes one of every page of every test and throws most away. DOM snapshots are left
    // out: taking one of every frame at every action costs more than the tests themselves on
    // a page with many screens (`--trace=on` records them when a failure needs them).
    trace: { mode: "retain-on-failure", snapshots: false, screenshots: false },
    screenshot: "off",
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  // Tests tagged @long go first, so that no worker starts one of them near the end of a run.
  projects: [
    { name: "long", grep: /@long/ },
    { name: "phone", grepInvert: /@long/ },
  ],
  webServer: {
    command: `node scripts/serve.mjs dist-e2e --port ${PORT} --test`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
