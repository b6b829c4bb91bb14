// Takes the install dialog's screenshots (the manifest's `screenshots`) of a built app: the
// dashboard on an upright phone and in a desktop window. Run after `npm run build`:
// `node scripts/make-screenshots.mjs [dir] [--port N]`, and commit public/screenshots/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import sharp from "sharp";
import { startServer } from "./serve.mjs";

export const SCREENSHOTS = [
  { file: "dashboard-phone.webp", viewport: { width: 412, height: 915 }, scale: 2, mobile: true },
  { file: "dashboard-wide.webp", viewport: { width: 1440, height: 900 }, scale: 1, mobile: false },
];

async function main() {
  const args = process.argv.slice(2);
  const dir = args.find((a) => !a.startsWith("--")) ?? "dist";
  const port = Number(args[args.indexOf("--port") + 1] || process.env.PORT || 4180);
  const server = await startServer({ dir, port, host: "127.0.0.1", test: false });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  });
  try {
    mkdirSync("public/screenshots", { recursive: true });
    for (const shot of SCREENSHOTS) {
      const context = await browser.newContext({
        viewport: shot.viewport,
        deviceScaleFactor: shot.scale,
        isMobile: shot.mobile,
        hasTouch: shot.mobile,
        serviceWorkers: "block",
      });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.locator('#app[data-root="attached"]').waitFor({ state: "attached" });
      await page.waitForFunction(() =>
        [...document.querySelectorAll(".tile-image")].every((i) => i.complete && i.naturalWidth),
      );
      await page.evaluate(() => document.fonts.ready);
      const png = await page.screenshot();
      await sharp(png)
        .resize(shot.viewport.width * shot.scale)
        .webp({ quality: 80 })
        .toFile(join("public/screenshots", shot.file));
      console.log(`public/screenshots/${shot.file}`);
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
