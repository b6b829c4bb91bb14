// A reload restores the screens the user stood on: the time from the reload's start to the
// restored top screen's text painted, beside a cold start's time to the five tiles (the
// page's own markup) and to the root's first frame (the app running), at 4x CPU slowdown. The restored stack is Home, the Orrelin page and the Pillars
// sub-page it links to, two screens deep.
// Runs alone against the e2e build: `node scripts/bench/restore.mjs` (build it first with
// `npm run build:e2e`).
/* global requestAnimationFrame */
import { chromium } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { findChromium } from "../chromium.mjs";
import { startServer } from "../serve.mjs";
import { phoneContext } from "./common.mjs";

const RUNS = 9;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const HEADING = "The five daily prayers";

/**
 * In every document: the time since the navigation began at which `done` first holds,
 * one frame after it does (the frame that shows it), in window.__shownAt.
 */
function probe(kind) {
  const heading = "The five daily prayers";
  const done =
    kind === "tiles"
      ? () => document.querySelectorAll(".tile").length >= 5
      : () => {
          const frame = [...document.querySelectorAll("section.route iframe.webview-frame")].at(-1);
          const doc = frame?.contentDocument;
          return (
            doc?.readyState !== "loading" &&
            !!doc?.querySelector("h1")?.textContent?.includes(heading)
          );
        };
  const look = () => {
    if (done()) {
      requestAnimationFrame(() => {
        window.__shownAt = performance.now();
      });
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function shownAt(page) {
  await page.waitForFunction(() => window.__shownAt !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => window.__shownAt);
}

async function coldStart(browser, baseURL) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(probe, "tiles");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(baseURL);
  const tiles = await shownAt(page);
  // The tiles are the page's own markup: the app itself is running from the root's first frame.
  await page.waitForFunction(
    () => performance.getEntriesByName("orrelin:first-frame").length > 0,
    undefined,
    { timeout: 30_000 },
  );
  const root = await page.evaluate(
    () => performance.getEntriesByName("orrelin:first-frame")[0].startTime,
  );
  await context.close();
  return { tiles, root };
}

async function restore(browser, baseURL) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.getByRole("button", { name: "Orrelin", exact: true }).click();
  const view = page.locator("section.route").last().frameLocator("iframe.webview-frame");
  await view.getByRole("link", { name: HEADING }).first().click();
  await page.locator("section.route").nth(2).waitFor();
  await page.addInitScript(probe, "restored");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.reload();
  const time = await shownAt(page);
  if ((await page.locator("section.route").count()) !== 3) throw new Error("not restored");
  await context.close();
  return time;
}

export async function run({ browser, baseURL }) {
  const cold = [];
  const restored = [];
  // Side by side, alternating, so that the machine's load falls on both alike.
  for (let i = 0; i < RUNS; i++) {
    cold.push(await coldStart(browser, baseURL));
    restored.push(await restore(browser, baseURL));
  }
  const tiles = cold.map((c) => c.tiles);
  const root = cold.map((c) => c.root);
  const goal = (runs) => Math.round(median(runs) * 1.3);
  return [
    {
      name: "reload on a sub-page two screens deep: to its text painted (4x CPU)",
      unit: "ms",
      runs: restored,
      goal: `within 1.3x of a cold start: to the tiles < ${goal(tiles)} ms, to the root < ${goal(root)} ms`,
    },
    { name: "cold start: to the five tiles painted (4x CPU)", unit: "ms", runs: tiles },
    { name: "cold start: to the root's first frame (4x CPU)", unit: "ms", runs: root },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.BENCH_PORT ?? "4199");
  const server = await startServer({ dir: "dist-e2e", port });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const row of await run({ browser, baseURL: `http://127.0.0.1:${port}` })) {
      const runs = row.runs.map(Math.round);
      console.log(`${row.name}: median ${median(runs)} ${row.unit} (runs ${runs.join(", ")})`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}
