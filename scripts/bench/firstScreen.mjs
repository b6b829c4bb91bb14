// The first screen against its floor: the default production build, and a static copy of
// its own prerendered page with every script taken out and every picture's address in its
// markup (the floor, scripts/staticFloor.mjs), measured in one interleaved run whose rounds
// alternate which of the two goes first. Lighthouse (mobile, simulated throttling, its
// defaults) gives its score, FCP, LCP, Time to Interactive, total blocking time, JS boot-up
// and layout shift. Chromium at 4x CPU gives the moments the 5th tile's box and its picture
// are on screen, and the requests and bytes before the box; Chromium over a slow phone
// network gives the moment all five first pictures are drawn. Ratios are app / floor,
// round by round.
/* global requestAnimationFrame, PerformanceObserver, MutationObserver -- in-page callbacks */
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { CHROMIUM_ARGS, findChromium, PHONE } from "../chromium.mjs";
import { startServer } from "../serve.mjs";
import { firstScreenBytes, FIRST_SCREEN_BUDGET } from "../size.mjs";
import { staticFloor } from "../staticFloor.mjs";
import { throttle } from "./common.mjs";

const ROUNDS = Number(process.env.BENCH_FIRST_SCREEN_ROUNDS ?? "5");
const DIR = "dist-bench-prod";
export const FLOOR_PAGE = "static-floor.html";

/** The slow phone network of a first visit: 150 ms round trips, 1.6 Mbps down. */
const NETWORK_PROFILE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
/** The phone of that visit: 412 x 915 CSS pixels at 2.625 device pixels each. */
const NETWORK_PHONE = { ...PHONE, viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 };

/** Outside hosts: nothing here reaches them, so Lighthouse fails them at once. */
const OUTSIDE = [
  "*.invalid/*",
  "*.test/*",
  "*googletagmanager.com/*",
  "*google-analytics.com/*",
  "*googleapis.com/*",
];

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
  // BENCH_LHR_DIR=<folder> keeps each run's whole report there, to see what a row counted.
  if (process.env.BENCH_LHR_DIR) {
    const name = `${new URL(url).pathname.replace(/\W+/g, "_")}-${Date.now()}.json`;
    writeFileSync(join(process.env.BENCH_LHR_DIR, name), JSON.stringify(result.lhr));
  }
  return {
    score: Math.round(categories.performance.score * 100),
    fcp: audits["first-contentful-paint"].numericValue,
    lcp: audits["largest-contentful-paint"].numericValue,
    tti: audits.interactive.numericValue,
    tbt: audits["total-blocking-time"].numericValue,
    bootup: audits["bootup-time"].numericValue,
    cls: audits["cumulative-layout-shift"].numericValue,
  };
}

/**
 * Records, from the document's start: the frame in which the 5th tile's box is first on
 * screen, and for each tile the moment Chromium reports its picture painted (element
 * timing, the picture loaded and decoded and in a presented frame). Every tile picture
 * is marked for element timing as it enters the document, and marked again should a render
 * over the markup take the mark away before the picture is drawn.
 */
function watchTiles() {
  const w = window;
  w.__shift = 0;
  w.__pictures = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) w.__shift += entry.value;
  }).observe({ type: "layout-shift", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const tile = /^tile-(\d+)$/.exec(entry.identifier)?.[1];
      if (tile !== undefined && w.__pictures[tile] === undefined)
        w.__pictures[tile] = entry.renderTime || entry.startTime;
    }
  }).observe({ type: "element", buffered: true });
  const PICTURE = ".tile img";
  const mark = (img) => {
    if (img.hasAttribute("elementtiming")) return;
    const index = [...document.querySelectorAll(".tile")].indexOf(img.closest(".tile"));
    img.setAttribute("elementtiming", `tile-${index}`);
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "attributes") {
        if (record.target.matches(PICTURE)) mark(record.target);
        continue;
      }
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        if (node.matches(PICTURE)) mark(node);
        node.querySelectorAll(PICTURE).forEach(mark);
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["elementtiming"],
  });
  const check = (frameTime) => {
    const tile = document.querySelectorAll(".tile")[4];
    if (tile && tile.getBoundingClientRect().height > 0) w.__fifthTile = frameTime;
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Waits for the first `count` tiles' pictures to be painted, naming those that were not. */
async function picturesPainted(page, count, timeout = 30_000) {
  try {
    await page.waitForFunction(
      (n) => Array.from({ length: n }, (_, i) => window.__pictures[i]).every((t) => t > 0),
      count,
      { timeout },
    );
  } catch (error) {
    const painted = await page.evaluate(() => window.__pictures.map((t) => t > 0));
    const missing = Array.from({ length: count }, (_, i) => i + 1).filter((i) => !painted[i - 1]);
    throw new Error(`tile pictures ${missing.join(", ")} not painted on ${page.url()}`, {
      cause: error,
    });
  }
  return page.evaluate((n) => window.__pictures.slice(0, n), count);
}

/**
 * A fresh phone, the tiles watched from the start, at 4x CPU and on `network` if given. The
 * outside hosts fail at once through the browser's own blocking, as in Lighthouse: routing
 * would hold every request of the page for a round trip to this process.
 */
async function measuredPage(browser, contextOptions, network) {
  const context = await browser.newContext({ serviceWorkers: "block", ...contextOptions });
  const page = await context.newPage();
  await page.addInitScript(watchTiles);
  const cdp = await throttle(page, { cpu: 4, network });
  await cdp.send("Network.enable");
  await cdp.send("Network.setBlockedURLs", { urls: OUTSIDE });
  return { context, page, cdp };
}

async function rawRun(browser, url) {
  const { context, page, cdp } = await measuredPage(browser, PHONE);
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
  const pictures = await picturesPainted(page, 5);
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
  return { fifth, fifthPicture: pictures[4], count, kb: bytes / 1024, shift };
}

/**
 * A first visit over a slow phone network: a fresh context with the cache off and service
 * workers blocked, until the first five tiles' pictures are painted.
 */
async function networkRun(browser, url) {
  const { context, page, cdp } = await measuredPage(browser, NETWORK_PHONE, NETWORK_PROFILE);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await page.goto(url, { waitUntil: "commit" });
  const pictures = await picturesPainted(page, 5);
  await context.close();
  return { five: Math.max(...pictures), fifthPicture: pictures[4] };
}

const pick = (list, key) => list.map((r) => r[key]);
const ratios = (app, floor, key) => app.map((r, i) => r[key] / floor[i][key]);

/** A goal the table marks as met or not: the given statistic of the runs against a limit. */
const atMost =
  (limit, stat = "median") =>
  (stats) =>
    stats[stat] <= limit;
const below =
  (limit, stat = "median") =>
  (stats) =>
    stats[stat] < limit;

/** The app's row, the floor's, and their ratio with its goal. */
function againstFloor(name, unit, results, key, { goal, met, ratioGoal, ratioMet } = {}) {
  const rows = [
    { name, unit, runs: pick(results.app, key), goal, met },
    { name: `${name}, static floor`, unit, runs: pick(results.floor, key) },
  ];
  if (ratioGoal)
    rows.push({
      name: `${name}, app / floor`,
      unit: "x",
      runs: ratios(results.app, results.floor, key),
      goal: ratioGoal,
      met: ratioMet,
    });
  return rows;
}

export async function run({ chromium }) {
  build();
  const server = await startServer({ dir: DIR, port: 0 });
  const base = `http://127.0.0.1:${server.address().port}`;
  const pages = { app: `${base}/`, floor: `${base}/${FLOOR_PAGE}` };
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
  const net = { app: [], floor: [] };
  try {
    // Interleaved, so that the machine's load falls on both alike; each round swaps which
    // of the two goes first.
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 ? ["floor", "app"] : ["app", "floor"];
      for (const which of order) lh[which].push(await lighthouseRun(chrome.port, pages[which]));
      for (const which of order) raw[which].push(await rawRun(browser, pages[which]));
      for (const which of order) net[which].push(await networkRun(browser, pages[which]));
      console.error(`bench: first screen round ${i + 1}/${ROUNDS}`);
    }
  } finally {
    await browser.close();
    await chrome.kill();
    server.close();
  }
  const bytes = firstScreenBytes(DIR).reduce((sum, f) => sum + f.gzip, 0) / 1024;
  const LH = "Lighthouse";
  const RAW = "raw (4x CPU)";
  const NET = "slow phone (150 ms RTT, 1.6 Mbps, 4x CPU, 412x915 at 2.625x)";
  return [
    {
      name: "first-screen JS + CSS (gzip, production build)",
      unit: "KB",
      runs: [bytes],
      goal: `< ${FIRST_SCREEN_BUDGET / 1024} KB (CI budget)`,
    },
    ...againstFloor(`${LH} performance score`, "score", lh, "score", {
      goal: "100 on every run",
      met: (s) => s.min === 100,
    }),
    ...againstFloor(`${LH} FCP (mobile, simulated)`, "ms", lh, "fcp", {
      ratioGoal: "<= 1.2",
      ratioMet: atMost(1.2),
    }),
    ...againstFloor(`${LH} LCP (mobile, simulated)`, "ms", lh, "lcp", {
      ratioGoal: "<= 1.2",
      ratioMet: atMost(1.2),
    }),
    ...againstFloor(`${LH} Time to Interactive`, "ms", lh, "tti", {
      ratioGoal: "<= 1.5",
      ratioMet: atMost(1.5),
    }),
    ...againstFloor(`${LH} total blocking time`, "ms", lh, "tbt", {
      goal: "< 50 in every round (the max)",
      met: below(50, "max"),
    }),
    ...againstFloor(`${LH} JS boot-up time`, "ms", lh, "bootup", {
      goal: "<= 100",
      met: atMost(100),
    }),
    ...againstFloor(`${LH} layout shift (CLS)`, "score", lh, "cls", {
      goal: "0 in every round",
      met: atMost(0, "max"),
    }),
    ...againstFloor(`${RAW}: 5th tile's box on screen`, "ms", raw, "fifth", {
      ratioGoal: "<= 1.3",
      ratioMet: atMost(1.3),
    }),
    ...againstFloor(`${RAW}: 5th tile's picture drawn`, "ms", raw, "fifthPicture", {
      ratioGoal: "-",
    }),
    ...againstFloor(`${RAW}: requests before the 5th tile's box shows`, "count", raw, "count"),
    ...againstFloor(`${RAW}: bytes before the 5th tile's box shows`, "KB", raw, "kb", {
      goal: "< 90",
      met: below(90),
    }),
    {
      name: `${RAW}: layout shift, load to 3 s after (takeover, font swap)`,
      unit: "score",
      runs: pick(raw.app, "shift"),
      goal: "0",
      met: atMost(0, "max"),
    },
    ...againstFloor(`${NET}: five pictures drawn`, "ms", net, "five", {
      ratioGoal: "<= 1.15",
      ratioMet: atMost(1.15),
    }),
  ];
}
