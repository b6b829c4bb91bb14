// The first screen against its floor: the default production build, and a static HTML
// copy of its own prerendered dashboard with every script taken out (the floor), measured
// in one interleaved run. Lighthouse (mobile, simulated throttling) gives its score, FCP,
// LCP, total blocking time and layout shift; Chromium at 4x CPU gives the moment the 5th
// tile is on screen and the requests and bytes before it. Ratios are app / floor, round
// by round.
/* global requestAnimationFrame, PerformanceObserver -- in-page callbacks */
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { CHROMIUM_ARGS, findChromium, PHONE } from "../chromium.mjs";
import { startServer } from "../serve.mjs";
import { firstScreenBytes, FIRST_SCREEN_BUDGET } from "../size.mjs";
import { throttle } from "./common.mjs";

const ROUNDS = Number(process.env.BENCH_FIRST_SCREEN_ROUNDS ?? "9");
const DIR = "dist-bench-prod";
export const FLOOR_PAGE = "static-floor.html";

/** Outside hosts: nothing here reaches them, so Lighthouse fails them at once. */
const OUTSIDE = [
  "*.invalid/*",
  "*.test/*",
  "*googletagmanager.com/*",
  "*google-analytics.com/*",
  "*googleapis.com/*",
];

/** The page with everything a script would do taken out: the prerendered dashboard alone. */
export function staticFloor(html) {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, "")
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, "")
    .replace(/<template\b[\s\S]*?<\/template>\s*/g, "");
}

function build() {
  const result = spawnSync("npx", ["vite", "build", "--outDir", DIR, "--logLevel", "warn"], {
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error("the production build failed");
  const html = readFileSync(join(DIR, "index.html"), "utf8");
  writeFileSync(join(DIR, FLOOR_PAGE), staticFloor(html));
}

/**
 * One Lighthouse run; a run Lighthouse itself could not finish (now and then it reports no
 * paint at all, a score of 0) is run again, up to twice, so that it does not stand in the
 * medians as a NaN.
 */
async function lighthouseRun(port, url, tries = 3) {
  const run = await lighthouseOnce(port, url);
  if (tries > 1 && !Object.values(run).every(Number.isFinite)) {
    console.error(`bench: Lighthouse could not measure ${url}; running it again`);
    return lighthouseRun(port, url, tries - 1);
  }
  return run;
}

async function lighthouseOnce(port, url) {
  const result = await lighthouse(
    url,
    { port, output: "json", logLevel: "error", onlyCategories: ["performance"] },
    {
      extends: "lighthouse:default",
      settings: { formFactor: "mobile", throttlingMethod: "simulate", blockedUrlPatterns: OUTSIDE },
    },
  );
  const { categories, audits } = result.lhr;
  return {
    score: Math.round(categories.performance.score * 100),
    fcp: audits["first-contentful-paint"].numericValue,
    lcp: audits["largest-contentful-paint"].numericValue,
    tbt: audits["total-blocking-time"].numericValue,
    cls: audits["cumulative-layout-shift"].numericValue,
  };
}

/** Records, from the document's start, the frame in which the 5th tile is first on screen. */
function watchFifthTile() {
  const w = window;
  w.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) w.__shift += entry.value;
  }).observe({ type: "layout-shift", buffered: true });
  const check = (frameTime) => {
    const tile = document.querySelectorAll(".tile")[4];
    if (tile && tile.getBoundingClientRect().height > 0) w.__fifthTile = frameTime;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function rawRun(browser, url) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: "block" });
  await context.route(/\.invalid\/|\.test\/|google/, (route) => route.abort());
  const page = await context.newPage();
  await page.addInitScript(watchFifthTile);
  const cdp = await throttle(page, { cpu: 4 });
  await cdp.send("Network.enable");
  const requests = new Map();
  cdp.on("Network.requestWillBeSent", (e) => {
    if (!requests.has(e.requestId))
      requests.set(e.requestId, { at: e.timestamp, wall: e.wallTime, chunks: [], done: undefined });
  });
  cdp.on("Network.dataReceived", (e) =>
    requests.get(e.requestId)?.chunks.push([e.timestamp, e.encodedDataLength]),
  );
  cdp.on("Network.loadingFinished", (e) => {
    const r = requests.get(e.requestId);
    if (r) r.done = [e.timestamp, e.encodedDataLength];
  });
  await page.goto(url);
  await page.waitForFunction(() => window.__fifthTile !== undefined, null, { timeout: 30_000 });
  // Through the root's takeover and the web fonts' swap.
  await page.waitForTimeout(3000);
  const { fifth, origin, shift } = await page.evaluate(() => ({
    fifth: window.__fifthTile,
    origin: performance.timeOrigin,
    shift: window.__shift,
  }));
  await context.close();
  // The page's clock against the protocol's: the document's request has both.
  const doc = [...requests.values()][0];
  const cutoff = doc.at + (origin + fifth - doc.wall * 1000) / 1000;
  let count = 0;
  let bytes = 0;
  for (const r of requests.values()) {
    if (r.at > cutoff) continue;
    count += 1;
    if (r.done && r.done[0] <= cutoff) bytes += r.done[1];
    else bytes += r.chunks.filter(([t]) => t <= cutoff).reduce((sum, [, n]) => sum + n, 0);
  }
  return { fifth, count, kb: bytes / 1024, shift };
}

const pick = (list, key) => list.map((r) => r[key]);
const ratios = (app, floor, key) => app.map((r, i) => r[key] / floor[i][key]);

export async function run({ chromium }) {
  build();
  const server = await startServer({ dir: DIR, port: 0 });
  const base = `http://127.0.0.1:${server.address().port}`;
  const appUrl = `${base}/`;
  const floorUrl = `${base}/${FLOOR_PAGE}`;
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // As Playwright does for a root user: Chromium's sandbox refuses to run as root.
    chromeFlags: [
      "--headless=new",
      ...CHROMIUM_ARGS,
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const lh = { app: [], floor: [] };
  const raw = { app: [], floor: [] };
  try {
    // Interleaved, so that the machine's load falls on both alike.
    for (let i = 0; i < ROUNDS; i++) {
      lh.app.push(await lighthouseRun(chrome.port, appUrl));
      lh.floor.push(await lighthouseRun(chrome.port, floorUrl));
      raw.app.push(await rawRun(browser, appUrl));
      raw.floor.push(await rawRun(browser, floorUrl));
      console.error(`bench: first screen round ${i + 1}/${ROUNDS}`);
    }
  } finally {
    await browser.close();
    await chrome.kill();
    server.close();
  }
  const bytes = firstScreenBytes(DIR).reduce((sum, f) => sum + f.gzip, 0) / 1024;
  return [
    {
      name: "first-screen JS + CSS (gzip, production build)",
      unit: "KB",
      runs: [bytes],
      goal: `< ${FIRST_SCREEN_BUDGET / 1024} KB (CI budget)`,
    },
    {
      name: "Lighthouse performance score",
      unit: "score",
      runs: pick(lh.app, "score"),
      goal: "100 on every run",
    },
    {
      name: "Lighthouse performance score, static floor",
      unit: "score",
      runs: pick(lh.floor, "score"),
    },
    { name: "Lighthouse FCP (mobile, simulated)", unit: "ms", runs: pick(lh.app, "fcp") },
    { name: "Lighthouse FCP, static floor", unit: "ms", runs: pick(lh.floor, "fcp") },
    {
      name: "Lighthouse FCP, app / floor",
      unit: "x",
      runs: ratios(lh.app, lh.floor, "fcp"),
      goal: "<= 1.2",
    },
    { name: "Lighthouse LCP (mobile, simulated)", unit: "ms", runs: pick(lh.app, "lcp") },
    { name: "Lighthouse LCP, static floor", unit: "ms", runs: pick(lh.floor, "lcp") },
    {
      name: "Lighthouse LCP, app / floor",
      unit: "x",
      runs: ratios(lh.app, lh.floor, "lcp"),
      goal: "<= 1.2",
    },
    { name: "Lighthouse total blocking time", unit: "ms", runs: pick(lh.app, "tbt"), goal: "< 50" },
    {
      name: "Lighthouse total blocking time, static floor",
      unit: "ms",
      runs: pick(lh.floor, "tbt"),
    },
    { name: "Lighthouse layout shift (CLS)", unit: "score", runs: pick(lh.app, "cls"), goal: "0" },
    { name: "raw: 5th tile visible (4x CPU)", unit: "ms", runs: pick(raw.app, "fifth") },
    { name: "raw: 5th tile visible, static floor", unit: "ms", runs: pick(raw.floor, "fifth") },
    {
      name: "raw: 5th tile visible, app / floor",
      unit: "x",
      runs: ratios(raw.app, raw.floor, "fifth"),
      goal: "<= 1.3",
    },
    {
      name: "raw: requests before the 5th tile shows",
      unit: "count",
      runs: pick(raw.app, "count"),
    },
    {
      name: "raw: requests before the 5th tile shows, static floor",
      unit: "count",
      runs: pick(raw.floor, "count"),
    },
    {
      name: "raw: bytes before the 5th tile shows",
      unit: "KB",
      runs: pick(raw.app, "kb"),
      goal: "< 90",
    },
    {
      name: "raw: bytes before the 5th tile shows, static floor",
      unit: "KB",
      runs: pick(raw.floor, "kb"),
    },
    {
      name: "raw: layout shift, load to 3 s after (takeover, font swap)",
      unit: "score",
      runs: pick(raw.app, "shift"),
      goal: "0",
    },
  ];
}
