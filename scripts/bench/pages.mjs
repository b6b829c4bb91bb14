// Content pages: the time from a tile tap to the page's text painted (4x CPU slowdown), and
// the heap after opening and closing a page many times (closed pages must release frames).
// Runs alone against the e2e build: `node scripts/bench/pages.mjs` (build it first with
// `npm run build:e2e`).
// Functions passed to page.evaluate run in the page:
/* global history, addEventListener, requestAnimationFrame */
import { chromium } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { findChromium } from "../chromium.mjs";
import { startServer } from "../serve.mjs";
import { phoneContext } from "./common.mjs";

const TAP_RUNS = 15;
const CYCLES = Number(process.env.BENCH_CYCLES ?? "200");
const TITLE = "Pillars of Islam";
const HEADING = "The Five Pillars";

async function newPage(browser, baseURL) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.locator(".tile").first().waitFor();
  return { context, page };
}

/** Resolves, inside the app, when the page's heading has been painted after the tap. */
function armPaintProbe(page) {
  return page.evaluate(
    (heading) =>
      new Promise((resolve) => {
        let start;
        // The tap's own time, as the page saw the finger come down.
        addEventListener("pointerdown", (e) => (start = e.timeStamp), {
          capture: true,
          once: true,
        });
        const look = () => {
          const frames = [...document.querySelectorAll("section.route iframe.webview-frame")];
          const doc = frames.at(-1)?.contentDocument;
          const h1 = doc?.querySelector("h1");
          if (h1?.textContent?.includes(heading) && doc.readyState !== "loading") {
            // The frame after the one that laid the text out is the one that shows it.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(performance.now() - start)),
            );
          } else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    HEADING,
  );
}

async function measureTapToText(page, cdp) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const runs = [];
  for (let i = 0; i < TAP_RUNS; i++) {
    const probe = armPaintProbe(page);
    await page.getByRole("button", { name: TITLE, exact: true }).tap();
    runs.push(Math.round(await probe));
    await page.evaluate(() => history.back());
    await page.locator("section.route").nth(1).waitFor({ state: "detached" });
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return runs;
}

async function heapMb(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const used = metrics.find((m) => m.name === "JSHeapUsedSize").value;
  const documents = metrics.find((m) => m.name === "Documents").value;
  const frames = metrics.find((m) => m.name === "Frames").value;
  return { mb: used / 1024 / 1024, documents, frames };
}

/** Opens a screen from its tile and closes it with its Back button, `times` times. */
async function openAndClose(page, times, title, ready) {
  for (let i = 0; i < times; i++) {
    await page.getByRole("button", { name: title, exact: true }).click();
    const screen = page.locator("section.route").nth(1);
    await ready(screen).waitFor();
    await screen.getByRole("button", { name: "Back" }).click();
    await screen.waitFor({ state: "detached" });
  }
}

/** Heap before and after `CYCLES` openings, after a warm-up of 10. */
async function heapGrowth(page, cdp, title, ready) {
  await openAndClose(page, 10, title, ready);
  const before = await heapMb(cdp);
  await openAndClose(page, CYCLES, title, ready);
  const after = await heapMb(cdp);
  return { before, after, growth: after.mb - before.mb };
}

export async function run({ chromium: browserType = chromium, baseURL }) {
  const browser = await browserType.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const session = async () => {
      const { context, page } = await newPage(browser, baseURL);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Performance.enable");
      return { context, page, cdp };
    };
    const timing = await session();
    const tapRuns = await measureTapToText(timing.page, timing.cdp);
    await timing.context.close();

    // Each journey in a fresh app, so what the rest of the app keeps is alike in both.
    const a = await session();
    const pages = await heapGrowth(a.page, a.cdp, TITLE, (screen) =>
      screen.frameLocator("iframe").getByRole("heading", { name: HEADING }),
    );
    await a.context.close();
    // The same journey to a screen without a web view: what the rest of the app grows by.
    const b = await session();
    const plain = await heapGrowth(b.page, b.cdp, "Islamic Radio", (screen) =>
      screen.getByRole("heading", { name: "Islamic Radio" }),
    );
    await b.context.close();
    const { after, before } = pages;
    return [
      {
        name: "content page: tap to text painted (4x CPU slowdown)",
        unit: "ms",
        runs: tapRuns,
        goal: "fast enough to feel immediate",
      },
      {
        name: `content page: JS heap after ${CYCLES} openings and closings`,
        unit: "MB",
        runs: [Number(after.mb.toFixed(2))],
        goal: `no growth beyond noise over ${before.mb.toFixed(2)} MB after 10`,
      },
      {
        name: `content page: heap growth over ${CYCLES} openings, beyond a screen without web view`,
        unit: "MB",
        runs: [Number((pages.growth - plain.growth).toFixed(2))],
        goal: `within noise of 0 (plain screen grew ${plain.growth.toFixed(2)} MB)`,
      },
      {
        name: `content page: documents alive after ${CYCLES} openings and closings`,
        unit: "documents",
        runs: [after.documents],
        goal: `no more than after 10 (${before.documents})`,
      },
    ];
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.BENCH_PORT ?? "4190");
  const server = await startServer({ dir: "dist-e2e", port });
  try {
    const rows = await run({ chromium, baseURL: `http://127.0.0.1:${port}/` });
    for (const row of rows) {
      const sorted = [...row.runs].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)];
      console.log(
        `${row.name}: median ${median} ${row.unit} (runs ${row.runs.join(", ")}; goal: ${row.goal})`,
      );
    }
  } finally {
    server.close();
  }
}
