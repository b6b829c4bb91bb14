// The qibla dial under a stream of headings: main-thread time per heading event and
// frames dropped while headings change 20 times a second, with the CPU slowed 4x.
// Alone: `node scripts/bench/qibla.mjs` (builds nothing: run `npm run build:e2e` first).
/* global localStorage, getComputedStyle, addEventListener, removeEventListener, requestAnimationFrame, cancelAnimationFrame -- in-page callbacks */
import { fileURLToPath } from "node:url";
import { findChromium } from "../chromium.mjs";
import { phoneContext } from "./common.mjs";

const HEADINGS_PER_SECOND = 20;
const WINDOW_MS = 3000;
const RUNS = 5;
const FRAME_MS = 1000 / 60;

function quaternionFor(heading) {
  // alpha turns counter-clockwise from north: heading h is alpha 360 − h about z.
  const half = (((360 - heading) % 360) * Math.PI) / 360;
  return { x: 0, y: 0, z: Math.sin(half), w: Math.cos(half) };
}

async function openDial(browser, baseURL) {
  const context = await phoneContext(browser, {
    permissions: ["geolocation", "accelerometer", "gyroscope", "magnetometer"],
    geolocation: { latitude: 51.5074, longitude: -0.1278 },
  });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem("initialCalibrationCompleted", "true"));
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setSensorOverrideEnabled", {
    enabled: true,
    type: "absolute-orientation",
  });
  const heading = (h) =>
    cdp.send("Emulation.setSensorOverrideReadings", {
      type: "absolute-orientation",
      reading: { quaternion: quaternionFor(h) },
    });
  await heading(0);
  await page.goto(baseURL);
  await page.locator(".tile").first().waitFor();
  await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
  await page.waitForFunction(
    () => {
      const point = document.querySelector(".qibla-point");
      return point && getComputedStyle(point).backgroundColor === "rgb(244, 67, 54)";
    },
    undefined,
    { timeout: 15_000 },
  );
  return { context, page, cdp, heading };
}

async function measure(page, cdp, heading, start) {
  await page.evaluate(() => {
    const w = window;
    w.__frames = [];
    w.__events = 0;
    // One counting listener at a time: a listener left from the run before would count
    // every event twice and halve the time per event.
    if (w.__count) removeEventListener("deviceorientationabsolute", w.__count);
    w.__count = () => w.__events++;
    addEventListener("deviceorientationabsolute", w.__count);
    const tick = (t) => {
      w.__frames.push(t);
      w.__rafId = requestAnimationFrame(tick);
    };
    w.__rafId = requestAnimationFrame(tick);
  });
  await cdp.send("Performance.enable");
  const taskTime = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration").value;
  const before = await taskTime();
  const count = (WINDOW_MS / 1000) * HEADINGS_PER_SECOND;
  const began = Date.now();
  for (let i = 1; i <= count; i++) {
    // Sweeps both ways across north, the case that must take the short way round.
    await heading((start + 360 + 25 * Math.sin(i / 4) + i * 3) % 360);
    const due = began + (i * 1000) / HEADINGS_PER_SECOND;
    await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
  }
  await new Promise((r) => setTimeout(r, 300));
  const after = await taskTime();
  const { frames, events } = await page.evaluate(() => {
    const w = window;
    cancelAnimationFrame(w.__rafId);
    return { frames: w.__frames, events: w.__events };
  });
  let dropped = 0;
  for (let i = 1; i < frames.length; i++) {
    const missed = Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1;
    if (missed > 0) dropped += missed;
  }
  return { perEventMs: ((after - before) * 1000) / Math.max(1, events), dropped };
}

export async function run({ chromium, baseURL }) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu"],
  });
  try {
    const { page, cdp, heading } = await openDial(browser, baseURL);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // One sweep first, unmeasured: the first headings pay for compiling the handlers,
    // which says nothing about the time each heading costs afterwards.
    await measure(page, cdp, heading, 0);
    const perEvent = [];
    const dropped = [];
    for (let r = 0; r < RUNS; r++) {
      const result = await measure(page, cdp, heading, r * 70);
      perEvent.push(result.perEventMs);
      dropped.push(result.dropped);
    }
    return [
      {
        name: "qibla: main-thread time per heading event (4x CPU)",
        unit: "ms",
        runs: perEvent,
        goal: "no more than before the true-north correction (+10 %)",
      },
      {
        name: "qibla: frames dropped, 20 headings/s for 3 s (4x CPU)",
        unit: "frames",
        runs: dropped,
        goal: "none dropped",
      },
    ];
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { chromium } = await import("playwright-core");
  const { startServer } = await import("../serve.mjs");
  const server = await startServer({ dir: "dist-e2e", port: 0 });
  const baseURL = `http://127.0.0.1:${server.address().port}`;
  try {
    const rows = await run({ chromium, baseURL });
    for (const row of rows) {
      const sorted = [...row.runs].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)];
      console.log(
        `${row.name}: median ${median.toFixed(3)} ${row.unit} (runs ${row.runs.map((v) => v.toFixed(3)).join(", ")}; goal ${row.goal ?? "-"})`,
      );
    }
  } finally {
    server.close();
  }
}
