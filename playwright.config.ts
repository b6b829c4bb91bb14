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
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...PHONE,
    serviceWorkers: "block",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `node scripts/serve.mjs dist-e2e --port ${PORT} --test`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
