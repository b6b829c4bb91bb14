import type { CDPSession, Page } from "@playwright/test";
import {
  DESKTOP_UA,
  expect,
  layoutShifts,
  recordLayoutShifts,
  ROUTES,
  snapshot,
  test,
  type AppHarness,
} from "./fixtures";

const routes = (page: Page) => page.locator("section.route");
const topRoute = (page: Page) => routes(page).last();
const view = (page: Page) => topRoute(page).frameLocator("iframe.webview-frame");

const LONDON = { latitude: 51.5074, longitude: -0.1278 };
const GRANTED = {
  permissions: ["geolocation", "accelerometer", "gyroscope", "magnetometer"],
  geolocation: LONDON,
};

/** A compass that points north, enabled before the page listens, as it must be. */
async function northCompass(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSensorOverrideEnabled", {
    enabled: true,
    type: "absolute-orientation",
  });
  await cdp.send("Emulation.setSensorOverrideReadings", {
    type: "absolute-orientation",
    reading: { quaternion: { x: 0, y: 0, z: 0, w: 1 } },
  });
  await page.addInitScript(() => localStorage.setItem("initialCalibrationCompleted", "true"));
}

const rect = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width };
    }),
  );

/** Waits for the screen's entry and fades to finish, so that a picture shows the screen. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );

async function openTile(app: AppHarness, title: string) {
  await app.page.getByRole("button", { name: title, exact: true }).click();
  await expect(topRoute(app.page).getByRole("heading", { name: title })).toBeVisible();
}

const SIZES = [
  { name: "phone", viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 },
  { name: "small-phone", viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
  { name: "landscape", viewport: { width: 915, height: 412 }, deviceScaleFactor: 2 },
  {
    name: "desktop",
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    userAgent: DESKTOP_UA,
  },
] as const;

for (const { name, ...size } of SIZES) {
  test.describe(`on a ${name} (${size.viewport.width}x${size.viewport.height})`, () => {
    test.use({ ...size, ...GRANTED });

    test("the dashboard, a content page, the radio and the qibla screen", async ({ app, page }) => {
      const { width } = size.viewport;
      await recordLayoutShifts(page);
      await northCompass(page);
      await app.open();
      await expect
        .poll(() =>
          page
            .locator(".tile-image")
            .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
        )
        .toBe(true);
      await settled(page);
      await snapshot(page, `${name}-dashboard`);
      const { score, shifts } = await layoutShifts(page);
      expect(score, `layout shift while the dashboard loads (${shifts.join(" | ")})`).toBe(0);

      // The bars span the window; the grid stands centred, upright in a column of at most
      // 600 px; wider than high it takes twice the columns and every tile shows.
      const [bar] = await rect(page, ".app-bar");
      expect(bar.width).toBe(width);
      const [grid] = await rect(page, ".tile-grid");
      if (width < size.viewport.height) expect(grid.width).toBeLessThanOrEqual(600);
      expect(Math.abs(grid.left - (width - grid.right))).toBeLessThanOrEqual(1);
      if (width <= 420) expect(grid.width).toBe(width);
      const [scroller] = await rect(page, ".screen-scroll");
      const tiles = await rect(page, ".tile");
      expect(tiles[2].bottom, "two tile rows in view").toBeLessThanOrEqual(scroller.bottom + 1);

      await openTile(app, "Pillars of Islam");
      await expect(view(page).getByRole("heading", { name: "The Five Pillars" })).toBeVisible();
      const frame = page.frame({ url: /custompage_1648907776_5c6ac7c0d3\/index\.html/ })!;
      await expect.poll(() => frame.evaluate(() => document.fonts.status)).toBe("loaded");
      await settled(page);
      await snapshot(page, `${name}-content-page`);
      // Lines of about 70 characters at most.
      const longest = await frame.evaluate(() => {
        const p = document.querySelector("p.lead")!;
        const range = document.createRange();
        range.selectNodeContents(p);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        return p.textContent!.replace(/\s+/g, " ").trim().length / lines;
      });
      expect(longest).toBeLessThanOrEqual(75);
      await topRoute(page).getByRole("button", { name: "Back" }).click();

      await openTile(app, "Islamic Radio");
      await expect(page.getByRole("list", { name: "Stations" }).getByRole("button")).toHaveCount(
        11,
      );
      const [list] = await rect(page, ".radio-list");
      expect(list.width).toBeLessThanOrEqual(600);
      await settled(page);
      await snapshot(page, `${name}-radio`);
      await topRoute(page).getByRole("button", { name: "Back" }).click();

      await openTile(app, "Qibla Finder");
      await expect(page.locator(".qibla-compass")).toBeVisible();
      await settled(page);
      await snapshot(page, `${name}-qibla`);
    });
  });
}

/**
 * Each shown picture's pixel width (of the file the browser chose: `naturalWidth` of a
 * srcset picture is scaled by its density, so the file is decoded alone) against its box
 * in device pixels.
 */
const densityOf = (imgs: Element[]) =>
  Promise.all(
    (imgs as HTMLImageElement[]).map(async (img) => {
      const file = new Image();
      file.src = img.currentSrc;
      await file.decode();
      return {
        src: img.currentSrc.split("/").pop(),
        ratio: file.naturalWidth / (devicePixelRatio * img.getBoundingClientRect().width),
      };
    }),
  );
const density = (page: Page, selector: string) => page.locator(selector).evaluateAll(densityOf);

// Each screen gets the size its density needs: enough pixels (85% of the box's device
// pixels at least) and not the next size up: the made size below the one chosen (the build
// makes 1x, 2x and 3x of the phone's box) would fall short of them.
const sharpEnough = ({ src, ratio }: { src?: string; ratio: number }) => {
  expect(src, "a size the build made").toMatch(/-\dx\.avif$/);
  expect(ratio, src).toBeGreaterThanOrEqual(0.85);
  const made = Number(/-(\d)x\./.exec(src!)![1]);
  expect((ratio * (made - 1)) / made, `${src}: the size below would do`).toBeLessThan(0.85);
};
for (const { name, ...size } of [
  { name: "1x phone", viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 },
  { name: "3x phone", viewport: { width: 412, height: 915 }, deviceScaleFactor: 3 },
  { name: "2.625x phone", viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 },
  {
    name: "1x desktop",
    viewport: { width: 1440, height: 900 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    userAgent: DESKTOP_UA,
  },
]) {
  test.describe(`pictures on a ${name}`, () => {
    test.use(size);

    test("tiles and heroes are decoded at the box's density, no sharper than it needs", async ({
      app,
      page,
    }) => {
      await app.open();
      const images = page.locator(".tile-image");
      await images.last().scrollIntoViewIfNeeded();
      await expect
        .poll(() =>
          images.evaluateAll((i) =>
            i.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).currentSrc),
          ),
        )
        .toBe(true);
      const tiles = await density(page, ".tile-image");
      expect(tiles).toHaveLength(6);
      tiles.forEach(sharpEnough);
      await page.locator(".screen-scroll").evaluate((s) => s.scrollTo(0, 0));
      for (const title of ["Orrelin", "Life of the Prophet", "Pillars of Islam"]) {
        await openTile(app, title);
        const hero = view(page).locator("img.hero");
        await expect(hero).toHaveJSProperty("complete", true);
        const [h] = await hero.evaluateAll(densityOf);
        sharpEnough(h);
        await topRoute(page).getByRole("button", { name: "Back" }).click();
      }
    });
  });
}

/** The fonts Chromium really drew a node's text with (its own or a system one). */
async function fontsOf(cdp: CDPSession, rootId: number, selector: string) {
  const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: rootId, selector });
  expect(nodeId, selector).toBeGreaterThan(0);
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  return fonts.map((f) => `${f.familyName}${f.isCustomFont ? "" : " (system)"}`);
}

test.describe("typefaces", () => {
  test("a content page and the frame around it use the app's own faces, Arabic included", async ({
    app,
    page,
  }) => {
    await app.open();
    await openTile(app, "Orrelin");
    await expect(view(page).getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
    const frame = page.frame({ url: /custompage_1648906596_34abaab998\/index\.html/ })!;
    await expect.poll(() => frame.evaluate(() => document.fonts.status)).toBe("loaded");
    await expect
      .poll(() =>
        frame.evaluate(() => [...document.fonts].filter((f) => f.status === "loaded").length),
      )
      .toBeGreaterThanOrEqual(2);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    const { root } = await cdp.send("DOM.getDocument", { depth: -1, pierce: true });
    type Node = {
      nodeName: string;
      attributes?: string[];
      contentDocument?: Node;
      children?: Node[];
      nodeId: number;
    };
    const pageDocument = (node: Node): Node | undefined => {
      if (node.contentDocument) return node.contentDocument;
      for (const child of node.children ?? []) {
        const found = pageDocument(child);
        if (found) return found;
      }
      return undefined;
    };
    const inPage = pageDocument(root as Node)!;
    expect(
      await fontsOf(cdp, root.nodeId, `section.route[data-route="${ROUTES.home}"] .title`),
    ).toEqual(["Roboto Light"]);
    expect(await fontsOf(cdp, inPage.nodeId, "h1")).toEqual(["Roboto Light"]);
    expect(await fontsOf(cdp, inPage.nodeId, "p.lead")).toEqual(["Roboto Light"]);
    expect(await fontsOf(cdp, inPage.nodeId, "p.arabic")).toEqual(["Noto Naskh Arabic"]);

    await topRoute(page).getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await expect(page.locator(".drawer-subtitle")).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('16px "Noto Naskh Arabic"', "صلى")))
      .toBe(true);
    const { root: top } = await cdp.send("DOM.getDocument", { depth: -1, pierce: true });
    const subtitle = await fontsOf(cdp, top.nodeId, ".drawer-subtitle");
    expect(subtitle.sort()).toEqual(["Noto Naskh Arabic", "Roboto Light"]);
  });

  test("the configuration's icons in the drawer are drawn from the icon faces the build ships", async ({
    app,
    page,
  }) => {
    await app.open();
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    const glyphs = page.locator(".drawer .fa-glyph");
    await expect(glyphs).toHaveCount(7);
    await expect.poll(() => page.evaluate(() => document.fonts.status)).toBe("loaded");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    type Node = {
      nodeId: number;
      attributes?: string[];
      children?: Node[];
      pseudoElements?: Node[];
    };
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    // A glyph is the ::before of its span: the face that drew it is that pseudo-element's.
    const drawn: string[][] = [];
    const visit = async (node: Node) => {
      const classes = node.attributes?.[node.attributes.indexOf("class") + 1] ?? "";
      if (node.attributes?.includes("class") && /\bfa-glyph\b/.test(classes)) {
        const before = node.pseudoElements![0];
        const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId: before.nodeId });
        drawn.push(fonts.map((f) => `${f.familyName}${f.isCustomFont ? "" : " (system)"}`));
      }
      for (const child of node.children ?? []) await visit(child);
    };
    await visit(root as Node);
    expect(drawn).toHaveLength(7);
    for (const faces of drawn)
      expect(faces).toEqual([expect.stringMatching(/^Font Awesome 5 Free/)]);
  });
});

test("the phone number on the Orrelin page stays on one line on every phone width", async ({
  app,
  page,
}) => {
  await app.open();
  await openTile(app, "Orrelin");
  const tel = view(page).locator('a[href^="tel:"]');
  await expect(tel).toHaveText("+1 555 0100");
  for (const width of [320, 360, 375, 390, 393, 400, 412, 414, 430]) {
    await page.setViewportSize({ width, height: 800 });
    await expect.poll(() => tel.evaluate((a) => a.getClientRects().length), `${width} px`).toBe(1);
  }
});
