import { expect, IOS_UA, ROUTES, snapshot, swipe, test } from "./fixtures";
import { pressBack } from "./history";

const TILE_NAMES = [
  "Orrelin",
  "Life of the Prophet",
  "Pillars of Islam",
  "Qibla Finder",
  "Islamic Radio",
  "Prayer Times",
];

test.describe("dashboard", () => {
  test("shows Home with the drawer button, Share and About, and six tiles in order", async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Open navigation menu" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Share" })).toBeVisible();
    await expect(page.getByRole("button", { name: "About" })).toBeVisible();
    const tiles = page.locator(".tile");
    await expect(tiles).toHaveCount(6);
    for (const [i, name] of TILE_NAMES.entries()) {
      await expect(tiles.nth(i)).toHaveAccessibleName(name);
      await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
    }
    const boxes = await Promise.all(TILE_NAMES.map((_, i) => tiles.nth(i).boundingBox()));
    const widths = boxes.map((b) => Math.round(b!.width));
    // wide, square, square, wide, wide, wide (margins differ, so compare shapes)
    expect(boxes.map((b) => (b!.width > b!.height * 1.4 ? "wide" : "square"))).toEqual([
      "wide",
      "square",
      "square",
      "wide",
      "wide",
      "wide",
    ]);
    expect(boxes[1]!.y).toBeCloseTo(boxes[2]!.y, 0);
    expect(widths[0]).toBeGreaterThan(widths[1] * 1.5);
    await snapshot(page, "dashboard");
  });

  test("a tile's ripple spreads from the point the finger pressed", async ({ app, page }) => {
    await app.open();
    const tile = page.getByRole("button", { name: "Qibla Finder", exact: true });
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 30);
    await page.mouse.down();
    const ripple = await tile.evaluate((el) => getComputedStyle(el, "::before").backgroundImage);
    expect(ripple).toContain("circle at 40px 30px");
    await page.mouse.up();
    await expect(page.getByRole("heading", { name: "Qibla Finder" })).toBeVisible();
  });

  test.describe("on iOS", () => {
    test.use({ userAgent: IOS_UA });
    test("the app bar shows About alone", async ({ app, page }) => {
      await app.open();
      await expect(page.getByRole("button", { name: "About" })).toBeVisible();
      await expect(page.getByRole("button", { name: "Share" })).toHaveCount(0);
    });
  });

  test("Share without a share sheet copies the link and says so", async ({
    app,
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await app.open();
    await page.getByRole("button", { name: "Share" }).click();
    await expect(page.getByRole("status")).toHaveText("Link copied to the clipboard");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "https://play.google.com/store/apps/details?id=com.orrelin",
    );
  });

  test("Share opens the share sheet with the store link and subject", async ({ app, page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { __shared: unknown[] }).__shared = shared;
      navigator.share = async (data) => void shared.push(data);
    });
    await app.open();
    await page.getByRole("button", { name: "Share" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        {
          title: "Check out Orrelin on Google Play!",
          text: "https://play.google.com/store/apps/details?id=com.orrelin",
        },
      ]);
  });
});

test.describe("navigation", () => {
  test("a tile pushes its screen, back returns; each way is one navigation event; radio asks for portrait", async ({
    app,
    page,
  }) => {
    await app.open();
    await page.getByRole("button", { name: "Islamic Radio", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
    await expect(page.locator(`section.route[data-route="${ROUTES.radio}"]`)).toBeVisible();
    expect(await app.navigations()).toEqual(["RadioPlayerActivity"]);
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.locator("section.route")).toHaveCount(1);
    await expect
      .poll(() => app.navigations())
      .toEqual(["RadioPlayerActivity", "RadioPlayerActivity"]);
    expect(await app.orientationCalls()).toEqual(["unlock", "portrait", "unlock"]);

    await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Qibla Finder" })).toBeVisible();
    await pressBack(page);
    await expect(page.locator("section.route")).toHaveCount(1);
    await expect(page.getByRole("heading", { name: "Home" })).toBeVisible();
    await expect
      .poll(() => app.navigations())
      .toEqual(["RadioPlayerActivity", "RadioPlayerActivity", "QiblaActivity", "QiblaActivity"]);
  });
});

test.describe("drawer", () => {
  test("lists Home, a divider, the five activities and About; Home pushes a second dashboard; back walks every step", async ({
    app,
    page,
  }) => {
    await app.open();
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    const drawer = page.getByRole("navigation", { name: "Navigation menu" });
    await expect(drawer).toBeVisible();
    await expect(drawer.getByText("Prophet Muhammad")).toBeVisible();
    await expect(drawer.getByText("(صلى الله عليه وسلم)")).toBeVisible();
    const rows = drawer.locator(".drawer-row, .drawer-divider");
    await expect(rows).toHaveText(["Home", "", ...TILE_NAMES, "About", "Display"]);
    await expect(drawer.locator(".drawer-divider")).toHaveCount(1);
    await snapshot(page, "drawer");

    await drawer.getByRole("button", { name: "Home" }).click();
    await expect(drawer).toHaveCount(0);
    await expect(page.locator("section.route")).toHaveCount(2);

    // The second dashboard's drawer: back closes it first and keeps the screen.
    await page
      .locator("section.route")
      .last()
      .getByRole("button", { name: "Open navigation menu" })
      .click();
    await expect(page.getByRole("navigation", { name: "Navigation menu" })).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole("navigation", { name: "Navigation menu" })).toHaveCount(0);
    await expect(page.locator("section.route")).toHaveCount(2);
    await pressBack(page);
    await expect(page.locator("section.route")).toHaveCount(1);
  });

  test("opens with a swipe from the leading edge and closes with a tap outside", async ({
    app,
    page,
  }) => {
    await app.open();
    await swipe(page, { x: 12, y: 500 }, { x: 200, y: 505 });
    const drawer = page.getByRole("navigation", { name: "Navigation menu" });
    await expect(drawer).toBeVisible();
    await page.mouse.click(390, 400);
    await expect(drawer).toHaveCount(0);
    // The drawer's history entry went with it: back now leaves nothing open to close.
    await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
    await pressBack(page);
    await expect(page.locator("section.route")).toHaveCount(1);
  });

  test("choosing an activity closes the drawer and opens it through the hub", async ({
    app,
    page,
  }) => {
    await app.open();
    await page.getByRole("button", { name: "Open navigation menu" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "Pillars of Islam" }).click();
    await expect(page.getByRole("heading", { name: "Pillars of Islam" })).toBeVisible();
    await expect.poll(() => app.navigations()).toEqual(["CustomPageActivity"]);
    await pressBack(page);
    await expect(page.locator("section.route")).toHaveCount(1);
  });
});

test.describe("About", () => {
  test("is pushed directly and shows the version line, names and links; no About action, no banner area", async ({
    app,
    page,
  }) => {
    await app.open();
    await page.getByRole("button", { name: "About" }).click();
    const about = page.locator(`section.route[data-route="/about"]`);
    await expect(about.getByRole("heading", { name: "About" })).toBeVisible();
    await expect(about.getByText("VERSION 2.44.10 / 2.0")).toBeVisible();
    await expect(about.getByRole("heading", { name: "Orrelin" })).toBeVisible();
    await expect(about.getByText("Brannick")).toBeVisible();
    await expect(about.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" })).toBeVisible();
    await expect(about.getByText("Contact Developer")).toBeVisible();
    // The theme's medium title: 16 px, not the large title's 20.
    await expect(about.getByText("Contact Developer")).toHaveCSS("font-size", "16px");
    await expect(about.getByRole("button", { name: "About" })).toHaveCount(0);
    await expect(about.locator(".banner-slot")).toHaveCount(0);
    expect(await app.navigations()).toEqual([]);
    await snapshot(page, "about");

    await about.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }).click();
    await expect
      .poll(() => app.opened())
      .toEqual([
        { url: "https://brannick.example.com/", target: "_blank", features: "noopener,noreferrer" },
      ]);
  });

  test("a link the platform cannot open reaches error reporting as Could not launch", async ({
    app,
    page,
  }) => {
    await app.open();
    await page.getByRole("button", { name: "About" }).click();
    await page.getByText("Contact Developer").click();
    const report = await app.waitForReport(
      /Could not launch orrelin-unknown:\/\/brannick\.example\.com\/contact-us\//,
    );
    expect(report.release).toBe("com.orrelin+2.0+1008@2.44.10");
    expect(report.tags?.activity).toBeUndefined();
    expect(await app.opened()).toEqual([]);
  });
});

test.describe("configuration variants of the test build", () => {
  test("on a route registered twice, the later entry's builder makes the screen", async ({
    app,
    page,
  }) => {
    // The Pillars page's route is registered again, later, for a radio player.
    await app.open("/?config=shared-route");
    await page.getByRole("button", { name: "Pillars of Islam", exact: true }).click();
    const screen = page.locator(`section.route[data-route="${ROUTES.pillars}"]`);
    await expect(screen.getByRole("heading", { name: "Pillars Radio" })).toBeVisible();
    await expect(screen.getByRole("list", { name: "Stations" })).toBeVisible();
    await expect(screen.locator("iframe.webview-frame")).toHaveCount(0);
  });

  test("an app-bar action of the activity shows its own icon and opens its route", async ({
    app,
    page,
  }) => {
    await app.open("/?config=actions");
    await page.getByRole("button", { name: "Qibla Finder", exact: true }).click();
    const screen = page.locator(`section.route[data-route="${ROUTES.qibla}"]`);
    const action = screen.getByRole("button", { name: "Islamic Radio" });
    await expect(action).toBeVisible();
    // The radio activity's own icon, not the overflow menu's dots.
    await expect(action.locator(".fa-glyph")).toHaveAttribute(
      "data-glyph",
      String.fromCodePoint(61441),
    );
    await expect(action.locator("svg")).toHaveCount(0);
    await expect(screen.getByRole("button", { name: "About" })).toBeVisible();
    await snapshot(page, "qibla-with-own-action");
    await action.click();
    await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
  });
});

test("an error thrown in a tap handler long after startup is reported with its stack and release", async ({
  app,
  page,
}) => {
  // Long after startup: the error reporting SDK has arrived and runs.
  const sdk = page.waitForEvent("requestfinished", (r) =>
    /\/sentryClient-[^/]+\.js$/.test(r.url()),
  );
  await app.open();
  await sdk;
  await page.evaluate(() => {
    const button = document.createElement("button");
    button.textContent = "fail";
    button.style.cssText = "position:fixed;top:0;left:0;z-index:99";
    button.addEventListener("click", function failingTapHandler() {
      throw new Error("tap handler failure");
    });
    document.body.append(button);
  });
  await page.getByRole("button", { name: "fail" }).click();
  const report = await app.waitForReport(/tap handler failure/);
  expect(report.release).toBe("com.orrelin+2.0+1008@2.44.10");
  expect(report.stack).toContain("failingTapHandler");
  // Captured once: the SDK's own handlers do not send it a second time (a later failure's
  // report comes after a second copy would have).
  await page.evaluate(() =>
    setTimeout(() => {
      throw new Error("later failure");
    }),
  );
  await app.waitForReport(/later failure/);
  expect(app.errorReports.filter((r) => /tap handler failure/.test(r.message))).toHaveLength(1);
});

test("a screen whose code cannot be fetched shows its frame, says so and loads on a retry", async ({
  app,
  page,
}) => {
  await page
    .context()
    .route(/\/assets\/RadioScreen-[^/]+\.js$/, (route) => route.abort("internetdisconnected"));
  await app.open();
  await page.getByRole("button", { name: "Islamic Radio", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Islamic Radio" })).toBeVisible();
  await expect(page.getByRole("alert")).toContainText("This screen could not be loaded.");
  await page.context().unroute(/\/assets\/RadioScreen-[^/]+\.js$/);
  await page.getByRole("button", { name: "TRY AGAIN" }).click();
  await expect(page.getByRole("list", { name: "Stations" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.locator("section.route")).toHaveCount(1);
});
