// The time to the root's five tiles, and the heap over many screen changes.
/* global requestAnimationFrame, history -- in-page callbacks */
import { markTime, phoneContext, SLOW_4G, throttle } from "./common.mjs";

const RUNS = 7;

async function timeToTiles(browser, url, network) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await throttle(page, { cpu: 4, network });
    await page.goto(url);
    runs.push(await markTime(page, "orrelin:tiles"));
    await context.close();
  }
  return runs;
}

/** Pushes and pops a screen `cycles` times in the page: About and back, as a person would. */
async function pushPopCycles(page, cycles) {
  await page.evaluate(async (n) => {
    const routes = () => document.querySelectorAll("section.route").length;
    const until = (test) =>
      new Promise((resolve) => {
        const check = () => (test() ? resolve() : requestAnimationFrame(check));
        check();
      });
    for (let i = 0; i < n; i++) {
      document.querySelector('section.route button[aria-label="About"]').click();
      await until(() => routes() === 2);
      history.back();
      await until(() => routes() === 1);
    }
  }, cycles);
}

async function heapMb(cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / (1024 * 1024);
}

/** Heap growth over 1,000 push/pop cycles, after a warm-up, garbage collected both times. */
async function heapAfterCycles(browser, url) {
  const runs = [];
  for (let i = 0; i < 3; i++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    await page.goto(url);
    await markTime(page, "orrelin:tiles");
    await pushPopCycles(page, 20);
    const before = await heapMb(cdp);
    await pushPopCycles(page, 1000);
    runs.push((await heapMb(cdp)) - before);
    await context.close();
  }
  return runs;
}

export async function run({ browser, baseURL, adsNeverURL }) {
  return [
    {
      name: "time to five tiles (4x CPU)",
      unit: "ms",
      runs: await timeToTiles(browser, baseURL),
      goal: "ad start answers at once",
    },
    {
      name: "time to five tiles (4x CPU, slow 4G)",
      unit: "ms",
      runs: await timeToTiles(browser, baseURL, SLOW_4G),
    },
    {
      name: "time to five tiles, ad network never answers",
      unit: "ms",
      runs: await timeToTiles(browser, adsNeverURL),
      goal: "bounded by the 3 s ad-start limit",
    },
    {
      name: "heap growth after 1,000 push/pop cycles",
      unit: "MB",
      runs: await heapAfterCycles(browser, baseURL),
      goal: "< 1 MB",
    },
  ];
}
