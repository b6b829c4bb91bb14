/*
 * Checks what the service worker gives the app: a start and working screens with the network off,
 * a 404 for assets it does not have, and updates that wait for a restart. The offline tests share
 * one order of steps: open online, wait in installed() until the precache is filled, cut the
 * network, then reload or fetch. The update tests run on a served copy whose worker script they
 * change, which makes the browser see a next build. The last tests look at installing: the
 * manifest with its icons, and the iOS hint.
 */
import type { Page } from "@playwright/test";
import { appendFileSync, readFileSync } from "node:fs";
import { join } from "node:path";
import {
  expect,
  expectAccessible,
  IOS_UA,
  ROUTES,
  snapshot,
  test,
  type AppHarness,
} from "./fixtures";
import {
  pressBack,
  restartNow,
  servedCopy,
  updateNoticed,
  workerControls,
  workerState,
} from "./history";

/**
 * Derived from servedCopy, so the type follows whatever that helper returns.
 */
type Site = Awaited<ReturnType<typeof servedCopy>>;

// With workers blocked nothing would be registered, and installed() would wait in vain.
test.use({ serviceWorkers: "allow" });

/** Files of kinds the build's own assets do not have yet; the test build ships them. */
const TEST_ASSETS = ["gif", "webp", "mp3", "json"].map(
  (kind) => `downloaded_assets/test_fixtures/sample.${kind}`,
);
/**
 * A key the build does not list, fetched beside the real ones to show that the worker tells them
 * apart.
 */
const MISSING_TEST_ASSET = "downloaded_assets/test_fixtures/missing.gif";

/** The first visit: wait until the worker is active, controls the page and holds the build. */
async function installed(page: Page) {
  // Read afresh on each poll. The pictures counted are the addresses with .jpg or .jpeg in them;
  // AVIF files without that in their name do not add to the number.
  const state = async () => {
    const { active, urls } = await workerState(page);
    return {
      active,
      // Every shipped file: the shell, the tile pictures and the pages' heroes among them.
      pictures: urls.filter((u) => /\/downloaded_assets\/.*\.jpe?g/.test(u)).length,
      shell: urls.some((u) => u.includes("/index.html")),
    };
  };
  // The worker activates once its precache is filled.
  await workerControls(page);
  // Compared exactly, so adding or removing a JPEG asset in the build means changing the 10 here.
  // Cutting the network before this holds could leave later steps without their files.
  await expect
    .poll(state, { timeout: 20_000 })
    .toEqual({ active: true, pictures: 10, shell: true });
}

// The precache holds every density's pictures (a window may move to another screen or be
// zoomed), in AVIF: each density draws every tile and a page's hero with the network off.
for (const deviceScaleFactor of [1, 3]) {
  test.describe(`offline pictures at ${deviceScaleFactor}x`, () => {
    test.use({ deviceScaleFactor });
    test("every tile and a page's hero are drawn from the precache", async ({
      app,
      page,
      context,
    }) => {
      await app.open();
      await installed(page);
      await context.setOffline(true);
      await page.reload();
      // Gives one entry per image: its chosen address once it has loaded with a real width,
      // otherwise false. A single false keeps the polls below waiting, and so does the null
      // returned when the frame's document was replaced during the look.
      const drawn = (images: ReturnType<Page["locator"]>) =>
        images
          .evaluateAll((imgs) =>
            (imgs as HTMLImageElement[]).map(
              (i) => i.complete && i.naturalWidth > 0 && i.currentSrc,
            ),
          )
          .catch((error: Error) => {
            // A web view's frame just made still has its first, empty document, which its
            // page then replaces: look again.
            if (/Execution context was destroyed/.test(error.message)) return null;
            throw error;
          });
      const tiles = page.locator(".tile-image");
      // Brings the bottom of the grid on screen, so that a picture loaded only near the visible
      // area is requested as well.
      await tiles.last().scrollIntoViewIfNeeded();
      await expect
        .poll(() => drawn(tiles))
        .toEqual(Array(6).fill(expect.stringMatching(/\.avif$/)));
      await page.locator(".screen-scroll").evaluate((s) => s.scrollTo(0, 0));
      await page.getByRole("button", { name: "Orrelin", exact: true }).click();
      const frame = page.locator("section.route").last().frameLocator("iframe.webview-frame");
      // The hero must also match the screen's density: at a scale factor of 3 its address has to
      // end in -3x.avif, at 1 in -1x.avif. For the tiles above, any AVIF will do.
      await expect
        .poll(() => drawn(frame.locator("img.hero")))
        .toEqual([expect.stringMatching(new RegExp(`-${deviceScaleFactor}x\\.avif$`))]);
    });
  });
}

test.describe("offline after the first visit", () => {
  test("the app starts and its screens work with the network off", async ({
    app,
    page,
    context,
  }) => {
    await app.open();
    await installed(page);
    await context.setOffline(true);
    // With the network off, this reload gets its document from the worker or not at all.
    await page.reload();
    await expect(page.locator(".tile")).toHaveCount(6);
    await expect(page.locator(".tile-image").first()).toHaveJSProperty("complete", true);
    // An image that failed to load also reports complete as true, so the width is what proves that
    // it was decoded.
    expect(
      await page
        .locator(".tile-image")
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await snapshot(page, "offline-dashboard");

    await page.getByRole("button", { name: "About" }).click();
    await expect(page.getByText("VERSION 2.44.10 / 2.0")).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();

    // A content page with its pictures, and a missing sub-page that opens the error page.
    await page.getByRole("button", { name: "Orrelin", exact: true }).click();
    const frame = page.locator("section.route").last().frameLocator("iframe.webview-frame");
    await expect(frame.getByRole("heading", { name: "Welcome to Orrelin" })).toBeVisible();
    await expect
      .poll(() =>
        frame
          .locator("img")
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await snapshot(page, "offline-page");
    // The link is added to the loaded page, so the tap goes through the app's own link handling
    // while the target is a file that does not exist.
    await frame.locator("body").evaluate((body) => {
      const a = document.createElement("a");
      a.href = "zorvaneV3://custompage_1648907776_5c6ac7c0d3/not-there.html";
      a.textContent = "missing sub-page";
      body.prepend(a);
    });
    await frame.getByRole("link", { name: "missing sub-page" }).click();
    // Dashboard, content page and error page: the link opened a screen of its own, so it takes two
    // back presses to return to the dashboard.
    await expect(page.locator("section.route")).toHaveCount(3);
    const errorView = page.locator("section.route").last().frameLocator("iframe.webview-frame");
    await expect(errorView.getByRole("heading", { name: "Page not available" })).toBeVisible();
    await pressBack(page);
    await expect(page.locator("section.route")).toHaveCount(2);
    await pressBack(page);
    await expect(page.locator("section.route")).toHaveCount(1);

    await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
    await expect(page.locator(`section.route[data-route="${ROUTES.qibla}"]`)).toBeVisible();
    await expect(page.getByRole("heading", { name: "Qibla Finder" })).toBeVisible();
    await pressBack(page);
    await expect(page.locator("section.route")).toHaveCount(1);
  });

  test("a missing asset answers 404 from the worker, never the app shell", async ({
    app,
    page,
    context,
  }) => {
    await app.open();
    await installed(page);
    await context.setOffline(true);
    // Fetched from inside the page so that the request passes through the worker; offline, a
    // status of 404 cannot have come from the server.
    const status = await page.evaluate(async () => {
      const r = await fetch("/downloaded_assets/custompage_1648907776_5c6ac7c0d3/missing.html");
      return { status: r.status, body: await r.text() };
    });
    expect(status.status).toBe(404);
    // The markup of the app's root element would show that the shell was served in place of the
    // asset.
    expect(status.body).not.toContain('<div id="app">');
  });

  test("assets of every kind are precached and served; only keys the build does not list answer 404", async ({
    app,
    page,
    context,
  }) => {
    await app.open();
    await installed(page);
    // Promise.all keeps the order of the paths, so the result can be compared with a list in the
    // same order. Bytes become plain number arrays to match those read from disk.
    const fetched = () =>
      page.evaluate(
        (paths) =>
          Promise.all(
            paths.map(async (path) => {
              const r = await fetch(path);
              return {
                path,
                status: r.status,
                bytes: Array.from(new Uint8Array(await r.arrayBuffer())),
              };
            }),
          ),
        [...TEST_ASSETS, MISSING_TEST_ASSET].map((key) => `/${key}`),
      );
    // The files are read relative to the working directory, so the tests have to be started from
    // the folder that holds e2e. For the missing key the body does not matter, only its 404.
    const expected = [
      ...TEST_ASSETS.map((key) => ({
        path: `/${key}`,
        status: 200,
        bytes: Array.from(readFileSync(join("e2e/assets", key))),
      })),
      { path: `/${MISSING_TEST_ASSET}`, status: 404, bytes: expect.any(Array) },
    ];
    expect(await fetched()).toEqual(expected);
    await context.setOffline(true);
    // The same list as online: losing the network must change neither a status nor a byte.
    expect(await fetched()).toEqual(expected);
  });

  /** Opens the app on the copy, puts a next build in place there and waits for the notice. */
  async function updateWaiting(site: Site, app: AppHarness, page: Page) {
    // The first build must be installed before the script changes; otherwise the changed script
    // could become the first install, with no older worker to wait for.
    await app.open(`${site.origin}/`);
    await installed(page);
    // A browser detects an update by comparing the worker script's bytes, so a trailing comment is
    // enough to make a next build without changing what the worker does.
    appendFileSync(join(site.dir, "sw.js"), "\n// the next build\n");
    await updateNoticed(page);
  }
  // Gives null when a registration exists and no worker waits. Without a registration it gives
  // undefined, which toBeNull rejects, so a lost worker does not pass as a finished update.
  const nothingWaits = (page: Page) =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting);

  test("an updated build waits for the next start and the user is told", async ({ app, page }) => {
    const site = await servedCopy();
    try {
      await updateWaiting(site, app, page);
      await expectAccessible(page, "update notice");
      // The running session keeps working on the build it started with.
      await page.getByRole("button", { name: "Pillars of Islam", exact: true }).click();
      await expect(page.getByRole("heading", { name: "Pillars of Islam" })).toBeVisible();
      await page.getByRole("button", { name: "Back" }).click();
      await restartNow(page);
      await expect(page.locator(".tile")).toHaveCount(6);
      await expect(page.getByText("An update of Orrelin is ready.")).toHaveCount(0);
      expect(await nothingWaits(page)).toBeNull();
    } finally {
      // In finally, so the copy's server is closed even when an assertion fails.
      site.close();
    }
  });

  test("RESTART NOW takes over while the page keeps asking for the app's files", async ({
    app,
    page,
  }) => {
    const site = await servedCopy();
    try {
      await updateWaiting(site, app, page);
      // A busy page (pictures, screens' code): a request that reaches the worker in charge
      // while it stops for the next build starts it again.
      await page.evaluate(() => {
        // A request every 5 ms keeps the old worker busy across the restart. Failures are
        // swallowed because requests may break off during the takeover, and the timer ends with
        // its document.
        setInterval(() => void fetch("/manifest.webmanifest").catch(() => {}), 5);
      });
      await restartNow(page);
      await expect(page.locator(".tile")).toHaveCount(6);
      expect(await nothingWaits(page)).toBeNull();
    } finally {
      site.close();
    }
  });
});

test("the manifest is served and makes the app installable", async ({ page, request }) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const response = await request.get(href!);
  expect(response.ok()).toBe(true);
  const manifest = await response.json();
  expect(manifest).toMatchObject({
    name: "Orrelin",
    display: "standalone",
    theme_color: "#3250B9",
    background_color: "#ECECEC",
    start_url: "/",
  });
  const sizes = manifest.icons.map(
    (i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`,
  );
  // Each icon is reduced to a string such as "512x512 maskable". Further icons are allowed, but
  // one without a purpose would read "192x192 undefined" and not count.
  expect(sizes).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
  for (const icon of manifest.icons) {
    const image = await request.get(icon.src);
    expect(image.headers()["content-type"]).toBe("image/png");
  }
});

test.describe("on iOS", () => {
  test.use({ userAgent: IOS_UA });
  test("a browser tab gets the Add to Home Screen hint once", async ({ app, page }) => {
    await app.open();
    await expect(page.getByText("Add to Home Screen")).toBeVisible();
    await page.getByRole("button", { name: "OK" }).click();
    await expect(page.getByText("Add to Home Screen")).toHaveCount(0);
    await page.reload();
    await expect(page.locator(".tile")).toHaveCount(6);
    // A check for zero passes at once, so this pause gives a hint that comes late the time to
    // appear and fail the test.
    await page.waitForTimeout(500);
    await expect(page.getByText("Add to Home Screen")).toHaveCount(0);
  });
});
