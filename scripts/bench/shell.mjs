// First-screen bytes and the time to the five tiles.
import { firstScreenBytes, FIRST_SCREEN_BUDGET } from "../size.mjs";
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

export async function run({ browser, baseURL, adsNeverURL }) {
  const bytes = firstScreenBytes("dist-e2e").reduce((sum, f) => sum + f.gzip, 0) / 1024;
  return [
    {
      name: "first-screen JS + CSS (gzip)",
      unit: "KB",
      runs: [bytes],
      goal: `< ${FIRST_SCREEN_BUDGET / 1024} KB`,
    },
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
  ];
}
