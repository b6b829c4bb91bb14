// The prayer times: from the tile's tap to the day's times painted, on a warm start with a
// kept place and the CPU slowed 4x; and the computation of one day's times by itself.
// Alone: `node scripts/bench/prayer.mjs` (builds nothing: run `npm run build:e2e` first).
/* global localStorage, requestAnimationFrame, MutationObserver -- in-page callbacks */
import { fileURLToPath } from "node:url";
import { runnerImport } from "vite";
import { findChromium } from "../chromium.mjs";
import { phoneContext, throttle } from "./common.mjs";

const RUNS = 7;
const DAYS = 365;
const MAKKAH = { latitude: 21.4225, longitude: 39.8262 };
const KEPT = { ...MAKKAH, name: "Makkah, Saudi Arabia", country: "SA", chosen: false };

/**
 * One warm start: the app's files are in the browser's cache from the visit before. The
 * About screen, measured the same way, is the yardstick of a loaded machine.
 */
async function tapToPainted(browser, baseURL, tileName, painted) {
  const context = await phoneContext(browser, {
    permissions: ["geolocation"],
    geolocation: MAKKAH,
    timezoneId: "Asia/Riyadh",
  });
  try {
    const page = await context.newPage();
    await page.addInitScript((kept) => {
      localStorage.setItem("prayerPlace", JSON.stringify(kept));
    }, KEPT);
    // The visit before: loads and caches every file the screen needs.
    await page.goto(baseURL);
    await page.getByRole("button", { name: tileName, exact: true }).click();
    await page.locator(painted).first().waitFor();
    await page.goto(baseURL);
    await page.locator(".tile").first().waitFor();
    await throttle(page, { cpu: 4 });
    const tile = page.getByRole("button", { name: tileName, exact: true });
    await tile.evaluate((el, selector) => {
      const w = window;
      el.addEventListener("pointerdown", () => (w.__tap = performance.now()), { once: true });
      w.__painted = new Promise((resolve) => {
        const seen = () => {
          if (!document.querySelector(selector)) return false;
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
          return true;
        };
        const observer = new MutationObserver(() => seen() && observer.disconnect());
        observer.observe(document.body, { childList: true, subtree: true });
      });
    }, painted);
    await tile.click();
    return await page.evaluate(async () => (await window.__painted) - window.__tap);
  } finally {
    await context.close();
  }
}

/** Milliseconds per day's times, over a year of days, in Node. */
async function computeOneDay() {
  const { module } = await runnerImport("/src/prayer/prayerCalculation.ts", { logLevel: "error" });
  const choices = { method: "UmmAlQura", school: "shafi", highLatitude: "recommended" };
  const days = Array.from({ length: DAYS }, (_, i) => {
    const d = new Date(Date.UTC(2026, 0, 1 + i));
    return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
  });
  // Warm the code up once, unmeasured.
  for (const day of days) module.computeDay(MAKKAH.latitude, MAKKAH.longitude, day, choices);
  const runs = [];
  for (let r = 0; r < RUNS; r++) {
    const start = performance.now();
    for (const day of days) module.computeDay(MAKKAH.latitude, MAKKAH.longitude, day, choices);
    runs.push((performance.now() - start) / DAYS);
  }
  return runs;
}

export async function run({ browser, baseURL }) {
  const taps = [];
  const about = [];
  for (let r = 0; r < RUNS; r++) {
    taps.push(await tapToPainted(browser, baseURL, "Prayer Times", "tr[data-prayer]"));
    about.push(await tapToPainted(browser, baseURL, "About", ".about-version"));
  }
  return [
    {
      name: "prayer: tap to the day's times painted, warm start, kept place (4x CPU)",
      unit: "ms",
      runs: taps,
      goal: "≤ 300",
    },
    {
      name: "prayer: the same for the About screen, as a yardstick (4x CPU)",
      unit: "ms",
      runs: about,
    },
    {
      name: "prayer: one day's six times computed (Node)",
      unit: "ms",
      runs: await computeOneDay(),
      goal: "< 5",
    },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { chromium } = await import("playwright-core");
  const { startServer } = await import("../serve.mjs");
  const server = await startServer({ dir: "dist-e2e", port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const rows = await run({ browser, baseURL: `http://127.0.0.1:${server.address().port}` });
    for (const row of rows) {
      const sorted = [...row.runs].sort((a, b) => a - b);
      console.log(
        `${row.name}: median ${sorted[Math.floor(sorted.length / 2)].toFixed(3)} ${row.unit} (runs ${row.runs.map((v) => v.toFixed(2)).join(", ")}; goal ${row.goal})`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}
