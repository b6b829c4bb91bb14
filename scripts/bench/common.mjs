// Shared pieces of the benchmark modules.

import { PHONE } from "../chromium.mjs";

/** Chromium's "Slow 4G" preset. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** A phone-sized context whose outside hosts answer like the benchmark wants. */
export async function phoneContext(browser, options = {}) {
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: "block",
    ...options,
  });
  // Interstitials off: the endpoint's reply switches them off.
  await context.route("https://ping.orrelin.test/**", (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: '{"isEnabled":false}',
      headers: { "access-control-allow-origin": "*" },
    }),
  );
  await context.route("https://errors.orrelin.test/**", (route) =>
    route.fulfill({ status: 200, body: "{}" }),
  );
  await context.route(/googletagmanager|google-analytics|firebase/, (route) => route.abort());
  return context;
}

export async function throttle(page, { cpu = 4, network } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
  }
  return cdp;
}

/** The start time of a performance mark, once it exists. */
export async function markTime(page, name, timeout = 30_000) {
  await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, name, { timeout });
  return page.evaluate((n) => performance.getEntriesByName(n)[0].startTime, name);
}
