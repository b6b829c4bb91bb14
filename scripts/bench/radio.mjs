// Radio benchmark: the time from a tap on a station to its first audio frame from the local
// stream, and the heap after starting a new playback service 100 times (each start stops
// the one before through the lock-screen Stop), with the page's audio elements and the
// listeners left on the one element. Then 20 network drops: the demo streams are cut and
// the browser goes offline until the element has run dry, then both come back; measured is
// the time from the browser's `online` to the audio advancing again, and what the cycles
// leave behind. And a tap on the now-playing bar's Pause and Play at 4x CPU. The streams
// are switched through `demoStreams`, so the server must run in this process (as
// `npm run bench` and the stand-alone run below do).
// `node scripts/bench/radio.mjs` runs it alone against the test build (dist-e2e, built
// first when missing).
/* global navigator, HTMLMediaElement -- functions below run in the page */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { throttle } from "./common.mjs";
import { findChromium } from "../chromium.mjs";
import { demoStreams } from "../demoStream.mjs";
import { startServer } from "../serve.mjs";

const TAP_RUNS = 7;
const SWITCHES = 100;
const DROPS = 20;
const RADIO_HOST = /^https:\/\/radio\.orrelin\.test\//i;

function countMediaElements() {
  const media = [];
  window.__media = media;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!media.includes(this)) media.push(this);
    return play.call(this);
  };
  const handlers = new Map();
  window.__ms = handlers;
  const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  navigator.mediaSession.setActionHandler = (action, handler) => {
    handlers.set(action, handler);
    set(action, handler);
  };
}

async function openRadio(context, baseURL) {
  const page = await context.newPage();
  await page.addInitScript(countMediaElements);
  await page.route(RADIO_HOST, (route) => {
    const slug = new URL(route.request().url()).pathname.split("/").pop();
    return route.fulfill({ status: 302, headers: { location: `${baseURL}/radio/${slug}` } });
  });
  await page.route(/^https:\/\/(ping|errors)\.orrelin\.test\//, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: "{}",
      headers: { "access-control-allow-origin": "*" },
    }),
  );
  await page.goto(baseURL);
  await page.getByRole("button", { name: "Islamic Radio", exact: true }).first().click();
  await page.getByRole("list", { name: "Stations" }).waitFor();
  return page;
}

/** Milliseconds from the tap on station `index` to the element's first played frame. */
async function tapToFirstFrame(page, index) {
  await page.evaluate(() => {
    window.__tapAt = undefined;
    window.__frameAt = undefined;
    document.addEventListener("click", () => (window.__tapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  await page.getByRole("list", { name: "Stations" }).getByRole("button").nth(index).click();
  await page.waitForFunction(
    () => {
      const el = window.__media?.at(-1);
      if (el && !el.paused && el.currentTime > 0 && !el.src.startsWith("data:")) {
        window.__frameAt ??= performance.now();
        return true;
      }
      return false;
    },
    undefined,
    { polling: "raf", timeout: 20_000 },
  );
  return page.evaluate(() => window.__frameAt - window.__tapAt);
}

/**
 * Milliseconds from a tap on the now-playing bar's `name` button ("Pause" or "Play") to the
 * element answering (paused, or playing again) with the bar drawn with its other button.
 */
async function barTap(page, name) {
  await page.evaluate(() => {
    window.__tapAt = undefined;
    window.__actedAt = undefined;
    document.addEventListener("click", () => (window.__tapAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  const bar = page.getByRole("region", { name: "Now playing" });
  await bar.getByRole("button", { name, exact: true }).click();
  await page.waitForFunction(
    (pausing) => {
      const el = window.__media.at(-1);
      const shown = [...document.querySelectorAll(".player-bar-toggle")].map((b) =>
        b.getAttribute("aria-label"),
      );
      const acted = pausing
        ? el.paused && shown.includes("Play")
        : !el.paused && shown.includes("Pause");
      if (acted) window.__actedAt ??= performance.now();
      return acted;
    },
    name === "Pause",
    { polling: "raf", timeout: 10_000 },
  );
  return page.evaluate(() => window.__actedAt - window.__tapAt);
}

/** Pause and Play on the dashboard's bar at 4x CPU, `runs` of each. */
async function barTaps(context, baseURL, runs) {
  const page = await openRadio(context, baseURL);
  await page.getByRole("list", { name: "Stations" }).getByRole("button").nth(0).click();
  await page.waitForFunction(() => window.__media.at(-1)?.currentTime > 0.5);
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("region", { name: "Now playing" }).waitFor();
  await throttle(page, { cpu: 4 });
  const taps = [];
  for (let i = 0; i < runs; i++) {
    taps.push(await barTap(page, "Pause"));
    taps.push(await barTap(page, "Play"));
  }
  await page.close();
  return taps;
}

/** Resolves once the element's time has stood still for a second: it ran dry. */
async function waitForDryElement(page) {
  await page.waitForFunction(
    () => {
      const el = window.__media.at(-1);
      const now = performance.now();
      if (el.currentTime !== window.__lastTime) {
        window.__lastTime = el.currentTime;
        window.__lastMoved = now;
        return false;
      }
      return now - window.__lastMoved > 1000;
    },
    undefined,
    { polling: 100, timeout: 30_000 },
  );
}

/** One drop: cut and offline until dry, then back; ms from `online` to the time moving on. */
async function dropAndReturn(page) {
  demoStreams.cut();
  await page.context().setOffline(true);
  await page.evaluate(() => {
    window.__lastTime = -1;
    window.__onlineAt = undefined;
    window.__movedAt = undefined;
    window.addEventListener("online", () => (window.__onlineAt = performance.now()), {
      once: true,
    });
  });
  await waitForDryElement(page);
  const stood = await page.evaluate(() => window.__media.at(-1).currentTime);
  demoStreams.restore();
  await page.context().setOffline(false);
  await page.waitForFunction(
    (stoodAt) => {
      const el = window.__media.at(-1);
      // A reload starts the time again from 0; the browser resuming goes on from where it stood.
      const moved = !el.paused && el.currentTime > 0.05 && el.currentTime !== stoodAt;
      if (moved && window.__onlineAt !== undefined) window.__movedAt ??= performance.now();
      return window.__movedAt !== undefined;
    },
    stood,
    { polling: "raf", timeout: 40_000 },
  );
  return page.evaluate(() => window.__movedAt - window.__onlineAt);
}

/** The audio elements, and the listeners on the one element and on the window's `online`. */
async function leftBehind(cdp) {
  const { result } = await cdp.send("Runtime.evaluate", {
    expression:
      "JSON.stringify({ elements: window.__media.length, listeners: Object.values(getEventListeners(window.__media[0])).reduce((n, l) => n + l.length, 0), online: (getEventListeners(window).online ?? []).length })",
    includeCommandLineAPI: true,
    returnByValue: true,
  });
  return JSON.parse(result.value);
}

/**
 * Milliseconds from a tap on the playing row (Pause) and on it again (Play) to the element
 * acting on it (its `pause` or `play` event), with the CPU slowed 4x.
 */
export async function playPauseTaps(context, baseURL, runs = TAP_RUNS) {
  const page = await openRadio(context, baseURL);
  await page.getByRole("list", { name: "Stations" }).getByRole("button").nth(0).click();
  await page.waitForFunction(() => window.__media.at(-1)?.currentTime > 0.5);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const row = page.getByRole("list", { name: "Now playing" }).getByRole("button").nth(0);
  const times = [];
  for (let i = 0; i < runs * 2; i++) {
    const event = i % 2 === 0 ? "pause" : "play";
    await page.evaluate((type) => {
      window.__acted = new Promise((done) => {
        let tapAt = 0;
        document.addEventListener("click", () => (tapAt = performance.now()), {
          capture: true,
          once: true,
        });
        window.__media
          .at(-1)
          .addEventListener(type, () => done(performance.now() - tapAt), { once: true });
      });
    }, event);
    await row.click();
    times.push(await page.evaluate(() => window.__acted));
    if (event === "play") await page.waitForFunction(() => !window.__media.at(-1).paused);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.close();
  return times;
}

export async function run({ chromium, baseURL }) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const taps = [];
    for (let i = 0; i < TAP_RUNS; i++) {
      const page = await openRadio(context, baseURL);
      taps.push(await tapToFirstFrame(page, i % 11));
      await page.close();
    }

    const playPause = await playPauseTaps(context, baseURL);
    const barTapRuns = await barTaps(context, baseURL, TAP_RUNS);

    const page = await openRadio(context, baseURL);
    const cdp = await context.newCDPSession(page);
    const heapNow = async () => {
      await cdp.send("HeapProfiler.collectGarbage");
      return (await cdp.send("Runtime.getHeapUsage")).usedSize / 1024 / 1024;
    };
    let heapAfterTen = 0;
    for (let i = 0; i < SWITCHES; i++) {
      if (i === 10) heapAfterTen = await heapNow();
      await page
        .getByRole("list", { name: "Stations" })
        .getByRole("button")
        .nth(i % 11)
        .click();
      await page.getByRole("list", { name: "Now playing" }).waitFor();
      await page.waitForFunction(() => window.__ms.get("stop"));
      await page.evaluate(() => window.__ms.get("stop")({ action: "stop" }));
      await page.getByRole("list", { name: "Stations" }).waitFor();
    }
    const heap = await heapNow();
    const { elements, listeners } = await leftBehind(cdp);
    await page.close();

    const dropPage = await openRadio(context, baseURL);
    const dropCdp = await context.newCDPSession(dropPage);
    const dropHeap = async () => {
      await dropCdp.send("HeapProfiler.collectGarbage");
      return (await dropCdp.send("Runtime.getHeapUsage")).usedSize / 1024 / 1024;
    };
    await dropPage.getByRole("list", { name: "Stations" }).getByRole("button").nth(3).click();
    await dropPage.waitForFunction(() => window.__media.at(-1)?.currentTime > 0.5);
    const returns = [];
    let heapAfterFirst = 0;
    for (let i = 0; i < DROPS; i++) {
      returns.push(await dropAndReturn(dropPage));
      if (i === 0) heapAfterFirst = await dropHeap();
    }
    const heapGrowth = (await dropHeap()) - heapAfterFirst;
    const afterDrops = await leftBehind(dropCdp);
    const stationsLeft = await dropPage
      .getByRole("list", { name: "Now playing" })
      .getByRole("button")
      .count();
    if (stationsLeft !== 11) throw new Error(`the drops removed stations: ${stationsLeft} left`);
    demoStreams.reset();
    return [
      {
        name: "radio: tap on a station to first audio frame",
        unit: "ms",
        runs: taps,
        goal: "< 1000",
      },
      {
        name: "radio: tap on Pause or Play to the element acting, 4x CPU",
        unit: "ms",
        runs: playPause,
        goal: "< 100",
      },
      {
        name: "radio: bar Pause or Play tap to the answer (4x CPU)",
        unit: "ms",
        runs: barTapRuns,
        goal: "< 100",
      },
      {
        name: `radio: JS heap after ${SWITCHES} station starts`,
        unit: "MB",
        runs: [heap],
        goal: "about the heap after 10",
      },
      {
        name: "radio: JS heap after 10 station starts",
        unit: "MB",
        runs: [heapAfterTen],
        goal: "-",
      },
      {
        name: "radio: audio elements after the starts",
        unit: "count",
        runs: [elements],
        goal: "1",
      },
      {
        name: "radio: listeners left on the audio element",
        unit: "count",
        runs: [listeners],
        goal: "one player's (9)",
      },
      {
        name: "radio: network back (online) to audio advancing again",
        unit: "ms",
        runs: returns,
        goal: "< 2000",
      },
      {
        name: `radio: audio elements after ${DROPS} cut-and-restore cycles`,
        unit: "count",
        runs: [afterDrops.elements],
        goal: "1",
      },
      {
        name: `radio: listeners on the element after ${DROPS} cycles`,
        unit: "count",
        runs: [afterDrops.listeners],
        goal: "one player's (9)",
      },
      {
        name: `radio: window online listeners after ${DROPS} cycles`,
        unit: "count",
        runs: [afterDrops.online],
        goal: "one player's (1)",
      },
      {
        name: `radio: JS heap growth over ${DROPS} cut-and-restore cycles`,
        unit: "MB",
        runs: [heapGrowth],
        goal: "within noise of 0",
      },
    ];
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!existsSync("dist-e2e/index.html")) {
    const built = spawnSync("npx", ["vite", "build", "--mode", "e2e", "--outDir", "dist-e2e"], {
      stdio: "inherit",
    });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const { chromium } = await import("playwright-core");
  const port = Number(process.env.BENCH_PORT ?? "4182");
  const server = await startServer({ dir: "dist-e2e", port });
  try {
    const rows = await run({ chromium, baseURL: `http://127.0.0.1:${port}` });
    for (const row of rows) {
      const sorted = [...row.runs].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)];
      console.log(
        `${row.name.padEnd(48)} ${median.toFixed(1).padStart(8)} ${row.unit}  (goal ${row.goal})`,
      );
    }
  } finally {
    server.closeAllConnections?.();
    server.close();
  }
}
