/*
 * Shows the app at phone, tablet and desktop sizes, saves pictures in both themes and measures the
 * layout, so that a wrong arrangement fails even when nobody looks at the pictures. Each size gets
 * its own describe, which sets the browser options before the page is made. The helpers work on
 * the last route in the document, the screen on top, and wait for animations to end before a
 * picture is taken. The remaining tests check the frame around the screens: the app bar, the
 * title's font, the manifest and the Share icon before the scripts run.
 */
import type { FrameLocator, Page } from "@playwright/test";
import sharp from "sharp";
import { DESKTOP_UA, expect, snapshot, test, waitForRoot, type AppHarness } from "./fixtures";

/**
 * Routes are stacked in document order, so the last is the one on top. Locators are resolved when
 * used, so one kept across a navigation follows to the new top screen.
 */
const topRoute = (page: Page) => page.locator("section.route").last();
const view = (page: Page) => topRoute(page).frameLocator("iframe.webview-frame");

/**
 * Endless animations, such as a spinner's, are let through, as waiting for them would never
 * finish. This looks at the page's own document; animations inside a web view's frame are not
 * among those listed.
 */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );

/**
 * Undoes the phone emulation for the larger sizes. It is spread into the size entries, so it
 * reaches `test.use` along with the viewport.
 */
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

/**
 * The same screen in the dark theme (the system's, which the app follows), saved beside the
 * light one; then light again. The page in a web view follows it too.
 */
async function snapshotDark(page: Page, name: string, frame?: FrameLocator) {
  await page.emulateMedia({ colorScheme: "dark" });
  // Near black, as the dark theme's surfaces are.
  const dark = (color: string) =>
    color
      .match(/\d+/g)!
      .slice(0, 3)
      .every((c) => Number(c) < 64);
  // Without a frame the second entry is undefined and is dropped below. A computed colour such as
  // `rgb(18, 18, 18)` counts as dark, as its three channels are under 64; a white surface's 255
  // does not. A fourth number, the alpha, is ignored.
  const backgrounds = [topRoute(page).locator(".screen").first(), frame?.locator("body")];
  for (const surface of backgrounds.filter((s) => s !== undefined)) {
    // Polled, since the colour may still be on its way from light to dark when first read.
    await expect
      .poll(async () => dark(await surface.evaluate((e) => getComputedStyle(e).backgroundColor)))
      .toBe(true);
  }
  await settled(page);
  await snapshot(page, `${name}-dark`);
  // The emulation stays on the page until changed, so without this the steps after the call would
  // run in the dark theme.
  await page.emulateMedia({ colorScheme: "light" });
}

/**
 * The heading is sought in the top route alone, so a title in the dashboard beneath cannot satisfy
 * the check.
 */
async function openTile(app: AppHarness, title: string) {
  await app.page.getByRole("button", { name: title, exact: true }).click();
  await expect(topRoute(app.page).getByRole("heading", { name: title })).toBeVisible();
}

// The name is split off because what remains goes to `test.use`, which takes browser options.
for (const { name, ...size } of SIZES) {
  test.describe(`${name} (${size.viewport.width}x${size.viewport.height})`, () => {
    test.use(size);

    test("the dashboard and a content page use the screen", async ({ app, page }) => {
      await app.open();
      // `complete` turns true for a picture that failed as well as for one that loaded, so this
      // waits until loading is over and does not prove the pictures are there.
      const images = page.locator(".tile-image");
      await expect
        .poll(() => images.evaluateAll((i) => i.every((e) => (e as HTMLImageElement).complete)))
        .toBe(true);
      await settled(page);
      await snapshot(page, `layout-${name}-dashboard`);
      await snapshotDark(page, `layout-${name}-dashboard`);
      // All boxes are read in one call, so they belong to the same layout. The visible area starts
      // at the app bar's lower edge. The order of the tiles counts too: the width check further
      // down takes the first as a wide tile and the second as a square one.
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
      } else if (name.endsWith("phone-sideways")) {
        // Three rows of tiles would be too small to read: two wholly in view, the rest below.
        const rows = new Set(inView.map((t) => Math.round(t.top)));
        expect(rows.size, "tile rows wholly in view").toBeGreaterThanOrEqual(2);
      } else {
        expect(inView.length, "every tile wholly in view").toBe(boxes.tiles.length);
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
      await snapshotDark(page, `layout-${name}-content-page`, frame);
      // Runs inside the web view's document, so `document` and `innerHeight` here are the frame's
      // and not the app's.
      const page_ = await frame.locator("body").evaluate(() => {
        const p = document.querySelector("p.lead")!;
        const range = document.createRange();
        range.selectNodeContents(p);
        // A range gives a rectangle for each piece of text on each line, so a line with bold words
        // in it has several. Rounding their tops and keeping the distinct ones counts lines: 210
        // characters over 3 lines make 70 a line, within the limit of 75.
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

test.describe("the frame's details", () => {
  test("the app bar is a named landmark and the banner's edge is a soft divider", async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(page.getByRole("banner", { name: "Home" })).toBeVisible();
    const edge = await page.locator(".banner-slot").evaluate((el) => {
      const style = getComputedStyle(el);
      return { width: parseFloat(style.borderTopWidth), color: style.borderTopColor };
    });
    // The theme's divider: the dark text colour at 12% (a near-black line reads as a cut).
    expect(edge.color).toBe("rgba(0, 0, 0, 0.12)");
    // Browsers fit borders to whole device pixels, so on a dense screen a 1px edge can compute to
    // less than 1; the test asks only that there is one.
    expect(edge.width).toBeGreaterThan(0);
  });

  test("the app bar's title is as light in its stand-in face as in Roboto Light", async ({
    page,
  }) => {
    // The title's ink: how much brighter than the bar its pixels are, summed, in pixels.
    const inkOf = async (shown: Page) => {
      await shown.goto("/");
      await waitForRoot(shown);
      // The font has to be settled and a frame drawn with it before the picture, or the title
      // could still be in the other face.
      await shown.evaluate(() => document.fonts.ready);
      await shown.evaluate(() => new Promise(requestAnimationFrame));
      const title = shown.locator(".app-bar .title");
      await snapshot(
        shown,
        `title-${await title.evaluate(() => document.fonts.check("300 20px Roboto"))}`,
      );
      const { data, info } = await sharp(await title.screenshot())
        .greyscale()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Most pixels of the title's box are plain bar, so the middle value of the sorted levels is
      // the bar's own brightness.
      const levels = [...data].sort((a, b) => a - b);
      const bar = levels[Math.floor(levels.length / 2)]!;
      // A pixel counts by how far it is from the bar towards white: with the bar at 55, one at 155
      // adds 100 / 200 = 0.5, and a darker one adds 0. Dividing by the channels keeps the sum in
      // pixels, however many values are stored for each.
      return levels.reduce((sum, l) => sum + Math.max(0, l - bar) / (255 - bar), 0) / info.channels;
    };
    // Roboto is measured in a second page, because the route below belongs to `page` alone and
    // must not keep the font from this one.
    const fonts = await page.context().newPage();
    const roboto = await inkOf(fonts);
    expect(await fonts.evaluate(() => document.fonts.check("300 20px Roboto"))).toBe(true);
    // Must precede the second measurement, which loads the page. The `check` after it confirms
    // that the font was really absent, without which the two sums would compare Roboto with
    // itself.
    await page.route(/roboto[^/]*\.woff2$/i, (route) => route.abort());
    const standIn = await inkOf(page);
    expect(await page.evaluate(() => document.fonts.check("300 20px Roboto"))).toBe(false);
    expect(standIn / roboto, "the stand-in's ink against Roboto Light's").toBeGreaterThan(0.9);
    expect(standIn / roboto, "the stand-in's ink against Roboto Light's").toBeLessThan(1.1);
  });

  test("the manifest offers the radio and the qibla as shortcuts, and screenshots", async ({
    app,
    page,
    request,
  }) => {
    const manifest = await (await request.get("/manifest.webmanifest")).json();
    const shortcuts = manifest.shortcuts as { name: string; url: string }[];
    expect(shortcuts.map((s) => s.name)).toEqual(["Radio", "Qibla"]);
    for (const shot of manifest.screenshots as { src: string; sizes: string }[]) {
      const picture = await request.get(shot.src);
      expect(picture.status(), shot.src).toBe(200);
    }
    // A screenshot without a `form_factor` is counted as narrow. `arrayContaining` asks for at
    // least one of each kind and allows more.
    expect(
      (manifest.screenshots as { form_factor?: string }[]).map((s) => s.form_factor ?? "narrow"),
    ).toEqual(expect.arrayContaining(["narrow", "wide"]));
    // A shortcut opens its screen, over the dashboard.
    await page.goto(shortcuts[1].url);
    await expect(topRoute(page).getByRole("heading", { name: "Qibla Finder" })).toBeVisible();
    await page.goto(shortcuts[0].url);
    await expect(topRoute(page).getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    await expect(page.getByRole("list", { name: "Stations" })).toBeVisible();
    // Naming `app` among the parameters is what makes Playwright set that fixture up; this line
    // merely puts the name to use.
    void app;
  });
});

/** Holds the app's scripts until released, so the launch screen stays as the page drew it. */
async function holdScripts(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Requests wait in the handler until the release, after which they and later ones go on.
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test.describe("Share before the root runs", () => {
  test.describe("on a desktop", () => {
    test.use({ viewport: { width: 1280, height: 800 }, ...DESKTOP });
    test("the launch screen shows no Share icon", async ({ page }) => {
      const release = await holdScripts(page);
      // The held scripts keep back the load event that `goto` waits for by default, so it returns
      // as soon as the reply begins.
      await page.goto("/", { waitUntil: "commit" });
      await expect(page.locator(".tile")).toHaveCount(6);
      await expect(page.getByRole("button", { name: "About" })).toBeVisible();
      // `toBeHidden` also passes when nothing matches, so it cannot tell an absent icon from a
      // page not yet drawn. The tiles and the About button, checked first, show that the bar is
      // there.
      await expect(page.getByRole("button", { name: "Share" })).toBeHidden();
      release();
      // `attached` asks that the element exist with this attribute, whether or not it counts as
      // visible.
      await page.locator('#app[data-root="attached"]').waitFor({ state: "attached" });
      await expect(page.getByRole("button", { name: "Share" })).toHaveCount(0);
    });
  });
  test("on an Android phone the launch screen shows Share, and the root keeps it", async ({
    page,
  }) => {
    // No options are set here, so the test runs on the project's default device.
    const release = await holdScripts(page);
    await page.goto("/", { waitUntil: "commit" });
    await expect(page.getByRole("button", { name: "Share" })).toBeVisible();
    release();
    await page.locator('#app[data-root="attached"]').waitFor({ state: "attached" });
    await expect(page.getByRole("button", { name: "Share" })).toBeVisible();
  });
});
