import type { Page } from "@playwright/test";
import { DESKTOP_UA, expect, snapshot, test, type AppHarness } from "./fixtures";

const topRoute = (page: Page) => page.locator("section.route").last();
const view = (page: Page) => topRoute(page).frameLocator("iframe.webview-frame");

const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );

const DESKTOP = { isMobile: false, hasTouch: false, userAgent: DESKTOP_UA } as const;

/** The sizes a person tries the app at; `allTiles` where the whole list must be in view. */
const SIZES = [
  { name: "phone", viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 },
  { name: "phone-sideways", viewport: { width: 915, height: 412 }, deviceScaleFactor: 2.625 },
  { name: "small-phone-sideways", viewport: { width: 740, height: 360 }, deviceScaleFactor: 2 },
  { name: "tablet", viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2, ...DESKTOP },
  {
    name: "tablet-sideways",
    viewport: { width: 1180, height: 820 },
    deviceScaleFactor: 2,
    ...DESKTOP,
  },
  { name: "desktop", viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, ...DESKTOP },
] as const;

async function openTile(app: AppHarness, title: string) {
  await app.page.getByRole("button", { name: title, exact: true }).click();
  await expect(topRoute(app.page).getByRole("heading", { name: title })).toBeVisible();
}

for (const { name, ...size } of SIZES) {
  test.describe(`${name} (${size.viewport.width}x${size.viewport.height})`, () => {
    test.use(size);

    test("the dashboard and a content page use the screen", async ({ app, page }) => {
      await app.open();
      const images = page.locator(".tile-image");
      await expect
        .poll(() => images.evaluateAll((i) => i.every((e) => (e as HTMLImageElement).complete)))
        .toBe(true);
      await settled(page);
      await snapshot(page, `layout-${name}-dashboard`);
      const boxes = await page.evaluate(() => {
        const scroller = document.querySelector(".screen-scroll")!.getBoundingClientRect();
        const bar = document.querySelector(".app-bar")!.getBoundingClientRect();
        const tiles = [...document.querySelectorAll(".tile")].map((t) => {
          const r = t.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, w: r.width };
        });
        const grid = document.querySelector(".tile-grid")!.getBoundingClientRect().width;
        return { top: bar.bottom, bottom: scroller.bottom, width: innerWidth, grid, tiles };
      });
      // Every tile wholly in view without scrolling, except on an upright phone, whose
      // list scrolls on under the banner as it always has.
      const inView = boxes.tiles.filter(
        (t) =>
          t.top >= boxes.top - 0.5 &&
          t.bottom <= boxes.bottom + 0.5 &&
          t.left >= -0.5 &&
          t.right <= boxes.width + 0.5,
      );
      if (name === "phone") {
        expect(boxes.grid, "a phone's grid fills its width").toBe(boxes.width);
        expect(inView.length).toBeGreaterThanOrEqual(3);
      } else {
        expect(inView.length, "tiles wholly in view").toBe(5);
      }
      // Cells stay square: a wide tile is twice as wide as a square one.
      expect(Math.abs(boxes.tiles[0].w - 2 * boxes.tiles[1].w)).toBeLessThanOrEqual(
        boxes.tiles[0].w * 0.1,
      );

      await openTile(app, "Pillars of Islam");
      const frame = view(page);
      await expect(frame.getByRole("heading", { name: "The Five Pillars" })).toBeVisible();
      await settled(page);
      await snapshot(page, `layout-${name}-content-page`);
      const page_ = await frame.locator("body").evaluate(() => {
        const p = document.querySelector("p.lead")!;
        const range = document.createRange();
        range.selectNodeContents(p);
        const rects = [...range.getClientRects()];
        const lines = new Set(rects.map((r) => Math.round(r.top))).size;
        return {
          perLine: p.textContent!.replace(/\s+/g, " ").trim().length / lines,
          firstLineBottom: Math.max(
            ...rects.filter((r) => r.top === rects[0].top).map((r) => r.bottom),
          ),
          height: innerHeight,
        };
      });
      expect(page_.perLine, "about 70 characters a line").toBeLessThanOrEqual(75);
      expect(page_.firstLineBottom, "the first paragraph shows").toBeLessThanOrEqual(page_.height);
    });
  });
}
